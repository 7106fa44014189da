import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import type { Track } from "../music/music-parser.ts";
import {
  addPending,
  detectFollowUpdates,
  type FollowGroup,
  type FollowItem,
  type FollowSeenState,
  type FollowUpdate,
  followGroups,
  itemTime,
  PENDING_LIMIT,
  recordReported,
  SEEN_IDS_LIMIT,
  wantedUpdates,
} from "./follow-updates.ts";

const DAY = 86_400_000;
const day = (n: number) => new Date(Date.UTC(2030, 0, n)).toISOString();
const item = (id: string, publishedAt: string | null = null, extra: Partial<FollowItem> = {}) => ({
  id,
  title: `Título ${id}`,
  publishedAt,
  ...extra,
});
const group = (key: string, items: FollowItem[]): FollowGroup => ({ key, title: `Grupo ${key}`, items });
const freshIds = (groups: FollowGroup[], previous?: FollowSeenState) =>
  detectFollowUpdates(groups, previous).fresh.map((update) => update.id);

describe("itemTime", () => {
  it.each([
    ["a publication date", { publishedAt: day(2) }, Date.UTC(2030, 0, 2)],
    ["an addition date when unpublished", { publishedAt: null, addedAt: day(3) }, Date.UTC(2030, 0, 3)],
    ["the publication before the addition", { publishedAt: day(2), addedAt: day(3) }, Date.UTC(2030, 0, 2)],
    ["no date", {}, 0],
    ["an unreadable date", { publishedAt: "ayer" }, 0],
    ["a number", { publishedAt: 1_000 }, 0],
  ])("%s", (_case, fields, time) => {
    expect(itemTime(fields)).toBe(time);
  });
});

describe("detectFollowUpdates", () => {
  const podcast = group("podcast:p1", [item("e2", day(2)), item("e1", day(1))]);

  it("records a group's first pass without announcing anything", () => {
    expect(detectFollowUpdates([podcast])).toEqual({
      seen: { "podcast:p1": { ids: ["e2", "e1"], latest: Date.UTC(2030, 0, 2) } },
      fresh: [],
    });
  });

  it("announces an id it has not seen, as a record of the item with its group", () => {
    const { seen } = detectFollowUpdates([podcast]);
    const later = group("podcast:p1", [item("e3", day(3)), ...podcast.items]);
    const { seen: next, fresh } = detectFollowUpdates([later], seen);
    expect(fresh).toEqual([{ ...item("e3", day(3)), followKey: "podcast:p1", followTitle: "Grupo podcast:p1" }]);
    expect(next["podcast:p1"]).toEqual({ ids: ["e3", "e2", "e1"], latest: Date.UTC(2030, 0, 3) });
  });

  it.each<[string, FollowSeenState, FollowItem[], string[]]>([
    [
      "newer than all seen but among the ids",
      { g: { ids: ["a", "b"], latest: 2 * DAY } },
      [item("a", day(9)), item("b")],
      [],
    ],
    [
      "unseen but older than the latest seen",
      { g: { ids: ["a"], latest: Date.parse(day(5)) } },
      [item("b", day(4))],
      [],
    ],
    [
      "unseen and as new as the latest seen",
      { g: { ids: ["a"], latest: Date.parse(day(5)) } },
      [item("b", day(5))],
      ["b"],
    ],
    ["unseen without a time", { g: { ids: ["a"], latest: Date.parse(day(5)) } }, [item("b")], ["b"]],
    ["unseen with an unreadable time", { g: { ids: ["a"], latest: Date.parse(day(5)) } }, [item("b", "—")], ["b"]],
    ["unseen where nothing seen had a time", { g: { ids: ["a"], latest: 0 } }, [item("b", day(1))], ["b"]],
    ["an entry that lost its ids: a first pass", { g: { latest: 0 } as never }, [item("b", day(1))], []],
    ["an entry with an unreadable latest", { g: { ids: [], latest: "x" } as never }, [item("b", day(1))], ["b"]],
    ["an item without an id", { g: { ids: ["a"], latest: 0 } }, [{ title: "Sin id" }], []],
  ])("%s", (_case, previous, items, fresh) => {
    expect(freshIds([group("g", items)], previous)).toEqual(fresh);
  });

  it("keeps the newest time seen when the group's items are older", () => {
    const previous = { g: { ids: ["z"], latest: Date.parse(day(9)) } };
    expect(detectFollowUpdates([group("g", [item("a", day(1))])], previous).seen.g.latest).toBe(Date.parse(day(9)));
  });

  it("drops a group missing from the pass, and an empty one, so they start over without announcing", () => {
    const { seen } = detectFollowUpdates([podcast, group("artist:Ana", [item("t1", day(1))])]);
    const { seen: next, fresh } = detectFollowUpdates([group("podcast:p1", [])], seen);
    expect(next).toEqual({});
    expect(fresh).toEqual([]);
    expect(freshIds([group("podcast:p1", [item("e9", day(9)), ...podcast.items])], next)).toEqual([]);
  });

  it("remembers the first 500 ids, yet compares every item", () => {
    const items = Array.from({ length: SEEN_IDS_LIMIT + 2 }, (_, n) => item(`e${n}`));
    const { seen } = detectFollowUpdates([group("g", items)]);
    expect(seen.g.ids).toHaveLength(SEEN_IDS_LIMIT);
    expect(seen.g.ids.at(-1)).toBe(`e${SEEN_IDS_LIMIT - 1}`);
    expect(freshIds([group("g", items)], seen)).toEqual([`e${SEEN_IDS_LIMIT}`, `e${SEEN_IDS_LIMIT + 1}`]);
  });
});

describe("followGroups", () => {
  const track = (id: string, artist: string) => ({ id, kind: "music", title: id, artist }) as Track;
  const programs = ["p1", "p2", "p3"].map((id) =>
    programRecord({ id, title: `Programa ${id}` }, [episodeRecord({ id: `${id}-e` })]),
  );

  it("takes chosen and followed programmes in catalogue order, then followed artists by exact name", () => {
    const groups = followGroups(
      programs,
      ["p3", "p1", "p2"],
      ["p2", "p1", "p9"],
      [track("t1", "Ana Sol"), track("t2", "ana sol"), track("t3", "Ana Sol")],
      ["Luz", "Ana Sol"],
    );
    expect(groups.map(({ key, title, items }) => [key, title, items.map((entry) => entry.id)])).toEqual([
      ["podcast:p1", "Programa p1", ["p1-e"]],
      ["podcast:p2", "Programa p2", ["p2-e"]],
      ["artist:Luz", "Luz", []],
      ["artist:Ana Sol", "Ana Sol", ["t1", "t3"]],
    ]);
  });

  it("leaves out a chosen programme that is no longer followed", () => {
    expect(followGroups(programs, ["p2"], ["p1"], [], [])).toEqual([]);
  });
});

const update = (id: string, followKey = "podcast:p1", title = id) =>
  ({ id, title, followKey, followTitle: "Programa" }) as FollowUpdate;

describe("addPending", () => {
  it("keeps one entry per id in its first place with the newer record, then the last 50", () => {
    expect(addPending([update("a"), update("b")], [update("c"), update("a", "podcast:p1", "nuevo")])).toEqual([
      update("a", "podcast:p1", "nuevo"),
      update("b"),
      update("c"),
    ]);
    const sixty = Array.from({ length: 60 }, (_, n) => update(`e${n}`));
    const kept = addPending([], sixty);
    expect(kept).toHaveLength(PENDING_LIMIT);
    expect(kept[0].id).toBe("e10");
  });
});

describe("wantedUpdates", () => {
  it.each([
    ["a chosen and followed programme", update("a", "podcast:p1"), true],
    ["a programme no longer followed", update("a", "podcast:p2"), false],
    ["a followed programme not chosen", update("a", "podcast:p3"), false],
    ["a followed artist", update("a", "artist:Ana Sol"), true],
    ["an artist no longer followed", update("a", "artist:Luz"), false],
    ["another kind of key", update("a", "radio:p1"), false],
    ["no key", { id: "a" } as FollowUpdate, false],
  ])("%s", (_case, entry, wanted) => {
    expect(wantedUpdates([entry], ["p1", "p2"], ["p1", "p3"], ["Ana Sol"])).toEqual(wanted ? [entry] : []);
  });
});

describe("recordReported", () => {
  const seen: FollowSeenState = { "podcast:p1": { ids: ["e1", "e2"], latest: Date.parse(day(2)) } };

  it("adds the reported ids after the old ones, once each, and the newest publication", () => {
    const next = recordReported(seen, {
      p1: [item("e2", day(1)), item("e3", day(4)), item("e3", day(4))],
      p2: [item("x1", "no es fecha")],
      p3: "no es una lista",
    });
    expect(next).toEqual({
      "podcast:p1": { ids: ["e1", "e2", "e3"], latest: Date.parse(day(4)) },
      "podcast:p2": { ids: ["x1"], latest: 0 },
    });
    expect(recordReported(seen, { p1: [item("e0")] })["podcast:p1"].latest).toBe(Date.parse(day(2)));
  });

  it("keeps the last 500 ids", () => {
    const reported = Array.from({ length: SEEN_IDS_LIMIT }, (_, n) => item(`n${n}`));
    const ids = recordReported(seen, { p1: reported })["podcast:p1"].ids;
    expect(ids).toHaveLength(SEEN_IDS_LIMIT);
    expect([ids[0], ids.at(-1)]).toEqual(["n0", `n${SEEN_IDS_LIMIT - 1}`]);
  });

  it.each([
    ["nothing", null],
    ["a list", []],
    ["a text", "{}"],
  ])("leaves the state as it was for %s", (_case, reports) => {
    expect(recordReported(seen, reports)).toBe(seen);
  });
});
