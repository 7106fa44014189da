import { cleanBookTitle } from "../../shared/catalogue/book-title.ts";
import type { Episode, Program } from "../../shared/catalogue/catalog-types.ts";
import { historyEpisodesById, latestEpisodes } from "../../shared/catalogue/catalog-views.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { Station } from "../../shared/radio/station.ts";
import { homeBlocks } from "../../shared/settings/home-layout.ts";

// What the home chooses to show. Pure, so each choice is tested without a page.

export const IN_PROGRESS_LIMIT = 8;
export const NEWEST_LIMIT = 8;
export const NEXT_CARDS = 4;
export const HOME_STATIONS_SHOWN = 8;
export const DEFAULT_STATION_TITLES = ["Cadena SER", "Canal Sur Radio", "Catalunya Informació", "COPE"] as const;
export const RADIO3_LOGO = "/station-logos/rne-radio3.png";

const AUDIOBOOK_SOURCE = "librivox";
const NEWS_TITLE = "Las noticias de la SER";
const CULTURE_TITLE = "Artículo 3 · Detector de ritmos";

// The home's own order for a listener who never reordered: the radios come second.
export const homeDisplayOrder = ["continue", "radios", "news", "recommendations", "music", "lists", "bookmarks"];

function placeholder(id: string, title: string, programTitle: string, sourceId: string, duration: string): EpisodeItem {
  // No audio address: a placeholder shows the home's shape and is never played.
  return {
    id,
    programId: "",
    title,
    programTitle,
    sourceId,
    duration,
    audioUrl: "",
    imageUrl: null,
    publishedAt: null,
    chaptersUrl: null,
    transcriptUrl: null,
    chapters: [],
    description: "",
  };
}

export const newsPlaceholder = placeholder("ser-default", NEWS_TITLE, NEWS_TITLE, "ser", "04:27");
export const culturePlaceholder = placeholder("rne3-default", CULTURE_TITLE, "Radio 3", "rne", "38:00");

// The history's episodes that were left part-way, newest listen first; a book shows its bare title.
export function inProgressEpisodes(
  programs: readonly Program[],
  history: readonly string[],
  positions: Readonly<Record<string, number>>,
  completed: readonly string[],
): EpisodeItem[] {
  const found = historyEpisodesById(programs, history);
  const finished = new Set(completed);
  const kept: EpisodeItem[] = [];
  for (const id of history) {
    const item = found.get(id);
    if (!item || !((positions[id] ?? 0) > 0) || finished.has(id)) continue;
    kept.push(item.sourceId === AUDIOBOOK_SOURCE ? { ...item, programTitle: cleanBookTitle(item.programTitle) } : item);
    if (kept.length === IN_PROGRESS_LIMIT) break;
  }
  return kept;
}

export function newestEpisodes(
  programs: readonly Program[],
  following: readonly string[],
  completed: readonly string[],
): EpisodeItem[] {
  const followed = new Set(following);
  const options = { limit: NEWEST_LIMIT, completed };
  const fromFollowed = latestEpisodes(
    programs.filter((program) => followed.has(program.id)),
    options,
  );
  return fromFollowed.length > 0 ? fromFollowed : latestEpisodes(programs, options);
}

interface PickRule {
  titles: readonly string[];
  sourceId: string;
  fallbackTitle: string;
  // Which of the newest episodes stands in when no programme matches.
  fromNewest: (newest: readonly EpisodeItem[]) => EpisodeItem | undefined;
  empty: EpisodeItem;
}

const newsRule: PickRule = {
  titles: ["noticias de la ser"],
  sourceId: "ser",
  fallbackTitle: NEWS_TITLE,
  fromNewest: (newest) => newest[0],
  empty: newsPlaceholder,
};

const cultureRule: PickRule = {
  titles: ["detector de ritmos", "hoy empieza todo"],
  sourceId: "rne",
  fallbackTitle: "Radio 3",
  fromNewest: (newest) => newest[1] ?? newest[0],
  empty: culturePlaceholder,
};

function pick(programs: readonly Program[], newest: readonly EpisodeItem[], rule: PickRule): EpisodeItem {
  const withEpisodes = programs.filter((program) => program.episodes.length > 0);
  const program =
    withEpisodes.find((candidate) => rule.titles.some((title) => candidate.title.toLowerCase().includes(title))) ??
    withEpisodes.find((candidate) => candidate.sourceId === rule.sourceId);
  const episode: (Episode & Partial<EpisodeItem>) | undefined = program?.episodes[0] ?? rule.fromNewest(newest);
  if (!episode) return rule.empty;
  return {
    ...episode,
    programId: program?.id ?? episode.programId ?? "",
    programTitle: program?.title || episode.programTitle || rule.fallbackTitle,
    sourceId: program?.sourceId || episode.sourceId || rule.sourceId,
    imageUrl: episode.imageUrl || program?.imageUrl || null,
  };
}

export const newsPick = (programs: readonly Program[], newest: readonly EpisodeItem[]) =>
  pick(programs, newest, newsRule);
export const culturePick = (programs: readonly Program[], newest: readonly EpisodeItem[]) =>
  pick(programs, newest, cultureRule);

export interface NextCard {
  id: string;
  item: EpisodeItem;
  title: string;
  programTitle: string;
  // Pictures of the card itself; none means its source's station logo.
  logos: string[];
}

export const NEWS_CARD_SUFFIX = "-next-1";
export const CULTURE_CARD_SUFFIX = "-next-2";

export function nextEpisodeCards(
  newest: readonly EpisodeItem[],
  news: EpisodeItem,
  culture: EpisodeItem,
  logos: Readonly<Record<string, string>>,
): NextCard[] {
  if (newest.length > 0) {
    return newest.slice(0, NEXT_CARDS).map((item) => ({
      id: item.id,
      item,
      title: item.title,
      programTitle: item.programTitle,
      logos: [],
    }));
  }
  const logo = (key: string) => (Object.hasOwn(logos, key) ? [logos[key]] : []);
  return [
    {
      id: news.id + NEWS_CARD_SUFFIX,
      item: news,
      title: news.title || NEWS_TITLE,
      programTitle: news.programTitle || "Cadena SER",
      logos: logo("ser"),
    },
    {
      id: culture.id + CULTURE_CARD_SUFFIX,
      item: culture,
      title: culture.title || CULTURE_TITLE,
      programTitle: culture.programTitle || "Radio 3",
      logos: [RADIO3_LOGO, ...logo("rne")],
    },
  ];
}

// Favourites in their own order, else the four broadcasters' main stations that the list holds.
export function homeStations(
  stations: readonly Station[],
  favorites: readonly string[],
): { stations: Station[]; fromFavorites: boolean } {
  const byId = new Map(stations.map((station) => [station.id, station]));
  const favourite = [...new Set(favorites)].flatMap((id) => byId.get(id) ?? []);
  if (favourite.length > 0) return { stations: favourite.slice(0, HOME_STATIONS_SHOWN), fromFavorites: true };
  const defaults = DEFAULT_STATION_TITLES.flatMap((title) => stations.find((station) => station.title === title) ?? []);
  return { stations: defaults, fromFavorites: false };
}

const defaultOrder = homeBlocks.map(([id]) => id);
const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

// The saved order as saved, unless it is the untouched default; then every block not listed,
// without repeats, hidden blocks or ids that have no block to show.
export function homeBlockOrder(layout: { order?: unknown; hidden?: unknown }, present: readonly string[]): string[] {
  const order = strings(layout.order);
  const untouched = order.length === defaultOrder.length && order.every((id, index) => id === defaultOrder[index]);
  const base = order.length > 0 && !untouched ? order : homeDisplayOrder;
  const hidden = new Set(strings(layout.hidden));
  const shown = new Set(present);
  return [...new Set([...base, ...present])].filter((id) => !hidden.has(id) && shown.has(id));
}
