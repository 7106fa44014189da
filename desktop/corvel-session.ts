import { open, readFile, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { writeAtomically } from "../server/atomic-file.ts";
import type { CorvelAccount, CorvelTokens, OidcEndpoints, PublicSession } from "../shared/account/corvel-auth.ts";
import { CorvelAuthError } from "../shared/account/corvel-auth.ts";
import { messageOf } from "../shared/rilvo-error.ts";
import { type HostFetch, hostFetch } from "./corvel-http.ts";
import { LOOPBACK_MESSAGES, type LoopbackFlow, type StartLoopback, startLoopback } from "./corvel-loopback.ts";
import type { SecretEncryption } from "./secret-encryption.ts";

type Auth = typeof import("../shared/account/corvel-auth.ts");

export const SESSION_FILE = "corvel-session.json";
export const SESSION_VERSION = 1;
export const MAX_SESSION_FILE = 65_536;
// An access token this close to its end is renewed first, so it does not expire in flight.
export const TOKEN_MARGIN_MS = 60_000;
export const MAX_PROXY_BODY = 2_000_000;
export const MAX_PROXY_URL = 8_192;
export const NO_SESSION = "No hay ninguna sesión de Corvel ID abierta.";
export const FORBIDDEN_ADDRESS = "Dirección no permitida.";
export const TOO_LARGE = "Petición demasiado grande.";
export const REDIRECT_REFUSED = "Corvel Nube ha respondido con una redirección, que Rilvo no sigue.";
export const BROWSER_FAILED = "No se pudo abrir el navegador para iniciar sesión con Corvel ID.";
export const SAVE_FAILED = "Rilvo: no se pudo guardar la sesión de Corvel ID:";

const PROXY_METHODS = new Set(["GET", "POST"]);
const PROXY_HEADERS = new Set(["authorization", "content-type", "accept"]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Percent-encoded dots and slashes could climb out of the data path once a server decodes them.
const ENCODED_PATH_TRICKS = /%2e|%2f|%5c/i;

export interface CorvelSessionDeps {
  dataDir: string;
  encryption: SecretEncryption;
  openExternal: (url: string) => void | Promise<void>;
  focusWindow: () => void | Promise<void>;
  fetch?: HostFetch;
  loadAuth?: () => Promise<Auth>;
  loopback?: StartLoopback;
  now?: () => number;
}

export interface AccessToken {
  accessToken: string;
  expiresAt: number;
}

export interface ProxyAnswer {
  status: number;
  body: string;
}

export interface CorvelSession {
  session: () => Promise<PublicSession | null>;
  signIn: (server?: string) => Promise<PublicSession | null>;
  cancelLogin: () => Promise<boolean>;
  refresh: () => Promise<AccessToken>;
  token: () => Promise<AccessToken>;
  signOut: () => Promise<boolean>;
  request: (request: unknown) => Promise<ProxyAnswer>;
}

// After a restore the access token is not known until the first refresh.
type HeldTokens = Omit<CorvelTokens, "accessToken"> & { accessToken: string | null };

const noSession = () => new CorvelAuthError(NO_SESSION, "invalid_grant");
const forbidden = () => new CorvelAuthError(FORBIDDEN_ADDRESS, "forbidden");

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The data proxy's rule on the parsed address, so "..", "%2e%2e" or a look-alike prefix
// cannot reach another path of the account's origin (its token endpoint, for one).
export function proxyTarget(api: string, url: unknown): string | null {
  if (typeof url !== "string" || url.length > MAX_PROXY_URL) return null;
  let base: URL;
  let target: URL;
  try {
    base = new URL(api);
    target = new URL(url);
  } catch {
    return null;
  }
  if (target.origin !== base.origin || target.username !== "" || target.password !== "") return null;
  if (ENCODED_PATH_TRICKS.test(target.pathname)) return null;
  const root = base.pathname.replace(/\/+$/, "");
  if (target.pathname !== root && !target.pathname.startsWith(`${root}/`)) return null;
  target.hash = "";
  return target.href;
}

export function createCorvelSession({
  dataDir,
  encryption,
  openExternal,
  focusWindow,
  fetch = hostFetch,
  loadAuth = () => import("../shared/account/corvel-auth.ts"),
  loopback = startLoopback,
  now = Date.now,
}: CorvelSessionDeps): CorvelSession {
  const file = join(dataDir, SESSION_FILE);
  let auth!: Auth;
  let server: string | null = null;
  let endpoints: OidcEndpoints | null = null;
  let tokens: HeldTokens | null = null;
  let login: LoopbackFlow | null = null;
  let refreshing: Promise<AccessToken | null> | null = null;
  let ready: Promise<void> | null = null;
  let saving: Promise<void> = Promise.resolve();
  // Raised whenever the session is replaced or ended, so a refresh that started before
  // knows its answer belongs to a session that is gone.
  let generation = 0;
  // Raised by every sign-in and cancel, so only the latest sign-in may finish.
  let attempt = 0;

  function readAccount(value: unknown, origin: string): CorvelAccount | null {
    if (!isRecord(value) || typeof value.usuario !== "string" || typeof value.correo !== "string") return null;
    const api = auth.sameOrigin(origin, value.api);
    return api ? { usuario: value.usuario, correo: value.correo, api: api.replace(/\/+$/, "") } : null;
  }

  async function restore() {
    // Without the key store a stored session cannot be opened, and is left as it is.
    if (!encryption.available()) return;
    if ((await stat(file)).size > MAX_SESSION_FILE) return;
    const data: unknown = JSON.parse(await readFile(file, "utf8"));
    if (!isRecord(data) || data.version !== SESSION_VERSION || typeof data.refresh !== "string") return;
    if (typeof data.server !== "string" || data.server === "") return;
    const origin = auth.normalizeServer(data.server);
    const account = readAccount(data.account, origin);
    if (!account) return;
    const refreshToken = encryption.decrypt(Buffer.from(data.refresh, "base64"));
    if (!refreshToken) return;
    server = origin;
    tokens = { accessToken: null, refreshToken, expiresAt: 0, idToken: null, scope: auth.SCOPE, account };
  }

  function init(): Promise<void> {
    ready ??= (async () => {
      auth = await loadAuth();
      await restore().catch(() => undefined);
    })();
    return ready;
  }

  async function writeSessionFile() {
    if (!server || !tokens?.refreshToken || !encryption.available()) {
      await unlink(file).catch(() => undefined);
      return;
    }
    const record = {
      version: SESSION_VERSION,
      server,
      account: tokens.account,
      refresh: encryption.encrypt(tokens.refreshToken).toString("base64"),
    };
    // A temporary left by a crash may carry other permissions; it is made anew, owner-only.
    await unlink(`${file}.tmp`).catch(() => undefined);
    await writeAtomically(file, JSON.stringify(record), { open: (path, flags) => open(path, flags, 0o600) });
  }

  // Saves run one after another, each writing the session as it then is. A failed save
  // leaves the session working until the host quits; the listener signs in again next time.
  function persist(): Promise<void> {
    saving = saving.then(writeSessionFile).catch((error) => console.error(SAVE_FAILED, messageOf(error)));
    return saving;
  }

  function clear(): Promise<void> {
    generation++;
    tokens = null;
    endpoints = null;
    refreshing = null;
    return persist();
  }

  function asTokens(held: HeldTokens): CorvelTokens {
    return { ...held, accessToken: held.accessToken ?? "" };
  }

  async function revokeElsewhere(origin: string, known: OidcEndpoints | null, token: string | null) {
    if (!token) return;
    try {
      await auth.revokeToken({ fetch, endpoints: known ?? (await auth.discover(origin, fetch)), token });
    } catch {
      // A revocation that fails leaves the token to expire on the server; the local session is gone already.
    }
  }

  const cancelled = () => new CorvelAuthError(LOOPBACK_MESSAGES.cancelled, "cancelled");

  async function signIn(serverValue?: string): Promise<PublicSession | null> {
    await init();
    const mine = ++attempt;
    const running = login;
    login = null;
    running?.close();
    const target = auth.normalizeServer(serverValue);
    const found = await auth.discover(target, fetch);
    const pkce = auth.createPkce();
    const state = auth.randomToken(auth.RANDOM_BYTES);
    const nonce = auth.randomToken(auth.RANDOM_BYTES);
    const flow = await loopback({ state, issuer: auth.issuerRule(target, found) });
    if (mine !== attempt) {
      flow.close();
      throw cancelled();
    }
    login = flow;
    try {
      const address = auth.authorizeUrl({
        endpoints: found,
        redirectUri: flow.redirectUri,
        state,
        nonce,
        challenge: pkce.challenge,
      });
      await Promise.resolve(openExternal(address)).catch((error: unknown) => {
        throw new CorvelAuthError(BROWSER_FAILED, "browser", 0, { cause: error });
      });
      const { code } = await flow.result;
      const fresh = await auth.exchangeCode({
        fetch,
        endpoints: found,
        server: target,
        code,
        redirectUri: flow.redirectUri,
        verifier: pkce.verifier,
        nonce,
        now: now(),
      });
      if (mine !== attempt) {
        void revokeElsewhere(target, found, fresh.refreshToken);
        throw cancelled();
      }
      // The account or server this replaces: its refresh token goes, even when its endpoints
      // were never learned because it was restored and not yet refreshed.
      if (server && tokens?.refreshToken) void revokeElsewhere(server, endpoints, tokens.refreshToken);
      generation++;
      refreshing = null;
      server = target;
      endpoints = found;
      tokens = fresh;
      await persist();
      await Promise.resolve(focusWindow()).catch(() => undefined);
      return auth.publicSession(target, fresh);
    } finally {
      flow.close();
      if (login === flow) login = null;
    }
  }

  async function cancelLogin(): Promise<boolean> {
    attempt++;
    const running = login;
    login = null;
    running?.close();
    return true;
  }

  function startRefresh(): Promise<AccessToken | null> {
    const mine = generation;
    const origin = server as string;
    const previous = asTokens(tokens as HeldTokens);
    const run = (async (): Promise<AccessToken | null> => {
      const found = endpoints ?? (await auth.discover(origin, fetch));
      if (mine === generation) endpoints = found;
      let fresh: CorvelTokens;
      try {
        fresh = await auth.refreshTokens({ fetch, endpoints: found, server: origin, previous, now: now() });
      } catch (error) {
        if (mine !== generation) return null;
        if ((error as { code?: unknown }).code === "invalid_grant") await clear();
        throw error;
      }
      // The session was ended or replaced while this one was on its way: its new token is
      // nobody's, so it is revoked rather than brought back.
      if (mine !== generation) {
        void revokeElsewhere(origin, found, fresh.refreshToken);
        return null;
      }
      tokens = fresh;
      await persist();
      return { accessToken: fresh.accessToken, expiresAt: fresh.expiresAt };
    })();
    refreshing = run;
    run.then(
      () => {
        if (refreshing === run) refreshing = null;
      },
      () => {
        if (refreshing === run) refreshing = null;
      },
    );
    return run;
  }

  async function refresh(): Promise<AccessToken> {
    await init();
    if (!tokens || !server) throw noSession();
    const answer = await (refreshing ?? startRefresh());
    // A stale refresh answers for whatever session stands now, if any.
    return answer ?? token();
  }

  async function token(): Promise<AccessToken> {
    await init();
    if (!tokens) throw noSession();
    if (tokens.accessToken && tokens.expiresAt - TOKEN_MARGIN_MS > now()) {
      return { accessToken: tokens.accessToken, expiresAt: tokens.expiresAt };
    }
    return refresh();
  }

  async function signOut(): Promise<boolean> {
    await init();
    const old = { server, endpoints, token: tokens?.refreshToken ?? null };
    await clear();
    server = null;
    if (old.server) await revokeElsewhere(old.server, old.endpoints, old.token);
    return true;
  }

  async function session(): Promise<PublicSession | null> {
    await init();
    return server && tokens ? auth.publicSession(server, asTokens(tokens)) : null;
  }

  async function request(value: unknown): Promise<ProxyAnswer> {
    await init();
    const api = tokens?.account.api;
    if (!api) throw noSession();
    const { method = "GET", url, headers = {}, body } = isRecord(value) ? value : {};
    const target = proxyTarget(api, url);
    if (!target || typeof method !== "string" || !PROXY_METHODS.has(method)) throw forbidden();
    const passed: Record<string, string> = {};
    if (isRecord(headers)) {
      for (const [name, text] of Object.entries(headers)) {
        if (PROXY_HEADERS.has(name.toLowerCase()) && typeof text === "string") passed[name] = text;
      }
    }
    if (body !== undefined && body !== null && (typeof body !== "string" || body.length > MAX_PROXY_BODY)) {
      throw new CorvelAuthError(TOO_LARGE, "too_large");
    }
    const answer = await fetch(target, {
      method,
      headers: passed,
      body: method === "POST" && typeof body === "string" ? body : undefined,
    });
    if (REDIRECT_STATUSES.has(answer.status)) throw new CorvelAuthError(REDIRECT_REFUSED, "redirect", answer.status);
    return { status: answer.status, body: await answer.text() };
  }

  return { session, signIn, cancelLogin, refresh, token, signOut, request };
}
