import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { reportPreferenceSaveFailure } from "./preference-notice.ts";
import { readText } from "./stored-state.ts";

// The root's lists in the page's key-value store. Each value is checked for its shape when it is
// read, so that one damaged key gives its default instead of breaking the page; the default is
// not written over it until the listener changes that list.

export interface DownloadSettings {
  enabled: boolean;
  wifiOnly: boolean;
  count: number;
  limitMB: number;
  deletePlayed: boolean;
}

export const defaultDownloadSettings: DownloadSettings = {
  enabled: false,
  wifiOnly: true,
  count: 2,
  limitMB: 512,
  deletePlayed: false,
};

export type Positions = Record<string, number>;

export interface ListeningKeys {
  following: string[];
  positions: Positions;
  completed: string[];
  "listening-history": string[];
  "radio-favorites": string[];
  "podcast-queue": EpisodeItem[];
  "download-settings": DownloadSettings;
  "artist-following": string[];
  "music-favorites": string[];
}

export type ListeningKey = keyof ListeningKeys;

// The keys that the cloud sync may rewrite, and that the root reads again when it does.
export const SYNCED_LISTENING_KEYS = [
  "completed",
  "listening-history",
  "radio-favorites",
  "podcast-queue",
  "following",
  "positions",
  "artist-following",
  "music-favorites",
] as const satisfies readonly ListeningKey[];

export const HISTORY_LIMIT = 200;
export const QUEUE_LIMIT = 100;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === "string");

const isPositions = (value: unknown): value is Positions =>
  isRecord(value) && Object.values(value).every((seconds) => typeof seconds === "number" && Number.isFinite(seconds));

const isQueue = (value: unknown): value is EpisodeItem[] =>
  Array.isArray(value) && value.every((entry) => isRecord(entry) && typeof entry.id === "string" && entry.id !== "");

type Reader<T> = (value: unknown) => T | null;

const readers: { [Key in ListeningKey]: Reader<ListeningKeys[Key]> } = {
  following: (value) => (isTextList(value) ? value : null),
  positions: (value) => (isPositions(value) ? value : null),
  completed: (value) => (isTextList(value) ? value : null),
  "listening-history": (value) => (isTextList(value) ? value : null),
  "radio-favorites": (value) => (isTextList(value) ? value : null),
  "podcast-queue": (value) => (isQueue(value) ? value : null),
  // The stored members are laid over the defaults unchecked; the panels and the backup rules bound them.
  "download-settings": (value) => (isRecord(value) ? { ...defaultDownloadSettings, ...value } : null),
  "artist-following": (value) => (isTextList(value) ? value : null),
  "music-favorites": (value) => (isTextList(value) ? value : null),
};

export function listeningDefault<Key extends ListeningKey>(key: Key): ListeningKeys[Key] {
  if (key === "positions") return {} as ListeningKeys[Key];
  if (key === "download-settings") return { ...defaultDownloadSettings } as ListeningKeys[Key];
  return [] as unknown as ListeningKeys[Key];
}

// The stored value when it is present and of the right shape, else null.
export function parseListeningKey<Key extends ListeningKey>(key: Key, text: string | null): ListeningKeys[Key] | null {
  if (text === null) return null;
  try {
    return readers[key](JSON.parse(text));
  } catch {
    return null;
  }
}

export function readListeningKey<Key extends ListeningKey>(key: Key): ListeningKeys[Key] {
  return parseListeningKey(key, readText(key)) ?? listeningDefault(key);
}

// A refused write keeps the value in memory; the listener is told once that it will not last.
export function writeListeningKey(key: ListeningKey, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    reportPreferenceSaveFailure();
  }
}
