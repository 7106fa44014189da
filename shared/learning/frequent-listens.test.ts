import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import type { Station } from "../radio/station.ts";
import { type FrequentInput, type FrequentTrack, frequentListens, LAST_RADIO_LABEL } from "./frequent-listens.ts";
import type { LearningItem } from "./learning-profile.ts";
import { HALF_LIFE_MS } from "./recommendations.ts";

const NOW = Date.UTC(2030, 4, 1, 12);
const show = (id: string, title: string, episodes: string[], fields = {}) =>
  programRecord(
    { id, title, ...fields },
    episodes.map((episode) => episodeRecord({ id: episode, programId: id })),
  );
const programs = [
  show("p1", "Primera", ["p1-a", "p1-b"]),
  show("p2", "Segunda", ["p2-a"]),
  show("p3", "Tercera", ["p3-a"]),
  show("book", "Don Quijote by Miguel de Cervantes", ["book-1"], { sourceId: "librivox" }),
  programRecord({ id: "mute", title: "Sin audio" }, [episodeRecord({ id: "mute-1", programId: "mute", audioUrl: "" })]),
];
const station = (id: string, title: string): Station => ({
  id,
  kind: "live",
  sourceId: id,
  title,
  category: "",
  audioUrl: `https://radio.example/${id}`,
  website: "",
  verifiedAt: "2030-01-01",
  country: "ES",
  language: "es",
});
const { audioUrl: _stream, ...silent } = station("live-off", "Apagada");
const stations = [station("live-a", "Alfa"), station("live-b", "Beta"), silent];
const tracks: (FrequentTrack & { id: string })[] = [
  { id: "t1", title: "Lluvia", audioUrl: "https://music.example/t1.mp3", soundscape: true },
  { id: "t2", title: "Vals", audioUrl: "https://music.example/t2.mp3" },
  { id: "t3", title: "Muda" },
];
const heard = (fields: Partial<LearningItem>): LearningItem => ({
  id: "x",
  kind: "podcast",
  seconds: 60,
  updatedAt: NOW,
  ...fields,
});
const listens = (input: Partial<FrequentInput<FrequentTrack>> = {}) =>
  frequentListens({
    lastRadio: "",
    profile: { enabled: true, items: [] },
    programs,
    tracks,
    stations,
    history: [],
    following: [],
    musicFavorites: [],
    radioFavorites: [],
    completed: [],
    now: NOW,
    ...input,
  });
const scored = (input: Partial<FrequentInput<FrequentTrack>>) =>
  listens(input).map(({ key, score }) => [key, Number(score.toFixed(6))]);

describe("frequentListens", () => {
  it.each([
    [
      "the three newest entries score 12, 6 and 4",
      ["p1-a", "p2-a", "p3-a"],
      [
        ["podcast:p1", 12],
        ["podcast:p2", 6],
        ["podcast:p3", 4],
      ],
    ],
    [
      "a programme at positions 0 and 2 scores 16",
      ["p1-a", "p2-a", "p1-b"],
      [
        ["podcast:p1", 16],
        ["podcast:p2", 6],
      ],
    ],
    ["an id the catalogue lacks still takes its place", ["gone", "p2-a"], [["podcast:p2", 6]]],
  ])("%s", (_case, history, expected) => {
    expect(scored({ history })).toEqual(expected);
  });

  it.each([
    ["thirty minutes heard 28 days ago add 15", NOW - HALF_LIFE_MS, 15],
    ["thirty minutes heard now add 30", NOW, 30],
    ["a time that is no number counts as now", Number.NaN, 30],
  ])("%s", (_case, updatedAt, score) => {
    const items = [heard({ programId: "p2", seconds: 1800, updatedAt })];
    expect(scored({ profile: { enabled: true, items } })).toEqual([["podcast:p2", score]]);
  });

  it("scores music and stations by their minutes, follows and favourites by 0.5, and skips what was never heard", () => {
    const items = [
      heard({ kind: "music", id: "t2", seconds: 120 }),
      heard({ kind: "live", id: "live-b", seconds: 0 }),
      heard({ kind: "podcast", id: "orphan" }),
    ];
    expect(
      scored({
        profile: { enabled: true, items },
        following: ["p3"],
        musicFavorites: ["t1"],
        radioFavorites: ["live-a"],
      }),
    ).toEqual([
      ["music:t2", 2],
      // Equal scores in Spanish order: Alfa, Lluvia, Tercera.
      ["live:live-a", 0.5],
      ["music:t1", 0.5],
      ["podcast:p3", 0.5],
    ]);
  });

  it("pins the last station first, labelled, even with the lowest score", () => {
    const entries = listens({ lastRadio: "live-b", history: ["p1-a"] });
    expect(entries.map(({ key, label }) => [key, label])).toEqual([
      ["live:live-b", LAST_RADIO_LABEL],
      ["podcast:p1", "Podcast"],
    ]);
  });

  it("falls back to the station heard last in the profile, only while learning is on", () => {
    const items = [
      heard({ kind: "live", id: "live-a", updatedAt: NOW - 2000 }),
      heard({ kind: "live", id: "live-b", updatedAt: NOW - 1000, seconds: 1 }),
      heard({ kind: "live", id: "live-off", updatedAt: NOW }),
    ];
    expect(listens({ profile: { enabled: true, items } })[0]).toMatchObject({
      key: "live:live-b",
      label: LAST_RADIO_LABEL,
    });
    expect(listens({ profile: { enabled: false, items } })).toEqual([]);
    expect(listens({ profile: { enabled: false, items }, lastRadio: "live-a" }).map(({ key }) => key)).toEqual([
      "live:live-a",
    ]);
  });

  it("never gives a card to a station without a stream, even as the last one heard", () => {
    expect(listens({ lastRadio: "live-off", radioFavorites: ["live-off"] })).toEqual([]);
  });

  it.each([
    [
      "a followed programme never heard, at its first unfinished episode",
      { following: ["p1"], completed: ["p1-a"] },
      "p1-b",
    ],
    ["a programme all finished, at its first episode", { following: ["p1"], completed: ["p1-a", "p1-b"] }, "p1-a"],
    [
      "a programme heard, at its newest unfinished history episode",
      { history: ["p1-a", "p1-b"], completed: ["p1-a"] },
      "p1-b",
    ],
  ])("plays %s", (_case, input, episode) => {
    const [entry] = listens(input);
    expect(entry.kind === "podcast" && [entry.audio.id, entry.audio.programTitle, entry.score > 0]).toEqual([
      episode,
      "Primera",
      true,
    ]);
  });

  it("names books without their author and leaves out what has no audio", () => {
    const entries = listens({ following: ["book", "mute"], musicFavorites: ["t1", "t3"] });
    expect(entries.map(({ key, title, label }) => [key, title, label])).toEqual([
      ["podcast:book", "Don Quijote", "Audiolibro"],
      ["music:t1", "Lluvia", "Ambiente"],
    ]);
  });

  it("keeps the first sixteen", () => {
    const many = Array.from({ length: 20 }, (_, n) => show(`m${n}`, `Programa ${n}`, [`m${n}-a`]));
    const entries = listens({ programs: many, following: many.map(({ id }) => id) });
    expect(entries).toHaveLength(16);
    expect(listens({ programs: many, following: many.map(({ id }) => id), limit: 3 })).toHaveLength(3);
  });
});
