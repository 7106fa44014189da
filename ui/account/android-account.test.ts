// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PublicSession } from "../../shared/account/corvel-auth.ts";
import { type CorvelProvider, followAsBrowser, startCorvelProvider } from "../../test/corvel-provider.ts";
import { createNativePluginFakes, type NativePluginFakes } from "../../test/fake-native-plugins.ts";
import { call } from "../../test/http.ts";
import type { NativeHttpPlugin } from "../platform/native-plugins.ts";
import { nativeHttpFetch } from "./account-sync.ts";
import { ANDROID_TEXTS, createAndroidAccount, PENDING_KEY, SESSION_KEY } from "./android-account.ts";

// The bridge's native HTTP as the phone sends it: forms and JSON given as values are encoded again.
const loopbackHttp: NativeHttpPlugin = {
  async request({ url, method, headers = {}, data }) {
    const type = Object.entries(headers).find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "";
    const body =
      data === undefined
        ? undefined
        : type.includes("x-www-form-urlencoded")
          ? new URLSearchParams(data as Record<string, string>).toString()
          : type.includes("json")
            ? JSON.stringify(data)
            : String(data);
    const answer = await call(url, { method, headers, body });
    return { status: answer.status, data: answer.text };
  },
};

let provider: CorvelProvider;
beforeAll(async () => {
  provider = await startCorvelProvider();
});
afterAll(async () => {
  await provider.close();
});

let time: number;
beforeEach(() => {
  time = Date.now();
});

function phone(fakes: NativePluginFakes = createNativePluginFakes()) {
  const heard: [PublicSession | null, unknown][] = [];
  const { App, Browser, Preferences, RilvoSecureStore } = fakes.plugins;
  const account = createAndroidAccount({
    fetch: nativeHttpFetch(loopbackHttp),
    plugins: { App, Browser, Preferences, RilvoSecureStore },
    onSession: (session, error) => heard.push([session, error]),
    now: () => time,
  });
  return { account, fakes, heard };
}

const opened = (fakes: NativePluginFakes) =>
  fakes.calls.filter((entry) => entry.plugin === "Browser" && entry.method === "open");

// The in-app browser goes through the sign-in page to the app's own address.
async function answerOf(fakes: NativePluginFakes, nth = 0): Promise<string> {
  await expect.poll(() => opened(fakes).length).toBeGreaterThan(nth);
  const { url } = opened(fakes)[nth].options as { url: string };
  return (await followAsBrowser(url)).address;
}
const appOpens = (fakes: NativePluginFakes, url: string) => fakes.emit("App", "appUrlOpen", { url });
const settled = async (promise: Promise<unknown>) => {
  for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  return promise;
};

describe("the Android account against Corvel ID", () => {
  it("signs in through the in-app browser, keeping the refresh token only in the secure store", async () => {
    const { account, fakes } = phone();
    const login = account.login(provider.issuer);
    appOpens(fakes, await answerOf(fakes));
    const session = await login;
    expect(session).toMatchObject({ server: provider.issuer, usuario: "lucia", correo: "lucia@corvel.test" });
    const record = JSON.parse(fakes.stored.Preferences.get(SESSION_KEY) ?? "{}");
    expect(record).toMatchObject({ version: 1, server: provider.issuer });
    expect(record.refreshToken).toBeUndefined();
    expect(await provider.refreshState(fakes.stored.RilvoSecureStore.get(SESSION_KEY) ?? "")).toBe("live");
    expect(fakes.stored.Preferences.has(PENDING_KEY)).toBe(false);
    expect(JSON.stringify([...fakes.stored.Preferences.values()])).not.toMatch(/verifier/);
    expect(await account.getAccessToken()).toMatch(/./);
    await account.logout();
    expect(await account.session()).toBeNull();
    expect(fakes.stored.RilvoSecureStore.has(SESSION_KEY)).toBe(false);
  });

  it.each([
    ["another scheme", "https://elsewhere.example/corvel/vuelta?code=x&state=y"],
    ["a wrong state", "app.merkavo.rilvo://corvel/vuelta?code=x&state=not-ours"],
  ])("ignores %s and keeps the pending sign-in", async (_name, foreign) => {
    const { account, fakes } = phone();
    const login = account.login(provider.issuer);
    const answer = await answerOf(fakes);
    appOpens(fakes, foreign);
    await settled(Promise.resolve());
    expect(fakes.stored.Preferences.has(PENDING_KEY)).toBe(true);
    appOpens(fakes, answer);
    expect(await login).toMatchObject({ usuario: "lucia" });
  });

  it("fails an answer 5 min 1 s after the sign-in began as expired", async () => {
    const { account, fakes } = phone();
    const login = account.login(provider.issuer);
    const failed = expect(login).rejects.toThrow(ANDROID_TEXTS.expired);
    const answer = await answerOf(fakes);
    time += 301_000;
    appOpens(fakes, answer);
    await failed;
    expect(await account.session()).toBeNull();
  });

  it("completes a sign-in whose answer came back as the launch address after a restart", async () => {
    const before = phone();
    void before.account.login(provider.issuer).catch(() => {});
    const answer = await answerOf(before.fakes);
    const fakes = createNativePluginFakes();
    for (const name of ["Preferences", "RilvoSecureStore"] as const) {
      for (const [key, value] of before.fakes.stored[name]) fakes.stored[name].set(key, value);
    }
    fakes.answer("App", "getLaunchUrl", { url: answer });
    const after = phone(fakes);
    expect(await after.account.session()).toMatchObject({ usuario: "lucia" });
    expect(after.heard).toEqual([[expect.objectContaining({ usuario: "lucia" }), undefined]]);
  });

  it("of two sign-ins the first fails as replaced and only the second is pending", async () => {
    const { account, fakes } = phone();
    const first = account.login(provider.issuer);
    const replaced = expect(first).rejects.toThrow(ANDROID_TEXTS.replaced);
    await expect.poll(() => opened(fakes).length).toBe(1);
    const second = account.login(provider.issuer);
    await replaced;
    const answer = await answerOf(fakes, 1);
    const pending = JSON.parse(fakes.stored.Preferences.get(PENDING_KEY) ?? "{}");
    expect(new URL(answer).searchParams.get("state")).toBe(pending.state);
    appOpens(fakes, answer);
    expect(await second).toMatchObject({ usuario: "lucia" });
  });

  it("reads a plain session record and replaces it with the secure form", async () => {
    const fakes = createNativePluginFakes();
    const account = { usuario: "lucia", correo: "lucia@corvel.test", api: `${provider.issuer}/nube/v1` };
    fakes.stored.Preferences.set(
      SESSION_KEY,
      JSON.stringify({ version: 1, server: provider.issuer, account, refreshToken: "plain-token" }),
    );
    const { account: android } = phone(fakes);
    expect(await android.session()).toMatchObject({ usuario: "lucia" });
    expect(JSON.parse(fakes.stored.Preferences.get(SESSION_KEY) ?? "{}").refreshToken).toBeUndefined();
    expect(fakes.stored.RilvoSecureStore.get(SESSION_KEY)).toBe("plain-token");
    await expect(android.refresh()).rejects.toMatchObject({ code: "invalid_grant" });
    expect(fakes.stored.Preferences.has(SESSION_KEY)).toBe(false);
  });
});
