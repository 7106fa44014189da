import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CatalogDatabase, Program } from "../../shared/catalogue/catalog-types.ts";
import { programAt } from "../../test/catalog-records.ts";
import { deferred } from "../../test/deferred.ts";
import { type FakeInternet, startFakeInternet } from "../../test/fake-internet.ts";
import { conditionalFeed, feedFixture, rssFeed } from "../../test/feed-fixtures.ts";
import { createFeedReader } from "../feeds/feeds.ts";
import { createCatalogChanges } from "./catalog-changes.ts";
import { createSaveChain } from "./catalog-store.ts";
import { REFRESH_TURNS, sideBySide, type Turns } from "./side-by-side.ts";

describe("sideBySide", () => {
  // Items named "host/n": the work holds each one until the test lets it go.
  function tracked(items: string[], turns: Turns) {
    const started: string[] = [];
    const gates = new Map(items.map((item) => [item, deferred()]));
    let running = 0;
    let most = 0;
    const mostOnHost = new Map<string, number>();
    const onHost = new Map<string, number>();
    const host = (item: string) => item.split("/")[0];
    const all = sideBySide(items, host, turns, async (item) => {
      started.push(item);
      running += 1;
      most = Math.max(most, running);
      onHost.set(host(item), (onHost.get(host(item)) ?? 0) + 1);
      mostOnHost.set(host(item), Math.max(mostOnHost.get(host(item)) ?? 0, onHost.get(host(item)) ?? 0));
      await gates.get(item)?.promise;
      running -= 1;
      onHost.set(host(item), (onHost.get(host(item)) ?? 0) - 1);
    });
    return { all, started, gates, most: () => most, mostOnHost };
  }

  it("starts in order, skipping a busy host for the next free one, within both bounds", async () => {
    const items = ["a/1", "a/2", "a/3", "b/1", "c/1", "a/4", "d/1"];
    const run = tracked(items, { atOnce: 4, perHost: 2 });
    expect(run.started).toEqual(["a/1", "a/2", "b/1", "c/1"]);
    run.gates.get("b/1")?.resolve();
    await vi.waitFor(() => expect(run.started).toHaveLength(5));
    expect(run.started[4]).toBe("d/1");
    for (const gate of run.gates.values()) gate.resolve();
    await run.all;
    expect(run.started).toEqual(["a/1", "a/2", "b/1", "c/1", "d/1", "a/3", "a/4"]);
    expect(run.most()).toBe(4);
    expect(Math.max(...run.mostOnHost.values())).toBe(2);
  });

  it("keeps going past a held item until only it is left, and settles once it does", async () => {
    const items = ["slow/1", ...Array.from({ length: 10 }, (_, n) => `h${n % 3}/${n}`)];
    const run = tracked(items, REFRESH_TURNS);
    for (const item of items.slice(1)) run.gates.get(item)?.resolve();
    await vi.waitFor(() => expect(run.started).toHaveLength(items.length));
    let settled = false;
    run.all.then(() => {
      settled = true;
    });
    await new Promise((tick) => setImmediate(tick));
    expect(settled).toBe(false);
    run.gates.get("slow/1")?.resolve();
    await run.all;
  });

  it("settles at once over no items, and past a failing one", async () => {
    await expect(sideBySide([], String, REFRESH_TURNS, async () => {})).resolves.toBeUndefined();
    const done: number[] = [];
    await sideBySide(
      [1, 2, 3],
      () => "h",
      { atOnce: 1, perHost: 1 },
      async (n) => {
        if (n === 2) throw new Error("falla");
        done.push(n);
      },
    );
    expect(done).toEqual([1, 3]);
  });
});

const HOSTS = ["uno.feeds.example", "dos.feeds.example", "tres.feeds.example"];
const NOW = new Date("2026-12-30T10:00:00.000Z");

describe("a full refresh read side by side", () => {
  let internet: FakeInternet;
  let dataDir: string;
  const held = deferred();
  const feedUrls: string[] = [];

  // Per host: a new feed, one unchanged since its tag, one that has grown, a server
  // failure, a document that is not a feed, and a fixture feed from a real server.
  beforeAll(async () => {
    internet = await startFakeInternet();
    for (const host of HOSTS) {
      const feed = (path: string, handler: Parameters<FakeInternet["route"]>[2]) => {
        internet.route(host, path, handler);
        feedUrls.push(`https://${host}${path}`);
      };
      feed("/nuevo.xml", conditionalFeed(rssFeed(`Nuevo ${host}`, 3)));
      feed("/igual.xml", conditionalFeed(rssFeed(`Igual ${host}`, 2), '"igual"'));
      feed("/crece.xml", conditionalFeed(rssFeed(`Crece ${host}`, 5), '"v2"'));
      feed("/fallo.xml", (_req, res) => res.writeHead(500).end());
      feed("/pagina.xml", (_req, res) => res.end(feedFixture("web-page.xml")));
      feed("/real.xml", (_req, res) => res.end(feedFixture("podcasting2.xml")));
    }
    internet.route("lento.feeds.example", "/lento.xml", async (_req, res) => {
      await held.promise;
      res.end(rssFeed("Lento", 1));
    });
    dataDir = await mkdtemp(join(tmpdir(), "rilvo-side-"));
  });
  afterAll(async () => {
    held.resolve();
    await internet.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  function catalogue(extra: string[] = []): CatalogDatabase {
    const programs: Program[] = [...feedUrls, ...extra].map((feedUrl) =>
      programAt(feedUrl, {
        sourceId: "independent",
        status: feedUrl.endsWith("/fallo.xml") ? "error" : "active",
        etag: feedUrl.endsWith("/igual.xml") ? '"igual"' : feedUrl.endsWith("/crece.xml") ? '"v1"' : null,
        modified: null,
      }),
    );
    return { programs, lastRefresh: null };
  }

  function refresher(db: CatalogDatabase, turns: Turns) {
    const { save } = createSaveChain(
      dataDir,
      () => db,
      () => {},
    );
    return createCatalogChanges({
      db,
      save,
      feeds: createFeedReader({ client: internet.client, sources: [], logError: () => {} }),
      discover: async () => [],
      invalidate: () => {},
      now: () => NOW,
      logError: () => {},
      turns,
    });
  }

  it("gives the same programmes, episodes and validators as reading one at a time", async () => {
    const serial = catalogue();
    const overlapped = catalogue();
    await refresher(serial, { atOnce: 1, perHost: 1 }).refresh();
    await refresher(overlapped, REFRESH_TURNS).refresh();
    expect(overlapped).toEqual(serial);
    const statuses = serial.programs.map((program) => program.status);
    expect(statuses).toContain("error");
    expect(statuses).toContain("active");
    expect(serial.programs.find((program) => program.feedUrl.endsWith("/crece.xml"))?.episodes).toHaveLength(5);
  });

  it("reads every other feed while one never answers", async () => {
    const slow = "https://lento.feeds.example/lento.xml";
    const db = catalogue([slow]);
    db.programs.unshift(db.programs.pop() as Program);
    const before = internet.requests.length;
    const refresh = refresher(db, REFRESH_TURNS).refresh();
    await vi.waitFor(() => expect(internet.requests.length - before).toBe(feedUrls.length + 1), { timeout: 5000 });
    const others = db.programs.slice(1);
    await vi.waitFor(() => expect(others.every((program) => program.checkedAt === NOW.toISOString())).toBe(true));
    expect(db.programs[0].checkedAt).toBeUndefined();
    held.resolve();
    await refresh;
    expect(db.programs[0]).toMatchObject({ status: "active", checkedAt: NOW.toISOString() });
  });
});
