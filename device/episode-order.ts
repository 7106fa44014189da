import type { Episode } from "../shared/catalogue/catalog-types.ts";

// Newest first by the stored date text; an episode without a date counts as the empty text
// and so goes last. The sort is stable: episodes of one date keep their order.
export function newestFirst<T extends Pick<Episode, "publishedAt">>(episodes: readonly T[]): T[] {
  return [...episodes].sort((a, b) => {
    const first = a.publishedAt ?? "";
    const second = b.publishedAt ?? "";
    return first < second ? 1 : first > second ? -1 : 0;
  });
}

// Programmes keep their newest episodes: a handful normally, a whole history once it was read.
export const RECENT_EPISODES = 30;
export const HISTORY_EPISODES = 500;
