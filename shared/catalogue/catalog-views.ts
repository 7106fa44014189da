import type { Program } from "./catalog-types.ts";
import { type EpisodeItem, episodeItem } from "./episode-item.ts";

export interface LatestOptions {
  limit?: number;
  query?: string;
  completed?: readonly string[];
}

const DEFAULT_LATEST_LIMIT = 20;

// Runs over the whole catalogue at every filter change, so it never copies or sorts the
// full episode set: each episode costs one binary search among at most `limit` rows, and
// only rows that are kept become items.
export function latestEpisodes(
  programs: readonly Program[],
  { limit = DEFAULT_LATEST_LIMIT, query = "", completed = [] }: LatestOptions = {},
): EpisodeItem[] {
  const rows: EpisodeItem[] = [];
  const dates: string[] = [];
  if (limit <= 0) return rows;
  const finished = new Set(completed);
  const needle = query.toLowerCase();
  for (const program of programs) {
    const programTitle = needle ? ` ${program.title}`.toLowerCase() : "";
    for (const episode of program.episodes) {
      if (finished.has(episode.id)) continue;
      const date = episode.publishedAt ?? "";
      if (rows.length === limit && date <= dates[limit - 1]) continue;
      if (needle && !`${episode.title.toLowerCase()}${programTitle}`.includes(needle)) continue;
      // After every row dated the same or newer, so the first seen of equal dates stays first.
      let low = 0;
      let high = dates.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (dates[middle] >= date) low = middle + 1;
        else high = middle;
      }
      if (low >= limit) continue;
      rows.splice(low, 0, episodeItem(program, episode));
      dates.splice(low, 0, date);
      if (rows.length > limit) {
        rows.pop();
        dates.pop();
      }
    }
  }
  return rows;
}

// An id found in two programmes takes the later programme's copy.
export function historyEpisodesById(programs: readonly Program[], ids: readonly string[]): Map<string, EpisodeItem> {
  const wanted = new Set(ids);
  const found = new Map<string, EpisodeItem>();
  if (wanted.size === 0) return found;
  for (const program of programs) {
    for (const episode of program.episodes) {
      if (wanted.has(episode.id)) found.set(episode.id, episodeItem(program, episode));
    }
  }
  return found;
}

export function followedFirst<T extends { id: string }>(records: readonly T[], ids: readonly string[] = []): T[] {
  if (ids.length === 0) return records as T[];
  const followed = new Set(ids);
  return [
    ...records.filter((record) => followed.has(record.id)),
    ...records.filter((record) => !followed.has(record.id)),
  ];
}
