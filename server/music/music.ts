import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  discoverLinks,
  MUSIC_INTERVAL,
  mergeTracks,
  PROVIDER_ORIGIN,
  parseMusicRecords,
  type Track,
} from "../../shared/music/music-parser.ts";
import { listingUrl, scanCandidates } from "../../shared/music/music-scan.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { writeAtomically } from "../atomic-file.ts";
import { discard, type OutboundClient, readBounded } from "../outbound/outbound-client.ts";

export {
  classify,
  discoverLinks,
  MUSIC_INTERVAL,
  mergeTracks,
  officialAudio,
} from "../../shared/music/music-parser.ts";
export { listingUrl } from "../../shared/music/music-scan.ts";

export const MUSIC_FILE = "music.json";
export const PAGE_BYTE_LIMIT = 5_000_000;
export const REQUEST_TIMEOUT = 15_000;
export const PAGES_PER_SCAN = 24;
export const PROBE_RANGE = "bytes=0-1023";

export const PROVIDER_REFUSED = "Proveedor no permitido";
export const EMPTY_LISTING = "El listado no contiene publicaciones reconocibles";
export const NOT_AUDIO = "El enlace no es audio";
export const PAGE_TOO_LARGE = "La página del proveedor supera los 5 MB admitidos";
export const SEED_DAMAGED = "La música incluida está dañada";
export const SAVED_DAMAGED = "La biblioteca de música guardada no se puede leer";

// The provider's newest CC0 music (type 12, two pages) and sound effects (type 13).
const LISTINGS: ReadonlyArray<[type: string, page: string]> = [
  ["12", "0"],
  ["12", "1"],
  ["13", "0"],
];

// A track of the library: always with its id, by which favourites, downloads and the
// player find it.
export type LibraryTrack = Track & { id: string };

export interface MusicCatalog {
  updatedAt: string;
  tracks: LibraryTrack[];
  // One per page; a listed page may carry the list's note on what its citing files disagree about.
  reports: Array<{ sourceUrl: string; status: string; added: number; note?: string }>;
}

export interface MusicServiceState {
  tracks: LibraryTrack[];
  pending: string[];
  checked: Record<string, string>;
  lastAttempt: string | null;
  lastSuccess: string | null;
  lastAdded: number;
  errors: string[];
  [member: string]: unknown;
}

export interface MusicSnapshot {
  tracks: LibraryTrack[];
  lastAttempt: string | null;
  lastSuccess: string | null;
  lastAdded: number;
  errors: string[];
  pending: number;
  scanning: boolean;
  intervalHours: number;
}

export interface MusicService {
  snapshot: () => MusicSnapshot;
  start: () => boolean;
  due: () => boolean;
  // Settles when the scan running now, if any, has.
  idle: () => Promise<void>;
}

export interface MusicDeps {
  client: OutboundClient;
  clock?: () => number;
}

export function trackIdFor(audioUrl: string): string {
  return `music-${sha256Hex(audioUrl).slice(0, 20)}`;
}

// The page digest is the evidence that the licence was read: it names the exact text
// in which the CC0 field stood.
export function parseMusicPage(html: string, url: string, now: Date = new Date()): LibraryTrack[] {
  const pageSha256 = sha256Hex(html);
  return parseMusicRecords(html, url, now).map((track) => ({
    id: trackIdFor(track.audioUrl),
    ...track,
    licenseEvidence: { ...track.licenseEvidence, pageSha256 },
  }));
}

// Reads the provider with a time limit and no redirects: a redirect answer fails like
// any other status, so every page comes from the provider itself. Pages are cut at their
// byte bound before anything parses them.
export function createProviderReader(client: OutboundClient) {
  async function get(url: string, headers: Record<string, string> = {}) {
    const response = await client.get(url, {
      headers,
      checkHop: providerAddress,
      maxRedirects: 0,
      idleMs: REQUEST_TIMEOUT,
      deadlineMs: REQUEST_TIMEOUT,
    });
    if (!response.ok) {
      discard(response.body);
      throw new RilvoError(`HTTP ${response.status}`, { status: response.status });
    }
    return response;
  }

  async function readPage(url: string): Promise<string> {
    const response = await get(url);
    if (Number(response.headers["content-length"] ?? "0") > PAGE_BYTE_LIMIT) {
      discard(response.body);
      throw new RilvoError(PAGE_TOO_LARGE);
    }
    return (await readBounded(response.body, PAGE_BYTE_LIMIT, PAGE_TOO_LARGE)).toString("utf8");
  }

  // Only the headers matter: the body is dropped unread.
  async function probeAudio(url: string): Promise<void> {
    const response = await get(url, { Range: PROBE_RANGE });
    discard(response.body);
    const type = response.headers["content-type"] ?? "";
    if (!type.includes("audio/") && !type.includes("octet-stream")) throw new RilvoError(NOT_AUDIO);
  }

  return { readPage, probeAudio };
}

function providerAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new RilvoError(PROVIDER_REFUSED);
  }
  if (url.origin !== PROVIDER_ORIGIN) throw new RilvoError(PROVIDER_REFUSED);
  return url.href;
}

export async function createMusicService(
  dir: string,
  seedFile: string,
  { client, clock = Date.now }: MusicDeps,
): Promise<MusicService> {
  const seed = await readSeed(seedFile);
  const file = join(dir, MUSIC_FILE);
  const stored = await readSaved(file);
  const state = overlay(seed.tracks, stored);
  const provider = createProviderReader(client);
  let scanning = false;
  let running: Promise<void> = Promise.resolve();

  function snapshot(): MusicSnapshot {
    return {
      tracks: [...state.tracks],
      lastAttempt: state.lastAttempt,
      lastSuccess: state.lastSuccess,
      lastAdded: state.lastAdded,
      errors: [...state.errors],
      pending: state.pending.length,
      scanning,
      intervalHours: MUSIC_INTERVAL / 3_600_000,
    };
  }

  function due(): boolean {
    return state.lastAttempt === null || clock() - Date.parse(state.lastAttempt) > MUSIC_INTERVAL;
  }

  function start(): boolean {
    if (scanning) return false;
    scanning = true;
    running = scan().finally(() => {
      scanning = false;
    });
    return true;
  }

  async function scan() {
    state.lastAttempt = isoNow();
    state.errors = [];
    state.lastAdded = 0;
    try {
      const found: string[] = [];
      for (const [type, page] of LISTINGS) {
        try {
          const links = discoverLinks(await provider.readPage(listingUrl(type, page)));
          if (links.length === 0) throw new RilvoError(EMPTY_LISTING);
          found.push(...links);
        } catch (error) {
          state.errors.push(`Listado: ${messageOf(error)}`);
        }
      }
      state.pending = scanCandidates([...found, ...state.pending], state.tracks, state.checked, clock());
      const batch = state.pending.slice(0, PAGES_PER_SCAN);
      state.pending = state.pending.slice(PAGES_PER_SCAN);
      for (const page of batch) await readOne(page);
      await save(state.errors.length === 0 ? isoNow() : state.lastSuccess);
    } catch (error) {
      state.errors.push(messageOf(error));
    }
  }

  // A page enters whole or not at all: one file that is not audio keeps every track of
  // the page out, and the page waits at the end of the queue for a later scan.
  async function readOne(page: string) {
    try {
      const tracks = parseMusicPage(await provider.readPage(page), page, new Date(clock()));
      for (const track of tracks) await provider.probeAudio(track.audioUrl);
      const before = state.tracks.length;
      state.tracks = mergeTracks(state.tracks, tracks);
      state.lastAdded += state.tracks.length - before;
      state.checked[page] = isoNow();
    } catch (error) {
      state.errors.push(`${page}: ${messageOf(error)}`);
      state.pending.push(page);
    }
  }

  // The success time goes into memory only once the file that records it is in place,
  // so memory and disk never disagree about the last good scan.
  async function save(lastSuccess: string | null) {
    await writeAtomically(file, `${JSON.stringify({ ...state, lastSuccess }, null, 2)}\n`);
    state.lastSuccess = lastSuccess;
  }

  function isoNow(): string {
    return new Date(clock()).toISOString();
  }

  return { snapshot, start, due, idle: () => running };
}

async function readSeed(seedFile: string): Promise<MusicCatalog> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(seedFile, "utf8"));
  } catch (error) {
    throw new RilvoError(`${SEED_DAMAGED} (${seedFile})`, { cause: error });
  }
  if (!isRecord(value) || !Array.isArray(value.tracks)) throw new RilvoError(`${SEED_DAMAGED} (${seedFile})`);
  return value as unknown as MusicCatalog;
}

// Loading never writes: a damaged file stops the start and stays as it was.
async function readSaved(file: string): Promise<Record<string, unknown> | undefined> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw new RilvoError(`${SAVED_DAMAGED} (${file})`, { cause: error });
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new RilvoError(`${SAVED_DAMAGED} (${file})`, { cause: error });
  }
  if (!isRecord(value)) throw new RilvoError(`${SAVED_DAMAGED} (${file})`);
  return value;
}

// One member of the wrong type costs only that member: it falls back to its default and
// the rest of the library, the listener's tracks above all, is kept.
function overlay(seedTracks: LibraryTrack[], stored: Record<string, unknown> | undefined): MusicServiceState {
  const defaults: MusicServiceState = {
    tracks: seedTracks,
    pending: [],
    checked: {},
    lastAttempt: null,
    lastSuccess: null,
    lastAdded: 0,
    errors: [],
  };
  if (!stored) return defaults;
  const tracks = Array.isArray(stored.tracks) ? stored.tracks.filter(isLibraryTrack) : [];
  return {
    ...stored,
    tracks: mergeTracks(tracks, seedTracks),
    pending: Array.isArray(stored.pending) ? stored.pending.filter(isText) : defaults.pending,
    checked: isRecord(stored.checked)
      ? (Object.fromEntries(Object.entries(stored.checked).filter(([, time]) => isTime(time))) as Record<
          string,
          string
        >)
      : defaults.checked,
    lastAttempt: isTime(stored.lastAttempt) ? stored.lastAttempt : defaults.lastAttempt,
    lastSuccess: isTime(stored.lastSuccess) ? stored.lastSuccess : defaults.lastSuccess,
    lastAdded: Number.isFinite(stored.lastAdded) ? (stored.lastAdded as number) : defaults.lastAdded,
    errors: Array.isArray(stored.errors) ? stored.errors.filter(isText) : defaults.errors,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isLibraryTrack(value: unknown): value is LibraryTrack {
  return isRecord(value) && typeof value.id === "string";
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

function isTime(value: unknown): value is string {
  return typeof value === "string" && !Number.isNaN(Date.parse(value));
}
