import { afterEach, describe, expect, it, vi } from "vitest";
import { BOOKMARKS_KEY } from "../../shared/playback/bookmarks.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { installMemoryStorage, type MemoryStorage } from "../../test/memory-storage.ts";
import { during, renderHook } from "../../test/render.tsx";
import { setInterfaceLanguage } from "../language/language.ts";
import type { OfflineAudio } from "../offline/offline-store.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { BOOKMARK_EPISODE_GONE, PLAYER_BOOKMARK_FAILED, useBookmarkActions } from "./use-bookmark-actions.ts";
import { useBookmarks } from "./use-bookmarks.ts";

const program = programRecord({ id: "p1", title: "Hora 14", sourceId: "ser" }, [
  episodeRecord({ id: "e1", programId: "p1", title: "Lunes" }),
]);
const playing = { ...program.episodes[0], programTitle: "Hora 14", sourceId: "ser" } as PlayableItem;
const copy: OfflineAudio = { id: "gone", title: "Guardado", programId: "p9", audioUrl: "https://a.example/g.mp3" };
const track: OfflineAudio = { id: "m1", title: "Pista", kind: "music" };

let store: MemoryStorage;
afterEach(() => {
  setInterfaceLanguage("es");
  vi.unstubAllGlobals();
});

async function mount(current: PlayableItem | null, time: number) {
  store = installMemoryStorage();
  const playFrom = vi.fn();
  const setError = vi.fn();
  const element = { currentTime: time } as HTMLMediaElement;
  const hook = await renderHook(() => {
    const bookmarks = useBookmarks();
    const actions = useBookmarkActions({
      bookmarks,
      programs: [program],
      downloads: [copy, track],
      current,
      audio: element,
      playFrom,
      setError,
    });
    return { bookmarks, ...actions };
  });
  const save = async () => {
    let answer: unknown;
    await during(async () => {
      answer = await hook.now().saveBookmark();
    });
    return answer;
  };
  return { ...hook, element, playFrom, setError, save };
}

describe("the player's bookmark button", () => {
  it("answers a new moment, a repeated one and a refused write with their texts", async () => {
    const { now, element, save, rendered } = await mount(playing, 750.8);
    expect(await save()).toEqual({ message: "Marcador guardado en 12:30. Puedes verlo en Inicio → Marcadores." });
    element.currentTime = 752;
    expect(await save()).toEqual({
      message: "Este momento ya estaba marcado: 12:30. Puedes verlo en Inicio → Marcadores.",
    });
    expect(now().bookmarks.items).toEqual([
      { id: expect.any(String), episodeId: "e1", title: "Lunes", note: "", time: 750, createdAt: expect.any(String) },
    ]);
    element.currentTime = 800;
    store.refuseWrites = true;
    expect(await save()).toEqual({ error: PLAYER_BOOKMARK_FAILED });
    await rendered.unmount();
  });

  it("says it in the interface language, and marks 0 when the element has no time", async () => {
    setInterfaceLanguage("en");
    const { now, save, rendered } = await mount(playing, Number.NaN);
    expect(await save()).toEqual({ message: "Bookmark saved at 0:00. You can find it under Home → Bookmarks." });
    expect(now().bookmarks.items[0].time).toBe(0);
    await rendered.unmount();
  });

  it("saves nothing for a track", async () => {
    const { save, rendered } = await mount({ kind: "music", id: "m1", title: "Pista", audioUrl: "" }, 10);
    await save();
    expect(localStorage.getItem(BOOKMARKS_KEY)).toBeNull();
    await rendered.unmount();
  });
});

describe("openBookmark", () => {
  const bookmark = (episodeId: string) => ({
    id: "b",
    episodeId,
    title: "",
    note: "",
    time: 95,
    createdAt: "2030-01-01T00:00:00.000Z",
  });

  it.each([
    ["the catalogue's episode with its programme", "e1", { id: "e1", programId: "p1", programTitle: "Hora 14" }],
    ["an offline copy out of the catalogue", "gone", copy],
  ])("plays %s from its moment", async (_case, episodeId, episode) => {
    const { now, playFrom, setError, rendered } = await mount(null, 0);
    now().openBookmark(bookmark(episodeId));
    expect(playFrom).toHaveBeenCalledWith(expect.objectContaining(episode), 95);
    expect(setError).not.toHaveBeenCalled();
    await rendered.unmount();
  });

  it.each([
    ["an episode found nowhere", "lost"],
    ["a track's offline copy", "m1"],
  ])("says so for %s and plays nothing", async (_case, episodeId) => {
    const { now, playFrom, setError, rendered } = await mount(null, 0);
    now().openBookmark(bookmark(episodeId));
    expect(setError).toHaveBeenCalledWith(BOOKMARK_EPISODE_GONE);
    expect(playFrom).not.toHaveBeenCalled();
    await rendered.unmount();
  });
});
