import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { podcastDownloadCandidates } from "./download-candidates.ts";

const day = (n: number) => `2026-12-${String(n).padStart(2, "0")}T08:00:00.000Z`;
// Six dated episodes out of order and one without a date, which must come last.
const episodes = [3, 6, 1, null, 5, 2, 4].map((n) =>
  episodeRecord({ id: n === null ? "undated" : `e${n}`, programId: "p", publishedAt: n === null ? null : day(n) }),
);
const program = programRecord(
  { id: "p", title: "Hoy por hoy", sourceId: "ser", imageUrl: "https://cdn.example.org/p.jpg" },
  episodes,
);
const other = programRecord({ id: "q" }, [episodeRecord({ id: "q1", programId: "q", publishedAt: day(9) })]);

const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe("podcastDownloadCandidates", () => {
  it.each([
    { name: "the general count", preference: undefined, count: 2, expected: ["e6", "e5"] },
    {
      name: "an explicit default",
      preference: { download: "default", count: 5 },
      count: 3,
      expected: ["e6", "e5", "e4"],
    },
    {
      name: "yes with its own count",
      preference: { download: "yes", count: 5 },
      count: 2,
      expected: ["e6", "e5", "e4", "e3", "e2"],
    },
    {
      name: "yes capped by keep",
      preference: { download: "yes", count: 5, keep: 3 },
      count: 2,
      expected: ["e6", "e5", "e4"],
    },
    { name: "default capped by keep", preference: { keep: 1 }, count: 3, expected: ["e6"] },
    {
      name: "keep 0 allows at most 10",
      preference: { download: "yes", count: 10, keep: 0 },
      count: 2,
      expected: ["e6", "e5", "e4", "e3", "e2", "e1", "undated"],
    },
    { name: "no", preference: { download: "no", count: 5 }, count: 5, expected: [] },
    {
      name: "a damaged record reads as the defaults",
      preference: { download: "siempre", count: 7 },
      count: 1,
      expected: ["e6"],
    },
  ])("$name", ({ preference, count, expected }) => {
    const preferences = preference ? { p: preference } : {};
    expect(ids(podcastDownloadCandidates([program], ["p"], [], [], { count }, preferences))).toEqual(expected);
  });

  it("drops what is saved or finished after taking the newest, so it never reaches further back", () => {
    const found = podcastDownloadCandidates([program], ["p"], [{ id: "e6" }], ["e5"], { count: 3 });
    expect(ids(found)).toEqual(["e4"]);
  });

  it("takes only followed programmes, in catalogue order, as episode items of their programme", () => {
    const found = podcastDownloadCandidates([other, program], ["p", "q"], [], [], { count: 1 });
    expect(ids(found)).toEqual(["q1", "e6"]);
    expect(found[1]).toMatchObject({
      programId: "p",
      programTitle: "Hoy por hoy",
      sourceId: "ser",
      imageUrl: "https://cdn.example.org/p.jpg",
    });
    expect(ids(podcastDownloadCandidates([other, program], ["q"], [], [], { count: 1 }))).toEqual(["q1"]);
  });
});
