import type { Program } from "../catalogue/catalog-types.ts";
import { type EpisodeItem, episodeItem } from "../catalogue/episode-item.ts";
import { podcastPreferences } from "./listening-tools.ts";

// "keep" 0 keeps every copy, yet no run takes more than this many of one programme.
export const MAX_EPISODES_PER_PROGRAM = 10;

const byNewest = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

// Newest first as text; an episode without a date counts as the empty text and comes last.
export function newestFirst<T>(items: readonly T[], date: (item: T) => unknown): T[] {
  const text = (item: T) => {
    const value = date(item);
    return typeof value === "string" ? value : "";
  };
  return [...items].sort((a, b) => byNewest(text(a), text(b)));
}

// The episodes to download now: the newest of each followed programme that its preferences do
// not exclude, as many as its count and its keep allow, less those saved or finished.
export function podcastDownloadCandidates(
  programs: readonly Program[],
  following: readonly string[],
  downloads: readonly { id: string }[],
  completed: readonly string[],
  settings: { count: number },
  preferences: Record<string, unknown> = {},
): EpisodeItem[] {
  const saved = new Set(downloads.map((download) => download.id));
  const finished = new Set(completed);
  const candidates: EpisodeItem[] = [];
  for (const program of programs) {
    if (!following.includes(program.id)) continue;
    const preference = podcastPreferences(preferences[program.id]);
    if (preference.download === "no") continue;
    const count = preference.download === "yes" ? preference.count : settings.count;
    const room = Math.min(count, preference.keep === 0 ? MAX_EPISODES_PER_PROGRAM : preference.keep);
    for (const episode of newestFirst(program.episodes ?? [], (entry) => entry.publishedAt).slice(0, room)) {
      if (!saved.has(episode.id) && !finished.has(episode.id)) candidates.push(episodeItem(program, episode));
    }
  }
  return candidates;
}
