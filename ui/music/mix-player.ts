import type { AmbientMix, AmbientSound } from "./ambient-mix.ts";
import { volumeOf } from "./ambient-mix.ts";

// A saved copy's address with the function that gives it back, or nothing.
export type SavedCopyLookup = (id: string) => Promise<{ url: string; release: () => void } | null>;

export interface MixStart {
  // How many elements were created and how many of them the web view refused to start;
  // null when a stop or a newer start overtook this one.
  created: number;
  refused: number;
}

interface Playing {
  id: string;
  element: HTMLAudioElement;
  release?: () => void;
}

// The mixer's own media elements, the one place where the page plays several at once. Every
// step of a start checks its generation, so a stop or a newer start makes it give up and
// give back what it took.
export function createMixPlayer(lookup: SavedCopyLookup) {
  let generation = 0;
  let playing: Playing[] = [];

  const stop = () => {
    generation += 1;
    for (const { element, release } of playing) {
      element.pause();
      element.remove();
      element.removeAttribute("src");
      element.load();
      release?.();
    }
    playing = [];
  };

  const start = async (
    sounds: readonly AmbientSound[],
    mix: AmbientMix,
    container: HTMLElement,
    onLoadError: (title: string) => void,
  ): Promise<MixStart | null> => {
    const mine = generation;
    let created = 0;
    let refused = 0;
    for (const { track } of sounds) {
      const saved = await lookup(track.id).catch(() => null);
      if (generation !== mine) {
        saved?.release();
        return null;
      }
      const element = document.createElement("audio");
      element.src = saved?.url ?? track.audioUrl;
      element.dataset.trackId = track.id;
      element.loop = true;
      element.volume = volumeOf(mix, track.id);
      // A stopped element is emptied on purpose; only one still playing reports its failure.
      element.addEventListener("error", () => {
        if (playing.some((sound) => sound.element === element)) onLoadError(track.title);
      });
      container.append(element);
      playing.push({ id: track.id, element, release: saved?.release });
      created += 1;
      try {
        await element.play();
      } catch {
        refused += 1;
      }
      if (generation !== mine) return null;
    }
    return { created, refused };
  };

  const setVolume = (id: string, volume: number) => {
    for (const sound of playing) if (sound.id === id) sound.element.volume = volume;
  };

  const ids = () => playing.map(({ id }) => id);

  return { start, stop, setVolume, ids };
}

export type MixPlayer = ReturnType<typeof createMixPlayer>;
