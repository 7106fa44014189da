import type { Track } from "../../shared/music/music-parser.ts";
import type { TrackItem } from "../state/playable-item.ts";
import catalog from "./built-in-music.json";

// The music library as the screens read it: the service's snapshot or the page's own copy.
export interface MusicCatalog {
  updatedAt: string | null;
  // The library's full records, which the player plays as they stand.
  tracks: (Track & TrackItem)[];
  reports?: unknown[];
  [member: string]: unknown;
}

export type MusicSnapshot = MusicCatalog;

// One track of the library as the screens read it.
export type LibraryRecord = MusicCatalog["tracks"][number];

// The page's own copy of the built-in music, generated from the service's file by
// `npm run build:music`: the screens show it until the service first answers.
export const builtInMusic = catalog as MusicCatalog;
