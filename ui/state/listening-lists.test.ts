import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { installMemoryStorage, type MemoryStorage } from "../../test/memory-storage.ts";
import { defaultDownloadSettings, readListeningKey, writeListeningKey } from "./listening-keys.ts";
import {
  addToQueue,
  bookQueue,
  historyFirst,
  mergeProgram,
  moveQueueItem,
  queueList,
  toggleEntry,
} from "./listening-lists.ts";
import { dismissPreferenceNotice } from "./preference-notice.ts";

const item = (id: string, title = id) => ({ id, title }) as EpisodeItem;
const ids = (queue: EpisodeItem[]) => queue.map((entry) => entry.id);
const hundred = Array.from({ length: 100 }, (_, index) => item(`e${index}`));

describe("the queue", () => {
  it.each([
    ["a new item is appended", [item("a")], item("b"), ["a", "b"]],
    ["an item already queued is left where it is", [item("a"), item("b")], item("a"), ["a", "b"]],
    ["a full queue takes no more", hundred, item("new"), ids(hundred)],
  ])("%s", (_case, queue, added, expected) => {
    expect(ids(addToQueue(queue, added))).toEqual(expected);
  });

  it("merges a list by id: each keeps its first place and takes its newest record, cut to 100", () => {
    const merged = queueList([item("a", "old"), item("b")], [item("c"), item("a", "new")]);
    expect(merged.map((entry) => `${entry.id}:${entry.title}`)).toEqual(["a:new", "b:b", "c:c"]);
    expect(queueList(hundred, [item("x")])).toHaveLength(100);
  });

  it.each([
    ["down", 0, 1, ["b", "a", "c"]],
    ["up", 2, -1, ["a", "c", "b"]],
    ["the first one up, which does nothing", 0, -1, ["a", "b", "c"]],
    ["the last one down, which does nothing", 2, 1, ["a", "b", "c"]],
    ["a position outside the queue, which does nothing", 7, -1, ["a", "b", "c"]],
  ] as const)("moves %s", (_case, position, offset, expected) => {
    expect(ids(moveQueueItem([item("a"), item("b"), item("c")], position, offset))).toEqual(expected);
  });
});

describe("a book's queue", () => {
  const chapters = (count: number) => Array.from({ length: count }, (_, index) => item(`c${index + 3}`));

  it.each([
    ["a book of 118 chapters from the third", 118, "c4", "c103", 100],
    ["the last three chapters", 3, "c4", "c5", 2],
    ["the last chapter alone", 1, undefined, undefined, 0],
  ])("%s queues what follows, at most 100", (_case, count, first, last, length) => {
    const queue = bookQueue(chapters(count));
    expect([queue[0]?.id, queue.at(-1)?.id, queue.length]).toEqual([first, last, length]);
  });
});

describe("the programmes", () => {
  it("takes a history answer's members into the programme of the same id, and only that one", () => {
    const programs = [
      { id: "a", title: "A", episodes: [1] },
      { id: "b", title: "B", episodes: [2] },
    ];
    const merged = mergeProgram(programs, { id: "b", episodes: [2, 3] });
    expect(merged).toEqual([programs[0], { id: "b", title: "B", episodes: [2, 3] }]);
    expect(merged[0]).toBe(programs[0]);
    expect(mergeProgram(programs, { id: "gone", title: "?" })).toBe(programs);
  });
});

describe("the other lists", () => {
  it("puts a played id first in the history, once, and keeps 200", () => {
    expect(historyFirst(["a", "b", "c"], "c")).toEqual(["c", "a", "b"]);
    const long = Array.from({ length: 200 }, (_, index) => `e${index}`);
    expect(historyFirst(long, "new")).toHaveLength(200);
    expect(historyFirst(long, "new")[0]).toBe("new");
  });

  it("toggles an id in or out", () => {
    expect(toggleEntry(["a", "b"], "a")).toEqual(["b"]);
    expect(toggleEntry(["a"], "b")).toEqual(["a", "b"]);
  });
});

describe("the stored lists", () => {
  let store: MemoryStorage;
  beforeEach(() => {
    store = installMemoryStorage();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["following", '{"a":1}', []],
    ["following", '["a",2]', []],
    ["following", '["a","b"]', ["a", "b"]],
    ["positions", "[1]", {}],
    ["positions", '{"a":"12"}', {}],
    ["positions", '{"a":12.5}', { a: 12.5 }],
    ["podcast-queue", '[{"title":"sin id"}]', []],
    ["podcast-queue", '[{"id":"e1","title":"Hoy"}]', [{ id: "e1", title: "Hoy" }]],
    ["download-settings", '"texto"', defaultDownloadSettings],
    ["download-settings", '{"count":5}', { ...defaultDownloadSettings, count: 5 }],
    ["completed", "no es JSON", []],
    ["listening-history", "null", []],
  ] as const)("%s stored as %s reads as its value or its default", (key, text, expected) => {
    store.setItem(key, text);
    expect(readListeningKey(key)).toEqual(expected);
  });

  it("survives a store that refuses writes", () => {
    store.refuseWrites = true;
    expect(() => writeListeningKey("following", ["a"])).not.toThrow();
    expect(() => writeListeningKey("completed", ["b"])).not.toThrow();
    expect(store.writes).toEqual([]);
    dismissPreferenceNotice();
  });
});
