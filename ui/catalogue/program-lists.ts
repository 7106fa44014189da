import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import { filterPrograms } from "../../shared/catalogue/countries.ts";
import { matchesLanguageAndTopic } from "../../shared/catalogue/podcast-topics.ts";

export interface CatalogFilters {
  country: string;
  source: string;
  text: string;
  language: string;
  topic: string;
}

export const noFilters: CatalogFilters = { country: "", source: "", text: "", language: "", topic: "" };

const searchTexts = new WeakMap<Program, string>();

// Built once per programme record: a new catalogue brings new records, so nothing goes stale.
function searchText(program: Program): string {
  let text = searchTexts.get(program);
  if (text === undefined) {
    text = [program.title, program.description, ...program.episodes.map((episode) => episode.title)]
      .join(" ")
      .toLowerCase();
    searchTexts.set(program, text);
  }
  return text;
}

// The programmes a catalogue screen lists, followed ones first and the catalogue's order kept.
export function filteredPrograms(
  programs: readonly Program[],
  sources: readonly Source[],
  filters: CatalogFilters,
  {
    selected = "",
    followedOnly = false,
    following = [],
  }: { selected?: string; followedOnly?: boolean; following?: readonly string[] },
): Program[] {
  const needle = filters.text.toLowerCase();
  const followed = new Set(following);
  const kept = filterPrograms(programs, sources, filters.country, filters.source).filter(
    (program) =>
      (!selected || program.id === selected) &&
      (!needle || searchText(program).includes(needle)) &&
      (!followedOnly || followed.has(program.id)) &&
      matchesLanguageAndTopic(program, sources, filters.language, filters.topic),
  );
  return [
    ...kept.filter((program) => followed.has(program.id)),
    ...kept.filter((program) => !followed.has(program.id)),
  ];
}
