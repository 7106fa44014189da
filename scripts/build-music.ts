import { mkdtemp, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import {
  createMusicService,
  type LibraryTrack,
  MUSIC_FILE,
  type MusicCatalog,
  trackIdFor,
} from "../server/music/music.ts";
import { createOutboundClient, type OutboundClient } from "../server/outbound/outbound-client.ts";
import { CC0_DEED_URL, classify, officialAudio } from "../shared/music/music-parser.ts";

// Builds the built-in music, server/initial-music.json.
//
//   npm run build:music                     read the provider (a connected machine): the pages
//                                           of the current file and the newest CC0 listings
//   npm run build:music -- --pages <dir>    the same, also reading the pages of a hand-checked
//                                           list (<dir>/tracks.json)
//   npm run build:music -- --list <dir>     without the network, from that list alone
//
// Only a read of the provider gives a track its page digest and the "verified" report;
// tracks taken from the list alone keep the list's CC0 mark, carry no digest, and their
// reports say "listed".

export const OUTPUT = resolve(import.meta.dirname, "..", "server", "initial-music.json");
export const SCANS_AT_MOST = 10;

interface ListedTrack {
  title: string;
  artist: string;
  page: string;
  license: string;
  genre?: string;
  tags?: string[];
  files: Array<{ name: string; url: string }>;
}

interface TrackList {
  commitDate: string;
  tracks: ListedTrack[];
}

export function fromList(list: TrackList): MusicCatalog {
  const time = new Date(list.commitDate).toISOString();
  const tracks: LibraryTrack[] = [];
  const reports: MusicCatalog["reports"] = [];
  for (const entry of list.tracks) {
    if (entry.license !== "CC0") continue;
    const files = entry.files.filter((file) => officialAudio(file.url)).slice(0, 3);
    const classification = classify([entry.title, ...(entry.tags ?? []), entry.genre ?? ""].join(" "));
    if (files.length === 0 || !classification) continue;
    for (const file of files) {
      tracks.push({
        id: trackIdFor(file.url),
        kind: "music",
        title: files.length === 1 ? entry.title : `${entry.title} · ${file.name.replace(/\.(mp3|ogg)$/i, "")}`,
        artist: entry.artist,
        audioUrl: file.url,
        sourceUrl: entry.page,
        ...classification,
        provider: "OpenGameArt",
        license: "CC0",
        licenseUrl: CC0_DEED_URL,
        verifiedAt: time,
        licenseEvidence: { field: "License(s)", value: "CC0" },
      });
    }
    reports.push({ sourceUrl: entry.page, status: "listed", added: files.length });
  }
  return { updatedAt: time, tracks, reports };
}

// Runs the service's own discovery over a scratch folder, with the given pages queued
// after the listings' own, until nothing waits or the scan limit is reached.
export async function fromProvider(
  pages: string[],
  client: OutboundClient,
  { now = new Date(), logError = console.error }: { now?: Date; logError?: (line: string) => void } = {},
): Promise<MusicCatalog> {
  const dir = await mkdtemp(join(tmpdir(), "rilvo-build-music-"));
  try {
    const seedFile = join(dir, "seed.json");
    await writeFile(seedFile, JSON.stringify({ updatedAt: now.toISOString(), tracks: [], reports: [] }));
    await writeFile(join(dir, MUSIC_FILE), JSON.stringify({ pending: pages }));
    const music = await createMusicService(dir, seedFile, { client });
    for (let scan = 0; scan < SCANS_AT_MOST; scan += 1) {
      music.start();
      while (music.snapshot().scanning) await new Promise((done) => setTimeout(done, 100));
      const { errors, pending } = music.snapshot();
      for (const error of errors) logError(error);
      if (pending === 0) break;
    }
    const { tracks } = music.snapshot();
    const added = new Map<string, number>();
    for (const track of tracks) added.set(track.sourceUrl, (added.get(track.sourceUrl) ?? 0) + 1);
    const reports = [...added].map(([sourceUrl, count]) => ({ sourceUrl, status: "verified", added: count }));
    return { updatedAt: now.toISOString(), tracks, reports };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function readList(dir: string): Promise<TrackList> {
  return JSON.parse(await readFile(join(dir, "tracks.json"), "utf8")) as TrackList;
}

async function writeCatalog(catalog: MusicCatalog) {
  await writeFile(`${OUTPUT}.tmp`, `${JSON.stringify(catalog, null, 2)}\n`);
  await rename(`${OUTPUT}.tmp`, OUTPUT);
  console.log(`${catalog.tracks.length} pistas de ${catalog.reports.length} páginas en ${OUTPUT}`);
}

async function main(args: string[]) {
  const [flag, dir] = args;
  if (flag === "--list" && dir) return writeCatalog(fromList(await readList(dir)));
  const current = JSON.parse(await readFile(OUTPUT, "utf8")) as MusicCatalog;
  const listed = flag === "--pages" && dir ? (await readList(dir)).tracks.map((entry) => entry.page) : [];
  const pages = [...new Set([...listed, ...current.reports.map((report) => report.sourceUrl)])];
  const client = createOutboundClient();
  try {
    return await writeCatalog(await fromProvider(pages, client));
  } finally {
    await client.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main(process.argv.slice(2));
