import type { Chapter } from "../../shared/catalogue/catalog-types.ts";
import { publicAddress } from "../../shared/feeds/public-address.ts";
import {
  normalizeChapters,
  parseTranscript,
  safeMediaUrl,
  type TranscriptCue,
} from "../../shared/playback/listening-tools.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import type { RilvoLibraryPlugin } from "../platform/native-plugins.ts";

export type TextKind = "chapters" | "transcript";

export const INVALID_SOURCE = "Fuente no válida";
export const SOURCE_TOO_LARGE = "Fuente demasiado grande";
export const TEXT_NOT_ACCESSIBLE = "El proveedor no ofrece este texto accesible";
export const BAD_CHAPTERS_FILE = "El archivo de capítulos del editor no es válido";
export const MAX_SOURCE_CHARACTERS = 2_000_000;
export const MAX_PLAIN_TRANSCRIPT = 100_000;

const TAG = /<[^>]*>/g;
const IPV4_LITERAL = /^\d{1,3}(?:\.\d{1,3}){3}$/;

export interface TextEpisode {
  id: string;
  chaptersUrl?: string | null;
  transcriptUrl?: string | null;
}

// Where the texts come from: the app's own fetch on Android, the local service elsewhere.
export interface TextRoad {
  library: Pick<RilvoLibraryPlugin, "text"> | null;
  base: string;
}

// The app's native fetch reads whatever it is handed, so it is handed only what the service's
// guard would take too: https without credentials on the default port, and no host that names
// this device or a private network outright. A name that resolves inside is the native side's
// to refuse, after resolution.
export function publicTextUrl(value: unknown): string | null {
  const safe = safeMediaUrl(value);
  if (!safe) return null;
  const host = new URL(safe).hostname;
  if (host === "localhost") return null;
  const literal = host.startsWith("[") ? host.slice(1, -1) : IPV4_LITERAL.test(host) ? host : null;
  return literal !== null && !publicAddress(literal) ? null : safe;
}

async function serviceText(kind: TextKind, id: string, base: string): Promise<string> {
  try {
    const answer = await fetch(`${base}/api/episode-text/${encodeURIComponent(id)}?type=${kind}`);
    if (!answer.ok) throw new RilvoError(TEXT_NOT_ACCESSIBLE);
    return await answer.text();
  } catch (error) {
    throw error instanceof RilvoError ? error : new RilvoError(TEXT_NOT_ACCESSIBLE, { cause: error });
  }
}

async function fetchText(kind: TextKind, episode: TextEpisode, road: TextRoad): Promise<string> {
  const url = publicTextUrl(kind === "chapters" ? episode.chaptersUrl : episode.transcriptUrl);
  if (!url) throw new RilvoError(INVALID_SOURCE);
  let text: unknown;
  if (road.library) text = (await road.library.text({ url }))?.data;
  else text = await serviceText(kind, episode.id, road.base);
  if (typeof text !== "string") return "";
  // The service never hands over more; the native fetch leaves the bound to us.
  if (text.length > MAX_SOURCE_CHARACTERS) throw new RilvoError(SOURCE_TOO_LARGE);
  return text;
}

export async function loadChapters(episode: TextEpisode, road: TextRoad): Promise<Chapter[]> {
  const text = await fetchText("chapters", episode, road);
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (error) {
    // The parser's own message is English and names a position, which tells the listener nothing.
    throw new RilvoError(BAD_CHAPTERS_FILE, { cause: error });
  }
  return normalizeChapters((file as { chapters?: unknown } | null)?.chapters);
}

// A transcript without timed cues is still worth reading: it comes as one untimed text.
export async function loadTranscript(episode: TextEpisode, road: TextRoad): Promise<TranscriptCue[]> {
  const text = await fetchText("transcript", episode, road);
  const cues = parseTranscript(text);
  if (cues.length > 0) return cues;
  const plain = text.replace(TAG, "").trim().slice(0, MAX_PLAIN_TRANSCRIPT);
  return plain ? [{ start: null, text: plain }] : [];
}
