/*
 * Runs filteredPrograms over four small programmes and compares the ids that remain and their
 * order. Each case changes one filter or option on top of noFilters, so a failure points to a
 * single rule.
 */
import { describe, expect, it } from "vitest";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import { filteredPrograms, noFilters } from "./program-lists.ts";

const sources = [
  { id: "rne", name: "RNE", kind: "Radio", country: "ES", url: "https://www.rtve.es/" },
  { id: "rfi", name: "RFI", kind: "Radio", country: "FR", language: "fr", url: "https://www.rfi.fr/" },
] as Source[];

/**
 * The extra fields are spread last, so a case can add a country of its own or replace a default.
 */
const program = (id: string, sourceId: string, title: string, episodeTitles: string[] = [], extra = {}): Program => ({
  id,
  sourceId,
  title,
  description: "",
  feedUrl: `https://feeds.example/${id}.xml`,
  imageUrl: null,
  language: "",
  status: "active",
  episodes: episodeTitles.map((episodeTitle, n) => ({
    id: `${id}-${n}`,
    programId: id,
    title: episodeTitle,
    audioUrl: `https://audio.example/${id}/${n}.mp3`,
    publishedAt: null,
    imageUrl: null,
    chaptersUrl: null,
    transcriptUrl: null,
    chapters: [],
    description: "",
    duration: "",
  })),
  ...extra,
});

/**
 * Programme c has a country that differs from its source's, and d names a source that is not in
 * the list; the country cases depend on both.
 */
const programs = [
  program("a", "rne", "Hora de Ciencia", ["El cometa"]),
  program("b", "rfi", "Le journal", ["Édition du soir"]),
  program("c", "rne", "Tarde de humor", ["Risas"], { country: "MX" }),
  program("d", "independent", "Mi podcast", ["Charla"]),
];
const ids = (list: Program[]) => list.map((entry) => entry.id);

describe("the catalogue screens' programme list", () => {
  // Followed programmes keep the catalogue's order among themselves: following c and then b still
  // gives b, c. The topic case finds c although it has no topic field, so the match comes from its
  // text.
  it.each([
    ["no filter", {}, {}, ["a", "b", "c", "d"]],
    ["a country, by the programme's own country first", { country: "MX" }, {}, ["c"]],
    ["a country, by its source's country, Spain for an unknown source", { country: "ES" }, {}, ["a", "d"]],
    ["a source", { source: "rfi" }, {}, ["b"]],
    ["an episode title, any case", { text: "COMETA" }, {}, ["a"]],
    ["a language of the source", { language: "fr" }, {}, ["b"]],
    ["a topic", { topic: "Humor" }, {}, ["c"]],
    ["the selected programme", {}, { selected: "d" }, ["d"]],
    ["followed programmes first", {}, { following: ["c", "b"] }, ["b", "c", "a", "d"]],
    ["only followed ones", {}, { following: ["d"], followedOnly: true }, ["d"]],
    ["only followed ones, none followed", {}, { followedOnly: true }, []],
  ])("filters by %s", (_name, filters, options, expected) => {
    expect(ids(filteredPrograms(programs, sources, { ...noFilters, ...filters }, options))).toEqual(expected);
  });
});
