import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { autoContinueGate, type ContinuationState, habitualNextEpisode } from "./auto-continue.ts";
import { defaultLearningProfile, KEEP_MS, type LearningTransition } from "./learning-profile.ts";

const NOW = Date.UTC(2030, 4, 1, 12);
const dated = (id: string, programId: string, publishedAt: string | null) =>
  episodeRecord({ id, programId, publishedAt });
const programs = [
  programRecord({ id: "a", title: "Primera hora", status: "active" }, [dated("a-1", "a", "2030-01-01T00:00:00.000Z")]),
  programRecord({ id: "b", title: "Segunda hora", sourceId: "ser", status: "active" }, [
    dated("b-undated", "b", null),
    dated("b-old", "b", "2030-01-01T00:00:00.000Z"),
    dated("b-new", "b", "2030-01-03T00:00:00.000Z"),
  ]),
  programRecord({ id: "c", title: "Tercera hora", status: "active" }, [dated("c-1", "c", "2030-01-02T00:00:00.000Z")]),
  programRecord({ id: "d", title: "En espera", status: "pending" }, [dated("d-1", "d", "2030-01-02T00:00:00.000Z")]),
];
const step = (to: string, count = 2, updatedAt = NOW - 1000): LearningTransition => ({
  from: "podcast:a",
  to,
  count,
  updatedAt,
});
const current = { ...episodeRecord({ id: "a-1", programId: "a" }), programTitle: "Primera hora", sourceId: "rne" };
const state = (fields: Partial<ContinuationState> = {}): ContinuationState => ({
  profile: { ...defaultLearningProfile, transitions: [step("podcast:b")] },
  current,
  programs,
  completed: [],
  visited: ["podcast:a"],
  queue: [],
  sleep: 0,
  count: 0,
  lastInteraction: NOW - 120_000,
  now: NOW,
  ...fields,
});
const profileWith = (transitions: LearningTransition[], fields = {}) => ({
  ...defaultLearningProfile,
  transitions,
  ...fields,
});

describe("autoContinueGate", () => {
  it("continues with the habitual programme's newest unfinished episode, with its programme's fields", () => {
    expect(autoContinueGate(state())).toMatchObject({
      id: "b-new",
      programId: "b",
      programTitle: "Segunda hora",
      sourceId: "ser",
    });
  });

  it.each([
    ["nothing is current", { current: null }],
    ["a track ended", { current: { ...current, kind: "music" } }],
    ["a station ended", { current: { ...current, kind: "live" } }],
    ["the sleep timer stops at the end", { sleep: "end" as const }],
    ["the queue holds another item", { queue: [{ id: "x" }] }],
    ["ten steps were already made", { count: 10 }],
    ["the listener touched the page 119,999 ms ago", { lastInteraction: NOW - 119_999 }],
    ["the step was seen once", { profile: profileWith([step("podcast:b", 1)]) }],
    ["the step was last seen 90 days ago", { profile: profileWith([step("podcast:b", 5, NOW - KEEP_MS)]) }],
    ["the next programme was visited in this chain", { visited: ["podcast:a", "podcast:b"] }],
    ["auto-continue is off", { profile: profileWith([step("podcast:b")], { autoContinue: false }) }],
    ["learning is off", { profile: profileWith([step("podcast:b")], { enabled: false }) }],
    ["the programme waits for its feed", { profile: profileWith([step("podcast:d", 9)]) }],
    ["the ended episode names no programme", { current: { ...current, programId: "" } }],
  ])("stops when %s", (_case, fields) => {
    expect(autoContinueGate(state(fields))).toBeNull();
  });

  it.each([
    ["the queue holds only the ended episode", { queue: [{ id: "a-1" }] }],
    ["nine steps were made", { count: 9 }],
    ["the last touch was two minutes ago", { lastInteraction: NOW - 120_000 }],
  ])("goes on when %s", (_case, fields) => {
    expect(autoContinueGate(state(fields))?.id).toBe("b-new");
  });
});

describe("habitualNextEpisode", () => {
  const next = (transitions: LearningTransition[], completed: string[] = [], visited: string[] = []) =>
    habitualNextEpisode(profileWith(transitions), current, programs, completed, visited, NOW)?.id ?? null;

  it.each([
    ["the newest episode not finished", [step("podcast:b")], ["b-new"], "b-old"],
    ["an undated episode after the dated ones", [step("podcast:b")], ["b-new", "b-old"], "b-undated"],
    ["the next edge when a programme is all finished", [step("podcast:c", 9), step("podcast:b")], ["c-1"], "b-new"],
    ["the edge seen most often first", [step("podcast:b", 2), step("podcast:c", 3)], [], "c-1"],
    [
      "the edge seen last among equals",
      [step("podcast:c", 2, NOW - 5000), step("podcast:b", 2, NOW - 1000)],
      [],
      "b-new",
    ],
    ["nothing when every episode is finished", [step("podcast:b")], ["b-new", "b-old", "b-undated"], null],
    ["nothing after a step to a live slot", [step("broadcast:slot", 9)], [], null],
  ])("gives %s", (_case, transitions, completed, id) => {
    expect(next(transitions, completed)).toBe(id);
  });

  it("skips a programme visited in this chain for the next edge", () => {
    expect(next([step("podcast:b", 5), step("podcast:c")], [], ["podcast:b"])).toBe("c-1");
  });
});
