import { afterEach, describe, expect, it, vi } from "vitest";
import { BOOKMARKS_KEY, type NewBookmark } from "../../shared/playback/bookmarks.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, renderHook } from "../../test/render.tsx";
import { announceSyncApplied } from "../state/sync-applied.ts";
import { BOOKMARK_REMOVE_FAILED, BOOKMARK_SAVE_FAILED, useBookmarks } from "./use-bookmarks.ts";

const moment = (id: string, time: number, fields: Partial<NewBookmark> = {}): NewBookmark => ({
  id,
  episodeId: "e1",
  title: "Episodio",
  note: "",
  time,
  createdAt: "2030-01-01T00:00:00.000Z",
  ...fields,
});
const kept = (id: string, time: number) => ({ ...moment(id, time), note: "", title: "Episodio" });
const storedIds = () => (JSON.parse(localStorage.getItem(BOOKMARKS_KEY) ?? "[]") as { id: string }[]).map((b) => b.id);

afterEach(() => vi.unstubAllGlobals());

describe("useBookmarks", () => {
  it.each([
    ["missing", undefined, []],
    ["not JSON", "[{", []],
    ["a record where the list belongs", '{"id":"x"}', []],
    ["a list with entries that are no records", JSON.stringify([kept("a", 1), null, 3, "b"]), ["a"]],
  ])("starts from a stored list that is %s", async (_case, stored, ids) => {
    installMemoryStorage(stored === undefined ? {} : { [BOOKMARKS_KEY]: stored });
    const { now, rendered } = await renderHook(useBookmarks);
    expect(now().items.map((bookmark) => bookmark.id)).toEqual(ids);
    await rendered.unmount();
  });

  it("lets two additions in a row see each other, and a duplicate store nothing", async () => {
    installMemoryStorage();
    const { now, rendered } = await renderHook(useBookmarks);
    await during(() => {
      const { add } = now();
      add(moment("a", 100));
      add(moment("b", 200));
      expect(add(moment("c", 201))?.duplicate).toBe(true);
    });
    expect(now().items.map((bookmark) => bookmark.id)).toEqual(["b", "a"]);
    expect(storedIds()).toEqual(["b", "a"]);
    await rendered.unmount();
  });

  it("reports a refused write or an invalid moment with its own text, keeping the list, until a save goes through", async () => {
    const store = installMemoryStorage({ [BOOKMARKS_KEY]: JSON.stringify([kept("a", 1)]) });
    const { now, rendered } = await renderHook(useBookmarks);
    store.refuseWrites = true;
    await during(() => expect(now().add(moment("b", 50))).toBeNull());
    expect(now().error).toBe(BOOKMARK_SAVE_FAILED);
    store.refuseWrites = false;
    await during(() => expect(now().add(moment("c", Number.NaN))).toBeNull());
    expect(now().error).toBe(BOOKMARK_SAVE_FAILED);
    expect(now().items.map((bookmark) => bookmark.id)).toEqual(["a"]);
    expect(storedIds()).toEqual(["a"]);
    await during(() => now().add(moment("d", 60)));
    expect(now().error).toBe("");
    expect(storedIds()).toEqual(["d", "a"]);
    await rendered.unmount();
  });

  it("removes every bookmark of an id, and keeps them when the store refuses", async () => {
    const store = installMemoryStorage({ [BOOKMARKS_KEY]: JSON.stringify([kept("a", 1), kept("b", 9), kept("a", 5)]) });
    const { now, rendered } = await renderHook(useBookmarks);
    store.refuseWrites = true;
    await during(() => now().remove("a"));
    expect(now().error).toBe(BOOKMARK_REMOVE_FAILED);
    expect(now().items).toHaveLength(3);
    store.refuseWrites = false;
    await during(() => now().remove("a"));
    expect(now().error).toBe("");
    expect(now().items.map((bookmark) => bookmark.id)).toEqual(["b"]);
    expect(storedIds()).toEqual(["b"]);
    await rendered.unmount();
  });

  it("takes the cloud sync's rewrite at once, and adds over it", async () => {
    installMemoryStorage({ [BOOKMARKS_KEY]: JSON.stringify([kept("a", 1)]) });
    const { now, rendered } = await renderHook(useBookmarks);
    localStorage.setItem(BOOKMARKS_KEY, JSON.stringify([kept("synced", 30)]));
    announceSyncApplied(["positions"]);
    expect(now().items.map((bookmark) => bookmark.id)).toEqual(["a"]);
    await during(() => announceSyncApplied([BOOKMARKS_KEY]));
    expect(now().items.map((bookmark) => bookmark.id)).toEqual(["synced"]);
    await during(() => now().add(moment("new", 90)));
    expect(storedIds()).toEqual(["new", "synced"]);
    await rendered.unmount();
  });
});
