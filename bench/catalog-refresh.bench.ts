import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sources } from "../server/catalogue/catalog.ts";
import { createCatalogChanges } from "../server/catalogue/catalog-changes.ts";
import { createSaveChain } from "../server/catalogue/catalog-store.ts";
import { REFRESH_TURNS, type Turns } from "../server/catalogue/side-by-side.ts";
import { createFeedReader } from "../server/feeds/feeds.ts";
import type { CatalogDatabase, Program } from "../shared/catalogue/catalog-types.ts";
import { programAt } from "../test/catalog-records.ts";
import { startFakeInternet } from "../test/fake-internet.ts";
import { rssFeed } from "../test/feed-fixtures.ts";
import type { BenchRow } from "./harness.ts";

const PROGRAMS = 700;
const HOST = "feeds.bench.example";

// A full refresh where every feed is unchanged: each programme should cost one
// conditional request over a reused connection, and little else.
export async function catalogRefreshBench(): Promise<BenchRow[]> {
  const internet = await startFakeInternet({
    [HOST]: {
      "*": (req, res) => {
        res.writeHead(req.headers["if-none-match"] ? 304 : 500, { etag: '"v1"' }).end();
      },
    },
  });
  const dir = await mkdtemp(join(tmpdir(), "rilvo-bench-"));
  try {
    const programs: Program[] = Array.from({ length: PROGRAMS }, (_, n) =>
      programAt(`https://${HOST}/${n}.xml`, {
        etag: '"v1"',
        modified: null,
        sourceId: "independent",
        status: "active",
      }),
    );
    const db: CatalogDatabase = { programs, lastRefresh: null };
    const { save } = createSaveChain(
      dir,
      () => db,
      () => {},
    );
    const changes = createCatalogChanges({
      db,
      save,
      feeds: createFeedReader({ client: internet.client, sources }),
      discover: async () => [],
      invalidate: () => {},
      logError: () => {},
    });
    const start = process.hrtime.bigint();
    await changes.refresh();
    const perProgramme = Number(process.hrtime.bigint() - start) / 1e6 / PROGRAMS;
    const unchanged = programs.every((program) => program.status === "active" && program.etag === '"v1"');
    const connections = internet.connections();
    // Two reads of the one host at a time; a socket still finishing its answer as the next
    // read starts may make a pool of twice that, never one per read.
    const reused = REFRESH_TURNS.perHost * 2;
    return [
      {
        name: "full refresh of 700 unchanged programmes, per programme",
        value: perProgramme,
        unit: "ms",
        target: "< 2",
        pass: perProgramme < 2 && unchanged,
      },
      {
        name: "TLS connections opened for that refresh",
        value: connections,
        unit: "connections",
        target: `reused (≤ ${reused})`,
        pass: connections <= reused,
      },
    ];
  } finally {
    await internet.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const SPREAD_FEEDS = 200;
const SPREAD_HOSTS = 20;
const ANSWER_AFTER_MS = 100;
// The read's timeout, shortened so one-at-a-time finishes in under half a minute.
const WAIT_MS = 500;

// A refresh of feeds on many hosts that each answer after a tenth of a second, one in ten
// never answering until the read gives up: read one at a time, and side by side.
export async function sideBySideRefreshBench(): Promise<BenchRow[]> {
  const host = (n: number) => `h${n % SPREAD_HOSTS}.bench.example`;
  const silent = (n: number) => Math.floor(n / SPREAD_HOSTS) === 9;
  const routes: Parameters<typeof startFakeInternet>[0] = {};
  for (let n = 0; n < SPREAD_FEEDS; n += 1) {
    const feed = rssFeed(`Programa ${n}`, 3);
    routes[host(n)] ??= {};
    routes[host(n)][`/${n}.xml`] = silent(n)
      ? () => {}
      : (_req, res) => {
          setTimeout(() => res.end(feed), ANSWER_AFTER_MS);
        };
  }
  const dir = await mkdtemp(join(tmpdir(), "rilvo-bench-"));
  const rounds: { ms: number; connections: number; db: CatalogDatabase }[] = [];
  try {
    for (const turns of [{ atOnce: 1, perHost: 1 }, REFRESH_TURNS] satisfies Turns[]) {
      const internet = await startFakeInternet(routes);
      try {
        const programs = Array.from({ length: SPREAD_FEEDS }, (_, n) =>
          programAt(`https://${host(n)}/${n}.xml`, { sourceId: "independent", status: "active" }),
        );
        const db: CatalogDatabase = { programs, lastRefresh: null };
        const { save } = createSaveChain(
          dir,
          () => db,
          () => {},
        );
        const changes = createCatalogChanges({
          db,
          save,
          feeds: createFeedReader({ client: internet.client, sources, logError: () => {}, waitMs: WAIT_MS }),
          discover: async () => [],
          invalidate: () => {},
          now: () => new Date(0),
          logError: () => {},
          turns,
        });
        const start = process.hrtime.bigint();
        await changes.refresh();
        rounds.push({ ms: Number(process.hrtime.bigint() - start) / 1e6, connections: internet.connections(), db });
      } finally {
        await internet.close();
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const [serial, overlapped] = rounds;
  const ratio = overlapped.ms / serial.ms;
  const same = JSON.stringify(overlapped.db) === JSON.stringify(serial.db);
  const silentFeeds = SPREAD_FEEDS / 10;
  // Two kept per host, and a fresh one after each read that gave up on its connection.
  const reused = SPREAD_HOSTS * REFRESH_TURNS.perHost + silentFeeds;
  return [
    {
      name: `refresh of ${SPREAD_FEEDS} feeds answering after ${ANSWER_AFTER_MS} ms, a tenth silent: side by side vs one at a time (${(serial.ms / 1000).toFixed(1)} s), same catalogue`,
      value: ratio,
      unit: "×",
      target: "≤ 0.25",
      pass: ratio <= 0.25 && same,
    },
    {
      name: `TLS connections opened for ${SPREAD_FEEDS} side-by-side reads on ${SPREAD_HOSTS} hosts`,
      value: overlapped.connections,
      unit: "connections",
      target: `reused (≤ ${reused})`,
      pass: overlapped.connections <= reused,
    },
  ];
}
