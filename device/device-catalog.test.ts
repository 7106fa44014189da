import { describe, expect, it, vi } from "vitest";
import type { CatalogDatabase, Episode, Program, Source } from "../shared/catalogue/catalog-types.ts";
import type { FeedTransportAnswer, FeedTransportRequest } from "../shared/feeds/device-feed.ts";
import { idFor } from "../shared/feeds/feed-ids.ts";
import { UNKNOWN_SOURCE } from "../shared/feeds/feed-verdict.ts";
import { episodeRecord } from "../test/catalog-records.ts";
import { rssFeed } from "../test/feed-fixtures.ts";
import {
  CACHE_WARNING,
  createDeviceCatalog,
  type DeviceCatalogState,
  PROGRAM_NOT_FOUND,
  PROGRAM_WITHOUT_DATA,
} from "./device-catalog.ts";

const MINUTE = 60_000;
const sources: Source[] = [
  { id: "rne", name: "RNE", kind: "Radio", country: "ES", url: "https://www.rtve.es/" },
  { id: "mx", name: "MX", kind: "Radio", country: "MX", url: "https://www.radio.mx/" },
  { id: "librivox", name: "LibriVox", kind: "Audiolibros", country: "US", url: "https://librivox.org/" },
];
const feedOf = (name: string, sourceId = "rne") =>
  `${sources.find((source) => source.id === sourceId)?.url}feeds/${name}.xml`;

function episodes(count: number, programId = "p"): Episode[] {
  return Array.from({ length: count }, (_value, index) =>
    episodeRecord({
      id: `${programId}-old-${index}`,
      programId,
      publishedAt: `2020-01-01T00:00:${String(index % 60).padStart(2, "0")}.000Z`,
    }),
  );
}

function program(name: string, fields: Partial<Program> = {}): Program {
  const sourceId = fields.sourceId ?? "rne";
  const feedUrl = feedOf(name, sourceId);
  return {
    id: idFor(feedUrl),
    feedUrl,
    sourceId,
    title: name,
    description: "",
    imageUrl: null,
    language: "es",
    episodes: [],
    ...fields,
  };
}

const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();

interface Setup {
  programs: Program[];
  answers?: Record<string, Partial<FeedTransportAnswer> | Error>;
  online?: () => boolean;
  writeCache?: (state: DeviceCatalogState) => Promise<unknown>;
}

// Every feed answers a small RSS document of two items unless the table says otherwise.
function setup({ programs, answers = {}, online = () => true, writeCache }: Setup) {
  const requests: FeedTransportRequest[] = [];
  const writes: DeviceCatalogState[] = [];
  const transport = vi.fn(async (request: FeedTransportRequest): Promise<FeedTransportAnswer> => {
    requests.push(request);
    const answer = answers[request.url];
    if (answer instanceof Error) throw answer;
    return { status: 200, headers: {}, data: rssFeed(new URL(request.url).pathname.slice(7, -4)), ...answer };
  });
  const catalog = createDeviceCatalog({
    initial: { programs, lastRefresh: null },
    sources,
    transport,
    writeCache:
      writeCache ??
      (async (state) => {
        writes.push(structuredClone(state));
      }),
    online,
  });
  return { catalog, requests, writes, transport };
}

const readFeeds = (requests: FeedTransportRequest[]) => requests.map((request) => new URL(request.url).pathname);

describe("a refresh pass of the device catalogue", () => {
  it.each([
    [10, []],
    [16, ["/feeds/followed.xml"]],
  ])("reads a followed programme checked %i minutes ago: %j", async (minutes, read) => {
    const followed = program("followed", { deviceCheckedAt: ago(minutes) });
    const { catalog, requests } = setup({ programs: [followed] });
    await catalog.refresh({ following: [followed.id] });
    expect(readFeeds(requests)).toEqual(read);
  });

  it("forced without a country or source reads followed programmes first, then the least recently checked, six in all", async () => {
    const programs = ["a", "b", "c", "d", "e", "f", "g", "h"].map((name, index) =>
      program(name, { deviceCheckedAt: ago(index + 1) }),
    );
    const { catalog, requests } = setup({ programs });
    await catalog.refresh({ following: [programs[0].id] }, true);
    expect(readFeeds(requests)).toEqual(["a", "h", "g", "f", "e", "d"].map((name) => `/feeds/${name}.xml`));
  });

  it("forced with a country reads what scores and what is stale, never-checked ones first among equals", async () => {
    const programs = [
      program("spanish", { deviceCheckedAt: ago(1) }),
      program("mexican", { sourceId: "mx", deviceCheckedAt: ago(1) }),
      program("stale", { sourceId: "mx", deviceCheckedAt: ago(20) }),
      program("never", { sourceId: "mx" }),
      program("chosen", { sourceId: "mx", deviceCheckedAt: ago(2) }),
    ];
    const { catalog, requests } = setup({ programs });
    await catalog.refresh({ country: "ES", source: "nothing", following: [programs[4].id] }, true);
    expect(readFeeds(requests)).toEqual([
      "/feeds/chosen.xml",
      "/feeds/spanish.xml",
      "/feeds/never.xml",
      "/feeds/stale.xml",
    ]);
  });

  it.each([
    ["another programme", {}, 30],
    ["a programme whose history was read", { historyLoadedAt: ago(60) }, 42],
    ["an audiobook", { sourceId: "librivox" }, 42],
  ])("keeps the newest episodes of %s", async (_case, fields, count) => {
    const stored = program("many", fields);
    stored.episodes = episodes(40, stored.id);
    const { catalog, writes } = setup({ programs: [stored] });
    await catalog.refresh();
    const [written] = writes[0].programs;
    expect(written.episodes).toHaveLength(count);
    expect(written.episodes[0].title).toBe("many 2");
    expect(written).toMatchObject({ status: "active", error: null });
  });

  it("cuts a read history at 500", async () => {
    const stored = program("long", { historyLoadedAt: ago(60) });
    stored.episodes = episodes(600, stored.id);
    const { catalog, writes } = setup({ programs: [stored] });
    await catalog.refresh();
    expect(writes[0].programs[0].episodes).toHaveLength(500);
  });

  it("asks conditionally and leaves an unchanged feed's episodes as they were", async () => {
    const stored = program("same", { etag: '"v1"', status: "error", error: "antes" });
    stored.episodes = episodes(2, stored.id);
    const { catalog, requests, writes } = setup({ programs: [stored], answers: { [stored.feedUrl]: { status: 304 } } });
    await catalog.refresh();
    expect(requests[0].headers["If-None-Match"]).toBe('"v1"');
    const [written] = writes[0].programs;
    expect(written).toMatchObject({ status: "active", error: null, episodes: stored.episodes });
    expect(written.deviceCheckedAt).toBe(written.checkedAt);
    expect(Date.parse(written.deviceCheckedAt ?? "")).toBeGreaterThan(Date.now() - MINUTE);
  });

  it.each([
    ["with episodes", 2, "active"],
    ["without episodes", 0, "error"],
  ])("shows a failing feed's error on a programme %s as %s", async (_case, count, status) => {
    const stored = program("broken");
    stored.episodes = episodes(count, stored.id);
    const { catalog, writes } = setup({ programs: [stored], answers: { [stored.feedUrl]: { status: 500 } } });
    await catalog.refresh();
    expect(writes[0].programs[0]).toMatchObject({ status, error: "El proveedor respondió HTTP 500" });
    expect(writes[0].programs[0].episodes).toHaveLength(count);
  });

  it("fails a programme of an unknown source with the reader's sentence and goes on", async () => {
    const lost = { ...program("lost"), sourceId: "gone" };
    const { catalog, writes } = setup({ programs: [lost, program("fine")] });
    await catalog.refresh();
    expect(writes[0].programs.map((entry) => entry.error)).toEqual([UNKNOWN_SOURCE, null]);
  });

  it("writes nothing and keeps the last refresh when no programme is due", async () => {
    const { catalog, writes, requests } = setup({ programs: [program("fresh", { deviceCheckedAt: ago(1) })] });
    await catalog.refresh();
    expect(catalog.snapshot().lastRefresh).toBeNull();
    expect([writes, requests]).toEqual([[], []]);
  });

  it("warns after a failed write, and no longer once a later write succeeds", async () => {
    let fail = true;
    const stored = program("warn");
    const { catalog } = setup({
      programs: [stored],
      writeCache: async () => {
        if (fail) throw new Error("QuotaExceededError");
      },
    });
    await catalog.refresh();
    expect(catalog.snapshot().cacheWarning).toBe(CACHE_WARNING);
    fail = false;
    await catalog.refresh({}, true);
    expect(catalog.snapshot().cacheWarning).toBeUndefined();
  });

  it("joins a running pass and starts none offline", async () => {
    const { catalog, transport } = setup({ programs: [program("once")] });
    const first = catalog.refresh();
    expect(catalog.refresh({ country: "MX" }, true)).toBe(first);
    await first;
    expect(transport).toHaveBeenCalledTimes(1);
    const offline = setup({ programs: [program("away")], online: () => false });
    const answer = await offline.catalog.catalog({});
    expect(answer).toMatchObject({ deviceMode: true, discoveryInProgress: false, sources });
    await offline.catalog.refresh({}, true);
    expect(offline.transport).not.toHaveBeenCalled();
  });

  it("answers the catalogue at once while the pass it started runs", async () => {
    const { catalog } = setup({ programs: [program("now")] });
    const answer = await catalog.catalog({});
    expect(answer.discoveryInProgress).toBe(true);
    await catalog.refresh();
    expect(catalog.snapshot()).toMatchObject({ discoveryInProgress: false, programs: [{ title: "now" }] });
  });

  it("merges a read into the programme as an add left it while the read ran", async () => {
    const stored = program("raced");
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { catalog, transport } = setup({ programs: [stored] });
    transport.mockImplementationOnce(async (request) => {
      await held;
      return { status: 200, headers: {}, data: rssFeed("raced", 3), url: request.url };
    });
    const pass = catalog.refresh();
    await vi.waitFor(() => expect(transport).toHaveBeenCalledTimes(1));
    const added = await catalog.add({ feedUrl: stored.feedUrl, sourceId: "rne", country: "ES" });
    release();
    await pass;
    const [record] = catalog.snapshot().programs;
    expect(record).toMatchObject({ country: "ES", sourceId: "rne" });
    expect(record.episodes).toHaveLength(3);
    expect(catalog.snapshot().programs).toHaveLength(1);
    expect(added.country).toBe("ES");
  });
});

describe("the device catalogue's loads, history, previews and adds", () => {
  it("shares one initial load and remembers its failure", async () => {
    const initial = vi.fn(async (): Promise<CatalogDatabase> => {
      throw new Error("No se pudo cargar el catálogo incluido.");
    });
    const catalog = createDeviceCatalog({ initial, sources, transport: vi.fn(), writeCache: vi.fn() });
    await expect(catalog.ready()).rejects.toThrow("No se pudo cargar el catálogo incluido.");
    await expect(catalog.catalog({})).rejects.toThrow("No se pudo cargar el catálogo incluido.");
    await expect(catalog.history("x")).rejects.toThrow("No se pudo cargar el catálogo incluido.");
    expect(initial).toHaveBeenCalledTimes(1);
  });

  it("copies a catalogue given as an object, and keeps the members it carries", async () => {
    const programs = [program("kept")];
    const catalog = createDeviceCatalog({
      initial: { programs, lastRefresh: "2026-01-01T00:00:00.000Z", discovery: [] },
      sources,
      transport: vi.fn(),
      writeCache: vi.fn(),
      online: () => false,
    });
    const answer = await catalog.catalog({});
    expect(answer).toMatchObject({ lastRefresh: "2026-01-01T00:00:00.000Z", discovery: [] });
    expect(answer.programs[0]).toEqual(programs[0]);
    expect(answer.programs[0]).not.toBe(programs[0]);
  });

  it("reads a whole history unconditionally, keeps 500 and records when", async () => {
    const stored = program("history", {
      etag: '"v1"',
      modified: "yesterday",
      status: "error",
      deviceCheckedAt: ago(1),
    });
    stored.episodes = episodes(520, stored.id);
    const { catalog, requests, writes } = setup({ programs: [stored] });
    const answer = await catalog.history(stored.id);
    expect(requests[0].headers["If-None-Match"]).toBeUndefined();
    expect(answer).toMatchObject({ historyChecked: true, status: "error", deviceCheckedAt: stored.deviceCheckedAt });
    expect(answer.episodes).toHaveLength(500);
    expect(writes[0].programs[0].historyLoadedAt).toBe(answer.historyLoadedAt);
  });

  it.each([
    ["a failing feed", { status: 500 }, undefined, "El proveedor respondió HTTP 500"],
    ["a failed write", {}, "QuotaExceededError", "QuotaExceededError"],
  ])("answers the programme with a warning after %s", async (_case, answer, writeError, warning) => {
    const stored = program("warned");
    const { catalog } = setup({
      programs: [stored],
      answers: { [stored.feedUrl]: answer },
      writeCache: async () => {
        if (writeError) throw new Error(writeError);
      },
    });
    expect(await catalog.history(stored.id)).toMatchObject({ historyChecked: false, historyWarning: warning });
  });

  it("refuses the history of a programme it lacks", async () => {
    await expect(setup({ programs: [] }).catalog.history("a".repeat(24))).rejects.toThrow(PROGRAM_NOT_FOUND);
  });

  it("previews a feed without storing it or waiting for the catalogue", async () => {
    const initial = vi.fn(() => new Promise<CatalogDatabase>(() => {}));
    const transport = vi.fn(async () => ({ status: 200, headers: {}, data: rssFeed("vista") }));
    const catalog = createDeviceCatalog({ initial, sources, transport, writeCache: vi.fn() });
    const answer = await catalog.preview({ feedUrl: feedOf("vista"), sourceId: "rne" });
    expect(answer).toMatchObject({ title: "vista", sourceId: "rne" });
    expect(initial).not.toHaveBeenCalled();
  });

  it("adds a programme at the end, replacing one with its id, and stores it", async () => {
    const first = program("first");
    const again = program("again", { title: "Antiguo" });
    const { catalog, writes } = setup({ programs: [again, first] });
    const added = await catalog.add({ feedUrl: again.feedUrl, sourceId: "rne" });
    expect(added).toMatchObject({ title: "again", country: "", status: "active", sourceId: "rne" });
    expect(added.checkedAt).toBe(added.deviceCheckedAt);
    expect(writes[0].programs.map((entry) => entry.title)).toEqual(["first", "again"]);
  });

  it.each([
    ["a feed reported unchanged", { status: 304 }, undefined, PROGRAM_WITHOUT_DATA],
    ["a failed write", {}, "QuotaExceededError", "QuotaExceededError"],
  ])("fails an add after %s", async (_case, answer, writeError, message) => {
    const feedUrl = feedOf("new");
    const { catalog } = setup({
      programs: [],
      answers: { [feedUrl]: answer },
      writeCache: async () => {
        if (writeError) throw new Error(writeError);
      },
    });
    await expect(catalog.add({ feedUrl, sourceId: "rne" })).rejects.toThrow(message);
  });
});
