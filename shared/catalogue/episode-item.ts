import type { Episode, Program } from "./catalog-types.ts";

// One episode with what a row needs of its programme. It is always a copy, so lists,
// the queue and the player may keep or change it without touching the catalogue.
export interface EpisodeItem extends Episode {
  programId: string;
  programTitle: string;
  sourceId: string;
  // Only for the chapters of an audiobook: the place in its book, from 1.
  chapterNumber?: number;
}

export function episodeItem(
  program: Pick<Program, "id" | "title" | "sourceId" | "imageUrl">,
  episode: Episode,
): EpisodeItem {
  return {
    ...episode,
    imageUrl: typeof episode.imageUrl === "string" && episode.imageUrl ? episode.imageUrl : program.imageUrl,
    programId: program.id,
    programTitle: program.title,
    sourceId: program.sourceId,
  };
}
