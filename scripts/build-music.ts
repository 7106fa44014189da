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
import { CC0_DEED_URL, classify, MAX_TRACKS_PER_PAGE, officialAudio } from "../shared/music/music-parser.ts";

// Builds the built-in music, server/initial-music.json, and the page's copy of it.
//
//   npm run build:music                       read the provider (a connected machine): the pages
//                                             of the current file and the newest CC0 listings
//   npm run build:music -- --pages <dir>...   the same, also reading the pages of hand-checked
//                                             lists (<dir>/tracks.json)
//   npm run build:music -- --list <dir>...    without the network, from those lists alone
//
// Only a read of the provider gives a track its page digest and the "verified" report;
// tracks taken from the lists alone keep the list's CC0 mark, carry no digest, and their
// reports say "listed".

export const OUTPUT = resolve(import.meta.dirname, "..", "server", "initial-music.json");
export const PAGE_OUTPUT = resolve(import.meta.dirname, "..", "ui", "music", "built-in-music.json");
export const SCANS_AT_MOST = 10;

// A citing file that names the page without stating a licence neither confirms nor contradicts it.
const NO_LICENCE_STATED = /^not stated\b/i;

interface ListedTrack {
  title: string;
  artist: string;
  page: string;
  license: string;
  genre?: string;
  tags?: string[];
  files: Array<{ name: string; url: string }>;
  // Present on nature sounds only: the parser reads those as sound effects.
  soundscapeType?: string;
  citation?: Array<{ licenceStated: string }>;
  doubt?: string;
  fileNote?: string;
}

export interface TrackList {
  commitDate: string | null;
  tracks: ListedTrack[];
}

// Any licence other than CC0, in the entry or in one of its citing files, keeps the page out:
// the listener could not tell which one applies.
function statedCc0Alone(entry: ListedTrack): boolean {
  return (
    entry.license === "CC0" &&
    (entry.citation ?? []).every(
      ({ licenceStated }) => licenceStated === "CC0" || NO_LICENCE_STATED.test(licenceStated),
    )
  );
}

// The list's genre is its own label, not the author's words; a nature sound is classified
// from its title and tags alone, as the parser reads a sound effect's page.
function classified(entry: ListedTrack) {
  const words = [entry.title, ...(entry.tags ?? [])];
  if (entry.soundscapeType !== undefined) return classify(words.join(" "), true);
  return classify([...words, entry.genre ?? ""].join(" "));
}

// Lists are taken in order and a page once, from its first entry. Where the citing files
// disagree on an author or a file name, the list gives the form most of them use, and its
// note, which names the other, stays in the page's report.
export function fromLists(lists: TrackList[], now: Date = new Date()): MusicCatalog {
  const refused = new Set(
    lists.flatMap((list) => list.tracks.filter((entry) => !statedCc0Alone(entry))).map((entry) => entry.page),
  );
  const pages = new Set<string>();
  const tracks: LibraryTrack[] = [];
  const reports: MusicCatalog["reports"] = [];
  let updatedAt = "";
  for (const list of lists) {
    const time = new Date(list.commitDate ?? now).toISOString();
    if (time > updatedAt) updatedAt = time;
    for (const entry of list.tracks) {
      if (refused.has(entry.page) || pages.has(entry.page)) continue;
      pages.add(entry.page);
      const files = entry.files
        .filter((file) => officialAudio(file.url) && !tracks.some((track) => track.audioUrl === file.url))
        .slice(0, MAX_TRACKS_PER_PAGE);
      const classification = classified(entry);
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
      const note = [entry.doubt, entry.fileNote].filter(Boolean).join(" ");
      reports.push({ sourceUrl: entry.page, status: "listed", added: files.length, ...(note && { note }) });
    }
  }
  return { updatedAt, tracks, reports };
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

export async function readLists(dirs: string[]): Promise<TrackList[]> {
  return Promise.all(
    dirs.map(async (dir) => JSON.parse(await readFile(join(dir, "tracks.json"), "utf8")) as TrackList),
  );
}

// The page shows the same catalogue until the service first answers, so it gets its copy
// from the very file the service ships.
export function pageMusicText(serviceText: string): string {
  return `${JSON.stringify(JSON.parse(serviceText))}\n`;
}

async function writeCatalog(catalog: MusicCatalog) {
  const text = `${JSON.stringify(catalog, null, 2)}\n`;
  for (const [file, content] of [
    [OUTPUT, text],
    [PAGE_OUTPUT, pageMusicText(text)],
  ]) {
    await writeFile(`${file}.tmp`, content);
    await rename(`${file}.tmp`, file);
  }
  console.log(`${catalog.tracks.length} pistas de ${catalog.reports.length} páginas en ${OUTPUT}`);
}

async function main(args: string[]) {
  const [flag, ...dirs] = args;
  if (flag === "--list" && dirs.length > 0) return writeCatalog(fromLists(await readLists(dirs)));
  const current = JSON.parse(await readFile(OUTPUT, "utf8")) as MusicCatalog;
  const listed =
    flag === "--pages" ? (await readLists(dirs)).flatMap((list) => list.tracks.map((entry) => entry.page)) : [];
  const pages = [...new Set([...listed, ...current.reports.map((report) => report.sourceUrl)])];
  const client = createOutboundClient();
  try {
    return await writeCatalog(await fromProvider(pages, client));
  } finally {
    await client.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main(process.argv.slice(2));
