import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { seeds, sources } from "../server/catalogue/catalog.ts";
import { completeWithSeeds, pruneRetiredFeed } from "../server/catalogue/catalog-bootstrap.ts";
import type { CatalogDatabase, SeedProgram, Source } from "../shared/catalogue/catalog-types.ts";
import { officialAudio, type Track } from "../shared/music/music-parser.ts";
import { RilvoError } from "../shared/rilvo-error.ts";

// The Android device service carries its own copy of the service's built-in data, made only
// from the service's files so the two cannot drift: the sources, the music seed, the guided
// sessions, and the built-in catalogue the device's worker fetches among the page's files,
// completed with the seeds as the service's start-up completes it.

export const SERVICE_MUSIC = join("server", "initial-music.json");
export const SERVICE_PRACTICES = join("server", "practice-catalog.json");
export const SERVICE_CATALOG = join("server", "initial-catalog.json");

export const DEVICE_SOURCES = join("device", "built-in", "device-sources.json");
export const DEVICE_MUSIC = join("device", "built-in", "device-music.json");
export const DEVICE_PRACTICES = join("device", "built-in", "device-practices.json");
export const DEVICE_CATALOG = join("ui", "public", "device-catalog.json");

export const MUSIC_NOT_CC0 = "La música incluida contiene una pista que no es CC0 del proveedor";

export interface ServiceData {
  sources: readonly Source[];
  seeds: readonly SeedProgram[];
  musicText: string;
  practicesText: string;
  catalogText: string;
}

function json(value: unknown): string {
  return `${JSON.stringify(value)}\n`;
}

// Only cited CC0 tracks of the provider ship: the device music service drops anything else
// from its cache, so a seed track that broke the rule would come and go.
function musicSeed(text: string): Track[] {
  const { tracks } = JSON.parse(text) as { tracks: Track[] };
  for (const track of tracks) {
    if (track.license !== "CC0" || !officialAudio(track.audioUrl) || typeof track.id !== "string") {
      throw new RilvoError(`${MUSIC_NOT_CC0}: ${track.title}`);
    }
  }
  return tracks;
}

function builtInCatalog(text: string, programSeeds: readonly SeedProgram[]): CatalogDatabase {
  const db = JSON.parse(text) as CatalogDatabase;
  pruneRetiredFeed(db);
  completeWithSeeds(db, programSeeds);
  return db;
}

export function deviceFiles(data: ServiceData): Map<string, string> {
  return new Map([
    [DEVICE_SOURCES, json(data.sources)],
    [DEVICE_MUSIC, json(musicSeed(data.musicText))],
    [DEVICE_PRACTICES, json(JSON.parse(data.practicesText))],
    [DEVICE_CATALOG, json(builtInCatalog(data.catalogText, data.seeds))],
  ]);
}

export async function serviceData(root: string): Promise<ServiceData> {
  const read = (file: string) => readFile(join(root, file), "utf8");
  return {
    sources,
    seeds,
    musicText: await read(SERVICE_MUSIC),
    practicesText: await read(SERVICE_PRACTICES),
    catalogText: await read(SERVICE_CATALOG),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(import.meta.dirname, "..");
  for (const [file, text] of deviceFiles(await serviceData(root))) await writeFile(join(root, file), text);
}
