// @vitest-environment node
// Node's own Blob and fetch: the store keeps real blobs in the test IndexedDB and reads real
// streamed answers from the loopback provider.
import "fake-indexeddb/auto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { openDB } from "idb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred.ts";
import { createNativePluginFakes, type NativePluginFakes } from "../../test/fake-native-plugins.ts";
import { countingBytes, createResumableProvider, type ResumableProvider } from "../../test/resumable-provider.ts";
import type { NativeFiles } from "../platform/native-files.ts";
import type { NativePlatform } from "../platform/native-platform.ts";
import type { NetworkStatus } from "../platform/network-status.ts";
import {
  ALREADY_DOWNLOADING,
  ANNOUNCED_TOO_LARGE,
  COPY_UNREADABLE,
  createOfflineStore,
  DOWNLOADS_EVENT,
  INCOMPLETE,
  INVALID_ID,
  mayDownload,
  NETWORK_WAIT,
  NOT_RESUMABLE,
  OFFLINE_DB,
  type OfflineStore,
  PAUSED_BY_USER,
  PIECE_BYTES,
  PIECE_MISSING,
  PROVIDER_REFUSED,
  RECEIVED_TOO_LARGE,
  SAVE_ABORTED,
} from "./offline-store.ts";

const MIB = PIECE_BYTES;
const FILE = countingBytes(5 * MIB);
const CUT = 3.5 * MIB;
const ID = "episode-1";
const item = { id: ID, title: "Hoy por hoy", audioUrl: "https://audio.example/hoy.mp3", programTitle: "Cadena" };

let provider: ResumableProvider;
let server: Server;
let base = "";
beforeAll(async () => {
  server = createServer((req, res) => provider.handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Harness {
  store: OfflineStore;
  events: EventTarget;
  announced: () => number;
  network: (status: NetworkStatus) => void;
  wifiOnly: { value: boolean };
  revoked: string[];
  files: { [Member in keyof NativeFiles]: ReturnType<typeof vi.fn> };
}

function harness(platform: NativePlatform = { isNative: () => false, plugin: () => null }): Harness {
  const events = new EventTarget();
  let count = 0;
  events.addEventListener(DOWNLOADS_EVENT, () => count++);
  const listeners = new Set<(status: NetworkStatus) => void>();
  const wifiOnly = { value: true };
  const revoked: string[] = [];
  const files = {
    pageAddress: vi.fn((url: string) => `https://localhost/_capacitor_file_${url.slice("file://".length)}`),
    dataFileAddress: vi.fn(async (path: string) => `https://localhost/_capacitor_file_/data/${path}`),
    deleteDataFile: vi.fn(async () => {}),
  };
  let urls = 0;
  const store = createOfflineStore({
    platform,
    network: {
      status: async () => ({ connected: true, connectionType: "wifi" }),
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    files,
    fetch: (input, init) => fetch(input, init),
    events,
    wifiOnly: () => wifiOnly.value,
    persist: async () => true,
    objectUrls: { create: () => `blob:copy-${++urls}`, revoke: (url) => revoked.push(url) },
    now: () => new Date("2026-12-30T10:00:00.000Z"),
  });
  return {
    store,
    events,
    announced: () => count,
    network: (status) => {
      for (const listener of [...listeners]) listener(status);
    },
    wifiOnly,
    revoked,
    files,
  };
}

function android(fakes: NativePluginFakes): NativePlatform {
  return { isNative: () => true, plugin: (name) => fakes.plugins[name] };
}

// What each of the four stores holds, read straight from the database.
async function stores() {
  const db = await openDB(OFFLINE_DB);
  const read = async (name: string) => db.getAll(name);
  const contents = {
    audio: await read("audio"),
    partial: await read("partial"),
    tasks: await read("tasks"),
    pieces: (await read("pieces")) as { key: string; blob: Blob }[],
  };
  db.close();
  return contents;
}

async function bytesOf(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer());
}

async function cutDownload(h: Harness) {
  provider.cutAt(CUT);
  const failure = await h.store.downloadAudio(item, base).catch((error: Error) => error);
  expect(failure).toBeInstanceOf(Error);
  return failure as Error;
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  provider = createResumableProvider(FILE);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a download kept in pieces", () => {
  it("keeps every received byte of a cut download and continues from the stored byte", async () => {
    const h = harness();
    const failure = await cutDownload(h);
    const cut = await stores();
    expect(cut.partial).toMatchObject([{ id: ID, status: "waiting", bytes: CUT, pieces: 4, validator: '"audio-v1"' }]);
    expect(cut.tasks[0]).toMatchObject({ id: ID, status: "waiting", error: failure.message, bytes: CUT });
    expect(cut.pieces.map((piece) => piece.key)).toEqual([`${ID}:0`, `${ID}:1`, `${ID}:2`, `${ID}:3`]);
    for (const piece of cut.pieces.slice(0, 3)) expect(piece.blob.size).toBeGreaterThanOrEqual(MIB);
    const kept = Buffer.concat(await Promise.all(cut.pieces.map((piece) => bytesOf(piece.blob))));
    expect(kept.equals(FILE.subarray(0, CUT))).toBe(true);

    const progress: (number | null)[] = [];
    await h.store.downloadAudio(item, base, (percent) => progress.push(percent));
    expect(provider.requests.at(-1)).toEqual({ range: `bytes=${CUT}-`, ifRange: '"audio-v1"' });
    expect(progress.at(-1)).toBe(100);
    const done = await stores();
    expect(done.partial).toEqual([]);
    expect(done.tasks).toEqual([]);
    expect(done.pieces).toEqual([]);
    expect(done.audio).toHaveLength(1);
    const [copy] = done.audio;
    expect(copy).toMatchObject({ ...item, size: FILE.length, savedAt: "2026-12-30T10:00:00.000Z" });
    for (const field of ["bytes", "validator", "status", "error", "pieces", "base", "maxBytes", "progress"]) {
      expect(copy).not.toHaveProperty(field);
    }
    expect(copy.blob.type).toBe("audio/wav");
    expect((await bytesOf(copy.blob)).equals(FILE)).toBe(true);
    expect(h.announced()).toBe(1);
  });

  it.each([
    {
      name: "a range answered with the whole file starts over from its answer",
      behaviour: { range: "whole" as const },
      request: { range: `bytes=${CUT}-`, ifRange: '"audio-v1"' },
      saved: true,
    },
    {
      name: "a partial answer from byte 0 fails and keeps the pieces",
      behaviour: { range: "from-zero" as const },
      request: { range: `bytes=${CUT}-`, ifRange: '"audio-v1"' },
      saved: false,
      error: NOT_RESUMABLE,
    },
    {
      name: "the Last-Modified text serves as the validator without a strong tag",
      first: { validators: "modified" as const },
      request: { range: `bytes=${CUT}-`, ifRange: "Tue, 01 Dec 2026 10:00:00 GMT" },
      saved: true,
    },
    {
      name: "a weak tag alone cannot continue: the next attempt starts at 0",
      first: { validators: "weak" as const },
      request: { range: undefined, ifRange: undefined },
      saved: true,
    },
  ])("$name", async ({ first, behaviour, request, saved, error }) => {
    const h = harness();
    if (first) provider.set(first);
    await cutDownload(h);
    if (behaviour) provider.set(behaviour);
    const attempt = h.store.downloadAudio(item, base);
    if (saved) {
      await attempt;
      const done = await stores();
      expect((await bytesOf(done.audio[0].blob)).equals(FILE)).toBe(true);
      expect([done.partial, done.tasks, done.pieces]).toEqual([[], [], []]);
    } else {
      await expect(attempt).rejects.toThrow(error);
      const kept = await stores();
      expect(kept.partial).toMatchObject([{ status: "waiting", error, bytes: CUT }]);
      expect(kept.pieces).toHaveLength(4);
      expect(kept.audio).toEqual([]);
    }
    expect(provider.requests.at(-1)).toEqual(request);
  });

  it.each([
    {
      name: "the proxy's own sentence",
      refuse: { status: 502, body: '{"error":"Este audio no está en el catálogo"}' },
      error: "Este audio no está en el catálogo",
    },
    { name: "a refusal without a sentence", refuse: { status: 500, body: "<html>" }, error: PROVIDER_REFUSED },
  ])("a refusal fails with $name and keeps a task to retry", async ({ refuse, error }) => {
    const h = harness();
    provider.set({ refuse });
    await expect(h.store.downloadAudio(item, base)).rejects.toThrow(error);
    expect((await stores()).tasks).toMatchObject([{ id: ID, status: "waiting", error }]);
  });

  it.each([
    { name: "an announced size above the cap", cap: MIB, behaviour: {}, error: ANNOUNCED_TOO_LARGE },
    { name: "received bytes above the cap", cap: MIB, behaviour: { length: false }, error: RECEIVED_TOO_LARGE },
  ])("refuses $name", async ({ cap, behaviour, error }) => {
    const h = harness();
    provider.set(behaviour);
    await expect(h.store.downloadAudio(item, base, undefined, cap)).rejects.toThrow(error);
    expect((await stores()).audio).toEqual([]);
  });

  it("saves an answer of unknown size whatever its length, with progress unknown, typed audio/mpeg", async () => {
    const h = harness();
    provider.set({ length: false, type: null });
    const progress = new Set<number | null>();
    await h.store.downloadAudio(item, base, (percent) => progress.add(percent));
    expect([...progress]).toEqual([null]);
    const [copy] = (await stores()).audio;
    expect(copy.size).toBe(FILE.length);
    expect(copy.blob.type).toBe("audio/mpeg");
  });

  it("an empty answer is an incomplete download", async () => {
    provider = createResumableProvider(Buffer.alloc(0));
    const h = harness();
    await expect(h.store.downloadAudio(item, base)).rejects.toThrow(INCOMPLETE);
  });

  it("a record of an earlier version continues with its unsaved blocks", async () => {
    const h = harness();
    await h.store.openOfflineDb();
    const head = FILE.subarray(0, 1000);
    await h.store.saveTaskState({
      ...item,
      base,
      maxBytes: FILE.length,
      bytes: head.length,
      validator: '"audio-v1"',
      pieces: 0,
      status: "paused",
      error: "",
      chunks: [new Uint8Array(head)],
    });
    expect((await stores()).tasks[0]).not.toHaveProperty("chunks");
    await h.store.resumeDownload(ID);
    expect(provider.requests).toEqual([{ range: "bytes=1000-", ifRange: '"audio-v1"' }]);
    expect((await bytesOf((await stores()).audio[0].blob)).equals(FILE)).toBe(true);
    expect(h.announced()).toBe(2);
  });

  it("a missing piece fails the assembly with its sentence", async () => {
    const h = harness();
    await h.store.openOfflineDb();
    await expect(h.store.readPieces({ ...item, pieces: 1 } as never)).rejects.toThrow(PIECE_MISSING);
  });
});

describe("what starts, stops and removes a download", () => {
  it("refuses an id with other characters, and does nothing for a copy already saved", async () => {
    const h = harness();
    await expect(h.store.downloadAudio({ ...item, id: "a:b" }, base)).rejects.toThrow(INVALID_ID);
    await h.store.downloadAudio(item, base);
    await h.store.downloadAudio(item, base);
    expect(provider.requests).toHaveLength(1);
  });

  it("two starts of one id: the second is refused at once and only one request goes out", async () => {
    const h = harness();
    const first = h.store.downloadAudio(item, base);
    await expect(h.store.downloadAudio(item, base)).rejects.toThrow(ALREADY_DOWNLOADING);
    await first;
    expect(provider.requests).toHaveLength(1);
  });

  it("a pause while running stores the task as paused with all it received, and a resume finishes it", async () => {
    const h = harness();
    let pause: Promise<void> | undefined;
    const running = h.store.downloadAudio(item, base, (percent) => {
      if (percent !== null && percent >= 30 && !pause) pause = h.store.pauseDownload(ID);
    });
    await expect(running).rejects.toThrow(PAUSED_BY_USER);
    await pause;
    const paused = await stores();
    expect(paused.tasks).toMatchObject([{ status: "paused", error: PAUSED_BY_USER }]);
    expect(await h.store.listDownloadTasks()).toMatchObject([{ id: ID, status: "paused" }]);
    const kept = paused.partial[0] as { bytes: number; pieces: number };
    expect(kept.bytes).toBeGreaterThan(0);
    const stored = paused.pieces.reduce((sum, piece) => sum + piece.blob.size, 0);
    expect(stored).toBe(kept.bytes);

    await h.store.resumeDownload(ID);
    expect(provider.requests.at(-1)?.range).toBe(`bytes=${kept.bytes}-`);
    expect((await bytesOf((await stores()).audio[0].blob)).equals(FILE)).toBe(true);
  });

  it("a removal while running leaves nothing in any of the four stores", async () => {
    const h = harness();
    let removal: Promise<void> | undefined;
    const running = h.store.downloadAudio(item, base, (percent) => {
      if (percent !== null && percent >= 30 && !removal) removal = h.store.removeDownload(ID);
    });
    await expect(running).rejects.toThrow();
    await removal;
    expect(await stores()).toEqual({ audio: [], partial: [], tasks: [], pieces: [] });
  });

  it.each([
    { name: "a lost connection", status: { connected: false, connectionType: "none" }, wifiOnly: true },
    { name: "mobile data under Wi-Fi only", status: { connected: true, connectionType: "cellular" }, wifiOnly: true },
  ])("$name makes the task wait for the network", async ({ status, wifiOnly }) => {
    const h = harness();
    h.wifiOnly.value = wifiOnly;
    const running = h.store.downloadAudio(item, base, (percent) => {
      if (percent !== null && percent >= 30) h.network(status);
    });
    await expect(running).rejects.toThrow(NETWORK_WAIT);
    expect((await stores()).tasks).toMatchObject([{ status: "waiting", error: NETWORK_WAIT }]);
  });

  it("mobile data goes on when the listener allowed it", async () => {
    const h = harness();
    h.wifiOnly.value = false;
    await h.store.downloadAudio(item, base, () => h.network({ connected: true, connectionType: "cellular" }));
    expect((await stores()).audio).toHaveLength(1);
  });

  it("a storage-quota failure keeps its name for the caller", async () => {
    const h = harness();
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === "pieces") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return put.apply(this, args as Parameters<typeof put>);
    });
    const failure = (await h.store.downloadAudio(item, base).catch((error: Error) => error)) as Error;
    expect(failure.name).toBe("QuotaExceededError");
    expect(failure.message).toBe(SAVE_ABORTED);
  });

  it("a task stored as downloading that this page does not run is listed as waiting", async () => {
    const h = harness();
    await h.store.saveTaskState({
      ...item,
      base,
      maxBytes: 1,
      bytes: 0,
      validator: "",
      pieces: 0,
      status: "downloading",
      error: "",
    });
    expect(await h.store.listDownloadTasks()).toMatchObject([{ id: ID, status: "waiting" }]);
  });

  it("an offline copy plays from an object address that its release frees", async () => {
    const h = harness();
    expect(await h.store.offlineAudioUrl(ID)).toBeNull();
    await h.store.downloadAudio(item, base);
    const copy = await h.store.offlineAudioUrl(ID);
    expect(copy?.url).toBe("blob:copy-1");
    copy?.release();
    expect(h.revoked).toEqual(["blob:copy-1"]);
    expect(await h.store.listDownloads()).toEqual([expect.not.objectContaining({ blob: expect.anything() })]);
  });
});

describe("on Android", () => {
  it("hands downloads to the library plugin, leaves the page's stores alone and ignores other ids", async () => {
    const fakes = createNativePluginFakes();
    const held = deferred();
    const sent: unknown[] = [];
    const library = Object.assign(Object.create(fakes.plugins.RilvoLibrary), {
      download: (options: unknown) => {
        sent.push(options);
        return held.promise;
      },
    });
    const h = harness({
      isNative: () => true,
      plugin: (name) => (name === "RilvoLibrary" ? library : fakes.plugins[name]),
    } as NativePlatform);
    h.wifiOnly.value = false;
    const progress: (number | null)[] = [];
    const download = h.store.downloadAudio(item, base, (percent) => progress.push(percent), 1000);
    await vi.waitFor(() => expect(fakes.listenerCount("RilvoLibrary", "progress")).toBe(1));
    fakes.emit("RilvoLibrary", "progress", { id: "other", progress: 90 });
    fakes.emit("RilvoLibrary", "progress", { id: ID, progress: 40 });
    held.resolve();
    await download;
    expect(progress).toEqual([40]);
    expect(sent).toEqual([{ item: { ...item, wifiOnly: false }, maxBytes: 1000 }]);
    await vi.waitFor(() => expect(fakes.listenerCount("RilvoLibrary", "progress")).toBe(0));
    expect(provider.requests).toEqual([]);
    expect(await stores()).toEqual({ audio: [], partial: [], tasks: [], pieces: [] });
  });

  it("fails with the plugin's own sentence", async () => {
    const fakes = createNativePluginFakes();
    fakes.refuse("RilvoLibrary", "download", "Sin Wi-Fi");
    await expect(harness(android(fakes)).store.downloadAudio(item, base)).rejects.toThrow("Sin Wi-Fi");
  });

  it("lists the page's copies beside the native ones, the native record winning, newest first", async () => {
    const h = harness();
    await h.store.downloadAudio(item, base);
    await h.store.downloadAudio({ ...item, id: "page-only" }, base);
    const fakes = createNativePluginFakes();
    fakes.answer("RilvoLibrary", "snapshot", {
      downloads: [
        { id: ID, title: "Nativo", nativePath: "/data/a.mp3", savedAt: "2026-12-31T00:00:00.000Z", size: 1 },
        { id: "undated", title: "Sin fecha", nativePath: "/data/b.mp3", size: 1 },
      ],
      tasks: [{ id: "t", title: "T", progress: 5, status: "downloading", error: "" }],
      status: {},
      updates: {},
    });
    const native = harness(android(fakes));
    expect((await native.store.listDownloads()).map(({ id, title }) => [id, title])).toEqual([
      [ID, "Nativo"],
      ["page-only", "Hoy por hoy"],
      ["undated", "Sin fecha"],
    ]);
    expect(await native.store.listDownloadTasks()).toMatchObject([{ id: "t", status: "downloading" }]);
    expect((await native.store.offlineAudioUrl(ID))?.url).toBe("https://localhost/_capacitor_file_/data/a.mp3");
  });

  it.each([
    { path: "audio/old.mp3", plays: true },
    { path: "/sdcard/old.mp3", plays: false },
    { path: "audio/../../secrets.db", plays: false },
  ])("a legacy copy at $path is played and deleted only inside the data folder", async ({ path, plays }) => {
    const h = harness(android(createNativePluginFakes()));
    await h.store.openOfflineDb();
    await h.store.offlineTransaction("readwrite", (store) => store.put({ id: "legacy", title: "Viejo", path }));
    const copy = h.store.offlineAudioUrl("legacy");
    if (plays) expect((await copy)?.url).toBe(`https://localhost/_capacitor_file_/data/${path}`);
    else await expect(copy).rejects.toThrow(COPY_UNREADABLE);
    await h.store.removeDownload("legacy");
    expect(h.files.deleteDataFile).toHaveBeenCalledTimes(plays ? 1 : 0);
    expect((await stores()).audio).toEqual([]);
  });
});

describe("mayDownload", () => {
  it.each([
    [{ connected: true, connectionType: "wifi" }, true, true],
    [{ connected: true, connectionType: "ethernet" }, true, true],
    [{ connected: true, connectionType: "cellular" }, true, false],
    [{ connected: true, connectionType: "unknown" }, true, false],
    [{ connected: true, connectionType: "cellular" }, false, true],
    [{ connected: false, connectionType: "wifi" }, false, false],
  ])("%o with Wi-Fi only %s: %s", (status, wifiOnly, allowed) => {
    expect(mayDownload(status, wifiOnly)).toBe(allowed);
  });
});
