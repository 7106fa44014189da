import { describe, expect, it } from "vitest";
import type { LibraryRecord } from "./built-in-music.ts";
import {
  ALL_AMBIENCES,
  ambienceKind,
  ambienceTypes,
  genreClass,
  isNewTrack,
  type MusicFilters,
  noMusicFilters,
  orderedTracks,
  shownTabs,
  shownTracks,
} from "./music-list.ts";

const DAY = 86_400_000;
const NOW = Date.parse("2026-03-10T12:00:00.000Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();

const track = (id: string, fields: Partial<Record<string, unknown>> = {}) =>
  ({
    kind: "music",
    id,
    title: id,
    artist: "Ana",
    audioUrl: `https://music.example/${id}.ogg`,
    genres: ["Piano"],
    ...fields,
  }) as unknown as LibraryRecord;

// A small library: two nature sounds, an ambient piece, a piano track and one without a date.
const library = [
  track("rain", {
    title: "Rainy night",
    genres: ["Sonidos de naturaleza"],
    soundscape: true,
    ambientType: "Lluvia",
    addedAt: ago(DAY),
  }),
  track("river", {
    title: "Stream",
    genres: ["Sonidos de naturaleza"],
    soundscape: true,
    ambientType: "Río",
    artist: "Luis",
    addedAt: ago(3 * DAY),
  }),
  track("forest", {
    genres: ["Ambiental", "Relajante"],
    soundscape: true,
    ambientType: "Bosque · ambiente musical",
    addedAt: ago(2 * DAY),
  }),
  track("undated", { genres: ["Sin clasificar"] }),
  track("piano", { addedAt: ago(2 * DAY), description: "Teclas lentas" }),
];
const ids = (list: LibraryRecord[]) => list.map((entry) => entry.id);

describe("the music screen's list", () => {
  it("puts the newest first, undated last, ties in library order, and the favourites in front", () => {
    expect(ids(orderedTracks(library, []))).toEqual(["rain", "forest", "piano", "river", "undated"]);
    expect(ids(orderedTracks(library, ["undated", "river"]))).toEqual(["river", "undated", "rain", "forest", "piano"]);
  });

  it.each<[string, Partial<MusicFilters>, string[], string[], string[]]>([
    ["every track", {}, [], [], ["rain", "forest", "piano", "river", "undated"]],
    ["a genre tab", { tab: "Sonidos de naturaleza" }, [], [], ["rain", "river"]],
    ["an ambience type", { tab: "Sonidos de naturaleza", ambience: "Río" }, [], [], ["river"]],
    ["a type outside an ambient tab is ignored", { tab: "Piano", ambience: "Río" }, [], [], ["piano"]],
    ["favourites only", { favoritesOnly: true }, ["piano", "rain"], [], ["rain", "piano"]],
    ["followed artists only", { followedOnly: true }, [], ["Luis"], ["river"]],
    ["a search by ambient type whatever the title's language", { search: "lluvia" }, [], [], ["rain"]],
    ["no accent folding", { search: "rio" }, [], [], []],
    ["the description, upper case", { search: "TECLAS" }, [], [], ["piano"]],
  ])("shows %s", (_name, filters, favorites, artists, expected) => {
    expect(ids(shownTracks(library, { ...noMusicFilters, ...filters }, favorites, artists))).toEqual(expected);
  });

  it("shows the tabs of the genres present, and the types of an ambient tab in library order", () => {
    expect(shownTabs(library)).toEqual([
      "Todas",
      "Ambiental",
      "Sonidos de naturaleza",
      "Relajante",
      "Piano",
      "Sin clasificar",
    ]);
    expect(shownTabs([])).toEqual(["Todas"]);
    expect(ambienceTypes(library, "Sonidos de naturaleza")).toEqual([ALL_AMBIENCES, "Lluvia", "Río"]);
    expect(ambienceTypes(library, "Ambiental")).toEqual([ALL_AMBIENCES, "Bosque · ambiente musical"]);
  });

  it.each([
    [ago(6 * DAY + 23 * 3_600_000), true],
    [ago(7 * DAY), false],
    [undefined, false],
    [42, false],
  ])("a track added at %s is new: %s", (addedAt, expected) => {
    expect(isNewTrack(track("t", { addedAt }), NOW)).toBe(expected);
  });

  it("tells the kind of ambience and the class of a drawn record", () => {
    expect(ambienceKind(library[2])).toBe("Ambiente musical");
    expect(ambienceKind(library[0])).toBe("Sonido de naturaleza");
    expect(ambienceKind(track("a", { ambientType: "Texturas suaves" }))).toBe("Música ambiental");
    expect(genreClass("Sin clasificar")).toBe("music-art-sin-clasificar");
    expect(genreClass("Electrónica")).toBe("music-art-electronica");
  });

  it("reads a field of the wrong kind as absent", () => {
    const odd = track("odd", { title: 7, ambientType: { x: 1 }, genres: "Piano", addedAt: null });
    expect(shownTabs([odd])).toEqual(["Todas"]);
    expect(ids(shownTracks([odd], { ...noMusicFilters, search: "7" }, [], []))).toEqual([]);
  });
});
