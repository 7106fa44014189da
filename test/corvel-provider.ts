import { createHash, generateKeyPairSync, randomBytes, sign } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// An OpenID Connect provider on loopback for the account's tests: one public native client
// "rilvo", PKCE S256 required, single-use codes, refresh tokens rotated at every use (a
// reused one ends its whole grant), RFC 7009 revocation, RFC 9207 `iss` on every answer,
// ID tokens signed RS256 with a fresh key, and a data address on its origin that answers
// only live access tokens.

export const CLIENT = "rilvo";
export const ANDROID_REDIRECT = "app.merkavo.rilvo://corvel/vuelta";
export const DATA_PATH = "/nube/v1";
export const ACCOUNT = { usuario: "lucia", correo: "lucia@corvel.test" };
// Room for the data proxy's largest body.
const MAX_BODY = 4_000_000;
const CODE_LIFETIME_MS = 60_000;

interface Grant {
  id: string;
  nonce: string;
  ended: boolean;
}

interface CodeRecord {
  grant: Grant;
  redirectUri: string;
  challenge: string;
  used: boolean;
  at: number;
}

export interface ProviderHit {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface ProviderOptions {
  // The sign-in the test interaction gives: approved, or the listener said no.
  decision?: "approve" | "deny";
  expiresIn?: unknown;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

// A loopback redirect on any port (RFC 8252 7.3) or the Android app's own address.
function allowedRedirect(value: string | null): boolean {
  if (value === ANDROID_REDIRECT) return true;
  if (!value) return false;
  try {
    const url = new URL(value);
    return url.protocol === "http:" && url.hostname === "127.0.0.1" && url.pathname === "/corvel/vuelta" && !url.search;
  } catch {
    return false;
  }
}

async function readBody(req: IncomingMessage): Promise<string> {
  let text = "";
  for await (const chunk of req) {
    text += chunk;
    if (text.length > MAX_BODY) throw new Error("form too large");
  }
  return text;
}

export async function startCorvelProvider(options: ProviderOptions = {}) {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const kid = b64url(randomBytes(8));
  let issuer = "";
  const pending = new Map<string, URLSearchParams>();
  const codes = new Map<string, CodeRecord>();
  const refreshTokens = new Map<string, { grant: Grant; state: "live" | "rotated" | "revoked" }>();
  const accessTokens = new Map<string, Grant>();
  const dataHits: ProviderHit[] = [];
  const tokenHits: ProviderHit[] = [];
  let heldRefresh: Promise<void> | null = null;
  let releaseRefresh = () => {};
  let refreshArrived = () => {};

  const issue = (grant: Grant, withIdToken: boolean) => {
    const accessToken = b64url(randomBytes(24));
    const refreshToken = b64url(randomBytes(32));
    accessTokens.set(accessToken, grant);
    refreshTokens.set(refreshToken, { grant, state: "live" });
    const answer: Record<string, unknown> = {
      access_token: accessToken,
      token_type: "Bearer",
      expires_in: options.expiresIn ?? 600,
      refresh_token: refreshToken,
      scope: "openid profile rilvo",
      corvel: { ...ACCOUNT, api: `${issuer}${DATA_PATH}/` },
    };
    if (withIdToken) answer.id_token = idToken(grant);
    return answer;
  };

  const idToken = (grant: Grant) => {
    const seconds = Math.floor(Date.now() / 1000);
    const header = b64url(JSON.stringify({ alg: "RS256", typ: "JWT", kid }));
    const claims = b64url(
      JSON.stringify({
        iss: issuer,
        sub: `cuenta-${grant.id}`,
        aud: CLIENT,
        iat: seconds,
        exp: seconds + 600,
        nonce: grant.nonce,
        email: ACCOUNT.correo,
        preferred_username: ACCOUNT.usuario,
      }),
    );
    const signature = sign("sha256", Buffer.from(`${header}.${claims}`), privateKey);
    return `${header}.${claims}.${b64url(signature)}`;
  };

  const endGrant = (grant: Grant) => {
    grant.ended = true;
    for (const [token, record] of refreshTokens)
      if (record.grant === grant) refreshTokens.set(token, { grant, state: "revoked" });
    for (const [token, owner] of accessTokens) if (owner === grant) accessTokens.delete(token);
  };

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res
      .writeHead(status, { "content-type": "application/json", "cache-control": "no-store" })
      .end(JSON.stringify(body));
  };
  const oauthError = (res: ServerResponse, error: string, status = 400) => json(res, status, { error });

  async function token(req: IncomingMessage, res: ServerResponse, form: URLSearchParams) {
    if (form.get("client_id") !== CLIENT) return oauthError(res, "invalid_client", 401);
    const grantType = form.get("grant_type");
    if (grantType === "authorization_code") {
      const record = codes.get(form.get("code") ?? "");
      if (!record || Date.now() - record.at > CODE_LIFETIME_MS) return oauthError(res, "invalid_grant");
      if (record.used) {
        endGrant(record.grant);
        return oauthError(res, "invalid_grant");
      }
      record.used = true;
      if (form.get("redirect_uri") !== record.redirectUri) return oauthError(res, "invalid_grant");
      const verifier = form.get("code_verifier") ?? "";
      if (b64url(createHash("sha256").update(verifier).digest()) !== record.challenge) {
        return oauthError(res, "invalid_grant");
      }
      return json(res, 200, issue(record.grant, true));
    }
    if (grantType === "refresh_token") {
      const presented = form.get("refresh_token") ?? "";
      const record = refreshTokens.get(presented);
      if (heldRefresh) {
        refreshArrived();
        await heldRefresh;
      }
      if (!record || record.state === "revoked" || record.grant.ended) return oauthError(res, "invalid_grant");
      if (record.state === "rotated") {
        endGrant(record.grant);
        return oauthError(res, "invalid_grant");
      }
      refreshTokens.set(presented, { grant: record.grant, state: "rotated" });
      return json(res, 200, issue(record.grant, false));
    }
    void req;
    return oauthError(res, "unsupported_grant_type");
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", issuer);
    let body = "";
    try {
      body = await readBody(req);
    } catch {
      return oauthError(res, "invalid_request");
    }
    const hit = { method: req.method ?? "", path: url.pathname + url.search, headers: req.headers, body };
    if (url.pathname === "/.well-known/openid-configuration") {
      return json(res, 200, {
        issuer,
        authorization_endpoint: `${issuer}/auth`,
        token_endpoint: `${issuer}/token`,
        userinfo_endpoint: `${issuer}/me`,
        revocation_endpoint: `${issuer}/token/revocation`,
        jwks_uri: `${issuer}/jwks`,
        response_types_supported: ["code"],
        code_challenge_methods_supported: ["S256"],
        authorization_response_iss_parameter_supported: true,
      });
    }
    if (url.pathname === "/jwks") {
      return json(res, 200, { keys: [{ ...publicKey.export({ format: "jwk" }), kid, alg: "RS256", use: "sig" }] });
    }
    if (url.pathname === "/auth" && req.method === "GET") {
      const params = url.searchParams;
      const redirectUri = params.get("redirect_uri");
      if (params.get("client_id") !== CLIENT || !allowedRedirect(redirectUri)) {
        res.writeHead(400, { "content-type": "text/plain" }).end("redirect_uri no registrada");
        return;
      }
      const back = new URL(redirectUri as string);
      const fail = (error: string) => {
        back.searchParams.set("error", error);
        back.searchParams.set("state", params.get("state") ?? "");
        back.searchParams.set("iss", issuer);
        res.writeHead(303, { location: back.href }).end();
      };
      if (params.get("response_type") !== "code") return fail("unsupported_response_type");
      if (params.get("code_challenge_method") !== "S256" || !params.get("code_challenge"))
        return fail("invalid_request");
      const uid = b64url(randomBytes(12));
      pending.set(uid, params);
      res.writeHead(303, { location: `${issuer}/interaction/${uid}` }).end();
      return;
    }
    if (url.pathname.startsWith("/interaction/") && req.method === "GET") {
      const params = pending.get(url.pathname.slice("/interaction/".length));
      if (!params) {
        res.writeHead(404).end();
        return;
      }
      pending.delete(url.pathname.slice("/interaction/".length));
      const back = new URL(params.get("redirect_uri") as string);
      if (options.decision === "deny") {
        back.searchParams.set("error", "access_denied");
      } else {
        const code = b64url(randomBytes(24));
        codes.set(code, {
          grant: { id: b64url(randomBytes(6)), nonce: params.get("nonce") ?? "", ended: false },
          redirectUri: back.href,
          challenge: params.get("code_challenge") ?? "",
          used: false,
          at: Date.now(),
        });
        back.searchParams.set("code", code);
      }
      back.searchParams.set("state", params.get("state") ?? "");
      back.searchParams.set("iss", issuer);
      res.writeHead(303, { location: back.href }).end();
      return;
    }
    if (url.pathname === "/token" && req.method === "POST") {
      tokenHits.push(hit);
      return token(req, res, new URLSearchParams(body));
    }
    if (url.pathname === "/token/revocation" && req.method === "POST") {
      const form = new URLSearchParams(body);
      if (form.get("client_id") !== CLIENT) return oauthError(res, "invalid_client", 401);
      const presented = form.get("token") ?? "";
      const record = refreshTokens.get(presented);
      if (record) endGrant(record.grant);
      accessTokens.delete(presented);
      res.writeHead(200).end();
      return;
    }
    dataHits.push(hit);
    if (url.pathname === `${DATA_PATH}/redirige`) {
      res.writeHead(302, { location: "https://elsewhere.example/" }).end();
      return;
    }
    if (url.pathname === DATA_PATH || url.pathname.startsWith(`${DATA_PATH}/`)) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
      if (!accessTokens.has(bearer)) return json(res, 401, { error: "invalid_token" });
      return json(res, 200, {
        method: req.method,
        path: url.pathname + url.search,
        headers: Object.keys(req.headers),
        body,
      });
    }
    res.writeHead(404).end();
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    issuer,
    api: `${issuer}${DATA_PATH}`,
    dataHits,
    tokenHits,
    refreshState: (token: string) => refreshTokens.get(token)?.state ?? null,
    accessLive: (token: string) => accessTokens.has(token),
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
// redirects until they reach the loopback receiver, and opens that page too.
export async function followAsBrowser(start: string, { stopAtReceiver = false } = {}) {
  let address = start;
  for (let hop = 0; hop < 10; hop++) {
    const url = new URL(address);
    if (stopAtReceiver && url.pathname === "/corvel/vuelta") return { address, status: 0, text: "" };
    const answer = await fetch(address, { redirect: "manual" });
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
