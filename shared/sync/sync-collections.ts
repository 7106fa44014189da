import { LEARNING_KEY } from "../learning/learning-profile.ts";
import { BOOKMARKS_KEY, MAX_BOOKMARKS } from "../playback/bookmarks.ts";
import { MAX_SMART_LISTS, SMART_LISTS_KEY, safeMediaUrl } from "../playback/listening-tools.ts";
import { HOME_KEY } from "../settings/home-layout.ts";
import {
  BACKUP_APP,
  BACKUP_VERSION,
  forbidden,
  MAX_ID_TEXT,
  MAX_POSITION_SECONDS,
  safe,
  type UserDataStore,
  validateBackup,
} from "./user-data.ts";

export const ORDER_KEY = "rilvo-corvel-orden";
export const QUEUE_KEY = "podcast-queue";
export const HISTORY_KEY = "listening-history";
export const MAX_HISTORY_ITEMS = 1000;
export const MAX_QUEUE_ITEMS = 100;
const VALUE_ENTRY = "value";

export type Payload = Record<string, unknown>;

export interface IncomingEntry {
  key: unknown;
  payload: unknown;
  deleted: boolean;
  revision: number;
}

export interface ApplyResult {
  accepted: string[];
  storageKeys: string[];
}

export interface SyncCollection {
  name: string;
  storageKeys: readonly string[];
  read: (store: UserDataStore) => Map<string, Payload>;
  apply: (store: UserDataStore, items: readonly IncomingEntry[]) => ApplyResult;
}

export const preferenceKeys: readonly string[] = [
  "rilvo-appearance",
  "rilvo-alert-settings",
  "rilvo-podcast-settings",
  HOME_KEY,
  "ambient-mix",
  "ambient-presets",
  "practice-favorites",
  "practice-completions",
  "practice-plan-zen",
  "practice-plan-sport",
];

type Members = Record<string, unknown>;
const isObject = (value: unknown): value is Members =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const entryKey = (value: unknown): value is string =>
  typeof value === "string" && value.length > 0 && value.length <= MAX_ID_TEXT;
const nothing = (): ApplyResult => ({ accepted: [], storageKeys: [] });

// The backup rule of one key: the value must pass as a backup holding only that key.
export function validPortableValue(key: string, value: unknown): boolean {
  try {
    validateBackup({
      app: BACKUP_APP,
      version: BACKUP_VERSION,
      exportedAt: new Date(0).toISOString(),
      data: { [key]: value },
    });
    return true;
  } catch {
    return false;
  }
}

// A missing, null or unreadable value counts as absent.
function readJson(store: UserDataStore, key: string): unknown {
  const text = store.get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) ?? undefined;
  } catch {
    return undefined;
  }
}

const writeJson = (store: UserDataStore, key: string, value: unknown) => store.set(key, JSON.stringify(value));

// Ids are outside text, so the maps have no prototype for "__proto__" to reach.
type OrderMap = Record<string, number>;
const emptyMap = (): OrderMap => Object.create(null) as OrderMap;

function orderMaps(store: UserDataStore): Record<string, OrderMap> {
  const maps = Object.create(null) as Record<string, OrderMap>;
  const stored = readJson(store, ORDER_KEY);
  if (!isObject(stored)) return maps;
  for (const [storageKey, keys] of Object.entries(stored)) {
    if (!isObject(keys)) continue;
    const map = emptyMap();
    for (const [id, order] of Object.entries(keys)) if (finite(order)) map[id] = order;
    maps[storageKey] = map;
  }
  return maps;
}

function storeOrder(store: UserDataStore, storageKey: string, ids: readonly string[], keys: readonly number[]): void {
  const maps = orderMaps(store);
  const map = emptyMap();
  ids.forEach((id, index) => {
    map[id] = keys[index];
  });
  maps[storageKey] = map;
  writeJson(store, ORDER_KEY, maps);
}

function sameOrder(stored: OrderMap | undefined, ids: readonly string[], keys: readonly number[]): boolean {
  if (!stored || Object.keys(stored).length !== ids.length) return false;
  return ids.every((id, index) => stored[id] === keys[index]);
}

const keyOf = (keys: Readonly<Record<string, unknown>>, id: string): number | null => {
  const value = Object.hasOwn(keys, id) ? keys[id] : undefined;
  return finite(value) ? value : null;
};

// The longest strictly increasing run of known keys keeps its keys, so moving one item changes
// only that item's key; the others get keys between their kept neighbours.
export function assignOrderKeys(ids: readonly string[], stored: Readonly<Record<string, unknown>>): number[] {
  const known = ids.map((id) => keyOf(stored, id));
  const tails: number[] = [];
  const previous: number[] = new Array(ids.length).fill(-1);
  known.forEach((key, index) => {
    if (key === null) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((known[tails[middle]] as number) < key) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[index] = tails[low - 1];
    tails[low] = index;
  });
  const kept = new Set<number>();
  for (let index = tails.at(-1) ?? -1; index >= 0; index = previous[index]) kept.add(index);

  const result: number[] = new Array(ids.length);
  let lastKept = -1;
  const fillRun = (from: number, to: number) => {
    const count = to - from;
    if (count <= 0) return;
    const before = lastKept >= 0 ? (known[lastKept] as number) : null;
    const after = to < ids.length ? (known[to] as number) : null;
    for (let step = 1; step <= count; step += 1) {
      const index = from + step - 1;
      if (before !== null && after !== null) result[index] = before + ((after - before) * step) / (count + 1);
      else if (after !== null) result[index] = after - count + step - 1;
      else if (before !== null) result[index] = before + step;
      else result[index] = step - 1;
    }
  };
  for (let index = 0; index < ids.length; index += 1) {
    if (!kept.has(index)) continue;
    fillRun(lastKept + 1, index);
    result[index] = known[index] as number;
    lastKept = index;
  }
  fillRun(lastKept + 1, ids.length);
  return result;
}

// Items keep their place among the keyed ones; an item without a key follows the keyed item
// before it, so a device that knows nothing of the order does not scatter its list.
export function applyOrderKeys<T>(
  store: UserDataStore,
  storageKey: string,
  items: readonly T[],
  idOf: (item: T) => string,
  incoming: Readonly<Record<string, number>>,
): T[] {
  const merged = Object.assign(emptyMap(), orderMaps(store)[storageKey], incoming);
  let lastKey = Number.NEGATIVE_INFINITY;
  const placed = items.map((item, position) => {
    const id = idOf(item);
    const own = keyOf(merged, id);
    if (own !== null) lastKey = own;
    return { item, id, position, key: own ?? lastKey, unknown: own === null };
  });
  placed.sort((a, b) => {
    if (a.key !== b.key) return a.key < b.key ? -1 : 1;
    if (a.unknown !== b.unknown) return a.unknown ? 1 : -1;
    if (a.unknown) return a.position - b.position;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  const ids = placed.map(({ id }) => id);
  storeOrder(store, storageKey, ids, assignOrderKeys(ids, merged));
  return placed.map(({ item }) => item);
}

function storedOrderKeys(store: UserDataStore, storageKey: string, ids: readonly string[]): number[] {
  const stored = orderMaps(store)[storageKey];
  const keys = assignOrderKeys(ids, stored ?? emptyMap());
  if (!sameOrder(stored, ids, keys)) storeOrder(store, storageKey, ids, keys);
  return keys;
}

export function idListCollection(name: string, storageKey: string): SyncCollection {
  const storedIds = (store: UserDataStore): string[] => {
    const stored = readJson(store, storageKey);
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
  };
  return {
    name,
    storageKeys: [storageKey],
    read(store) {
      const ids = [...new Set(storedIds(store).filter(entryKey))];
      const keys = storedOrderKeys(store, storageKey, ids);
      return new Map(ids.map((id, index) => [id, { id, order: keys[index] }]));
    },
    apply(store, items) {
      let list = storedIds(store);
      const accepted: string[] = [];
      const incoming = emptyMap();
      for (const { key, payload, deleted } of items) {
        if (deleted) {
          if (typeof key !== "string") continue;
          list = list.filter((id) => id !== key);
          accepted.push(key);
          continue;
        }
        if (!entryKey(key) || !isObject(payload) || (Object.hasOwn(payload, "id") && payload.id !== key)) continue;
        if (!list.includes(key)) list.push(key);
        accepted.push(key);
        if (finite(payload.order)) incoming[key] = payload.order;
      }
      if (accepted.length === 0 || !validPortableValue(storageKey, list)) return nothing();
      writeJson(
        store,
        storageKey,
        applyOrderKeys(store, storageKey, list, (id) => id, incoming),
      );
      return { accepted, storageKeys: [storageKey] };
    },
  };
}

export function recordListCollection(name: string, storageKey: string, maximum: number): SyncCollection {
  const storedRecords = (store: UserDataStore): Members[] => {
    const stored = readJson(store, storageKey);
    return Array.isArray(stored) ? stored.filter(isObject) : [];
  };
  return {
    name,
    storageKeys: [storageKey],
    read(store) {
      const seen = new Set<string>();
      const records = storedRecords(store).filter((record) => {
        if (!entryKey(record.id) || seen.has(record.id)) return false;
        seen.add(record.id);
        return true;
      });
      const ids = records.map((record) => record.id as string);
      const keys = storedOrderKeys(store, storageKey, ids);
      return new Map(records.map((record, index) => [ids[index], { ...record, syncOrder: keys[index] }]));
    },
    apply(store, items) {
      let list = storedRecords(store);
      const accepted: string[] = [];
      const incoming = emptyMap();
      for (const { key, payload, deleted } of items) {
        if (typeof key !== "string") continue;
        if (deleted) {
          list = list.filter((record) => record.id !== key);
          accepted.push(key);
          continue;
        }
        if (!isObject(payload)) continue;
        const { syncOrder, ...record } = payload;
        if (record.id !== key || !validPortableValue(storageKey, [record])) continue;
        const at = list.findIndex((stored) => stored.id === key);
        if (at >= 0) list[at] = record;
        else list.push(record);
        accepted.push(key);
        if (finite(syncOrder)) incoming[key] = syncOrder;
      }
      if (accepted.length === 0) return nothing();
      const ordered = applyOrderKeys(store, storageKey, list, (record) => String(record.id), incoming).slice(
        0,
        maximum,
      );
      if (!validPortableValue(storageKey, ordered)) return nothing();
      writeJson(store, storageKey, ordered);
      return { accepted, storageKeys: [storageKey] };
    },
  };
}

export function positionsCollection(): SyncCollection {
  const storageKey = "positions";
  const storedPositions = (store: UserDataStore): Members => {
    const stored = readJson(store, storageKey);
    return isObject(stored) ? stored : {};
  };
  return {
    name: "positions",
    storageKeys: [storageKey],
    read(store) {
      const entries = new Map<string, Payload>();
      for (const [key, seconds] of Object.entries(storedPositions(store))) {
        if (entryKey(key) && finite(seconds)) entries.set(key, { seconds });
      }
      return entries;
    },
    apply(store, items) {
      const positions = storedPositions(store);
      const accepted: string[] = [];
      for (const { key, payload, deleted } of items) {
        if (typeof key !== "string") continue;
        if (deleted) {
          delete positions[key];
          accepted.push(key);
          continue;
        }
        const seconds = isObject(payload) ? payload.seconds : undefined;
        if (!entryKey(key) || forbidden.includes(key) || !finite(seconds)) continue;
        if (seconds < 0 || seconds > MAX_POSITION_SECONDS) continue;
        positions[key] = seconds;
        accepted.push(key);
      }
      if (accepted.length === 0 || !validPortableValue(storageKey, positions)) return nothing();
      writeJson(store, storageKey, positions);
      return { accepted, storageKeys: [storageKey] };
    },
  };
}

export function valueCollection(name: string, storageKey: string, check: (value: unknown) => boolean): SyncCollection {
  return {
    name,
    storageKeys: [storageKey],
    read(store) {
      const value = readJson(store, storageKey);
      return value === undefined ? new Map() : new Map([[VALUE_ENTRY, { value }]]);
    },
    apply(store, items) {
      const item = items.findLast(({ key }) => key === VALUE_ENTRY);
      if (!item) return nothing();
      if (item.deleted) {
        store.remove(storageKey);
        return { accepted: [VALUE_ENTRY], storageKeys: [storageKey] };
      }
      const value = isObject(item.payload) ? item.payload.value : undefined;
      if (!check(value)) return nothing();
      writeJson(store, storageKey, value);
      return { accepted: [VALUE_ENTRY], storageKeys: [storageKey] };
    },
  };
}

export function preferencesCollection(): SyncCollection {
  return {
    name: "preferences",
    storageKeys: preferenceKeys,
    read(store) {
      const entries = new Map<string, Payload>();
      for (const key of preferenceKeys) {
        const value = readJson(store, key);
        if (value !== undefined) entries.set(key, { value });
      }
      return entries;
    },
    apply(store, items) {
      const result = nothing();
      for (const { key, payload, deleted } of items) {
        if (typeof key !== "string" || !preferenceKeys.includes(key)) continue;
        if (deleted) store.remove(key);
        else {
          const value = isObject(payload) ? payload.value : undefined;
          if (!validPortableValue(key, value)) continue;
          writeJson(store, key, value);
        }
        result.accepted.push(key);
        if (!result.storageKeys.includes(key)) result.storageKeys.push(key);
      }
      return result;
    },
  };
}

const passesSafe = (value: unknown): boolean => {
  try {
    safe(value);
    return true;
  } catch {
    return false;
  }
};

const mediaAddress = (value: unknown) => value === undefined || safeMediaUrl(value) !== null;
const imageAddress = (value: unknown) => value === undefined || value === null || value === "" || mediaAddress(value);

// Queue items reach the media element, so their addresses get the player's own rule.
export function validQueue(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length <= MAX_QUEUE_ITEMS &&
    passesSafe(value) &&
    value.every(
      (item) => isObject(item) && entryKey(item.id) && mediaAddress(item.audioUrl) && imageAddress(item.imageUrl),
    )
  );
}

export const validHistory = (value: unknown): boolean =>
  Array.isArray(value) && value.length <= MAX_HISTORY_ITEMS && validPortableValue(HISTORY_KEY, value);

export function syncCollections(): SyncCollection[] {
  return [
    idListCollection("radio_favorites", "radio-favorites"),
    idListCollection("music_favorites", "music-favorites"),
    idListCollection("following", "following"),
    idListCollection("artist_following", "artist-following"),
    positionsCollection(),
    idListCollection("completed", "completed"),
    valueCollection("history", HISTORY_KEY, validHistory),
    recordListCollection("bookmarks", BOOKMARKS_KEY, MAX_BOOKMARKS),
    recordListCollection("playlists", SMART_LISTS_KEY, MAX_SMART_LISTS),
    preferencesCollection(),
    valueCollection("queue", QUEUE_KEY, validQueue),
    valueCollection("learning", LEARNING_KEY, (value) => validPortableValue(LEARNING_KEY, value)),
  ];
}

// Every key the sync reads or writes for the library, which the page's write hook watches.
export const syncedStorageKeys: readonly string[] = [
  ...new Set(syncCollections().flatMap(({ storageKeys }) => storageKeys)),
];
