import { describe, expect, it } from "vitest";
import { retryDelay, sameStationAlternative } from "./radio-recovery.ts";
import type { Station } from "./station.ts";

describe("retryDelay", () => {
  it.each([
    [-3, 1000],
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])("waits after attempt %i for %i ms", (attempt, delay) => {
    expect(retryDelay(attempt)).toBe(delay);
  });
});

describe("sameStationAlternative", () => {
  const station = (id: string, extra: Partial<Station> = {}): Station => ({
    id,
    kind: "live",
    sourceId: "ser",
    title: "SER Madrid",
    category: "Radio",
    website: "https://cadenaser.com/",
    verifiedAt: "2026-01-01",
    country: "ES",
    language: "es",
    audioUrl: `https://stream.example.es/${id}.mp3`,
    format: "mp3",
    ...extra,
  });
  const current = station("live-a");

  it.each([
    [
      "another stream of the same name in any letter case",
      [current, station("live-b", { title: "ser MADRID" })],
      "live-b",
    ],
    ["the first of two in list order", [station("live-b"), station("live-c")], "live-b"],
    ["none of another country", [station("live-b", { country: "AD" })], null],
    ["none of another broadcaster", [station("live-b", { sourceId: "cope" })], null],
    ["none of another name", [station("live-b", { title: "SER Madrid Sur" })], null],
    ["none at the same address", [station("live-b", { audioUrl: current.audioUrl })], null],
    ["none without a stream", [station("live-b", { audioUrl: undefined, availability: "official-only" })], null],
    ["not the station itself", [current], null],
  ])("finds %s", (_name, stations, id) => {
    expect(sameStationAlternative(current, stations)?.id ?? null).toBe(id);
  });

  it("finds nothing for an item without a broadcaster", () => {
    expect(sameStationAlternative({ ...current, sourceId: undefined }, [station("live-b")])).toBeNull();
    expect(sameStationAlternative(null, [station("live-b")])).toBeNull();
  });
});
