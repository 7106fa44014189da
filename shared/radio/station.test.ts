import { describe, expect, it } from "vitest";
import { isPlayable, parseStations, type Station, stationProblems } from "./station.ts";

const station: Station = {
  id: "live-1",
  kind: "live",
  sourceId: "ser",
  title: "Cadena SER",
  category: "Noticias y actualidad",
  audioUrl: "https://stream.example.org/ser.mp3",
  format: "mp3",
  website: "https://cadenaser.com/",
  verifiedAt: "2026-01-15",
  country: "ES",
  language: "es",
};
const officialOnly: Station = { ...station, id: "live-2", availability: "official-only" };
delete officialOnly.audioUrl;
delete officialOnly.format;

describe("isPlayable", () => {
  it.each([
    ["a station with a stream", station, true],
    ["an official-only station", officialOnly, false],
    ["a stream marked official-only", { ...station, availability: "official-only" as const }, false],
    ["an empty stream address", { ...station, audioUrl: "" }, false],
  ])("%s", (_name, value, expected) => {
    expect(isPlayable(value)).toBe(expected);
  });
});

describe("stationProblems", () => {
  it("accepts a well-formed list with located and official-only stations", () => {
    const located = { ...station, id: "live-3", region: "Galicia", latitude: 42.88, longitude: -8.54 };
    expect(stationProblems([station, officialOnly, located])).toEqual([]);
  });

  it.each([
    ["not a list", { stations: [] }, "La lista de emisoras no es una lista"],
    ["a record that is a text", ["live-1"], "#0: no es un registro"],
    ["a repeated id", [station, station], "live-1: id repetido"],
    ["an id without the prefix", [{ ...station, id: "ser-1" }], "ser-1: el id no empieza por live-"],
    ["another kind", [{ ...station, kind: "podcast" }], 'live-1: kind no es "live"'],
    ["a missing title", [{ ...station, title: undefined }], "live-1: falta title"],
    [
      "a plain-http stream",
      [{ ...station, audioUrl: "http://a.example/s" }],
      "live-1: audioUrl no es una dirección https",
    ],
    ["a stream without format", [{ ...station, format: undefined }], "live-1: format no es mp3, aac ni hls"],
    [
      "no stream and no mark",
      [{ ...officialOnly, availability: undefined }],
      'live-2: sin audioUrl y sin availability "official-only"',
    ],
    [
      "a lower-case country",
      [{ ...station, country: "es" }],
      "live-1: country no es un código de dos letras mayúsculas",
    ],
    ["a loose verification date", [{ ...station, verifiedAt: "15/01/2026" }], "live-1: verifiedAt no es una fecha ISO"],
    ["a latitude alone", [{ ...station, latitude: 40.4 }], "live-1: latitude y longitude van juntas"],
    [
      "a region outside Spain",
      [{ ...station, country: "FR", region: "Galicia" }],
      "live-1: region solo en emisoras de España",
    ],
    ["a null optional member", [{ ...station, locality: null }], "live-1: locality no es un texto"],
  ])("reports %s", (_name, list, problem) => {
    expect(stationProblems(JSON.parse(JSON.stringify(list)))).toContain(problem);
  });
});

describe("parseStations", () => {
  it("gives the records in list order", () => {
    expect(parseStations(JSON.stringify([officialOnly, station])).map((item) => item.id)).toEqual(["live-2", "live-1"]);
  });

  it.each([
    ["text that is not JSON", "[{", "La lista de emisoras incluida está dañada"],
    [
      "a broken record",
      JSON.stringify([{ ...station, kind: "x" }]),
      'La lista de emisoras incluida está dañada: live-1: kind no es "live"',
    ],
  ])("refuses %s", (_name, text, message) => {
    expect(() => parseStations(text)).toThrow(message);
  });
});
