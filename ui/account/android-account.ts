import {
  ANDROID_REDIRECT_URI,
  authorizeUrl,
  CorvelAuthError,
  type CorvelFetch,
  type CorvelTokens,
  createPkce,
  DEFAULT_SERVER,
  discover,
  exchangeCode,
  issuerRule,
  normalizeServer,
  type OidcEndpoints,
  type PublicSession,
  parseCallback,
  publicSession,
  randomToken,
  refreshTokens,
  revokeToken,
} from "../../shared/account/corvel-auth.ts";
import type { AppPlugin, BrowserPlugin, KeyValuePlugin } from "../platform/native-plugins.ts";
import type { AccountAdapter, AccountFetch } from "./account-adapter.ts";

export const SESSION_KEY = "rilvo-corvel-session";
export const PENDING_KEY = "rilvo-corvel-pending-login";
export const LOGIN_WINDOW_MS = 300_000;
const TOKEN_MARGIN_MS = 60_000;

export const ANDROID_TEXTS = {
  expired: "El inicio de sesión ha caducado. Vuelve a intentarlo.",
  replaced: "Inicio de sesión sustituido.",
  timedOut: "Se ha agotado el tiempo para iniciar sesión con Corvel ID.",
  cancelled: "Inicio de sesión cancelado.",
  noSession: "No hay ninguna sesión de Corvel ID abierta.",
} as const;

export interface AndroidAccountOptions {
  // The bridge's native HTTP, so no web view origin rule applies.
  fetch: AccountFetch;
  plugins: { App: AppPlugin; Browser: BrowserPlugin; Preferences: KeyValuePlugin; RilvoSecureStore: KeyValuePlugin };
  onSession: (session: PublicSession | null, error?: unknown) => void;
  now?: () => number;
}

interface HeldTokens extends Omit<CorvelTokens, "accessToken"> {
  accessToken: string | null;
}

interface Pending {
  server: string;
  endpoints: OidcEndpoints;
  state: string;
  nonce: string;
  verifier: string;
  createdAt: number;
}

interface Waiter {
  resolve: (session: PublicSession | null) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// The phone's own Corvel ID session: the sign-in in the in-app browser, the answer on the app's
// address scheme, the public part of the session in the preferences and its secrets (the refresh
// token, the sign-in's verifier) only in the secure store.
export function createAndroidAccount({
  fetch,
  plugins,
  onSession,
  now = () => Date.now(),
}: AndroidAccountOptions): AccountAdapter {
  const { App, Browser, Preferences, RilvoSecureStore: secure } = plugins;
  const http = fetch as unknown as CorvelFetch;
  let server: string | null = null;
  let endpoints: OidcEndpoints | null = null;
  let tokens: HeldTokens | null = null;
  let waiter: Waiter | null = null;
  let refreshing: Promise<string> | null = null;
  // Raised whenever the session is replaced or dropped, so a refresh that began before does not
  // bring back what a sign-in or sign-out replaced.
  let generation = 0;
  let initialised: Promise<void> | null = null;

  const readJson = async (store: KeyValuePlugin, key: string): Promise<unknown> => {
    try {
      const { value } = await store.get({ key });
      return value === null ? null : JSON.parse(value);
    } catch {
      return null;
    }
  };
  const readText = async (store: KeyValuePlugin, key: string): Promise<string | null> => {
    try {
      return (await store.get({ key })).value;
    } catch {
      return null;
    }
  };

  async function persist(): Promise<void> {
    if (!server || !tokens?.refreshToken) {
      await Preferences.remove({ key: SESSION_KEY });
      await secure.remove({ key: SESSION_KEY });
      return;
    }
    await secure.set({ key: SESSION_KEY, value: tokens.refreshToken });
    await Preferences.set({ key: SESSION_KEY, value: JSON.stringify({ version: 1, server, account: tokens.account }) });
  }

  async function removeSession(): Promise<void> {
    try {
      await Preferences.remove({ key: SESSION_KEY });
      await secure.remove({ key: SESSION_KEY });
    } catch {
      // A store that refuses keeps a record the next sign-in replaces.
    }
  }

  async function restore(): Promise<void> {
    const record = await readJson(Preferences, SESSION_KEY);
    if (!isRecord(record) || record.version !== 1 || !isRecord(record.account)) return;
    const plain = typeof record.refreshToken === "string" ? record.refreshToken : null;
    const refreshToken = plain ?? (await readText(secure, SESSION_KEY));
    if (!refreshToken) return;
    try {
      server = normalizeServer(record.server);
    } catch {
      return;
    }
    const account = record.account as unknown as CorvelTokens["account"];
    tokens = { accessToken: null, refreshToken, expiresAt: 0, idToken: null, scope: "", account };
    // A record from before the secure store holds its token in the clear: it is rewritten at once.
    if (plain) await persist().catch(() => {});
  }

  async function takePending(): Promise<Pending | null> {
    const record = await readJson(Preferences, PENDING_KEY);
    const verifier =
      isRecord(record) && typeof record.verifier === "string" ? record.verifier : await readText(secure, PENDING_KEY);
    if (!isRecord(record) || !verifier || !isRecord(record.endpoints)) return null;
    return { ...(record as unknown as Pending), verifier };
  }

  async function dropPending(): Promise<void> {
    await Preferences.remove({ key: PENDING_KEY }).catch(() => {});
    await secure.remove({ key: PENDING_KEY }).catch(() => {});
  }

  const closeBrowser = () => Browser.close().catch(() => {});

  const settle = (outcome: { session: PublicSession | null } | { error: unknown }) => {
    const current = waiter;
    waiter = null;
    if (current) {
      clearTimeout(current.timer);
      if ("error" in outcome) current.reject(outcome.error);
      else current.resolve(outcome.session);
    }
    return current !== null;
  };

  // An address on the app's scheme: false when it is none of ours. The state is checked before
  // the pending sign-in is touched, so another app opening our address cannot cancel it.
  async function handleAddress(address: unknown): Promise<boolean> {
    if (typeof address !== "string" || !address.startsWith(ANDROID_REDIRECT_URI)) return false;
    const pending = await takePending();
    const state = (() => {
      try {
        return new URL(address).searchParams.get("state");
      } catch {
        return null;
      }
    })();
    if (pending && state !== pending.state) return false;
    await dropPending();
    await closeBrowser();
    try {
      if (!pending || now() - pending.createdAt > LOGIN_WINDOW_MS) {
        throw new CorvelAuthError(ANDROID_TEXTS.expired, "timeout");
      }
      const { code } = parseCallback(address, {
        expectedState: pending.state,
        redirectUri: ANDROID_REDIRECT_URI,
        issuer: issuerRule(pending.server, pending.endpoints),
      });
      const fresh = await exchangeCode({
        fetch: http,
        endpoints: pending.endpoints,
        server: pending.server,
        code,
        redirectUri: ANDROID_REDIRECT_URI,
        verifier: pending.verifier,
        nonce: pending.nonce,
        now: now(),
      });
      if (tokens?.refreshToken && endpoints) void revokeToken({ fetch: http, endpoints, token: tokens.refreshToken });
      generation += 1;
      server = pending.server;
      endpoints = pending.endpoints;
      tokens = fresh;
      await persist();
      const session = publicSession(server, fresh as CorvelTokens);
      onSession(session);
      settle({ session });
    } catch (error) {
      if (!settle({ error })) onSession(server ? publicSession(server, tokens as CorvelTokens) : null, error);
    }
    return true;
  }

  function init(): Promise<void> {
    initialised ??= (async () => {
      await restore();
      await App.addListener("appUrlOpen", ({ url }) => {
        void handleAddress(url);
      });
      const launch = await App.getLaunchUrl().catch(() => undefined);
      if (launch?.url) await handleAddress(launch.url);
    })();
    return initialised;
  }

  async function login(requested?: string): Promise<PublicSession | null> {
    await init();
    const origin = normalizeServer(requested || DEFAULT_SERVER);
    const found = await discover(origin, http);
    const { verifier, challenge } = createPkce();
    const state = randomToken();
    const nonce = randomToken();
    await secure.set({ key: PENDING_KEY, value: verifier });
    await Preferences.set({
      key: PENDING_KEY,
      value: JSON.stringify({ server: origin, endpoints: found, state, nonce, createdAt: now() }),
    });
    settle({ error: new CorvelAuthError(ANDROID_TEXTS.replaced, "cancelled") });
    const outcome = new Promise<PublicSession | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (waiter?.timer === timer) settle({ error: new CorvelAuthError(ANDROID_TEXTS.timedOut, "timeout") });
      }, LOGIN_WINDOW_MS);
      waiter = { resolve, reject, timer };
    });
    await Browser.open({
      url: authorizeUrl({ endpoints: found, redirectUri: ANDROID_REDIRECT_URI, state, nonce, challenge }),
    });
    return outcome;
  }

  async function refresh(): Promise<string> {
    await init();
    if (!tokens || !server) throw new CorvelAuthError(ANDROID_TEXTS.noSession, "invalid_grant");
    refreshing ??= (async () => {
      const started = generation;
      const origin = server as string;
      try {
        endpoints ??= await discover(origin, http);
        const fresh = await refreshTokens({
          fetch: http,
          endpoints,
          server: origin,
          previous: tokens as CorvelTokens,
          now: now(),
        });
        if (started !== generation) throw new CorvelAuthError(ANDROID_TEXTS.noSession, "invalid_grant");
        tokens = fresh;
        await persist();
        return fresh.accessToken;
      } catch (error) {
        if ((error as { code?: unknown }).code === "invalid_grant" && started === generation) {
          generation += 1;
          tokens = null;
          await removeSession();
        }
        throw error;
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  return {
    platform: "android",
    fetch,
    async session() {
      await init();
      return server && tokens ? publicSession(server, tokens as CorvelTokens) : null;
    },
    login,
    async cancelLogin() {
      await dropPending();
      settle({ error: new CorvelAuthError(ANDROID_TEXTS.cancelled, "cancelled") });
      await closeBrowser();
    },
    async logout() {
      await init();
      const old = tokens;
      const oldServer = server;
      generation += 1;
      tokens = null;
      await removeSession();
      if (old?.refreshToken && oldServer) {
        const known = endpoints ?? (await discover(oldServer, http).catch(() => null));
        await revokeToken({ fetch: http, endpoints: known, token: old.refreshToken });
      }
      server = null;
      endpoints = null;
    },
    async getAccessToken() {
      await init();
      if (tokens?.accessToken && tokens.expiresAt - TOKEN_MARGIN_MS > now()) return tokens.accessToken;
      return refresh();
    },
    refresh,
  };
}
