import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PublicSession } from "../../shared/account/corvel-auth.ts";
import { SYNC_STATE_KEY } from "../../shared/sync/cloud-sync.ts";
import { type CloudDataPeer, startCloudDataPeer } from "../../test/cloud-data-peer.ts";
import { call } from "../../test/http.ts";
import type { NativeHttpRequest } from "../platform/native-plugins.ts";
import {
  accountIdentity,
  bridgeFetch,
  createSyncScheduler,
  type DesktopCorvel,
  nativeHttpFetch,
  syncErrorMessage,
  syncStorage,
  watchSyncedStorage,
} from "./account-sync.ts";

describe("the sync scheduler", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function scheduler(outcomes: (() => Promise<unknown>)[] = []) {
    const runs: number[] = [];
    const errors: unknown[] = [];
    const started = Date.now();
    const made = createSyncScheduler({
      run: () => {
        runs.push(Date.now() - started);
        return (outcomes.shift() ?? (() => Promise.resolve()))();
      },
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      onError: (error) => errors.push(error),
    });
    return { made, runs, errors };
  }
  const failing =
    (code = "network") =>
    () =>
      Promise.reject(Object.assign(new Error("x"), { code }));

  it("three writes within 5 s give one run 5 s after the first", async () => {
    const { made, runs } = scheduler();
    made.start();
    await vi.advanceTimersByTimeAsync(0);
    const base = runs.length;
    made.change();
    await vi.advanceTimersByTimeAsync(2000);
    made.change();
    await vi.advanceTimersByTimeAsync(2000);
    made.change();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs.slice(base)).toEqual([5000]);
  });

  it("five failures are retried after 5, 10, 20, 40 and 80 s; a focus during a back-off runs at once", async () => {
    const { made, runs } = scheduler(Array.from({ length: 6 }, () => failing()));
    made.start();
    await vi.advanceTimersByTimeAsync(155_000);
    expect(runs).toEqual([0, 5000, 15_000, 35_000, 75_000, 155_000]);
    expect(made.failures()).toBe(6);
    await vi.advanceTimersByTimeAsync(1000);
    made.now();
    await vi.advanceTimersByTimeAsync(0);
    expect(runs.at(-1)).toBe(156_000);
    expect(made.failures()).toBe(0);
  });

  it("reauth stops it until it starts again", async () => {
    const { made, runs, errors } = scheduler([failing("reauth")]);
    made.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.active()).toBe(false);
    made.change();
    await vi.advanceTimersByTimeAsync(700_000);
    expect(runs).toEqual([0]);
    expect(errors).toHaveLength(1);
  });

  it("a change during a run gives exactly one more run, 5 s after it ends", async () => {
    let finish: () => void = () => {};
    const { made, runs } = scheduler([
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    ]);
    made.start();
    await vi.advanceTimersByTimeAsync(0);
    made.change();
    made.change();
    await vi.advanceTimersByTimeAsync(3000);
    finish();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(runs).toEqual([0, 8000]);
  });
});

describe("the write hook", () => {
  it("hears the listener's writes of synced keys and not the sync's own", () => {
    const changes = vi.fn();
    const stop = watchSyncedStorage(localStorage, changes);
    try {
      localStorage.setItem("following", "[]");
      localStorage.removeItem("positions");
      localStorage.setItem("rilvo-language", '"fr"');
      syncStorage.set("positions", "{}");
      syncStorage.remove("following");
      expect(changes).toHaveBeenCalledTimes(2);
      expect(localStorage.getItem("setItem")).toBeNull();
      expect(localStorage.getItem("positions")).toBe("{}");
    } finally {
      stop();
      localStorage.clear();
    }
  });
});

describe("account helpers", () => {
  const session = (over: Partial<PublicSession>): PublicSession => ({
    server: "https://id.example",
    usuario: "",
    correo: "",
    api: "https://id.example/data",
    ...over,
  });

  it.each([
    [session({ usuario: "ana", correo: "ana@x" }), "ana@https://id.example"],
    [session({ correo: "ana@x" }), "ana@x@https://id.example"],
    [session({}), "https://id.example/data@https://id.example"],
  ])("the account of %j is %s", (given, identity) => {
    expect(accountIdentity(given)).toBe(identity);
  });

  it.each([
    [{ code: "reauth" }, "La sesión de Corvel ID ha caducado. Vuelve a entrar."],
    [{ code: "invalid_grant" }, "La sesión de Corvel ID ha caducado. Vuelve a entrar."],
    [{ code: "network" }, "Sin conexión con Corvel Nube. Los cambios se guardan y se enviarán más tarde."],
    [new Error("Respuesta no válida de Corvel Nube."), "Respuesta no válida de Corvel Nube."],
    ["??", "No se pudo sincronizar."],
  ])("the message of %j", (error, message) => {
    expect(syncErrorMessage(error)).toBe(message);
  });

  it("the native fetch sends forms as fields and JSON as values, and answers text", async () => {
    const sent: NativeHttpRequest[] = [];
    const fetch = nativeHttpFetch({
      request: async (options) => {
        sent.push(options);
        return { status: 201, data: { ok: true } };
      },
    });
    const answer = await fetch("https://id.example/token", {
      method: "POST",
      headers: { "CONTENT-TYPE": "application/x-www-form-urlencoded" },
      body: "a=1&b=dos",
    });
    await fetch("https://id.example/data/entries", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"changes":[]}',
    });
    expect(sent.map(({ data }) => data)).toEqual([{ a: "1", b: "dos" }, { changes: [] }]);
    expect(sent[0]).toMatchObject({ connectTimeout: 15_000, readTimeout: 30_000, responseType: "text" });
    expect(answer.ok).toBe(true);
    expect(await answer.text()).toBe('{"ok":true}');
  });
});

describe("the account glue over a desktop bridge", () => {
  let peer: CloudDataPeer;
  const signedIn: PublicSession = {
    server: "https://id.example",
    usuario: "ana",
    correo: "ana@corvel.es",
    api: "",
  };

  function bridge(session: PublicSession | null): DesktopCorvel {
    let current = session;
    return {
      session: async () => current,
      login: async () => {
        current = signedIn;
        return current;
      },
      cancelLogin: async () => true,
      logout: async () => {
        current = null;
        return true;
      },
      token: async () => ({ accessToken: "token-ana" }),
      refresh: async () => ({ accessToken: "token-ana" }),
      request: async ({ method, url, headers, body }) => {
        const answer = await call(url, { method, headers, body });
        return { status: answer.status, body: answer.text };
      },
    };
  }

  beforeEach(async () => {
    vi.resetModules();
    peer = await startCloudDataPeer();
    peer.grant("token-ana", "ana");
    signedIn.api = peer.api;
    localStorage.clear();
  });
  afterEach(async () => {
    delete window.rilvoDesktop;
    await peer.close();
    localStorage.clear();
  });

  it("a signed-in page pushes its favourite; signing out keeps the library and drops the sync's record", async () => {
    localStorage.setItem("radio-favorites", '["s1"]');
    window.rilvoDesktop = { corvel: bridge(signedIn) };
    const glue = await import("./account-sync.ts");
    await glue.initAccountSync();
    await vi.waitFor(() => expect(glue.getAccountState().lastSync).not.toBeNull());
    expect(peer.entries("ana").map(({ key }) => key)).toEqual(["s1"]);
    expect(glue.getAccountState()).toMatchObject({ platform: "desktop", ready: true, status: "idle", pending: 0 });
    await glue.accountLogout();
    expect(glue.getAccountState()).toMatchObject({
      session: null,
      message: "Sesión cerrada. Tus datos siguen en este dispositivo.",
      lastSync: null,
    });
    expect(localStorage.getItem(SYNC_STATE_KEY)).toBeNull();
    expect(localStorage.getItem("radio-favorites")).toBe('["s1"]');
  });

  it("signing in merges both sides; a refused server text stores nothing", async () => {
    peer.put("ana", { collection: "following", key: "p2", payload: { id: "p2" }, deleted: false });
    localStorage.setItem("following", '["p1"]');
    window.rilvoDesktop = { corvel: bridge(null) };
    const glue = await import("./account-sync.ts");
    await glue.initAccountSync();
    await glue.accountLogin("http://id.example");
    expect(glue.getAccountState().message).toContain("HTTPS");
    expect(localStorage.getItem("rilvo-corvel-server")).toBeNull();
    await glue.accountLogin("https://id.example");
    await vi.waitFor(() => expect(glue.getAccountState().lastSync).not.toBeNull());
    expect(JSON.parse(localStorage.getItem("following") ?? "[]").sort()).toEqual(["p1", "p2"]);
    expect(
      peer
        .entries("ana")
        .map(({ key }) => key)
        .sort(),
    ).toEqual(["p1", "p2"]);
  });

  it("without a bridge there is no account to start", async () => {
    const glue = await import("./account-sync.ts");
    await glue.initAccountSync();
    expect(glue.getAccountState()).toMatchObject({ platform: "none", ready: true });
  });
});

it("the bridge fetch answers the host's status and text", async () => {
  const fetch = bridgeFetch({ request: async () => ({ status: 409, body: '{"a":1}' }) } as unknown as DesktopCorvel);
  const answer = await fetch("https://id.example/data/entries");
  expect(answer.ok).toBe(false);
  expect(await answer.json()).toEqual({ a: 1 });
});
