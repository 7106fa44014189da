import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { episodeRecord } from "../../test/catalog-records.ts";
import { daysAgo, historyEpisodes, localDay } from "./podcast-history.ts";

// Local days depend on the zone; Madrid is not UTC and changes its clocks.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Madrid";
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("localDay", () => {
  it.each([
    ["2025-06-30T22:30:00.000Z", "2025-07-01"],
    ["2025-01-31T23:30:00.000Z", "2025-02-01"],
    ["2025-01-31T22:30:00.000Z", "2025-01-31"],
    [Date.UTC(2025, 2, 30, 0, 30), "2025-03-30"],
    [new Date(Date.UTC(2024, 11, 31, 23, 0)), "2025-01-01"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    ["not a date", ""],
  ])("%j is %j", (value, day) => {
    expect(localDay(value)).toBe(day);
  });

  it("gives the previous day west of Greenwich just after midnight UTC", () => {
    process.env.TZ = "America/Bogota";
    try {
      expect(localDay("2025-05-10T00:15:00.000Z")).toBe("2025-05-09");
    } finally {
      process.env.TZ = "Europe/Madrid";
    }
  });
});

describe("daysAgo", () => {
  // Madrid moved its clocks forward on 30 March 2025 and back on 26 October 2025.
  it.each([
    [0, "2025-03-31T00:30:00+02:00", "2025-03-31"],
    [1, "2025-03-31T00:30:00+02:00", "2025-03-30"],
    [2, "2025-03-31T00:30:00+02:00", "2025-03-29"],
    [1, "2025-03-30T23:45:00+02:00", "2025-03-29"],
    [1, "2025-10-27T23:30:00+01:00", "2025-10-26"],
    [1, "2025-10-26T00:10:00+02:00", "2025-10-25"],
    [7, "2025-11-01T00:05:00+01:00", "2025-10-25"],
    [31, "2025-03-31T00:30:00+02:00", "2025-02-28"],
  ])("%i days before %s is %s", (days, now, day) => {
    expect(daysAgo(days, new Date(now))).toBe(day);
  });

  it("takes the clock when no time is given", () => {
    expect(daysAgo(0)).toBe(localDay(new Date()));
  });
});

describe("historyEpisodes", () => {
  const episodes = [
    episodeRecord({
      id: "a",
      title: "Camión de noche",
      description: "Ruta por León",
      publishedAt: "2025-03-29T23:30:00.000Z",
    }),
    episodeRecord({ id: "b", title: "León y Castilla", description: "", publishedAt: "2025-03-29T10:00:00.000Z" }),
    episodeRecord({ id: "c", title: "Sin fecha", description: "camion" }),
    episodeRecord({ id: "d", title: "Mismo día", publishedAt: "2025-03-29T10:00:00.000Z" }),
  ];

  it.each([
    [{}, ["a", "b", "d", "c"]],
    [{ order: "oldest" }, ["c", "b", "d", "a"]],
    [{ order: "sideways" }, ["a", "b", "d", "c"]],
    [{ query: "camion" }, ["a", "c"]],
    [{ query: "LEÓN camión" }, ["a"]],
    [{ query: "castilla leon" }, ["b"]],
    [{ query: "   " }, ["a", "b", "d", "c"]],
    [{ date: "2025-03-30" }, ["a"]],
    [{ date: "2025-03-29" }, ["b", "d"]],
    [{ date: "2025-03-29", query: "mismo" }, ["d"]],
  ])("%j keeps %j", (options, ids) => {
    const answer = historyEpisodes(episodes, options);
    expect(answer.map((episode) => episode.id)).toEqual(ids);
    expect(answer).not.toBe(episodes);
  });
});
