import { RilvoError } from "../rilvo-error.ts";
import { type IncomingEntry, type Payload, type SyncCollection, syncCollections } from "./sync-collections.ts";
import type { UserDataStore } from "./user-data.ts";

export const SYNC_STATE_KEY = "rilvo-corvel-sync";
export const PAGE_SIZE = 500;
export const BATCH_SIZE = 500;
export const MAX_PAGES = 10_000;
export const MAX_PUSH_ROUNDS = 3;
export const MAX_FAILURES = 5;
export const MAX_ENTRY_CHARACTERS = 1_000_000;
// The desktop proxy refuses request bodies of 2,000,000 characters; a batch stays clear of it.
export const MAX_BATCH_CHARACTERS = 1_900_000;
// Bounds what the engine reads of one answer before parsing it.
export const MAX_ANSWER_CHARACTERS = 8_000_000;
export const MAX_ERROR_TEXT = 200;

export const SYNC_MESSAGES = {
  noApi: "Falta la dirección de datos de Corvel Nube.",
  reauth: "La sesión de Corvel ID ha caducado. Vuelve a entrar.",
  network: "No se pudo conectar con Corvel Nube.",
  invalidResponse: "Respuesta no válida de Corvel Nube.",
  http: (status: number) => `Corvel Nube ha respondido con un error (${status}).`,
  tooBig: (collection: string) => `Una entrada de ${collection} supera 1 MB y no se sincroniza.`,
} as const;

export class SyncError extends RilvoError {
  declare readonly code: string;
  declare readonly status: number;

  constructor(message: string, code = "sync_error", status = 0, options: { cause?: unknown } = {}) {
    super(message, { code, status, cause: options.cause });
    this.name = "SyncError";
  }
}

export interface KnownEntry {
  r: number;
  h: string | null;
  d: boolean;
}

export interface PendingChange {
  c: string;
  k: string;
  p: Payload | null;
  h: string | null;
  d: boolean;
  t: number;
  b: number;
  f?: number;
  e?: string;
}

export interface CloudSyncState {
  v: 1;
  account: string | null;
  since: number;
  initialized: boolean;
  known: Record<string, KnownEntry>;
  pending: Record<string, PendingChange>;
  lastSync: string | null;
  lastError: string | null;
}

export interface SyncEntry {
  collection: string;
  key: string;
  payload: unknown;
  deleted: boolean;
  revision: number;
  updated_at: string;
}

export interface SyncStatus {
  lastSync: string | null;
  pending: number;
  failed: number;
  lastError: string | null;
  since: number;
}

export interface SyncReport extends SyncStatus {
  pulled: number;
  pushed: number;
  conflicts: number;
  errors: number;
}

export interface SyncAnswer {
  status: number;
  ok: boolean;
  text: () => Promise<string>;
}
export type SyncFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<SyncAnswer>;

export interface CloudSyncOptions {
  storage: UserDataStore;
  fetch: SyncFetch;
  auth: { getAccessToken: () => Promise<string>; refresh: () => Promise<string> };
  api: string | null | undefined;
  account: string | null;
  collections?: SyncCollection[];
  stateKey?: string;
  now: () => number;
  pageSize?: number;
  batchSize?: number;
  onApplied?: (storageKeys: string[]) => void;
  onChange?: (status: SyncStatus) => void;
}

export interface CloudSync {
  sync: () => Promise<SyncReport>;
  scan: () => number;
  status: () => SyncStatus;
  state: () => CloudSyncState;
  reset: () => void;
}

// Keys sorted by code unit at every level, so equal values give equal texts on every device.
export function canonicalJson(value: unknown): string {
  if (value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const members = Object.keys(value)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((name) => `${JSON.stringify(name)}:${canonicalJson((value as Record<string, unknown>)[name])}`);
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

export function fingerprintOf(text: string): string {
  let hash = FNV_OFFSET;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return `${hash.toString(36)}.${text.length.toString(36)}`;
}

export const fingerprint = (payload: unknown): string => fingerprintOf(canonicalJson(payload));

const timeOf = (value: unknown): number => {
  const time = typeof value === "number" ? value : typeof value === "string" ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : 0;
};

// True when the local change wins over the server's entry.
export function resolveConflict(
  local: { d: boolean; t: unknown },
  server: { deleted: boolean; updated_at: unknown },
): boolean {
  const localTime = timeOf(local.t);
  const serverTime = timeOf(server.updated_at);
  if (local.d && server.deleted) return false;
  if (local.d) return localTime >= serverTime;
  return localTime > serverTime;
}

export const initialSyncState = (account: string | null): CloudSyncState => ({
  v: 1,
  account,
  since: 0,
  initialized: false,
  known: {},
  pending: {},
  lastSync: null,
  lastError: null,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const entryId = (collection: string, key: string) => `${collection}:${key}`;
const revisionOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
// Entry ids come from the server, so the state's maps have no prototype for them to reach.
const freshMap = <T>(entries: Iterable<[string, T]> = []): Record<string, T> =>
  Object.assign(Object.create(null) as Record<string, T>, Object.fromEntries(entries));

function loadState(storage: UserDataStore, stateKey: string, account: string | null): CloudSyncState {
  const text = storage.get(stateKey);
  if (text === null) return initialSyncState(account);
  try {
    const stored: unknown = JSON.parse(text);
    if (
      isRecord(stored) &&
      stored.v === 1 &&
      stored.account === account &&
      isRecord(stored.known) &&
      isRecord(stored.pending)
    ) {
      const state = stored as unknown as CloudSyncState;
      return {
        ...initialSyncState(account),
        ...state,
        since: revisionOf(state.since),
        known: freshMap(Object.entries(state.known)),
        pending: freshMap(Object.entries(state.pending)),
      };
    }
  } catch {
    // A record that does not parse starts over.
  }
  return initialSyncState(account);
}

function asEntry(value: unknown): SyncEntry | null {
  if (!isRecord(value) || typeof value.collection !== "string" || typeof value.key !== "string") return null;
  return {
    collection: value.collection,
    key: value.key,
    payload: value.payload,
    deleted: value.deleted === true,
    revision: revisionOf(value.revision),
    updated_at: typeof value.updated_at === "string" ? value.updated_at : "",
  };
}

interface Counts {
  pulled: number;
  pushed: number;
  conflicts: number;
  errors: number;
}

export function createCloudSync(options: CloudSyncOptions): CloudSync {
  const {
    storage,
    fetch,
    auth,
    account,
    collections = syncCollections(),
    stateKey = SYNC_STATE_KEY,
    now,
    pageSize = PAGE_SIZE,
    batchSize = BATCH_SIZE,
    onApplied,
    onChange,
  } = options;
  if (!options.api) throw new SyncError(SYNC_MESSAGES.noApi, "no_api");
  const api = options.api.replace(/\/+$/, "");
  const byName = new Map(collections.map((collection) => [collection.name, collection]));
  let state = loadState(storage, stateKey, account);
  let running: Promise<SyncReport> | null = null;
  // Raised by reset, so a run that goes on after it saves, applies and reports nothing more.
  let generation = 0;
  // Notices of entries left home by the scans of the current run, which outlive its success.
  let skipped: string | null = null;

  function status(): SyncStatus {
    const changes = Object.values(state.pending);
    const failed = changes.filter((change) => (change.f ?? 0) >= MAX_FAILURES).length;
    return {
      lastSync: state.lastSync,
      pending: changes.length - failed,
      failed,
      lastError: state.lastError,
      since: state.since,
    };
  }

  function save(run: number): void {
    if (run !== generation) return;
    storage.set(stateKey, JSON.stringify(state));
    onChange?.(status());
  }

  function currentFingerprint(id: string): string | null {
    const pending = state.pending[id];
    if (pending) return pending.h;
    const known = state.known[id];
    return known && !known.d ? known.h : null;
  }

  function scan(): number {
    const changeTime = state.initialized ? now() : 0;
    let found = 0;
    for (const collection of collections) {
      const entries = collection.read(storage);
      for (const [key, payload] of entries) {
        const id = entryId(collection.name, key);
        const text = canonicalJson(payload);
        const hash = fingerprintOf(text);
        if (hash === currentFingerprint(id)) continue;
        if (text.length > MAX_ENTRY_CHARACTERS) {
          skipped = SYNC_MESSAGES.tooBig(collection.name);
          state.lastError = skipped;
          continue;
        }
        state.pending[id] = {
          c: collection.name,
          k: key,
          p: payload,
          h: hash,
          d: false,
          t: changeTime,
          b: state.known[id]?.r ?? 0,
        };
        found += 1;
      }
      const prefix = `${collection.name}:`;
      const ids = new Set([...Object.keys(state.known), ...Object.keys(state.pending)]);
      for (const id of ids) {
        if (!id.startsWith(prefix) || entries.has(id.slice(prefix.length))) continue;
        if (state.pending[id]?.d) continue;
        const known = state.known[id];
        if (known && !known.d) {
          state.pending[id] = {
            c: collection.name,
            k: id.slice(prefix.length),
            p: null,
            h: null,
            d: true,
            t: now(),
            b: known.r,
          };
          found += 1;
        } else delete state.pending[id];
      }
    }
    state.initialized = true;
    return found;
  }

  async function send(method: "GET" | "POST", path: string, body?: unknown): Promise<unknown> {
    const attempt = async (token: string) => {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: "application/json" };
      if (body !== undefined) headers["Content-Type"] = "application/json";
      try {
        return await fetch(`${api}${path}`, {
          method,
          headers,
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
      } catch (error) {
        if (error instanceof SyncError) throw error;
        throw new SyncError(SYNC_MESSAGES.network, "network", 0, { cause: error });
      }
    };
    const token = async (call: () => Promise<string>) => {
      try {
        return await call();
      } catch (error) {
        if (error instanceof SyncError) throw error;
        const code = isRecord(error) ? error.code : undefined;
        if (code === "invalid_grant") throw new SyncError(SYNC_MESSAGES.reauth, "reauth", 0, { cause: error });
        throw new SyncError(SYNC_MESSAGES.network, "network", 0, { cause: error });
      }
    };
    let answer = await attempt(await token(auth.getAccessToken));
    if (answer.status === 401) answer = await attempt(await token(auth.refresh));
    if (answer.status === 401) throw new SyncError(SYNC_MESSAGES.reauth, "reauth", 401);
    if (answer.status < 200 || answer.status > 299) {
      throw new SyncError(SYNC_MESSAGES.http(answer.status), "http", answer.status);
    }
    let text: string;
    try {
      text = await answer.text();
    } catch (error) {
      throw new SyncError(SYNC_MESSAGES.network, "network", 0, { cause: error });
    }
    if (text.length > MAX_ANSWER_CHARACTERS) throw new SyncError(SYNC_MESSAGES.invalidResponse, "invalid_response");
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new SyncError(SYNC_MESSAGES.invalidResponse, "invalid_response", 0, { cause: error });
    }
  }

  function applyEntries(entries: readonly SyncEntry[], counts: Counts, run: number): void {
    const toApply = new Map<SyncCollection, SyncEntry[]>();
    for (const entry of entries) {
      const collection = byName.get(entry.collection);
      if (!collection) continue;
      const id = entryId(entry.collection, entry.key);
      if (entry.revision <= (state.known[id]?.r ?? 0)) continue;
      const pending = state.pending[id];
      if (pending) {
        counts.conflicts += 1;
        if (resolveConflict(pending, entry)) {
          pending.b = entry.revision;
          state.known[id] = {
            r: entry.revision,
            h: entry.deleted ? null : fingerprint(entry.payload),
            d: entry.deleted,
          };
          continue;
        }
        delete state.pending[id];
      }
      toApply.set(collection, [...(toApply.get(collection) ?? []), entry]);
    }
    const written = new Set<string>();
    for (const [collection, group] of toApply) {
      const items: IncomingEntry[] = group.map(({ key, payload, deleted, revision }) => ({
        key,
        payload,
        deleted,
        revision,
      }));
      try {
        const { accepted, storageKeys } = collection.apply(storage, items);
        counts.pulled += accepted.length;
        for (const key of storageKeys) written.add(key);
      } catch {
        // A collection that fails takes nothing; its entries are recorded as they stand here.
      }
      const stored = collection.read(storage);
      for (const entry of group) {
        const payload = stored.get(entry.key);
        const id = entryId(collection.name, entry.key);
        state.known[id] =
          payload === undefined
            ? { r: entry.revision, h: null, d: true }
            : { r: entry.revision, h: fingerprint(payload), d: false };
      }
    }
    if (written.size > 0 && run === generation) onApplied?.([...written]);
  }

  async function pull(counts: Counts, run: number): Promise<void> {
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const answer = await send("GET", `/entries?since=${state.since}&limit=${pageSize}`);
      if (run !== generation) return;
      if (!isRecord(answer) || !Array.isArray(answer.entries)) {
        throw new SyncError(SYNC_MESSAGES.invalidResponse, "invalid_response");
      }
      const entries = answer.entries.map(asEntry).filter((entry): entry is SyncEntry => entry !== null);
      scan();
      applyEntries(entries, counts, run);
      const more = answer.more === true;
      state.since = Math.max(state.since, ...entries.map(({ revision }) => revision));
      if (!more) state.since = Math.max(state.since, revisionOf(answer.revision));
      save(run);
      if (!more || answer.entries.length === 0) return;
    }
  }

  // Batches are cut by count and by size, so one request never exceeds what the proxy takes.
  function batchesOf(changes: readonly PendingChange[]): PendingChange[][] {
    const batches: PendingChange[][] = [];
    let batch: PendingChange[] = [];
    let size = 0;
    for (const change of changes) {
      const length = canonicalJson(change.p).length + change.c.length + change.k.length + 100;
      if (batch.length > 0 && (batch.length >= batchSize || size + length > MAX_BATCH_CHARACTERS)) {
        batches.push(batch);
        batch = [];
        size = 0;
      }
      batch.push(change);
      size += length;
    }
    if (batch.length > 0) batches.push(batch);
    return batches;
  }

  async function push(counts: Counts, run: number): Promise<void> {
    for (let round = 0; round < MAX_PUSH_ROUNDS; round += 1) {
      const ready = Object.values(state.pending).filter((change) => (change.f ?? 0) < MAX_FAILURES);
      if (ready.length === 0) return;
      let again = false;
      for (const batch of batchesOf(ready)) {
        const sent = batch.map((change) => structuredClone(change));
        const answer = await send("POST", "/entries", {
          changes: sent.map((change) => ({
            collection: change.c,
            key: change.k,
            payload: change.p,
            deleted: change.d,
            base_revision: change.b,
          })),
        });
        if (run !== generation) return;
        const results = isRecord(answer) && Array.isArray(answer.results) ? answer.results : [];
        const sentById = new Map(sent.map((change) => [entryId(change.c, change.k), change]));
        for (const result of results) {
          if (!isRecord(result) || typeof result.collection !== "string" || typeof result.key !== "string") continue;
          const id = entryId(result.collection, result.key);
          const change = sentById.get(id);
          if (!change) continue;
          sentById.delete(id);
          if (settle(id, change, result, counts, run)) again = true;
        }
        save(run);
      }
      if (!again) return;
    }
  }

  // Answers whether the change must go out again in another round.
  function settle(
    id: string,
    sent: PendingChange,
    result: Record<string, unknown>,
    counts: Counts,
    run: number,
  ): boolean {
    const current = state.pending[id];
    if (result.status === "ok") {
      counts.pushed += 1;
      const revision = revisionOf(result.revision);
      state.known[id] = { r: revision, h: sent.h, d: sent.d };
      if (current && current.t === sent.t && current.h === sent.h && current.d === sent.d) delete state.pending[id];
      else if (current) current.b = revision;
      return false;
    }
    const server = result.status === "conflict" ? asEntry(result.server) : null;
    if (server) {
      counts.conflicts += 1;
      if (resolveConflict(current ?? sent, server)) {
        if (current) current.b = server.revision;
        state.known[id] = {
          r: server.revision,
          h: server.deleted ? null : fingerprint(server.payload),
          d: server.deleted,
        };
        return true;
      }
      delete state.pending[id];
      state.known[id] = { r: Math.max(0, server.revision - 1), h: null, d: true };
      applyEntries([server], counts, run);
      return false;
    }
    counts.errors += 1;
    if (current) {
      current.f = (current.f ?? 0) + 1;
      current.e = (typeof result.error === "string" && result.error ? result.error : "error").slice(0, MAX_ERROR_TEXT);
    }
    return false;
  }

  async function run(): Promise<SyncReport> {
    const ours = generation;
    const counts: Counts = { pulled: 0, pushed: 0, conflicts: 0, errors: 0 };
    skipped = null;
    try {
      scan();
      save(ours);
      await pull(counts, ours);
      if (ours !== generation) return { ...counts, ...status() };
      scan();
      await push(counts, ours);
      if (ours !== generation) return { ...counts, ...status() };
      state.lastSync = new Date(now()).toISOString();
      state.lastError = skipped;
      save(ours);
      return { ...counts, ...status() };
    } catch (error) {
      if (ours === generation) {
        state.lastError = error instanceof Error ? error.message : String(error);
        save(ours);
      }
      throw error;
    }
  }

  return {
    sync() {
      running ??= run().finally(() => {
        running = null;
      });
      return running;
    },
    scan() {
      const found = scan();
      save(generation);
      return found;
    },
    status,
    state: () => JSON.parse(JSON.stringify(state)) as CloudSyncState,
    reset() {
      generation += 1;
      running = null;
      state = initialSyncState(account);
      storage.remove(stateKey);
      onChange?.(status());
    },
  };
}
