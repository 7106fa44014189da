// Run in a fresh process by catalog-scale.bench.ts, so that the memory it reports belongs to
// one catalogue. argv: programmes, episodes per programme. With --expose-gc the memory held is
// counted after a collection; the rise during a save is sampled every millisecond, so it
// counts the garbage the save leaves for the collector as well as what it holds.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import type { Request, Response } from "express";
import { createCatalogResponse, publicCatalog } from "../server/catalogue/catalog-response.ts";
import { CATALOG_FILE, createSaveChain, loadCatalog } from "../server/catalogue/catalog-store.ts";
import { generatedCatalog } from "./generated-catalog.ts";

const [programs, episodes] = process.argv.slice(2).map(Number);
const collect = globalThis.gc ?? (() => {});
const used = () => {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.external;
};
const settled = () => {
  collect();
  collect();
  return used();
};

// The peak of memory in use while `work` runs, above what was in use just before, and the
// longest the event loop was kept from turning meanwhile.
async function watched<T>(work: () => Promise<T>) {
  const before = settled();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 1);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const start = process.hrtime.bigint();
  const result = await work();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  delay.disable();
  clearInterval(sampler);
  peak = Math.max(peak, used());
  return { result, ms, rise: peak - before, blockMs: delay.max / 1e6, before };
}

// A GET of the catalogue as the route makes it, without the socket.
function get(response: ReturnType<typeof createCatalogResponse>): Promise<void> {
  const res = {
    setHeader() {},
    vary() {},
    status: () => res,
    end() {},
  };
  return response.send({ headers: { "accept-encoding": "gzip" } } as unknown as Request, res as unknown as Response);
}

const dir = await mkdtemp(join(tmpdir(), "rilvo-scale-"));
try {
  let db = generatedCatalog(programs, episodes);
  const chain = createSaveChain(
    dir,
    () => db,
    () => {},
  );
  await chain.save();
  const save = await watched(() => chain.save());
  const fileBytes = (await stat(join(dir, CATALOG_FILE))).size;
  // An uncached answer and a save together, while a GET of an answer already made is
  // asked every 5 ms and must keep being answered.
  const response = createCatalogResponse(() => publicCatalog(db, [], false));
  const cached = createCatalogResponse(() => publicCatalog(db, [], false));
  await get(cached);
  const together = await watched(async () => {
    let answered = 0;
    let asking = true;
    const asker = (async () => {
      while (asking) {
        await get(cached);
        answered += 1;
        await sleep(5);
      }
    })();
    await Promise.all([get(response), chain.save()]);
    asking = false;
    await asker;
    return answered;
  });
  db = { programs: [], lastRefresh: null };
  const load = await watched(() =>
    loadCatalog({ dataDir: dir, builtInFile: join(dir, "none.json"), seeds: [], logError: () => {} }),
  );
  const held = settled() - load.before;
  const loaded = load.result.programs.reduce((sum, program) => sum + program.episodes.length, 0);
  process.stdout.write(
    JSON.stringify({
      episodes: loaded,
      fileBytes,
      held,
      saveRise: save.rise,
      saveMs: save.ms,
      saveBlockMs: save.blockMs,
      answerAndSaveMs: together.ms,
      answerAndSaveBlockMs: together.blockMs,
      cachedAnswered: together.result,
      loadMs: load.ms,
      loadBlockMs: load.blockMs,
    }),
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
