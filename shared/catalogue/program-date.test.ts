import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { latestPlayableEpisode, latestPublishedAt } from "./program-date.ts";

describe("latestPublishedAt", () => {
  it.each([
    ["no programme", undefined, null],
    ["no episodes", programRecord({ id: "p" }), null],
    [
      "the newest valid date",
      programRecord({ id: "p" }, [
        episodeRecord({ id: "a", publishedAt: "2025-01-02T00:00:00Z" }),
        episodeRecord({ id: "b", publishedAt: "nonsense" }),
        episodeRecord({ id: "c", publishedAt: "2025-01-05T10:00:00.000Z" }),
      ]),
      "2025-01-05T10:00:00.000Z",
    ],
    [
      "an earlier summary's date when newer",
      {
        latestPublishedAt: "2025-02-01T00:00:00.000Z",
        episodes: [episodeRecord({ id: "a", publishedAt: "2025-01-02T00:00:00Z" })],
      },
      "2025-02-01T00:00:00.000Z",
    ],
    ["a summary without episodes", { latestPublishedAt: "2025-02-01T00:00:00+01:00" }, "2025-01-31T23:00:00.000Z"],
    ["an invalid summary date", { latestPublishedAt: "soon" }, null],
  ])("%s", (_name, program, expected) => {
    expect(latestPublishedAt(program)).toBe(expected);
  });
});

describe("latestPlayableEpisode", () => {
  const dated = (id: string, publishedAt: string | null, audioUrl?: string) =>
    episodeRecord({ id, publishedAt, ...(audioUrl === undefined ? {} : { audioUrl }) });

  it.each([
    ["no programme", [], null],
    ["no audio at all", [dated("a", "2025-01-01T00:00:00Z", "")], null],
    [
      "the newest with audio, skipping a newer one without",
      [dated("a", "2025-01-01T00:00:00Z"), dated("b", "2025-01-09T00:00:00Z", ""), dated("c", "2025-01-05T00:00:00Z")],
      "c",
    ],
    ["the first when none is dated", [dated("a", null), dated("b", null)], "a"],
    ["an undated first replaced by a dated one", [dated("a", null), dated("b", "2025-01-01T00:00:00Z")], "b"],
    ["undated never replaces a choice", [dated("a", "2025-01-01T00:00:00Z"), dated("b", null)], "a"],
    ["ties keep the earlier", [dated("a", "2025-01-01T00:00:00Z"), dated("b", "2025-01-01T00:00:00.000Z")], "a"],
    ["invalid dates never replace", [dated("a", "2025-01-01T00:00:00Z"), dated("b", "tomorrow")], "a"],
  ])("%s", (_name, episodes, id) => {
    expect(latestPlayableEpisode(programRecord({ id: "p" }, episodes))?.id ?? null).toBe(id);
  });

  it("answers null for an absent programme", () => {
    expect(latestPlayableEpisode(undefined)).toBeNull();
  });
});
