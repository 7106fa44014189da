import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createContext, runInContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RilvoError } from "../shared/rilvo-error.ts";
import { type CorvelProvider, followAsBrowser, startCorvelProvider } from "../test/corvel-provider.ts";
import { FORBIDDEN_ORIGIN, registerCorvelIpc, wrap } from "./corvel-ipc.ts";
import {
  type CorvelSession,
  createCorvelSession,
  FORBIDDEN_ADDRESS,
  NO_SESSION,
  SESSION_FILE,
} from "./corvel-session.ts";
import { createChannelRegistry, trustsOrigin, UNKNOWN_CHANNEL } from "./host-channels.ts";
import { BRIDGE_BINDING, PAGE_BRIDGE_SCRIPT } from "./page-bridge.ts";
import { STABLE_ORIGIN } from "./stable-origin.ts";

const CHANNELS = [
  "corvel:session",
  "corvel:login",
  "corvel:cancel-login",
  "corvel:logout",
  "corvel:token",
  "corvel:refresh",
  "corvel:request",
];

function recordingSession() {
  const calls: [string, unknown][] = [];
  const record =
    (name: string) =>
    async (argument?: unknown): Promise<never> => {
      calls.push([name, argument]);
      return name as never;
    };
  const session: CorvelSession = {
    session: record("session"),
    signIn: record("signIn"),
    cancelLogin: record("cancelLogin"),
    refresh: record("refresh"),
    token: record("token"),
    signOut: record("signOut"),
    request: record("request"),
  };
  return { session, calls };
}

describe("the host channels", () => {
  it.each([
    [`${STABLE_ORIGIN}/`, true],
    [`${STABLE_ORIGIN}/deep/path?q=1`, true],
    ["http://127.0.0.1:5555/", false],
    ["http://localhost:4310/", false],
    ["about:blank", false],
    ["", false],
  ])("trusts a frame at %j: %s", (url, trusted) => {
    expect(trustsOrigin(STABLE_ORIGIN)({ url })).toBe(trusted);
  });

  it("registers the seven channels, each reaching its operation for a trusted frame", async () => {
    const registry = createChannelRegistry();
    const { session, calls } = recordingSession();
    registerCorvelIpc(registry, session, trustsOrigin(STABLE_ORIGIN));
    const sender = { url: `${STABLE_ORIGIN}/` };
    const answers = [];
    for (const channel of CHANNELS) answers.push(await registry.invoke(channel, sender, undefined));
    expect(answers.every((answer) => (answer as { ok: boolean }).ok)).toBe(true);
    expect(calls.map(([name]) => name)).toEqual([
      "session",
      "signIn",
      "cancelLogin",
      "signOut",
      "token",
      "refresh",
      "request",
    ]);
  });

  it("passes login only a text server", async () => {
    const registry = createChannelRegistry();
    const { session, calls } = recordingSession();
    registerCorvelIpc(registry, session, () => true);
    await registry.invoke("corvel:login", { url: "" }, { server: "x" });
    await registry.invoke("corvel:login", { url: "" }, "https://id.example");
    expect(calls).toEqual([
      ["signIn", undefined],
      ["signIn", "https://id.example"],
    ]);
  });

  it("refuses every channel to a frame of another origin without reaching the session", async () => {
    const registry = createChannelRegistry();
    const { session, calls } = recordingSession();
    registerCorvelIpc(registry, session, trustsOrigin(STABLE_ORIGIN));
    for (const channel of CHANNELS) {
      expect(await registry.invoke(channel, { url: "http://127.0.0.1:5555/" }, undefined)).toEqual({
        ok: false,
        error: { message: FORBIDDEN_ORIGIN, code: "forbidden" },
      });
    }
    expect(calls).toEqual([]);
  });

  it("answers an unknown channel with a record", async () => {
    expect(await createChannelRegistry().invoke("corvel:nada", { url: "" }, undefined)).toMatchObject({
      ok: false,
      error: { message: UNKNOWN_CHANNEL },
    });
  });

  it.each<[string, unknown, unknown]>([
    [
      "a Rilvo error",
      new RilvoError("La sesión ha caducado.", { code: "invalid_grant", status: 400 }),
      { message: "La sesión ha caducado.", code: "invalid_grant", status: 400 },
    ],
    ["a plain error", new Error("roto"), { message: "roto", code: "error", status: 0 }],
    ["a thrown text", "texto", { message: "texto", code: "error", status: 0 }],
  ])("wraps %s into a failure record", async (_case, thrown, error) => {
    expect(await wrap(() => Promise.reject(thrown))(undefined)).toEqual({ ok: false, error });
  });
});

describe("the channels and the page bridge over a real session", () => {
  let provider: CorvelProvider;
  let dataDir: string;

  beforeEach(async () => {
    provider = await startCorvelProvider();
    dataDir = await mkdtemp(join(tmpdir(), "rilvo-ipc-"));
  });

  afterEach(async () => {
    await provider.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // The page's side: the bridge script run in its own context, its binding the shell's call
  // from a frame at `url`.
  function pageAt(registry: ReturnType<typeof createChannelRegistry>, url: string) {
    const context = createContext({
      [BRIDGE_BINDING]: (channel: string, argument: unknown) => registry.invoke(channel, { url }, argument),
    });
    runInContext(PAGE_BRIDGE_SCRIPT, context);
    return runInContext("rilvoDesktop.corvel", context) as Record<string, (...args: unknown[]) => Promise<unknown>>;
  }

  it("answers the fixed origin's page, refuses another origin's frame, and never hands over a refresh token", async () => {
    const session = createCorvelSession({
      dataDir,
      encryption: {
        available: () => true,
        encrypt: (text) => Buffer.from(text).reverse(),
        decrypt: (data) => Buffer.from(data).reverse().toString(),
      },
      openExternal: async (url) => {
        const receiver = await followAsBrowser(url);
        expect(receiver.status).toBe(200);
      },
      focusWindow: () => {},
    });
    const registry = createChannelRegistry();
    const answers: unknown[] = [];
    // Every answer the page could receive is kept, to look for a refresh token in them.
    registerCorvelIpc(
      {
        ...registry,
        handle: (channel, handler) =>
          registry.handle(channel, async (sender, argument) => {
            const answer = await handler(sender, argument);
            answers.push(answer);
            return answer;
          }),
      },
      session,
      trustsOrigin(STABLE_ORIGIN),
    );
    const page = pageAt(registry, `${STABLE_ORIGIN}/`);
    const foreign = pageAt(registry, "http://127.0.0.1:5555/");

    expect(await page.session()).toBeNull();
    expect(await page.login(provider.issuer)).toEqual({
      server: provider.issuer,
      usuario: "lucia",
      correo: "lucia@corvel.test",
      api: provider.api,
    });
    const { accessToken } = (await page.token()) as { accessToken: string };
    expect(await provider.accessLive(accessToken)).toBe(true);
    const refreshed = (await page.refresh()) as { accessToken: string; expiresAt: number };
    expect(Object.keys(refreshed).sort()).toEqual(["accessToken", "expiresAt"]);
    const proxied = (await page.request({
      url: `${provider.api}/entradas`,
      headers: { Authorization: `Bearer ${refreshed.accessToken}` },
      extra: 1,
    })) as { status: number };
    expect(proxied.status).toBe(200);
    await expect(page.request({ url: `${provider.api}/../token` })).rejects.toMatchObject({
      message: FORBIDDEN_ADDRESS,
      code: "forbidden",
      status: 0,
    });
    await expect(foreign.session()).rejects.toMatchObject({ message: FORBIDDEN_ORIGIN, code: "forbidden", status: 0 });
    await expect(foreign.token()).rejects.toMatchObject({ message: FORBIDDEN_ORIGIN });

    const stored = JSON.parse(await readFile(join(dataDir, SESSION_FILE), "utf8"));
    const refreshToken = Buffer.from(stored.refresh, "base64").reverse().toString();
    expect(await provider.refreshState(refreshToken)).toBe("live");
    expect(JSON.stringify(answers)).not.toContain(refreshToken);
    expect(JSON.stringify(answers)).not.toContain("refresh");

    expect(await page.logout()).toBe(true);
    expect(await provider.refreshState(refreshToken)).toBe("revoked");
    await expect(page.token()).rejects.toMatchObject({ message: NO_SESSION, code: "invalid_grant" });
  });
});
