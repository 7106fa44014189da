import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import type { Source } from "../catalogue/catalog-types.ts";
import {
  AHEAD_MS,
  defaultLearningProfile,
  habitKey,
  hideSuggestion,
  KEEP_MS,
  type LearningProfile,
  listenFeatures,
  normalizeLearning,
  recordListening,
  recordTransition,
  resetLearning,
} from "./learning-profile.ts";

const NOW = Date.UTC(2030, 4, 1, 12);
const item = (fields: Record<string, unknown> = {}) => ({
  id: "e1",
  kind: "podcast",
  programId: "p1",
  seconds: 60,
  updatedAt: NOW,
  ...fields,
});
const step = (fields: Record<string, unknown> = {}) => ({
  from: "podcast:a",
  to: "podcast:b",
  count: 2,
  updatedAt: NOW,
  ...fields,
});
const profile = (fields: Partial<LearningProfile> = {}): LearningProfile => ({ ...defaultLearningProfile, ...fields });
const many = <T>(count: number, make: (n: number) => T) => Array.from({ length: count }, (_, n) => make(n));
const long = (length: number) => "x".repeat(length);

describe("normalizeLearning", () => {
  it.each([
    ["nothing", undefined],
    ["a list", [item()]],
    ["a text", "rilvo"],
  ])("gives the default profile for %s", (_case, value) => {
    expect(normalizeLearning(value, NOW)).toEqual(defaultLearningProfile);
  });

  it("keeps a switch off only when it is stored as false", () => {
    expect(normalizeLearning({ enabled: false, autoContinue: 0, autoLive: "no" }, NOW)).toMatchObject({
      enabled: false,
      autoContinue: true,
      autoLive: true,
    });
  });

  it.each([
    ["of another kind", item({ kind: "video" }), false],
    ["without an id", item({ id: "" }), false],
    ["with an id that is no text", item({ id: 7 }), false],
    ["never heard", item({ seconds: 0 }), false],
    ["with seconds that are no number", item({ seconds: "60" }), false],
    ["stamped 60 s ahead", item({ updatedAt: NOW + AHEAD_MS }), true],
    ["stamped further ahead", item({ updatedAt: NOW + AHEAD_MS + 1 }), false],
    ["heard just under 90 days ago", item({ updatedAt: NOW - KEEP_MS + 1 }), true],
    ["heard 90 days ago", item({ updatedAt: NOW - KEEP_MS }), false],
    ["without a time", item({ updatedAt: null }), false],
  ])("keeps an item %s: %s", (_case, value, kept) => {
    expect(normalizeLearning({ items: [value] }, NOW).items).toHaveLength(kept ? 1 : 0);
  });

  it("cuts an item's texts, keeps twelve text genres, caps its seconds and passes other fields on", () => {
    const [clean] = normalizeLearning(
      {
        items: [
          item({
            kind: "music",
            id: long(200),
            artist: long(161),
            programId: 5,
            genres: ["Jazz", 3, ...many(13, (n) => `g${n}`)],
            seconds: 90_000,
            broadcastKey: "broadcast:slot",
          }),
        ],
      },
      NOW,
    ).items;
    expect(clean.id).toHaveLength(160);
    expect(clean.artist).toHaveLength(160);
    expect(clean.programId).toBe("");
    expect(clean.genres).toEqual(["Jazz", ...many(11, (n) => `g${n}`)]);
    expect(clean.seconds).toBe(86_400);
    expect(clean.broadcastKey).toBe("broadcast:slot");
  });

  it("keeps the newest 400 items and the newest 300 steps", () => {
    const clean = normalizeLearning(
      {
        items: many(405, (n) => item({ id: `e${n}` })),
        transitions: many(305, (n) => step({ to: `podcast:${n}` })),
      },
      NOW,
    );
    expect([clean.items.length, clean.items[0].id]).toEqual([400, "e5"]);
    expect([clean.transitions.length, clean.transitions[0].to]).toEqual([300, "podcast:5"]);
  });

  it.each([
    ["seen once", step({ count: 1 }), { count: 1 }],
    ["seen more than a hundred times", step({ count: 250 }), { count: 100 }],
    ["with long keys", step({ from: long(170), to: long(161) }), { from: long(160), to: long(160) }],
    ["never seen", step({ count: 0 }), null],
    ["counted in a text", step({ count: "2" }), null],
    ["from a key that is no text", step({ from: 3 }), null],
    ["seen just under 90 days ago", step({ updatedAt: NOW - KEEP_MS + 1 }), {}],
    ["seen 90 days ago", step({ updatedAt: NOW - KEEP_MS }), null],
  ])("keeps a step %s", (_case, value, expected) => {
    const clean = normalizeLearning({ transitions: [{ ...value, extra: true }] }, NOW).transitions;
    if (expected === null) expect(clean).toEqual([]);
    else
      expect(clean).toEqual([
        { from: "podcast:a", to: "podcast:b", count: 2, updatedAt: value.updatedAt, ...expected },
      ]);
  });

  it("keeps dismissed keys once each, under 180 characters, the newest 300", () => {
    const hidden = ["podcast:a", "music:b", "podcast:a", 4, `live:${long(174)}`, `live:${long(175)}`];
    expect(normalizeLearning({ hidden }, NOW).hidden).toEqual(["podcast:a", "music:b", `live:${long(174)}`]);
    const crowded = normalizeLearning({ hidden: many(310, (n) => `podcast:${n}`) }, NOW).hidden;
    expect(crowded).toHaveLength(300);
    expect(crowded[0]).toBe("podcast:10");
  });
});

describe("recordListening", () => {
  const features = { id: "e1", kind: "podcast" as const, programId: "p1", sourceId: "rne" };

  it.each([
    ["under 10 s", profile(), features, 9.9],
    ["a time that is no number", profile(), features, Number.NaN],
    ["nothing to credit", profile(), null, 60],
    ["learning switched off", profile({ enabled: false }), features, 60],
  ])("leaves the profile as it was for %s", (_case, before, credited, seconds) => {
    expect(recordListening(before, credited, seconds, NOW)).toBe(before);
  });

  it("adds to the same item, moves it to the end and stamps it now, up to one day", () => {
    const before = profile({
      items: [
        { ...features, seconds: 100, updatedAt: NOW - 5000 },
        { id: "e1", kind: "music", seconds: 40, updatedAt: NOW - 5000 },
      ],
    });
    const after = recordListening(before, features, 10, NOW);
    expect(after.items.map(({ kind, seconds, updatedAt }) => [kind, seconds, updatedAt])).toEqual([
      ["music", 40, NOW - 5000],
      ["podcast", 110, NOW],
    ]);
    expect(recordListening(after, features, 90_000, NOW).items.at(-1)?.seconds).toBe(86_400);
  });

  it("keeps the newest 400 items and drops what normalising drops", () => {
    const items = many(400, (n) => ({ id: `e${n}`, kind: "podcast" as const, seconds: 60, updatedAt: NOW }));
    const stale = { id: "old", kind: "live" as const, seconds: 60, updatedAt: NOW - KEEP_MS };
    const after = recordListening(profile({ items: [stale, ...items] }), { id: "new", kind: "live" }, 30, NOW);
    expect(after.items).toHaveLength(400);
    expect(after.items.map(({ id }) => id).slice(0, 1)).toEqual(["e1"]);
    expect(after.items.at(-1)).toEqual({ id: "new", kind: "live", seconds: 30, updatedAt: NOW });
  });
});

describe("recordTransition", () => {
  it.each([
    ["learning switched off", profile({ enabled: false }), "podcast:a", "podcast:b"],
    ["the same key twice", profile(), "podcast:a", "podcast:a"],
    ["no origin", profile(), "", "podcast:b"],
  ])("leaves the profile as it was for %s", (_case, before, from, to) => {
    expect(recordTransition(before, from, to, NOW)).toBe(before);
  });

  it("counts a step again at the end, up to a hundred, and keeps the newest 300", () => {
    const before = profile({ transitions: [step({ count: 99, updatedAt: NOW - 1 }), step({ to: "podcast:c" })] });
    const once = recordTransition(before, "podcast:a", "podcast:b", NOW);
    expect(once.transitions).toEqual([step({ to: "podcast:c" }), step({ count: 100 })]);
    expect(recordTransition(once, "podcast:a", "podcast:b", NOW).transitions.at(-1)?.count).toBe(100);
    const crowded = profile({ transitions: many(300, (n) => step({ to: `podcast:${n}` })) });
    const after = recordTransition(crowded, "podcast:x", "podcast:y", NOW).transitions;
    expect(after).toHaveLength(300);
    expect([after[0].to, after.at(-1)?.count]).toEqual(["podcast:1", 1]);
  });
});

describe("listenFeatures", () => {
  const program = programRecord({ id: "p1", sourceId: "rne", language: "", title: "Noticias de la tarde" }, [
    episodeRecord({ id: "e1", programId: "p1" }),
  ]);
  const sources = [{ id: "rne", name: "RNE", kind: "Radio", country: "ES", language: "es", url: "" } as Source];

  it.each([
    ["without an id", { title: "Sin id" }, null],
    [
      "of an episode naming its programme",
      { id: "e9", programId: "p1", sourceId: "other" },
      { id: "e9", kind: "podcast", programId: "p1", sourceId: "rne", topic: "Noticias", language: "es", country: "ES" },
    ],
    [
      "of an episode found among its programme's episodes",
      { id: "e1" },
      { id: "e1", kind: "podcast", programId: "p1", sourceId: "rne", topic: "Noticias", language: "es", country: "ES" },
    ],
    [
      "of an episode whose programme is not in the catalogue",
      { id: "x1", programId: "gone", sourceId: "rne", programTitle: "Historia de Roma" },
      {
        id: "x1",
        kind: "podcast",
        programId: "gone",
        sourceId: "rne",
        topic: "Historia",
        language: "es",
        country: "ES",
      },
    ],
    [
      "of a station with a slot on air",
      {
        id: "live-ser",
        kind: "live",
        sourceId: "ser",
        country: "ES",
        language: "es",
        category: "Deportes",
        broadcastKey: "broadcast:slot",
      },
      {
        id: "live-ser",
        kind: "live",
        sourceId: "ser",
        country: "ES",
        language: "es",
        topic: "Deporte",
        broadcastKey: "broadcast:slot",
      },
    ],
    [
      "of a station without a category",
      { id: "live-n", kind: "live", sourceId: "n", title: "Radio Noticias" },
      { id: "live-n", kind: "live", sourceId: "n", country: "", language: "", topic: "Noticias" },
    ],
    [
      "of a track",
      { id: "t1", kind: "music", artist: "Ana", genres: ["Jazz", 3] },
      { id: "t1", kind: "music", genres: ["Jazz"], artist: "Ana" },
    ],
    [
      "of a track without genres or artist",
      { id: "t2", kind: "music" },
      { id: "t2", kind: "music", genres: [], artist: "" },
    ],
  ])("reads the features %s", (_case, listened, expected) => {
    expect(listenFeatures(listened, [program], sources)).toEqual(expected);
  });
});

describe("habitKey", () => {
  it.each([
    [{ id: "e1", programId: "p1" }, "podcast:p1"],
    [{ id: "e1", kind: "podcast", programId: "p1" }, "podcast:p1"],
    [{ id: "e1" }, null],
    [{ id: "live-1", kind: "live", broadcastKey: "broadcast:s1" }, "broadcast:s1"],
    [{ id: "live-1", kind: "live" }, "live:live-1"],
    [{ id: "t1", kind: "music", programId: "p1" }, null],
    [null, null],
  ])("of %j is %s", (listened, key) => {
    expect(habitKey(listened)).toBe(key);
  });
});

describe("dismissing and resetting", () => {
  it("dismisses a suggestion once, and a reset forgets everything but the three switches", () => {
    const before = profile({ autoLive: false, hidden: ["music:t1"], items: [item() as never], transitions: [step()] });
    const hidden = hideSuggestion(hideSuggestion(before, "podcast", "p1"), "music", "t1");
    expect(hidden.hidden).toEqual(["music:t1", "podcast:p1"]);
    expect(resetLearning(hidden)).toEqual({ ...defaultLearningProfile, autoLive: false });
  });
});
