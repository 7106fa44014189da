import { generateKeyPairSync, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import Provider, { type KoaContext } from "oidc-provider";
import { parseCookie } from "undici";

// Corvel ID for the account's tests: the certified oidc-provider library on loopback with one
// public native client "rilvo". The library does the protocol (discovery, PKCE S256, single-use
// codes, refresh tokens rotated at every use with a reused one ending its grant, revocation,
// signed ID tokens, `iss` on every authorisation answer); beside it on the same server stand
// what Corvel adds: the `corvel` member of token answers, a data address that answers only live
// access tokens, and a sign-in page that finishes at once for the one test account.

const CLIENT = "rilvo";
const ANDROID_REDIRECT = "app.merkavo.rilvo://corvel/vuelta";
const DATA_PATH = "/nube/v1";
const ACCOUNT = { usuario: "lucia", correo: "lucia@corvel.test" };
const ACCOUNT_ID = "cuenta-lucia";
const INTERACTION_PATH = "/interaction/";
// Room for the data proxy's largest body.
const MAX_BODY = 4_000_000;

export interface ProviderHit {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface ProviderOptions {
  // The sign-in the test page gives: approved, or the listener said no.
  decision?: "approve" | "deny";
}

async function readBody(req: IncomingMessage): Promise<string> {
  let text = "";
  for await (const chunk of req) {
    text += chunk;
    if (text.length > MAX_BODY) throw new Error("body too large");
  }
  return text;
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" }).end(JSON.stringify(body));
}

export async function startCorvelProvider(options: ProviderOptions = {}) {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const api = `${issuer}${DATA_PATH}`;
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: CLIENT,
        application_type: "native",
        token_endpoint_auth_method: "none",
        grant_types: ["authorization_code", "refresh_token"],
        response_types: ["code"],
        // A loopback redirect matches on any port (RFC 8252 7.3).
        redirect_uris: ["http://127.0.0.1/corvel/vuelta", ANDROID_REDIRECT],
      },
    ],
    jwks: { keys: [{ ...privateKey.export({ format: "jwk" }), kid: randomBytes(8).toString("base64url") }] },
    cookies: { keys: [randomBytes(32).toString("base64url")] },
    scopes: ["openid", "rilvo"],
    claims: { profile: ["preferred_username"], rilvo: ["email"] },
    // The client reads the account's name and mail from the ID token when the answer lacks them.
    conformIdTokenClaims: false,
    findAccount: (_ctx, sub) => ({
      accountId: sub,
      claims: () => ({ sub, preferred_username: ACCOUNT.usuario, email: ACCOUNT.correo }),
    }),
    // Corvel gives every sign-in a refresh token, without the offline_access scope.
    issueRefreshToken: (_ctx, client) => client.grantTypeAllowed("refresh_token"),
    // Short lives, as a test sign-in needs no more; the refresh token outlives every test.
    ttl: {
      AccessToken: 600,
      AuthorizationCode: 60,
      IdToken: 600,
      RefreshToken: 86_400,
      Grant: 86_400,
      Interaction: 600,
      Session: 3_600,
    },
    features: { devInteractions: { enabled: false }, revocation: { enabled: true } },
    interactions: { url: (_ctx, interaction) => `${INTERACTION_PATH}${interaction.uid}` },
  });

  const dataHits: ProviderHit[] = [];
  const tokenHits: { method: string; path: string }[] = [];
  const refreshIssued = new Set<string>();
  let heldRefresh: Promise<void> | null = null;
  let releaseRefresh = () => {};
  let refreshArrived = () => {};

  provider.on("refresh_token.saved", (token: { jti: string }) => refreshIssued.add(token.jti));
  provider.use(async (ctx: KoaContext, next) => {
    if (ctx.method === "POST" && ctx.path === "/token") tokenHits.push({ method: ctx.method, path: ctx.path });
    await next();
    if (ctx.oidc?.route !== "token") return;
    if (ctx.status === 200 && ctx.body && typeof ctx.body === "object") {
      Object.assign(ctx.body, { corvel: { ...ACCOUNT, api: `${api}/` } });
    }
    if (heldRefresh && ctx.oidc.params?.grant_type === "refresh_token") {
      refreshArrived();
      await heldRefresh;
    }
  });

  const accessLive = async (token: string) => {
    const found = await provider.AccessToken.find(token);
    return !!found && !!(await provider.Grant.find(found.grantId ?? ""));
  };

  // The sign-in page: it knows one account and finishes the login and the consent at once.
  async function interaction(req: IncomingMessage, res: ServerResponse) {
    let details: Awaited<ReturnType<typeof provider.interactionDetails>>;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      res.writeHead(400, { "content-type": "text/plain" }).end("inicio de sesión desconocido");
      return;
    }
    if (options.decision === "deny") {
      await provider.interactionFinished(req, res, {
        error: "access_denied",
        error_description: "el usuario no autorizó a Rilvo",
      });
      return;
    }
    const grant = new provider.Grant({ accountId: ACCOUNT_ID, clientId: CLIENT });
    grant.addOIDCScope(String(details.params.scope));
    const grantId = await grant.save();
    await provider.interactionFinished(req, res, { login: { accountId: ACCOUNT_ID }, consent: { grantId } });
  }

  // What Corvel keeps on its own origin for the listener's data, open only to live access tokens.
  async function data(req: IncomingMessage, res: ServerResponse, url: URL) {
    let body = "";
    try {
      body = await readBody(req);
    } catch {
      return json(res, 413, { error: "invalid_request" });
    }
    dataHits.push({ method: req.method ?? "", path: url.pathname + url.search, headers: req.headers, body });
    if (url.pathname === `${DATA_PATH}/redirige`) {
      res.writeHead(302, { location: "https://elsewhere.example/" }).end();
      return;
    }
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
    if (!(await accessLive(bearer))) return json(res, 401, { error: "invalid_token" });
    json(res, 200, { method: req.method, path: url.pathname + url.search, headers: Object.keys(req.headers), body });
  }

  const protocol = provider.callback();
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", issuer);
    const answer = url.pathname.startsWith(INTERACTION_PATH)
      ? interaction(req, res)
      : url.pathname === DATA_PATH || url.pathname.startsWith(`${DATA_PATH}/`)
        ? data(req, res, url)
        : protocol(req, res);
    Promise.resolve(answer).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });

  return {
    issuer,
    api,
    dataHits,
    tokenHits,
    // A refresh token this provider issued: still usable, used once already, or ended with its grant.
    async refreshState(token: string): Promise<"live" | "rotated" | "revoked" | null> {
      if (!refreshIssued.has(token)) return null;
      const found = await provider.RefreshToken.find(token);
      if (!found) return "revoked";
      return found.consumed ? "rotated" : "live";
    },
    accessLive,
    // Holds every refresh answer back until `release`; `arrived` settles once one is waiting.
    holdRefresh() {
      const arrived = new Promise<void>((resolve) => {
        refreshArrived = resolve;
      });
      heldRefresh = new Promise<void>((resolve) => {
        releaseRefresh = () => {
          heldRefresh = null;
          resolve();
        };
      });
      return { arrived, release: () => releaseRefresh() };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type CorvelProvider = Awaited<ReturnType<typeof startCorvelProvider>>;

// What the system browser does with the authorisation address: it follows the provider's
// redirects, carrying the cookies they set as a browser does (by host, not port, and path),
// until they reach the loopback receiver, and opens that page too. An address on the app's own
// scheme is where a browser stops: the system hands it to the app.
export async function followAsBrowser(start: string, { stopAtReceiver = false } = {}) {
  const jar = new Map<string, { host: string; path: string; value: string }>();
  let address = start;
  for (let hop = 0; hop < 10; hop++) {
    const url = new URL(address);
    if (stopAtReceiver && url.pathname === "/corvel/vuelta") return { address, status: 0, text: "" };
    if (url.protocol !== "http:" && url.protocol !== "https:") return { address, status: 0, text: "" };
    const cookie = [...jar.entries()]
      .filter(([, kept]) => kept.host === url.hostname && url.pathname.startsWith(kept.path))
      .map(([name, kept]) => `${name}=${kept.value}`)
      .join("; ");
    const answer = await fetch(address, { redirect: "manual", headers: cookie ? { cookie } : {} });
    for (const set of answer.headers.getSetCookie().map(parseCookie)) {
      if (!set) continue;
      const expired = set.expires !== undefined && new Date(set.expires).getTime() <= Date.now();
      const gone = set.value === "" || (set.maxAge !== undefined && set.maxAge <= 0) || expired;
      if (gone) jar.delete(set.name);
      else jar.set(set.name, { host: url.hostname, path: set.path ?? "/", value: set.value });
    }
    const location = answer.headers.get("location");
    if (answer.status >= 300 && answer.status < 400 && location) {
      await answer.arrayBuffer();
      address = new URL(location, address).href;
      continue;
    }
    return { address, status: answer.status, text: await answer.text() };
  }
  throw new Error("too many redirects");
}
