import {
  discoverLinks,
  MUSIC_INTERVAL,
  mergeTracks,
  officialAudio,
  PROVIDER_ORIGIN,
  parseMusicRecords,
  type Track,
} from "../shared/music/music-parser.ts";
import { listingUrl, scanCandidates } from "../shared/music/music-scan.ts";
import { messageOf, RilvoError } from "../shared/rilvo-error.ts";
import type { NativeHttpAnswer, NativeHttpRequest } from "./feed-transport.ts";

// The CC0 music library inside the page, for Android without a service: the service's scan
// of the provider with the device's own limits, over the bridge's native HTTP, cached in the
// device store. No timer: a scan starts when the library is asked for and one is due.

export const PROVIDER_REFUSED = "Proveedor no permitido";
export const LISTING_UNAVAILABLE = "Listado de música no disponible";
export const NOT_AUDIO = "El enlace no es audio";
export const PAGE_INVALID = "Página de música no válida";

export const PAGE_BYTE_LIMIT = 5_000_000;
export const PAGES_PER_SCAN = 12;
export const MAX_PENDING = 500;
export const CONNECT_TIMEOUT = 10_000;
export const READ_TIMEOUT = 15_000;
// A scan that recorded errors is tried again sooner than the usual interval.
export const RETRY_AFTER_ERRORS = 900_000;
// The provider's newest CC0 music (type 12) and sound effects (type 13), one page each.
const LISTINGS: ReadonlyArray<[type: string, page: string]> = [
  ["12", "0"],
  ["13", "0"],
];
const CONTENT_PATH = /^\/content\/[^/]+$/;

export type DeviceTrack = Track & { id: string };

export interface DeviceMusicState {
  tracks: DeviceTrack[];
  pending: string[];
  checked: Record<string, string>;
  lastAttempt: string | null;
  lastSuccess: string | null;
  lastAdded: number;
  errors: string[];
  [member: string]: unknown;
}

export interface DeviceMusicSnapshot {
  tracks: DeviceTrack[];
  lastAttempt: string | null;
  lastSuccess: string | null;
  lastAdded: number;
  errors: string[];
  pending: number;
  scanning: boolean;
  intervalHours: number;
  discoveryDirect: true;
  deviceMode: true;
}

export type NativeHttp = (request: NativeHttpRequest) => Promise<NativeHttpAnswer>;

export interface DeviceMusicOptions {
  // Only the tracks are read.
  initial: { tracks: readonly DeviceTrack[]; local?: boolean };
  transport: NativeHttp;
  readCache: () => Promise<unknown>;
  writeCache: (state: DeviceMusicState) => Promise<unknown>;
  online?: () => boolean;
  now?: () => number;
}

export function isMusicPage(url: unknown): boolean {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    return false;
  }
  return (
    parsed.origin === PROVIDER_ORIGIN &&
    CONTENT_PATH.test(parsed.pathname) &&
    parsed.username === "" &&
    parsed.password === ""
  );
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

// The page digest is the evidence that the licence was read: it names the exact text in
// which the CC0 field stood. A page without tracks is never hashed.
export async function parseMusicPage(html: string, url: string, now: Date = new Date()): Promise<DeviceTrack[]> {
  const tracks = parseMusicRecords(html, url, now);
  if (tracks.length === 0) return [];
  const pageSha256 = await sha256Hex(html);
  return Promise.all(
    tracks.map(async (track) => ({
      ...track,
      id: `music-${(await sha256Hex(track.audioUrl)).slice(0, 20)}`,
      licenseEvidence: { ...track.licenseEvidence, pageSha256 },
    })),
  );
}

// Counted without building a copy where the length alone decides.
function withinBytes(text: string, limit: number): boolean {
  if (text.length > limit) return false;
  if (text.length * 3 <= limit) return true;
  return new TextEncoder().encode(text).length <= limit;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Only CC0 tracks of the provider come back from the cache, whatever was stored there.
function isDeviceTrack(value: unknown): value is DeviceTrack {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    value.license === "CC0" &&
    typeof value.audioUrl === "string" &&
    officialAudio(value.audioUrl)
  );
}

function headerValue(headers: Record<string, unknown> | null | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value ?? "");
  }
  return "";
}

export function createDeviceMusicService({
  initial,
  transport,
  readCache,
  writeCache,
  online = () => navigator.onLine,
  now = Date.now,
}: DeviceMusicOptions) {
  const seed = [...initial.tracks];
  let state: DeviceMusicState = {
    tracks: seed,
    pending: [],
    checked: {},
    lastAttempt: null,
    lastSuccess: null,
    lastAdded: 0,
    errors: [],
  };
  let loading: Promise<void> | null = null;
  let running: Promise<void> | null = null;

  // Read once per page life and shared; a cache that cannot be read leaves the seed library.
  function loaded(): Promise<void> {
    loading ??= readCache().then(
      (stored) => {
        if (!isRecord(stored) || !Array.isArray(stored.tracks)) return;
        state = {
          ...state,
          ...stored,
          // The seed comes first, so a seed track wins over a stored copy of it.
          tracks: mergeTracks(seed, stored.tracks.filter(isDeviceTrack)),
          pending: Array.isArray(stored.pending) ? stored.pending.filter(isMusicPage) : [],
          errors: Array.isArray(stored.errors) ? stored.errors.filter((error) => typeof error === "string") : [],
          checked: isRecord(stored.checked) ? (stored.checked as Record<string, string>) : {},
        };
      },
      () => {},
    );
    return loading;
  }

  async function read(url: string, probe: boolean): Promise<string> {
    if (new URL(url).origin !== PROVIDER_ORIGIN) throw new RilvoError(PROVIDER_REFUSED);
    const answer = await transport({
      url,
      method: probe ? "HEAD" : "GET",
      headers: probe ? {} : { Accept: "text/html" },
      responseType: "text",
      disableRedirects: true,
      connectTimeout: CONNECT_TIMEOUT,
      readTimeout: READ_TIMEOUT,
    });
    if (answer.status < 200 || answer.status > 299) {
      throw new RilvoError(`HTTP ${answer.status}`, { status: answer.status });
    }
    if (probe) {
      const type = headerValue(answer.headers, "content-type");
      if (!type.includes("audio/") && !type.includes("octet-stream")) throw new RilvoError(NOT_AUDIO);
      return "";
    }
    if (typeof answer.data !== "string" || !withinBytes(answer.data, PAGE_BYTE_LIMIT)) {
      throw new RilvoError(PAGE_INVALID);
    }
    return answer.data;
  }

  function isoNow(): string {
    return new Date(now()).toISOString();
  }

  // A page enters whole or not at all: one file that is not audio keeps every track of the
  // page out, and the page waits at the end of the queue for a later scan.
  async function readPage(page: string): Promise<void> {
    try {
      const tracks = await parseMusicPage(await read(page, false), page, new Date(now()));
      for (const track of tracks) await read(track.audioUrl, true);
      const before = state.tracks.length;
      state.tracks = mergeTracks(state.tracks, tracks);
      state.lastAdded += state.tracks.length - before;
      state.checked[page] = isoNow();
    } catch (error) {
      state.errors.push(messageOf(error));
      state.pending.push(page);
    }
  }

  async function scan(): Promise<void> {
    await loaded();
    state.lastAttempt = isoNow();
    state.errors = [];
    state.lastAdded = 0;
    const previousSuccess = state.lastSuccess;
    try {
      const found: string[] = [];
      for (const [type, page] of LISTINGS) {
        try {
          const links = discoverLinks(await read(listingUrl(type, page), false));
          if (links.length === 0) throw new RilvoError(LISTING_UNAVAILABLE);
          found.push(...links);
        } catch (error) {
          state.errors.push(messageOf(error));
        }
      }
      state.pending = scanCandidates(
        [...found, ...state.pending].filter(isMusicPage),
        state.tracks,
        state.checked,
        now(),
      ).slice(0, MAX_PENDING);
      const batch = state.pending.splice(0, PAGES_PER_SCAN);
      let putBack = false;
      for (const page of batch) {
        if (!online()) {
          state.pending.push(page);
          putBack = true;
          continue;
        }
        await readPage(page);
      }
      // A scan that left pages unread, or whose result is not stored, is no success.
      if (state.errors.length === 0 && !putBack) state.lastSuccess = isoNow();
      try {
        await writeCache({ ...state });
      } catch (error) {
        state.lastSuccess = previousSuccess;
        throw error;
      }
    } catch (error) {
      state.errors.push(messageOf(error));
    }
  }

  function due(): boolean {
    const attempt = state.lastAttempt === null ? Number.NaN : Date.parse(state.lastAttempt);
    if (Number.isNaN(attempt)) return true;
    return now() - attempt >= (state.errors.length > 0 ? RETRY_AFTER_ERRORS : MUSIC_INTERVAL);
  }

  function snapshot(): DeviceMusicSnapshot {
    return {
      tracks: [...state.tracks],
      lastAttempt: state.lastAttempt,
      lastSuccess: state.lastSuccess,
      lastAdded: state.lastAdded,
      errors: [...state.errors],
      pending: state.pending.length,
      scanning: running !== null,
      intervalHours: MUSIC_INTERVAL / 3_600_000,
      discoveryDirect: true,
      deviceMode: true,
    };
  }

  // Joins the running scan, or begins one when the device is online.
  function start(): Promise<void> {
    if (running) return running;
    if (!online()) return Promise.resolve();
    const scanning = scan().finally(() => {
      running = null;
    });
    running = scanning;
    return scanning;
  }

  async function catalog(): Promise<DeviceMusicSnapshot> {
    await loaded();
    if (due()) start().catch(() => {});
    return snapshot();
  }

  return { snapshot, start, catalog };
}
