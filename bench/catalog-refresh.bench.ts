import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sources } from "../server/catalogue/catalog.ts";
import { createCatalogChanges } from "../server/catalogue/catalog-changes.ts";
import { createSaveChain } from "../server/catalogue/catalog-store.ts";
import { createFeedReader } from "../server/feeds/feeds.ts";
import type { CatalogDatabase, Program } from "../shared/catalogue/catalog-types.ts";
import { programAt } from "../test/catalog-records.ts";
import { startFakeInternet } from "../test/fake-internet.ts";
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
        target: "reused (≤ 2)",
        pass: connections <= 2,
      },
    ];
  } finally {
    await internet.close();
    await rm(dir, { recursive: true, force: true });
  }
}
