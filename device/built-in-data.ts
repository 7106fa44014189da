import type { Source } from "../shared/catalogue/catalog-types.ts";
import type { Track } from "../shared/music/music-parser.ts";
import music from "./built-in/device-music.json";
import practices from "./built-in/device-practices.json";
import sources from "./built-in/device-sources.json";

// The device service's fixed data, written by `npm run build:device` from the service's files
// (a test under scripts/ flags drift). Nothing writes it at run time.

export const deviceSources = sources as Source[];

// Every seed track has its id: favourites, downloads and the player find tracks by it.
export const deviceMusicSeed = music as unknown as (Track & { id: string })[];

// The guided sessions as the service's practice catalogue file holds them.
export const devicePractices = practices as Record<string, unknown>;

// Among the page's files (ui/public): the catalogue worker fetches it, so its size never
// weighs on the module.
export const BUILT_IN_CATALOG_FILE = "/device-catalog.json";
