import { describe, expect, it, vi } from "vitest";
import { defaultLearningProfile } from "../../shared/learning/learning-profile.ts";
import type { ScheduleSet, WeeklySchedule } from "../../shared/radio/radio-schedules.ts";
import type { Station } from "../../shared/radio/station.ts";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { renderHook } from "../../test/render.tsx";
import type { PlayableItem } from "../state/playable-item.ts";
import { type LiveHabitDeps, useLiveHabit } from "./use-live-habit.ts";

// Wednesday 30 December 2026, 15:10 in Madrid.
const NOW = Date.parse("2026-12-30T14:10:00.000Z");
const grid = (source: "ser" | "cope", id: string, title: string): WeeklySchedule => ({
  source,
  url: `https://${source}.example.es/`,
  zone: "Europe/Madrid",
  mode: "weekly",
  checkedAt: new Date(NOW - 1000).toISOString(),
  slots: [{ id, title, day: 3, start: 900, end: 1000 }],
});
const schedules: ScheduleSet = {
  ser: grid("ser", "ser:hora-14", "Hora 14"),
  cope: grid("cope", "cope:la-tarde", "La Tarde"),
};
const station = (id: string, sourceId: string, title: string): Station => ({
  id,
  kind: "live",
  sourceId,
  title,
  category: "Radio",
  website: "https://example.es/",
  verifiedAt: "2026-01-01",
  country: "ES",
  language: "es",
  audioUrl: `https://stream.example.es/${id}.mp3`,
  format: "mp3",
});
const ser = station("live-ser", "ser", "Cadena SER");
const cope = station("live-cope", "cope", "COPE");

function deps(playing: boolean, sleep: number | "end" = 0): LiveHabitDeps {
  const audio = new FakeMediaElement();
  audio.paused = !playing;
  audio.readyState = 4;
  const current: PlayableItem = { ...ser, broadcastKey: "broadcast:ser:hoy-por-hoy" };
  return {
    current,
    audio: audio.asElement() as HTMLAudioElement,
    intent: { current: true },
    schedules: { data: schedules, now: NOW },
    stations: [ser, cope],
    learned: {
      current: {
        ...defaultLearningProfile,
        transitions: [{ from: "broadcast:ser:hoy-por-hoy", to: "broadcast:cope:la-tarde", count: 3, updatedAt: NOW }],
      },
    },
    visited: { current: ["broadcast:ser:hoy-por-hoy"] },
    lastInteraction: { current: NOW - 300_000 },
    autoCount: { current: 0 },
    sleep: () => sleep,
    playStation: vi.fn(),
    setNotice: vi.fn(),
  };
}

describe("useLiveHabit", () => {
  it("moves to the station of the habitual next programme as an automatic step, saying so", async () => {
    const given = deps(true);
    const { rendered } = await renderHook(() => useLiveHabit(given));
    expect(given.playStation).toHaveBeenCalledWith(cope, false);
    expect(given.setNotice).toHaveBeenCalledWith("Cambio habitual en directo: COPE · La Tarde");
    expect(given.autoCount.current).toBe(1);
    expect(given.visited.current).toEqual(["broadcast:ser:hoy-por-hoy", "broadcast:cope:la-tarde"]);
    await rendered.unmount();
  });

  it.each([
    ["while the element is paused", deps(false)],
    ["with the sleep timer at the end of the item", deps(true, "end")],
    ["for a station started without a slot on air", { ...deps(true), current: { ...ser } }],
  ])("stays %s", async (_name, given) => {
    const { rendered } = await renderHook(() => useLiveHabit(given));
    expect(given.playStation).not.toHaveBeenCalled();
    await rendered.unmount();
  });
});
