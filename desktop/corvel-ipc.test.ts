import { describe, expect, it } from "vitest";
import { RilvoError } from "../shared/rilvo-error.ts";
import { FORBIDDEN_ORIGIN, registerCorvelIpc, wrap } from "./corvel-ipc.ts";
import type { CorvelSession } from "./corvel-session.ts";
import { createChannelRegistry, trustsOrigin, UNKNOWN_CHANNEL } from "./host-channels.ts";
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
