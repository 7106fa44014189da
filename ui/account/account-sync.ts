import { DEFAULT_SERVER, normalizeServer, type PublicSession } from "../../shared/account/corvel-auth.ts";
import { messageOf, RilvoError } from "../../shared/rilvo-error.ts";
import { type CloudSync, createCloudSync, type SyncFetch } from "../../shared/sync/cloud-sync.ts";
import { syncedStorageKeys } from "../../shared/sync/sync-collections.ts";
import type { UserDataStore } from "../../shared/sync/user-data.ts";
import { createCapacitorPlatform, type NativePlatform } from "../platform/native-platform.ts";
import { listenNative, type NativeHttpPlugin } from "../platform/native-plugins.ts";
import { announceSyncApplied } from "../state/sync-applied.ts";
import type { AccountAdapter, AccountAnswer, AccountFetch } from "./account-adapter.ts";
import { pageUserData } from "./page-user-data.ts";

export type { AccountAdapter, AccountAnswer, AccountFetch };

export const SERVER_KEY = "rilvo-corvel-server";
export const DEBOUNCE_MS = 5000;
export const RETRY_BASE_MS = 5000;
export const MAX_BACKOFF_MS = 600_000;
export const NATIVE_CONNECT_TIMEOUT_MS = 15_000;
export const NATIVE_READ_TIMEOUT_MS = 30_000;

export const NATIVE_HTTP_MISSING = "Esta versión de Rilvo para Android no puede conectar con Corvel Nube.";

export const ACCOUNT_TEXTS = {
  expired: "La sesión de Corvel ID ha caducado. Vuelve a entrar.",
  offline: "Sin conexión con Corvel Nube. Los cambios se guardan y se enviarán más tarde.",
  failed: "No se pudo sincronizar.",
  browser: "Completa el acceso en el navegador y vuelve a Rilvo.",
  signedOut: "Sesión cerrada. Tus datos siguen en este dispositivo.",
} as const;

export type SyncPlatform = "none" | "desktop" | "android";
export type AccountStatus = "idle" | "syncing" | "error" | "reauth" | "login";

export interface AccountState {
  platform: SyncPlatform;
  ready: boolean;
  session: PublicSession | null;
  status: AccountStatus;
  busy: boolean;
  message: string;
  lastSync: string | null;
  pending: number;
  server: string;
}

// What the desktop host's page bridge offers as `rilvoDesktop.corvel`.
export interface DesktopCorvel {
  session: () => Promise<PublicSession | null>;
  login: (server?: string) => Promise<PublicSession | null>;
  cancelLogin: () => Promise<unknown>;
  logout: () => Promise<unknown>;
  token: () => Promise<{ accessToken: string }>;
  refresh: () => Promise<{ accessToken: string }>;
  request: (request: {
    method: string;
    url: string;
    headers?: Record<string, string>;
    body?: string;
  }) => Promise<{ status: number; body: string }>;
}

declare global {
  interface Window {
    rilvoDesktop?: { corvel?: DesktopCorvel };
  }
}

const answerOf = (status: number, text: string): AccountAnswer => ({
  status,
  ok: status >= 200 && status <= 299,
  text: async () => text,
  json: async () => JSON.parse(text),
});

export function bridgeFetch(corvel: DesktopCorvel): AccountFetch {
  return async (url, { method = "GET", headers = {}, body } = {}) => {
    const answer = await corvel.request({ method, url, headers, body });
    return answerOf(answer.status, typeof answer.body === "string" ? answer.body : "");
  };
}

const contentType = (headers: Record<string, string>) =>
  Object.entries(headers).find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "";

// The bridge's HTTP plugin takes a form as an object of fields and JSON as a value.
function nativeBody(headers: Record<string, string>, body: string | undefined): unknown {
  if (body === undefined) return undefined;
  const type = contentType(headers);
  if (type.includes("x-www-form-urlencoded")) return Object.fromEntries(new URLSearchParams(body));
  if (type.includes("json")) return JSON.parse(body);
  return body;
}

export function nativeHttpFetch(http: NativeHttpPlugin): AccountFetch {
  return async (url, { method = "GET", headers = {}, body } = {}) => {
    const answer = await http.request({
      url,
      method: method === "POST" ? "POST" : "GET",
      headers,
      data: nativeBody(headers, body),
      connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
      readTimeout: NATIVE_READ_TIMEOUT_MS,
      responseType: "text",
    });
    const text = typeof answer.data === "string" ? answer.data : (JSON.stringify(answer.data) ?? "");
    return answerOf(answer.status, text);
  };
}

export function desktopAccountBridge(corvel: DesktopCorvel): AccountAdapter {
  return {
    platform: "desktop",
    fetch: bridgeFetch(corvel),
    session: () => corvel.session(),
    login: (server) => corvel.login(server),
    cancelLogin: () => corvel.cancelLogin(),
    logout: () => corvel.logout(),
    getAccessToken: async () => (await corvel.token()).accessToken,
    refresh: async () => (await corvel.refresh()).accessToken,
  };
}

export function syncPlatform(platform: NativePlatform = createCapacitorPlatform()): SyncPlatform {
  if (typeof window !== "undefined" && window.rilvoDesktop?.corvel) return "desktop";
  return platform.isNative() ? "android" : "none";
}

let state: AccountState = {
  platform: "none",
  ready: false,
  session: null,
  status: "idle",
  busy: false,
  message: "",
  lastSync: null,
  pending: 0,
  server: DEFAULT_SERVER,
};
const listeners = new Set<(state: AccountState) => void>();

export const getAccountState = (): AccountState => state;

export function subscribeAccountState(listener: (state: AccountState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function updateAccountState(change: Partial<AccountState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener(state);
}

export function storedAccountServer(): string {
  try {
    return normalizeServer(localStorage.getItem(SERVER_KEY) ?? DEFAULT_SERVER);
  } catch {
    return DEFAULT_SERVER;
  }
}

export function syncErrorMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "reauth" || code === "invalid_grant") return ACCOUNT_TEXTS.expired;
  if (code === "network") return ACCOUNT_TEXTS.offline;
  return error instanceof Error && error.message ? error.message : ACCOUNT_TEXTS.failed;
}

export interface SchedulerOptions {
  run: () => Promise<unknown>;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  debounceMs?: number;
  maxBackoffMs?: number;
  onError?: (error: unknown) => void;
  onSuccess?: () => void;
}

export interface SyncScheduler {
  start: () => void;
  now: () => void;
  change: () => void;
  stop: () => void;
  failures: () => number;
  active: () => boolean;
}

// Local changes wait for a quiet moment; failures back off; a change during a run earns one
// more run once it ends, never two at a time.
export function createSyncScheduler({
  run,
  setTimer,
  clearTimer,
  debounceMs = DEBOUNCE_MS,
  maxBackoffMs = MAX_BACKOFF_MS,
  onError,
  onSuccess,
}: SchedulerOptions): SyncScheduler {
  let timer: unknown = null;
  let dueAt = 0;
  let running = false;
  let again = false;
  let failures = 0;
  let stopped = true;

  const clear = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  function schedule(delay: number, force: boolean): void {
    if (stopped) return;
    if (timer !== null && !force && dueAt <= Date.now() + delay) return;
    clear();
    dueAt = Date.now() + delay;
    timer = setTimer(fire, delay);
  }

  async function fire(): Promise<void> {
    timer = null;
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    again = false;
    try {
      await run();
      failures = 0;
      onSuccess?.();
    } catch (error) {
      onError?.(error);
      if ((error as { code?: unknown } | null)?.code === "reauth") stopped = true;
      else {
        failures += 1;
        schedule(Math.min(maxBackoffMs, RETRY_BASE_MS * 2 ** (failures - 1)), true);
      }
    } finally {
      running = false;
    }
    if (again && !stopped) schedule(debounceMs, false);
  }

  return {
    start() {
      stopped = false;
      failures = 0;
      schedule(0, true);
    },
    now: () => schedule(0, true),
    change() {
      if (running) again = true;
      else schedule(debounceMs, false);
    },
    stop() {
      stopped = true;
      clear();
    },
    failures: () => failures,
    active: () => !stopped,
  };
}

// Raised around the sync's own writes, so the write hook tells them from the listener's.
let syncWriting = 0;

const pageStore = (): UserDataStore => pageUserData(localStorage);

export const syncStorage: UserDataStore = {
  get: (key) => pageStore().get(key),
  set: (key, value) => {
    syncWriting += 1;
    try {
      pageStore().set(key, value);
    } finally {
      syncWriting -= 1;
    }
  },
  remove: (key) => {
    syncWriting += 1;
    try {
      pageStore().remove(key);
    } finally {
      syncWriting -= 1;
    }
  },
};

// Every write of a synced key counts, whichever module makes it. A real page store's methods live
// on Storage.prototype (assigning them on the store itself would store an item), so the hook
// wraps them there; the session store shares them but never holds a synced key.
export function watchSyncedStorage(storage: Storage, onChange: () => void): () => void {
  const target: Pick<Storage, "setItem" | "removeItem"> =
    typeof Storage !== "undefined" && storage instanceof Storage ? Storage.prototype : storage;
  const { setItem, removeItem } = target;
  const synced = new Set(syncedStorageKeys);
  const noted = (key: string) => {
    if (syncWriting === 0 && synced.has(String(key))) onChange();
  };
  target.setItem = function (this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    noted(key);
  };
  target.removeItem = function (this: Storage, key: string) {
    removeItem.call(this, key);
    noted(key);
  };
  return () => {
    target.setItem = setItem;
    target.removeItem = removeItem;
  };
}

let adapter: AccountAdapter | null = null;
let engine: CloudSync | null = null;
let scheduler: SyncScheduler | null = null;
let started: Promise<void> | null = null;

// Two accounts of one server may share a user name (or have none), so the name falls back to the
// address and then to the data address before the server is added.
export const accountIdentity = (session: PublicSession): string =>
  `${session.usuario || session.correo || session.api}@${session.server}`;

function startCloudSync(session: PublicSession): void {
  scheduler?.stop();
  const current = adapter;
  if (!current) return;
  const ownEngine = createCloudSync({
    storage: syncStorage,
    fetch: current.fetch as SyncFetch,
    auth: { getAccessToken: () => current.getAccessToken(), refresh: () => current.refresh() },
    api: session.api,
    account: accountIdentity(session),
    now: () => Date.now(),
    onApplied: (keys) => announceSyncApplied(keys),
    onChange: ({ lastSync, pending }) => {
      if (engine === ownEngine) updateAccountState({ lastSync, pending });
    },
  });
  engine = ownEngine;
  const { lastSync, pending } = ownEngine.status();
  updateAccountState({ lastSync, pending });
  const ownScheduler = createSyncScheduler({
    run: () => {
      updateAccountState({ status: "syncing" });
      return ownEngine.sync();
    },
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    onSuccess: () => {
      if (scheduler === ownScheduler) updateAccountState({ status: "idle", message: "" });
    },
    onError: (error) => {
      if (scheduler !== ownScheduler) return;
      const reauth = (error as { code?: unknown } | null)?.code === "reauth";
      updateAccountState({ status: reauth ? "reauth" : "error", message: syncErrorMessage(error) });
      if (reauth) {
        current.session().then(
          (session) => updateAccountState({ session }),
          () => {},
        );
      }
    },
  });
  scheduler = ownScheduler;
  ownScheduler.start();
}

async function androidAdapter(platform: NativePlatform): Promise<AccountAdapter> {
  const { createAndroidAccount } = await import("./android-account.ts");
  const http = platform.plugin("CapacitorHttp");
  const App = platform.plugin("App");
  const Browser = platform.plugin("Browser");
  const Preferences = platform.plugin("Preferences");
  const RilvoSecureStore = platform.plugin("RilvoSecureStore");
  if (!http || !App || !Browser || !Preferences || !RilvoSecureStore) throw new RilvoError(NATIVE_HTTP_MISSING);
  listenNative<() => void>(
    (listener) => App.addListener("resume", listener),
    () => {
      if (!document.hidden) scheduler?.now();
    },
  );
  return createAndroidAccount({
    fetch: nativeHttpFetch(http),
    plugins: { App, Browser, Preferences, RilvoSecureStore },
    onSession: (session, error) => {
      if (error) {
        updateAccountState({ message: syncErrorMessage(error) });
        return;
      }
      // A sign-in that came back after a reload has no one waiting for it: it is adopted here.
      if (session && !state.busy) {
        updateAccountState({ session, status: "idle", message: "" });
        startCloudSync(session);
      }
    },
  });
}

function watchTriggers(): void {
  const now = () => {
    if (!document.hidden) scheduler?.now();
  };
  document.addEventListener("visibilitychange", now);
  window.addEventListener("online", now);
  window.addEventListener("focus", now);
}

async function initialise(platform: NativePlatform): Promise<void> {
  const kind = syncPlatform(platform);
  updateAccountState({ platform: kind, server: storedAccountServer() });
  if (kind === "none") {
    updateAccountState({ ready: true });
    return;
  }
  try {
    const corvel = window.rilvoDesktop?.corvel;
    adapter = kind === "desktop" && corvel ? desktopAccountBridge(corvel) : await androidAdapter(platform);
    watchSyncedStorage(localStorage, () => scheduler?.change());
    watchTriggers();
    const session = await adapter.session();
    updateAccountState({ session, ready: true });
    if (session) startCloudSync(session);
  } catch (error) {
    updateAccountState({ ready: true, message: syncErrorMessage(error) });
  }
}

export function initAccountSync(platform: NativePlatform = createCapacitorPlatform()): Promise<void> {
  started ??= initialise(platform);
  return started;
}

export async function accountLogin(server?: string): Promise<void> {
  await initAccountSync();
  const current = adapter;
  if (!current) return;
  let origin: string;
  try {
    origin = normalizeServer(server || DEFAULT_SERVER);
  } catch (error) {
    updateAccountState({ message: messageOf(error) });
    return;
  }
  try {
    localStorage.setItem(SERVER_KEY, origin);
  } catch {
    // The server is only remembered for the next sign-in.
  }
  updateAccountState({ busy: true, status: "login", message: ACCOUNT_TEXTS.browser, server: origin });
  try {
    const session = await current.login(origin);
    updateAccountState({ session, status: "idle", message: "" });
    if (session) startCloudSync(session);
  } catch (error) {
    const cancelled = (error as { code?: unknown } | null)?.code === "cancelled";
    updateAccountState({ status: "idle", message: cancelled ? "" : syncErrorMessage(error) });
  } finally {
    updateAccountState({ busy: false });
  }
}

export async function accountCancelLogin(): Promise<void> {
  try {
    await adapter?.cancelLogin();
  } catch {
    // Nothing was waiting any more.
  }
  updateAccountState({ busy: false, status: "idle", message: "" });
}

export async function accountLogout(): Promise<void> {
  scheduler?.stop();
  scheduler = null;
  updateAccountState({ busy: true });
  try {
    await adapter?.logout();
  } catch {
    // Signing out here holds even when the server did not hear it.
  }
  const old = engine;
  engine = null;
  try {
    old?.reset();
  } catch {
    // A store that refuses the removal keeps a record no account will read again.
  }
  updateAccountState({
    busy: false,
    session: null,
    status: "idle",
    lastSync: null,
    pending: 0,
    message: ACCOUNT_TEXTS.signedOut,
  });
}

export function syncNow(): void {
  if (scheduler?.active()) scheduler.now();
  else if (state.session && engine) startCloudSync(state.session);
}
