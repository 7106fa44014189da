// Run in a fresh process by catalog-scale.bench.ts, so that the memory it reports belongs to
// one catalogue. argv: programmes, episodes per programme. With --expose-gc the memory held is
// counted after a collection; the rise during a save is sampled every millisecond, so it
// counts the garbage the save leaves for the collector as well as what it holds.
import { readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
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

function statusBytes(key: string): number {
  const match = new RegExp(`${key}:\\s+(\\d+) kB`).exec(readFileSync("/proc/self/status", "utf8"));
  return Number(match?.[1]) * 1024;
}

// The peak of memory in use while `work` runs, above what was in use just before, and the
// longest the event loop was kept from turning meanwhile.
async function watched<T>(work: () => Promise<T>) {
  const before = settled();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 1);
  // Writing 5 to clear_refs resets the kernel's peak resident size of this process.
  writeFileSync("/proc/self/clear_refs", "5");
  const resident = statusBytes("VmRSS");
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const start = process.hrtime.bigint();
  const result = await work();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  delay.disable();
  clearInterval(sampler);
  peak = Math.max(peak, used());
  const residentRise = statusBytes("VmHWM") - resident;
  return { result, ms, rise: peak - before, residentRise, blockMs: delay.max / 1e6, before };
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
      saveResidentRise: save.residentRise,
      saveMs: save.ms,
      saveBlockMs: save.blockMs,
      loadMs: load.ms,
      loadBlockMs: load.blockMs,
    }),
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
