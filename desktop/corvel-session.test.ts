import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CorvelProvider, followAsBrowser, startCorvelProvider } from "../test/corvel-provider.ts";
import { hostFetch } from "./corvel-http.ts";
import { PAGES, startLoopback } from "./corvel-loopback.ts";
import {
  BROWSER_FAILED,
  createCorvelSession,
  FORBIDDEN_ADDRESS,
  NO_SESSION,
  proxyTarget,
  SESSION_FILE,
  TOO_LARGE,
} from "./corvel-session.ts";
import { noSecretEncryption, type SecretEncryption } from "./secret-encryption.ts";

// A test cipher that is plainly not the clear text, and says which token it hides.
const testCipher: SecretEncryption = {
  available: () => true,
  encrypt: (text) => Buffer.from(`sellado:${Buffer.from(text).toString("hex")}`),
  decrypt: (data) => Buffer.from(data.toString().replace(/^sellado:/, ""), "hex").toString(),
};

let provider: CorvelProvider;
let dataDir: string;

beforeEach(async () => {
  provider = await startCorvelProvider();
  dataDir = await mkdtemp(join(tmpdir(), "rilvo-corvel-"));
});

afterEach(async () => {
  await provider.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as { code: string; message: string; status: number };
  }
  throw new Error("no failure");
}

// The system browser: it follows the provider's redirects to the loopback receiver and
// tries the stray requests a real browser might make before the right one.
function browser() {
  const pages: { address: string; status: number; text: string }[] = [];
  const strays: { favicon: number; wrongState: string; otherHost: string } = {
    favicon: 0,
    wrongState: "",
    otherHost: "",
  };
  const openExternal = async (url: string) => {
    const receiver = await followAsBrowser(url, { stopAtReceiver: true });
    const back = new URL(receiver.address);
    strays.favicon = (await fetch(`${back.origin}/favicon.ico`)).status;
    const wrong = new URL(back);
    wrong.searchParams.set("state", "otro-estado-de-otro-inicio-de-sesion");
    strays.wrongState = await (await fetch(wrong)).text();
    strays.otherHost = await fetch(back.href.replace("127.0.0.1", "127.0.0.2")).then(
      () => "contestó",
      () => "rechazada",
    );
    const answer = await fetch(back);
    pages.push({ address: back.href, status: answer.status, text: await answer.text() });
  };
  return { openExternal, pages, strays };
}

function clock(start = Date.now()) {
  let time = start;
  return { now: () => time, set: (value: number) => (time = value), start };
}

async function filesText(): Promise<string> {
  const names = await readdir(dataDir);
  const texts = await Promise.all(names.map((name) => readFile(join(dataDir, name), "utf8")));
  return texts.join("\n");
}

function newSession(options: Partial<Parameters<typeof createCorvelSession>[0]> = {}) {
  const seen = browser();
  let focused = 0;
  const session = createCorvelSession({
    dataDir,
    encryption: testCipher,
    openExternal: seen.openExternal,
    focusWindow: () => {
      focused++;
    },
    ...options,
  });
  return { session, seen, focused: () => focused };
}

describe("the desktop account session against a provider on loopback", () => {
  it("signs in through the browser, keeps only the sealed refresh token, restores and refreshes", async () => {
    const { session, seen, focused } = newSession();
    expect(await session.session()).toBeNull();
    const signedIn = await session.signIn(provider.issuer);
    expect(signedIn).toEqual({
      server: provider.issuer,
      usuario: "lucia",
      correo: "lucia@corvel.test",
      api: provider.api,
    });
    expect(seen.pages).toHaveLength(1);
    expect(seen.pages[0].address.startsWith("http://127.0.0.1:")).toBe(true);
    expect(seen.pages[0].text).toContain(PAGES.ok.title);
    expect(seen.strays).toEqual({
      favicon: 404,
      wrongState: expect.stringContaining(PAGES.invalid.title),
      otherHost: "rechazada",
    });
    expect(focused()).toBe(1);

    const first = await session.token();
    const file = join(dataDir, SESSION_FILE);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(await readFile(file, "utf8"));
    expect(Object.keys(stored)).toEqual(["version", "server", "account", "refresh"]);
    expect(stored).toMatchObject({
      version: 1,
      server: provider.issuer,
      account: { usuario: "lucia", api: provider.api },
    });
    expect(await filesText()).not.toContain(first.accessToken);

    const rotated = await session.refresh();
    expect(rotated.accessToken).not.toBe(first.accessToken);
    const latest = testCipher.decrypt(Buffer.from(JSON.parse(await readFile(file, "utf8")).refresh, "base64"));
    expect(await provider.refreshState(latest)).toBe("live");
    expect(await filesText()).not.toContain(latest);
    expect(await filesText()).not.toContain(rotated.accessToken);

    const restored = createCorvelSession({
      dataDir,
      encryption: testCipher,
      openExternal: () => {},
      focusWindow: () => {},
    });
    expect(await restored.session()).toEqual(signedIn);
    const before = provider.tokenHits.length;
    const again = await restored.token();
    expect(provider.tokenHits.length).toBe(before + 1);
    expect(await provider.accessLive(again.accessToken)).toBe(true);
    expect(await provider.refreshState(latest)).toBe("rotated");
  });

  it.each([
    [59_000, true],
    [61_000, false],
  ])("renews a token with %i ms left: %s", async (left, renews) => {
    const time = clock();
    const { session } = newSession({ now: time.now });
    await session.signIn(provider.issuer);
    const first = await session.token();
    time.set(first.expiresAt - left);
    const next = await session.token();
    expect(next.accessToken !== first.accessToken).toBe(renews);
  });

  it("ends the session when a sign-out meets a refresh held back, and revokes what that refresh brought", async () => {
    const { session } = newSession();
    await session.signIn(provider.issuer);
    const held = provider.holdRefresh();
    const refreshing = session.refresh();
    await held.arrived;
    expect(await session.signOut()).toBe(true);
    held.release();
    expect(await failure(refreshing)).toMatchObject({ code: "invalid_grant", message: NO_SESSION });
    expect(await session.session()).toBeNull();
    expect(await readdir(dataDir)).toEqual([]);
  });

  it("drops the session and its file when the provider no longer knows the refresh token", async () => {
    const { session } = newSession();
    await session.signIn(provider.issuer);
    const stored = JSON.parse(await readFile(join(dataDir, SESSION_FILE), "utf8"));
    const refresh = testCipher.decrypt(Buffer.from(stored.refresh, "base64"));
    await hostFetch(`${provider.issuer}/token/revocation`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: refresh, client_id: "rilvo" }).toString(),
    });
    expect(await failure(session.refresh())).toMatchObject({ code: "invalid_grant", status: 400 });
    expect(await session.session()).toBeNull();
    expect(await readdir(dataDir)).toEqual([]);
  });

  it("revokes a restored session's token when another sign-in replaces it", async () => {
    await newSession().session.signIn(provider.issuer);
    const old = testCipher.decrypt(
      Buffer.from(JSON.parse(await readFile(join(dataDir, SESSION_FILE), "utf8")).refresh, "base64"),
    );
    const { session } = newSession();
    await session.signIn(provider.issuer);
    await expect.poll(() => provider.refreshState(old)).toBe("revoked");
  });

  it("signs in without encryption, writing nothing and removing an old file", async () => {
    await writeFile(join(dataDir, SESSION_FILE), "{}");
    const { session } = newSession({ encryption: noSecretEncryption });
    expect(await session.signIn(provider.issuer)).toMatchObject({ usuario: "lucia" });
    expect(await session.token()).toMatchObject({ accessToken: expect.any(String) });
    expect(await readdir(dataDir)).toEqual([]);
  });

  it("does not read a stored session without encryption", async () => {
    await newSession().session.signIn(provider.issuer);
    const { session } = newSession({ encryption: noSecretEncryption });
    expect(await session.session()).toBeNull();
  });

  it.each([
    ["not JSON", "{"],
    ["another version", JSON.stringify({ version: 2, server: "http://127.0.0.1:1", account: {}, refresh: "eA==" })],
    [
      "an invalid server",
      JSON.stringify({
        version: 1,
        server: "http://evil.example",
        account: { usuario: "", correo: "", api: "http://evil.example/n" },
        refresh: "eA==",
      }),
    ],
    [
      "a data address elsewhere",
      JSON.stringify({
        version: 1,
        server: "http://127.0.0.1:1",
        account: { usuario: "", correo: "", api: "http://127.0.0.1:2/n" },
        refresh: "eA==",
      }),
    ],
  ])("starts signed out from a file that is %s", async (_case, text) => {
    await writeFile(join(dataDir, SESSION_FILE), text);
    expect(await newSession().session.session()).toBeNull();
  });

  it("cancels the first of two sign-ins in a row", async () => {
    const flows: { redirectUri: string; result: Promise<unknown> }[] = [];
    let opened = 0;
    const { session } = newSession({
      loopback: async (options) => {
        const flow = await startLoopback(options);
        flows.push(flow);
        return flow;
      },
      openExternal: async (url) => {
        opened++;
        if (opened === 2) await browser().openExternal(url);
      },
    });
    const first = failure(session.signIn(provider.issuer));
    await expect.poll(() => opened).toBe(1);
    const second = await session.signIn(provider.issuer);
    expect(await first).toMatchObject({ code: "cancelled" });
    expect(second).toMatchObject({ usuario: "lucia" });
    await expect(fetch(flows[0].redirectUri)).rejects.toThrow();
  });

  it("says so in Spanish when the browser cannot be opened or the account's origin cannot be reached", async () => {
    const { session } = newSession({
      openExternal: () => Promise.reject(new Error("spawn xdg-open ENOENT")),
    });
    expect(await failure(session.signIn(provider.issuer))).toMatchObject({ code: "browser", message: BROWSER_FAILED });
    const signedIn = newSession().session;
    await signedIn.signIn(provider.issuer);
    await provider.close();
    expect(await failure(signedIn.request({ url: provider.api }))).toMatchObject({
      code: "network",
      message: "No se pudo conectar con Corvel ID. Comprueba la conexión.",
    });
    provider = await startCorvelProvider();
  });

  it("ends a sign-in the listener refused with the denied page", async () => {
    await provider.close();
    provider = await startCorvelProvider({ decision: "deny" });
    const { session, seen } = newSession();
    expect(await failure(session.signIn(provider.issuer))).toMatchObject({ code: "access_denied" });
    expect(seen.pages[0].text).toContain(PAGES.denied.title);
    expect(await session.session()).toBeNull();
  });
});

describe("the data proxy", () => {
  const api = "http://127.0.0.1:9/nube/v1";

  it.each<[string, boolean]>([
    [api, true],
    [`${api}?desde=3`, true],
    [`${api}/entradas`, true],
    [`${api}x`, false],
    [`${api}/../oauth/token`, false],
    [`${api}/%2e%2e/oauth/token`, false],
    [`${api}/%2E%2E/oauth/token`, false],
    [`${api}/a%2f..%2f..%2foauth`, false],
    [`${api}/a\\..\\..\\oauth`, false],
    ["http://127.0.0.1:9/nube/v2", false],
    ["http://127.0.0.1:10/nube/v1", false],
    ["http://ana:x@127.0.0.1:9/nube/v1", false],
    ["/nube/v1", false],
  ])("judges %s as allowed: %s", (url, allowed) => {
    expect(proxyTarget(api, url) !== null).toBe(allowed);
  });

  it("passes only the three headers to live tokens, refuses what the rule forbids and fails on a redirect", async () => {
    const { session } = newSession();
    expect(await failure(session.request({ url: `${provider.api}/x` }))).toMatchObject({ code: "invalid_grant" });
    await session.signIn(provider.issuer);
    const { accessToken } = await session.token();
    const answer = await session.request({
      method: "POST",
      url: `${provider.api}/entradas?desde=0`,
      headers: {
        Authorization: `Bearer ${accessToken}`,
        "content-type": "application/json",
        ACCEPT: "application/json",
        Cookie: "a=1",
        "X-Otra": "x",
        "X-Num": 3,
      },
      body: '{"ok":true}',
    });
    expect(answer.status).toBe(200);
    const echoed = JSON.parse(answer.body);
    expect(echoed).toMatchObject({ method: "POST", path: `/nube/v1/entradas?desde=0`, body: '{"ok":true}' });
    expect(
      echoed.headers.filter((name: string) => !["host", "connection", "content-length"].includes(name)).sort(),
    ).toEqual(["accept", "authorization", "content-type"]);
    expect((await session.request({ url: provider.api, headers: { Authorization: "Bearer muerto" } })).status).toBe(
      401,
    );

    for (const [request, code] of [
      [{ url: `${provider.api}x` }, "forbidden"],
      [{ url: `${provider.api}/../oauth/token` }, "forbidden"],
      [{ url: `${provider.api}/%2e%2e/token` }, "forbidden"],
      [{ method: "PUT", url: provider.api }, "forbidden"],
      [{ method: "POST", url: provider.api, body: "x".repeat(2_000_001) }, "too_large"],
    ] as const) {
      expect(await failure(session.request(request))).toMatchObject({
        code,
        message: code === "forbidden" ? FORBIDDEN_ADDRESS : TOO_LARGE,
      });
    }
    expect(provider.dataHits.map((hit) => hit.path)).toEqual(["/nube/v1/entradas?desde=0", "/nube/v1"]);
    expect(await failure(session.request({ url: `${provider.api}/redirige` }))).toMatchObject({
      code: "redirect",
      status: 302,
    });
    expect(
      (
        await session.request({
          method: "POST",
          url: provider.api,
          body: "x".repeat(2_000_000),
          headers: { Authorization: `Bearer ${accessToken}` },
        })
      ).status,
    ).toBe(200);
  });
});
