import type { Track } from "../../shared/music/music-parser.ts";
import type { TrackItem } from "../state/playable-item.ts";

// The music library as the screens read it: the service's snapshot or the page's own copy.
export interface MusicCatalog {
  updatedAt: string | null;
  // The library's full records, which the player plays as they stand.
  tracks: (Track & TrackItem)[];
  reports?: unknown[];
  [member: string]: unknown;
}

export type MusicSnapshot = MusicCatalog;

// The page's own copy of the built-in music comes with the music library; until then the
// screens wait for the service's first answer, which carries the same tracks.
export const builtInMusic: MusicCatalog = { updatedAt: null, tracks: [], reports: [] };
