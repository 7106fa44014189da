import type { Episode, Program } from "./catalog-types.ts";

// A programme summary made earlier (the search worker's) keeps its newest date here.
type DatedProgram = Partial<Pick<Program, "episodes">> & { latestPublishedAt?: string | null };

function timeOf(value: unknown): number {
  if (typeof value !== "string" || !value) return Number.NaN;
  return Date.parse(value);
}

export function latestPublishedAt(program: DatedProgram | null | undefined): string | null {
  if (!program) return null;
  let newest = timeOf(program.latestPublishedAt);
  for (const episode of program.episodes ?? []) {
    const time = timeOf(episode.publishedAt);
    if (!Number.isNaN(time) && (Number.isNaN(newest) || time > newest)) newest = time;
  }
  return Number.isNaN(newest) ? null : new Date(newest).toISOString();
}

// Undated episodes never displace a choice and ties keep the earlier one, so a programme
// without dates plays its first episode with audio.
export function latestPlayableEpisode(program: Partial<Pick<Program, "episodes">> | null | undefined): Episode | null {
  let choice: Episode | null = null;
  let newest = Number.NEGATIVE_INFINITY;
  for (const episode of program?.episodes ?? []) {
    if (typeof episode.audioUrl !== "string" || !episode.audioUrl) continue;
    const time = timeOf(episode.publishedAt);
    if (choice === null) {
      choice = episode;
      if (!Number.isNaN(time)) newest = time;
    } else if (!Number.isNaN(time) && time > newest) {
      choice = episode;
      newest = time;
    }
  }
  return choice;
}
