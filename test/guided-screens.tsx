import { vi } from "vitest";
import type { MusicCatalog } from "../ui/music/built-in-music.ts";
import { during } from "./render.tsx";

// A small library with one track of each kind the guided screens choose by.
const track = (id: string, genres: string[], extra: Record<string, unknown> = {}) => ({
  kind: "music" as const,
  id,
  title: id,
  artist: "Ana Sol",
  audioUrl: `https://music.example/${id}.mp3`,
  sourceUrl: `https://music.example/${id}`,
  genres,
  provider: "OpenGameArt",
  license: "CC0",
  licenseUrl: "https://creativecommons.org/publicdomain/zero/1.0/",
  verifiedAt: "2026-01-01",
  licenseEvidence: { field: "License(s)" as const, value: "CC0" as const },
  ...extra,
});

export const guidedLibrary: MusicCatalog = {
  updatedAt: null,
  tracks: [
    track("rain", ["Ambiental"], { soundscape: true, ambientType: "Lluvia" }),
    track("calm-1", ["Relajante"]),
    track("calm-2", ["Piano"]),
    track("drive", ["Rock"]),
    track("pads", ["Ambiental"]),
  ],
};

export function buttonNamed(container: HTMLElement, text: string): HTMLButtonElement {
  const found = [...container.querySelectorAll("button")].find((entry) => entry.textContent === text);
  if (!found) throw new Error(`no button «${text}»`);
  return found;
}

export const press = (container: HTMLElement, text: string) => during(() => buttonNamed(container, text).click());

// Seconds on the faked wall clock, ticked as the page's timers would.
export const secondsPass = (seconds: number) => during(() => vi.advanceTimersByTime(seconds * 1000));
