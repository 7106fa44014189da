import { describe, expect, it } from "vitest";
import {
  assignOrderKeys,
  type IncomingEntry,
  idListCollection,
  ORDER_KEY,
  positionsCollection,
  preferencesCollection,
  recordListCollection,
  syncCollections,
  syncedStorageKeys,
  validQueue,
  type valueCollection,
} from "./sync-collections.ts";
import type { UserDataStore } from "./user-data.ts";

function memoryStore(initial: Record<string, unknown> = {}): UserDataStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  return {
    items,
    get: (key) => items.get(key) ?? null,
    set: (key, value) => {
      items.set(key, value);
    },
    remove: (key) => {
      items.delete(key);
    },
  };
}
const json = (store: { items: Map<string, string> }, key: string) => {
  const text = store.items.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};
const value = (key: string, payload: unknown, deleted = false): IncomingEntry => ({
  key,
  payload,
  deleted,
  revision: 1,
});

describe("assignOrderKeys", () => {
  it.each([
    ["no keys at all", ["a", "b", "c"], {}, [0, 1, 2]],
    ["kept keys stay", ["a", "b"], { a: 3, b: 7 }, [3, 7]],
    ["a run between two kept keys", ["a", "x", "y", "b"], { a: 0, b: 3 }, [0, 1, 2, 3]],
    ["a run before the first kept key", ["x", "y", "a"], { a: 10 }, [8, 9, 10]],
    ["a run after the last kept key", ["a", "x", "y"], { a: 5 }, [5, 6, 7]],
    ["an out-of-order key is replaced", ["a", "b", "c"], { a: 0, b: 9, c: 2 }, [0, 1, 2]],
    ["a key that is not a number is new", ["a", "b"], { a: "1", b: 4 }, [3, 4]],
  ])("%s", (_name, ids, stored, expected) => {
    expect(assignOrderKeys(ids, stored)).toEqual(expected);
  });

  it("moving the last of five to the top changes one key", () => {
    const ids = ["a", "b", "c", "d", "e"];
    const before = assignOrderKeys(ids, {});
    const stored = Object.fromEntries(ids.map((id, index) => [id, before[index]]));
    const after = assignOrderKeys(["e", "a", "b", "c", "d"], stored);
    const changed = ["e", "a", "b", "c", "d"].filter((id, index) => after[index] !== stored[id]);
    expect(changed).toEqual(["e"]);
    expect(after[0]).toBeLessThan(after[1]);
  });
});

describe("id lists", () => {
  const favourites = idListCollection("radio_favorites", "radio-favorites");

  it("reads texts once each with their order keys, and stores the keys", () => {
    const store = memoryStore({ "radio-favorites": ["a", 3, "", "b", "a", "x".repeat(301)] });
    expect([...favourites.read(store)]).toEqual([
      ["a", { id: "a", order: 0 }],
      ["b", { id: "b", order: 1 }],
    ]);
    expect(json(store, ORDER_KEY)).toEqual({ "radio-favorites": { a: 0, b: 1 } });
  });

  it.each([
    ["a new id with its order", [value("c", { id: "c", order: 0.5 })], ["a", "c", "b"], ["c"]],
    ["a payload whose id differs", [value("c", { id: "d" })], ["a", "b"], []],
    ["a deletion", [value("a", null, true)], ["b"], ["a"]],
    ["an id too long", [value("x".repeat(301), {})], ["a", "b"], []],
    ["a payload that is not an object", [value("c", "c")], ["a", "b"], []],
  ])("apply: %s", (_name, items, list, accepted) => {
    const store = memoryStore({ "radio-favorites": ["a", "b"] });
    favourites.read(store);
    const result = favourites.apply(store, items);
    expect(result.accepted).toEqual(accepted);
    expect(json(store, "radio-favorites")).toEqual(list);
    expect(result.storageKeys).toEqual(accepted.length ? ["radio-favorites"] : []);
  });

  it("takes ids named like prototype members without touching any prototype", () => {
    const store = memoryStore({ following: ["a"], [ORDER_KEY]: { following: { a: 0 } } });
    const result = idListCollection("following", "following").apply(store, [
      value("__proto__", { id: "__proto__", order: -1 }),
      value("constructor", { id: "constructor", order: 2 }),
    ]);
    expect(result.accepted).toEqual(["__proto__", "constructor"]);
    expect(json(store, "following")).toEqual(["__proto__", "a", "constructor"]);
    expect(({} as Record<string, unknown>).order).toBeUndefined();
  });

  it("two devices adding different stations end with the same order", () => {
    const one = memoryStore({ "radio-favorites": ["a", "b"] });
    const two = memoryStore({ "radio-favorites": ["a", "c"] });
    const entriesOf = (store: UserDataStore) =>
      [...favourites.read(store)].map(([key, payload]) => value(key, payload));
    const fromOne = entriesOf(one);
    const fromTwo = entriesOf(two);
    favourites.apply(one, fromTwo);
    favourites.apply(two, fromOne);
    expect(json(one, "radio-favorites")).toEqual(json(two, "radio-favorites"));
    expect(json(one, "radio-favorites")).toHaveLength(3);
  });
});

describe("record lists", () => {
  const smartList = (id: string) => ({ id, name: `Lista ${id}` });

  it("reads records with their order key and replaces one in place", () => {
    const lists = recordListCollection("playlists", "rilvo-smart-lists", 30);
    const store = memoryStore({ "rilvo-smart-lists": [smartList("a"), smartList("b"), { name: "sin id" }] });
    expect([...lists.read(store).keys()]).toEqual(["a", "b"]);
    expect(lists.read(store).get("b")).toEqual({ ...smartList("b"), syncOrder: 1 });
    // A stored list its rule refuses takes nothing until it is mended at home.
    expect(lists.apply(store, [value("a", { id: "a", name: "Nueva" })]).accepted).toEqual([]);
    store.set("rilvo-smart-lists", JSON.stringify([smartList("a"), smartList("b")]));
    const result = lists.apply(store, [value("a", { id: "a", name: "Nueva", syncOrder: 0 })]);
    expect(result.accepted).toEqual(["a"]);
    expect(json(store, "rilvo-smart-lists")).toEqual([{ id: "a", name: "Nueva" }, smartList("b")]);
  });

  it.each([
    ["an id that differs from the key", value("c", { id: "d", name: "x" })],
    ["a record its rule refuses", value("c", { id: "c", name: "x".repeat(81) })],
    ["a payload that is not an object", value("c", ["c"])],
  ])("ignores %s", (_name, item) => {
    const lists = recordListCollection("playlists", "rilvo-smart-lists", 30);
    const store = memoryStore({ "rilvo-smart-lists": [smartList("a")] });
    expect(lists.apply(store, [item]).accepted).toEqual([]);
    expect(json(store, "rilvo-smart-lists")).toEqual([smartList("a")]);
  });

  it("cuts a 31st smart list after ordering", () => {
    const lists = recordListCollection("playlists", "rilvo-smart-lists", 30);
    const thirty = Array.from({ length: 30 }, (_, index) => smartList(`l${index}`));
    const store = memoryStore({ "rilvo-smart-lists": thirty });
    lists.read(store);
    lists.apply(store, [value("first", { ...smartList("first"), syncOrder: -5 })]);
    const stored = json(store, "rilvo-smart-lists");
    expect(stored).toHaveLength(30);
    expect(stored[0].id).toBe("first");
    expect(stored.at(-1).id).toBe("l28");
  });
});

describe("positions", () => {
  const positions = positionsCollection();

  it.each([
    ["604,800 seconds", "e1", { seconds: 604_800 }, true],
    ["700,000 seconds", "e1", { seconds: 700_000 }, false],
    ["negative seconds", "e1", { seconds: -1 }, false],
    ["seconds as text", "e1", { seconds: "5" }, false],
    ["__proto__", "__proto__", { seconds: 5 }, false],
    ["constructor", "constructor", { seconds: 5 }, false],
  ])("%s", (_name, key, payload, taken) => {
    const store = memoryStore({ positions: { e0: 10 } });
    expect(positions.apply(store, [value(key, payload)]).accepted).toEqual(taken ? [key] : []);
    expect(Object.keys(json(store, "positions"))).toEqual(taken ? ["e0", key] : ["e0"]);
  });

  it("reads finite numbers under short keys and removes a deleted one", () => {
    const store = memoryStore({ positions: { e0: 10, e1: "x", e2: 5 } });
    expect([...positions.read(store)]).toEqual([
      ["e0", { seconds: 10 }],
      ["e2", { seconds: 5 }],
    ]);
    expect(positions.apply(store, [value("e0", null, true)]).accepted).toEqual([]);
    store.set("positions", JSON.stringify({ e0: 10, e2: 5 }));
    expect(positions.apply(store, [value("e0", null, true)]).accepted).toEqual(["e0"]);
    expect(json(store, "positions")).toEqual({ e2: 5 });
  });
});

describe("whole values", () => {
  const [history, queue, learning] = ["history", "queue", "learning"].map(
    (name) => syncCollections().find((collection) => collection.name === name) as ReturnType<typeof valueCollection>,
  );
  const episode = (over: Record<string, unknown> = {}) => ({
    id: "e1",
    title: "Episodio",
    audioUrl: "https://audio.example/e1.mp3",
    imageUrl: "https://img.example/e1.jpg",
    ...over,
  });

  it.each([
    ["history of 1,000 items", history, Array.from({ length: 1000 }, (_, index) => `e${index}`), true],
    ["history of 1,001 items", history, Array.from({ length: 1001 }, (_, index) => `e${index}`), false],
    ["history of numbers", history, [1, 2], false],
    ["a good queue", queue, [episode()], true],
    ["a queue item without an id", queue, [episode({ id: undefined })], false],
    ["a queue with http audio", queue, [episode({ audioUrl: "http://audio.example/e1.mp3" })], false],
    ["a queue with an image on another port", queue, [episode({ imageUrl: "https://img.example:8443/a.jpg" })], false],
    ["a queue item with a forbidden member", queue, [JSON.parse('{"id":"e1","__proto__":{"x":1}}')], false],
    ["a queue of 101", queue, Array.from({ length: 101 }, (_, index) => episode({ id: `e${index}` })), false],
    ["a learning object", learning, { items: {} }, true],
    ["a learning list", learning, [], false],
    ["learning 13 deep", learning, JSON.parse(`${'{"a":'.repeat(13)}1${"}".repeat(13)}`), false],
  ])("%s", (_name, collection, stored, taken) => {
    const store = memoryStore();
    const result = collection.apply(store, [value("value", { value: stored })]);
    expect(result.accepted).toEqual(taken ? ["value"] : []);
    expect(store.items.size).toBe(taken ? 1 : 0);
  });

  it("reads one entry, ignores other keys and removes on deletion", () => {
    const store = memoryStore({ "podcast-queue": [episode()] });
    expect([...queue.read(store)]).toEqual([["value", { value: [episode()] }]]);
    expect(queue.apply(store, [value("other", { value: [] })])).toEqual({ accepted: [], storageKeys: [] });
    expect(queue.apply(store, [value("value", null, true)]).storageKeys).toEqual(["podcast-queue"]);
    expect(store.items.has("podcast-queue")).toBe(false);
  });

  it("accepts the queue only through its rule", () => {
    expect(validQueue([episode({ imageUrl: "" })])).toBe(true);
    expect(validQueue({ id: "e1" })).toBe(false);
  });
});

describe("preferences", () => {
  const preferences = preferencesCollection();

  it("reads the preference keys that hold a value", () => {
    const store = memoryStore({ "ambient-mix": { rain: 0.5 }, endpoint: "http://x", "rilvo-home": null });
    expect([...preferences.read(store)]).toEqual([["ambient-mix", { value: { rain: 0.5 } }]]);
  });

  it.each([
    ["a good mix", "ambient-mix", { rain: 0.5 }, true],
    ["a volume above 1", "ambient-mix", { rain: 2 }, false],
    ["a bad home layout", "rilvo-home", { order: ["nope"], hidden: [], start: "Inicio" }, false],
    ["the service address", "endpoint", "http://evil.example", false],
    ["a device setting", "rilvo-equalizer", {}, false],
  ])("%s", (_name, key, stored, taken) => {
    const store = memoryStore();
    expect(preferences.apply(store, [value(key, { value: stored })]).accepted).toEqual(taken ? [key] : []);
    expect(store.items.has(key)).toBe(taken);
  });
});

it("the synced keys are the twenty-one the library travels in", () => {
  expect(syncedStorageKeys).toHaveLength(21);
  expect(syncedStorageKeys).toContain("podcast-queue");
  expect(syncedStorageKeys).not.toContain("rilvo-equalizer");
  expect(syncCollections().map(({ name }) => name)).toHaveLength(12);
});
