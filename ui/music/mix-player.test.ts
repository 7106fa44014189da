import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred.ts";
import type { AmbientSound } from "./ambient-mix.ts";
import type { LibraryRecord } from "./built-in-music.ts";
import { createMixPlayer, type SavedCopyLookup } from "./mix-player.ts";

const sound = (id: string): AmbientSound => ({
  label: id,
  track: { kind: "music", id, title: `Título ${id}`, audioUrl: `https://a.example/${id}.ogg` } as LibraryRecord,
});
const sounds = ["sea", "rain", "river"].map(sound);
const mix = { sea: 0.5, rain: 0.25, river: 1 };
const elements = (box: HTMLElement) => [...box.querySelectorAll("audio")];

afterEach(() => vi.restoreAllMocks());

describe("the mixer's media elements", () => {
  it("start one after another, looping at their volumes, a saved copy first", async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const release = vi.fn();
    const lookup: SavedCopyLookup = async (id) => (id === "rain" ? { url: "blob:saved-rain", release } : null);
    const box = document.createElement("div");
    const player = createMixPlayer(lookup);
    expect(await player.start(sounds, mix, box, vi.fn())).toEqual({ created: 3, refused: 0 });
    expect(
      elements(box).map((element) => [element.dataset.trackId, element.src, element.loop, element.volume]),
    ).toEqual([
      ["sea", "https://a.example/sea.ogg", true, 0.5],
      ["rain", "blob:saved-rain", true, 0.25],
      ["river", "https://a.example/river.ogg", true, 1],
    ]);
    expect(play).toHaveBeenCalledTimes(3);
    player.setVolume("river", 0.3);
    expect(elements(box)[2].volume).toBe(0.3);

    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause");
    const [first] = elements(box);
    player.stop();
    expect(elements(box)).toEqual([]);
    expect(pause).toHaveBeenCalledTimes(3);
    expect(first.hasAttribute("src")).toBe(false);
    expect(release).toHaveBeenCalledTimes(1);
    expect(player.ids()).toEqual([]);
  });

  it("counts a refused start and a failed lookup as no saved copy", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play")
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new DOMException("refused", "NotAllowedError"));
    const box = document.createElement("div");
    const player = createMixPlayer(() => Promise.reject(new Error("no store")));
    expect(await player.start(sounds.slice(0, 2), mix, box, vi.fn())).toEqual({ created: 2, refused: 1 });
    expect(elements(box)[0].src).toBe("https://a.example/sea.ogg");
  });

  it("gives up a start stopped during a lookup, and gives back the copy that lookup found", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const held = deferred<{ url: string; release: () => void } | null>();
    const release = vi.fn();
    const lookup: SavedCopyLookup = (id) => (id === "rain" ? held.promise : Promise.resolve(null));
    const box = document.createElement("div");
    const player = createMixPlayer(lookup);
    const start = player.start(sounds, mix, box, vi.fn());
    await vi.waitFor(() => expect(elements(box)).toHaveLength(1));
    player.stop();
    held.resolve({ url: "blob:saved-rain", release });
    expect(await start).toBeNull();
    expect(elements(box)).toEqual([]);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it("reports a load failure of a playing sound only", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const failed = vi.fn();
    const box = document.createElement("div");
    const player = createMixPlayer(async () => null);
    await player.start(sounds.slice(0, 1), mix, box, failed);
    const [element] = elements(box);
    element.dispatchEvent(new Event("error"));
    expect(failed).toHaveBeenCalledWith("Título sea");
    player.stop();
    element.dispatchEvent(new Event("error"));
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
