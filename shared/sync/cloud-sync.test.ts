import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CloudDataPeer, startCloudDataPeer } from "../../test/cloud-data-peer.ts";
import {
  type CloudSyncOptions,
  canonicalJson,
  createCloudSync,
  fingerprint,
  fingerprintOf,
  resolveConflict,
  SYNC_STATE_KEY,
  type SyncFetch,
} from "./cloud-sync.ts";
import type { UserDataStore } from "./user-data.ts";

describe("canonicalJson and fingerprint", () => {
  it.each([
    [{ b: 1, a: [2, { d: null, c: "x" }] }, '{"a":[2,{"c":"x","d":null}],"b":1}'],
    [[undefined, 1], "[null,1]"],
    [undefined, "null"],
    ["é\n", '"é\\n"'],
    [{ Z: 1, a: 2, _: 3 }, '{"Z":1,"_":3,"a":2}'],
  ])("%j → %s", (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it.each([
    ["", `${(2166136261).toString(36)}.0`],
    ["a", `${(0xe40c292c).toString(36)}.1`],
    ["foobar", `${(0xbf9cf968).toString(36)}.6`],
  ])("FNV-1a of %j", (text, expected) => {
    expect(fingerprintOf(text)).toBe(expected);
  });

  it("gives equal values one fingerprint whatever their member order", () => {
    expect(fingerprint({ a: 1, b: [1, 2] })).toBe(fingerprint({ b: [1, 2], a: 1 }));
    expect(fingerprint({ a: 1 })).not.toBe(fingerprint({ a: 2 }));
  });
});

describe("resolveConflict", () => {
  const at = (ms: number) => new Date(ms).toISOString();
  it.each([
    ["both deleted", { d: true, t: 9e12 }, { deleted: true, updated_at: at(1000) }, false],
    ["a deletion at the same time", { d: true, t: 1000 }, { deleted: false, updated_at: at(1000) }, true],
    ["an older deletion", { d: true, t: 999 }, { deleted: false, updated_at: at(1000) }, false],
    ["a value at the same time", { d: false, t: 1000 }, { deleted: false, updated_at: at(1000) }, false],
    ["a later value", { d: false, t: 1001 }, { deleted: true, updated_at: at(1000) }, true],
    ["a first-scan value", { d: false, t: 0 }, { deleted: false, updated_at: at(1) }, false],
    ["a time that is not a number", { d: false, t: "soon" }, { deleted: false, updated_at: "never" }, false],
    ["a deletion against an unreadable time", { d: true, t: 0 }, { deleted: false, updated_at: "never" }, true],
  ])("%s", (_name, local, server, localWins) => {
    expect(resolveConflict(local, server)).toBe(localWins);
  });
});

interface Device {
  store: UserDataStore & { items: Map<string, string> };
  engine: ReturnType<typeof createCloudSync>;
  applied: string[][];
}

const ACCOUNT = "ana@https://id.example";
let peer: CloudDataPeer;
let time: number;
const now = () => time;
const httpFetch: SyncFetch = (url, init) => fetch(url, init);

function memoryStore(initial: Record<string, unknown> = {}) {
  const items = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  return {
    items,
    get: (key: string) => items.get(key) ?? null,
    set: (key: string, value: string) => {
      items.set(key, value);
    },
    remove: (key: string) => {
      items.delete(key);
    },
  };
}
const json = (device: Device, key: string) => {
  const text = device.store.items.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};
const write = (device: Device, key: string, value: unknown) => device.store.set(key, JSON.stringify(value));

const isStore = (value: Record<string, unknown> | Device["store"]): value is Device["store"] =>
  value.items instanceof Map;

function device(
  initial: Record<string, unknown> | Device["store"] = {},
  options: Partial<CloudSyncOptions> = {},
): Device {
  const store = isStore(initial) ? initial : memoryStore(initial);
  const applied: string[][] = [];
  const engine = createCloudSync({
    storage: store,
    fetch: httpFetch,
    auth: { getAccessToken: async () => "token-ana", refresh: async () => "token-ana" },
    api: `${peer.api}/`,
    account: ACCOUNT,
    now,
    onApplied: (keys) => applied.push(keys),
    ...options,
  });
  return { store, engine, applied };
}

const posts = () => peer.requests.filter((request) => request.method === "POST");
const pushedKeys = (from = 0) =>
  posts()
    .slice(from)
    .flatMap((request) => request.changes ?? [])
    .map((change) => `${change.collection}:${change.key}`);
const latest = (collection: string, key: string) =>
  peer.entries("ana").find((entry) => entry.collection === collection && entry.key === key);

beforeEach(async () => {
  time = 1_700_000_000_000;
  peer = await startCloudDataPeer({ now });
  peer.grant("token-ana", "ana");
});
afterEach(async () => {
  await peer.close();
});

describe("the engine against the data API", () => {
  it("two devices converge: the server's copy wins first runs, local-only entries go up, lists end alike", async () => {
    const one = device({ "radio-favorites": ["a", "b"], positions: { e1: 100 } });
    const two = device({ "radio-favorites": ["c", "a"], positions: { e1: 50, e2: 7 } });
    await one.engine.sync();
    const report = await two.engine.sync();
    expect(report.conflicts).toBeGreaterThan(0);
    await one.engine.sync();
    expect(json(two, "positions")).toEqual({ e1: 100, e2: 7 });
    expect(json(one, "positions")).toEqual({ e1: 100, e2: 7 });
    expect(json(one, "radio-favorites")).toEqual(json(two, "radio-favorites"));
    expect([...json(one, "radio-favorites")].sort()).toEqual(["a", "b", "c"]);
    expect(two.applied.flat()).toContain("positions");
    expect(one.engine.scan()).toBe(0);
    expect(two.engine.scan()).toBe(0);
    expect(one.engine.status()).toMatchObject({ pending: 0, failed: 0, lastError: null });
  });

  it("writing the same value again makes no pending change", async () => {
    const one = device({ following: ["p1"] });
    await one.engine.sync();
    write(one, "following", ["p1"]);
    expect(one.engine.scan()).toBe(0);
  });

  describe("a local change meeting another device's change", () => {
    const cases = [
      {
        name: "a later local value wins",
        local: 20,
        localAt: 2000,
        serverAt: 1000,
        serverDeleted: false,
        device: 20,
        server: 20,
      },
      {
        name: "a value at the same time loses",
        local: 20,
        localAt: 1000,
        serverAt: 1000,
        serverDeleted: false,
        device: 99,
        server: 99,
      },
      {
        name: "a deletion at the same time wins",
        local: null,
        localAt: 1000,
        serverAt: 1000,
        serverDeleted: false,
        device: undefined,
        server: null,
      },
      {
        name: "an older deletion loses",
        local: null,
        localAt: 500,
        serverAt: 1000,
        serverDeleted: false,
        device: 99,
        server: 99,
      },
      {
        name: "both deleted: the server's stands",
        local: null,
        localAt: 2000,
        serverAt: 1000,
        serverDeleted: true,
        device: undefined,
        server: null,
      },
    ];
    it.each(cases)("$name", async ({ local, localAt, serverAt, serverDeleted, device: onDevice, server }) => {
      const one = device({ positions: { e0: 1, e1: 10 } });
      await one.engine.sync();
      const base = time;
      peer.put("ana", {
        collection: "positions",
        key: "e1",
        payload: serverDeleted ? null : { seconds: 99 },
        deleted: serverDeleted,
        updated_at: new Date(base + serverAt).toISOString(),
      });
      const before = peer.revision("ana");
      time = base + localAt;
      write(one, "positions", local === null ? { e0: 1 } : { e0: 1, e1: local });
      await one.engine.sync();
      expect(json(one, "positions").e1).toBe(onDevice);
      const entry = latest("positions", "e1");
      expect(entry?.deleted ? null : (entry?.payload as { seconds?: number } | undefined)?.seconds).toBe(server);
      const wins = onDevice === (local ?? undefined) && !serverDeleted;
      expect(peer.revision("ana")).toBe(wins ? before + 1 : before);
      expect(one.engine.status().pending).toBe(0);
    });
  });

  it("a push cut after one batch resumes in a new engine, sending only what was left", async () => {
    const store = memoryStore({ following: ["p1", "p2", "p3", "p4", "p5"] });
    const first = device(store, { batchSize: 2 });
    peer.cut("POST", 2);
    await expect(first.engine.sync()).rejects.toMatchObject({ code: "network" });
    expect(pushedKeys()).toEqual(["following:p1", "following:p2"]);
    const sentBefore = posts().length;
    await device(store, { batchSize: 2 }).engine.sync();
    expect(pushedKeys(sentBefore).sort()).toEqual(["following:p3", "following:p4", "following:p5"]);
    expect(peer.entries("ana").map(({ key }) => key)).toEqual(["p1", "p2", "p3", "p4", "p5"]);
  });

  it("a pull cut after one page resumes from the saved revision", async () => {
    for (const id of ["s1", "s2", "s3", "s4", "s5"]) {
      peer.put("ana", { collection: "radio_favorites", key: id, payload: { id }, deleted: false });
    }
    const store = memoryStore();
    peer.cut("GET", 2);
    await expect(device(store, { pageSize: 2 }).engine.sync()).rejects.toMatchObject({ code: "network" });
    expect(JSON.parse(store.items.get(SYNC_STATE_KEY) ?? "{}").since).toBe(2);
    const asked = peer.requests.length;
    const again = device(store, { pageSize: 2 });
    await again.engine.sync();
    expect(peer.requests[asked].path).toBe("/data/entries?since=2&limit=2");
    expect(json(again, "radio-favorites")).toEqual(["s1", "s2", "s3", "s4", "s5"]);
    expect(posts()).toEqual([]);
  });

  it("refuses hostile entries, never pushes them back, and applies the good ones beside them", async () => {
    const deep = JSON.parse(`${'{"a":'.repeat(13)}1${"}".repeat(13)}`);
    const hostile: [string, string, unknown][] = [
      ["positions", "e1", { seconds: 700_000 }],
      ["positions", "__proto__", { seconds: 5 }],
      ["learning", "value", { value: deep }],
      ["queue", "value", { value: [{ id: "e1", audioUrl: "http://audio.example/e1.mp3" }] }],
      ["history", "value", { value: Array.from({ length: 1001 }, (_, index) => `e${index}`) }],
      ["bookmarks", "b1", { id: "b1", episodeId: "e1", title: "t", time: 3 }],
      ["radio_favorites", "s1", { id: "s2", order: 0 }],
      ["preferences", "rilvo-home", { value: { order: ["cualquiera"], hidden: [], start: "Inicio" } }],
      ["preferences", "endpoint", { value: "http://evil.example" }],
      ["secrets", "all", { value: 1 }],
    ];
    for (const [collection, key, payload] of hostile) peer.put("ana", { collection, key, payload, deleted: false });
    peer.put("ana", { collection: "radio_favorites", key: "s3", payload: { id: "s3", order: 0 }, deleted: false });
    peer.put("ana", { collection: "positions", key: "e2", payload: { seconds: 30 }, deleted: false });
    const one = device({ positions: { e1: 12 } });
    await one.engine.sync();
    expect(json(one, "radio-favorites")).toEqual(["s3"]);
    expect(json(one, "positions")).toEqual({ e1: 12, e2: 30 });
    for (const key of [
      "rilvo-learning",
      "podcast-queue",
      "listening-history",
      "rilvo-bookmarks",
      "rilvo-home",
      "endpoint",
    ]) {
      expect(one.store.items.has(key)).toBe(false);
    }
    expect(({} as Record<string, unknown>).seconds).toBeUndefined();
    await one.engine.sync();
    expect(posts()).toEqual([]);
    expect(one.engine.status()).toMatchObject({ pending: 0, lastError: null });
  });

  it("refreshes a refused token once; a second refusal is reauth", async () => {
    let refreshed = 0;
    const auth = (fresh: string) => {
      let current = "old";
      return {
        getAccessToken: async () => current,
        refresh: async () => {
          refreshed += 1;
          current = fresh;
          return fresh;
        },
      };
    };
    await device({ following: ["p1"] }, { auth: auth("token-ana") }).engine.sync();
    expect(refreshed).toBe(1);
    expect(latest("following", "p1")).toBeDefined();
    const refused = device({}, { auth: auth("also-old") });
    await expect(refused.engine.sync()).rejects.toMatchObject({ code: "reauth", status: 401 });
    expect(refreshed).toBe(2);
    expect(refused.engine.status().lastError).toBe("La sesión de Corvel ID ha caducado. Vuelve a entrar.");
    const revoked = Object.assign(new Error("revocado"), { code: "invalid_grant" });
    const dropped = device({}, { auth: { getAccessToken: () => Promise.reject(revoked), refresh: async () => "x" } });
    await expect(dropped.engine.sync()).rejects.toMatchObject({ code: "reauth" });
  });

  it("sends three entries of 700,000 characters under the request bound, keeps one over 1 MB home", async () => {
    const texts = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, index) => [`t${index}`, "x".repeat(20_000)]));
    const queue = Array.from({ length: 35 }, (_, index) => ({ id: `e${index}`, description: "y".repeat(19_990) }));
    const one = device({ "rilvo-learning": texts(35), "podcast-queue": queue, "rilvo-appearance": texts(35) });
    const report = await one.engine.sync();
    expect(report.pushed).toBe(3);
    expect(posts().every(({ status }) => status === 200)).toBe(true);
    expect(posts().length).toBeGreaterThan(1);

    const sent = posts().length;
    write(one, "rilvo-learning", texts(55));
    write(one, "following", ["p1"]);
    await one.engine.sync();
    expect(latest("following", "p1")).toBeDefined();
    expect(pushedKeys(sent)).not.toContain("learning:value");
    expect(one.engine.status().lastError).toBe("Una entrada de learning supera 1 MB y no se sincroniza.");
    expect(one.engine.state().lastSync).not.toBeNull();
  });

  it("a reset engine saves, applies and reports nothing more of the run it cut", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const changes: unknown[] = [];
    peer.put("ana", { collection: "following", key: "p9", payload: { id: "p9" }, deleted: false });
    const held: SyncFetch = async (url, init) => {
      await gate;
      return httpFetch(url, init);
    };
    const one = device({ following: ["p1"] }, { fetch: held, onChange: (status) => changes.push(status) });
    const running = one.engine.sync();
    one.engine.reset();
    const seen = changes.length;
    release();
    await running;
    expect(one.store.items.has(SYNC_STATE_KEY)).toBe(false);
    expect(json(one, "following")).toEqual(["p1"]);
    expect(changes).toHaveLength(seen);
    expect(one.applied).toEqual([]);
  });

  it("refuses to start without a data address", () => {
    expect(() => device({}, { api: "" })).toThrow("Falta la dirección de datos de Corvel Nube.");
  });
});
