import { execFile } from "node:child_process";
import type { BenchRow } from "./harness.ts";

// The built-in programmes with 100 episodes each, and that catalogue copied 4 and 16 times
// with new ids; then one of 400,000 episodes, far past the seeds' cap.
const BUILT_IN_PROGRAMMES = 39;
const EPISODES = 100;
const SCALES = [1, 4, 16];
const HUGE_PROGRAMMES = 4_000;
const MAX_BLOCK_MS = 100;
const MAX_SAVE_RISE = 1.5;

interface ScaleRun {
  episodes: number;
  fileBytes: number;
  held: number;
  saveRise: number;
  saveMs: number;
  saveBlockMs: number;
  answerAndSaveMs: number;
  answerAndSaveBlockMs: number;
  cachedAnswered: number;
  loadMs: number;
  loadBlockMs: number;
}

// Each catalogue in a fresh process, so the memory it reports is that catalogue's. The young
// generation is held to 1 MB, as in the feed reader's memory figure, so the rise during a
// save counts what the save holds rather than when the collector happens to run.
function runScale(programmes: number): Promise<ScaleRun> {
  const script = new URL("./catalog-scale-run.ts", import.meta.url).pathname;
  const args = [
    "--expose-gc",
    "--max-semi-space-size=1",
    "--import",
    "tsx",
    script,
    String(programmes),
    String(EPISODES),
  ];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 1 << 20 }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout)),
    );
  });
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

export async function catalogScaleBench(): Promise<BenchRow[]> {
  const runs: ScaleRun[] = [];
  for (const scale of SCALES) runs.push(await runScale(BUILT_IN_PROGRAMMES * scale));
  console.log(
    "     scale  episodes  file MB  held MB  save rise MB  save ms  load ms  GET+save ms  longest block ms (save / GET+save / load)",
  );
  for (const [index, run] of runs.entries()) {
    console.log(
      `     ${`${SCALES[index]}×`.padStart(5)}  ${String(run.episodes).padStart(8)}  ${mb(run.fileBytes).padStart(7)}  ` +
        `${mb(run.held).padStart(7)}  ${mb(run.saveRise).padStart(12)}  ${run.saveMs.toFixed(0).padStart(7)}  ` +
        `${run.loadMs.toFixed(0).padStart(7)}  ${run.answerAndSaveMs.toFixed(0).padStart(11)}  ` +
        `${run.saveBlockMs.toFixed(0)} / ${run.answerAndSaveBlockMs.toFixed(0)} / ${run.loadBlockMs.toFixed(0)}`,
    );
  }
  const rows: BenchRow[] = runs.slice(1).flatMap((run, index) => {
    const scale = `${SCALES[index + 1]}×`;
    const rise = run.saveRise / run.fileBytes;
    return [
      {
        name: `catalogue at ${scale} (${run.episodes} episodes): memory a save raises over what was held`,
        value: rise,
        unit: "× file size",
        target: `≤ ${MAX_SAVE_RISE}`,
        pass: rise <= MAX_SAVE_RISE,
      },
      {
        name: `catalogue at ${scale}: longest event-loop block during a save`,
        value: run.saveBlockMs,
        unit: "ms",
        target: `≤ ${MAX_BLOCK_MS}`,
        pass: run.saveBlockMs <= MAX_BLOCK_MS,
      },
      {
        name: `catalogue at ${scale}: longest event-loop block while an uncached GET /api/catalog and a save run (${run.cachedAnswered} cached GETs answered meanwhile)`,
        value: run.answerAndSaveBlockMs,
        unit: "ms",
        target: `≤ ${MAX_BLOCK_MS}`,
        pass: run.answerAndSaveBlockMs <= MAX_BLOCK_MS && run.cachedAnswered > 0,
      },
    ];
  });
  const huge = await runScale(HUGE_PROGRAMMES);
  rows.push({
    name: `catalogue of ${huge.episodes} episodes (${mb(huge.fileBytes)} MB) saved and loaded back whole: load time`,
    value: huge.loadMs / 1000,
    unit: "s",
    target: "saves and loads",
    pass: huge.episodes === HUGE_PROGRAMMES * EPISODES,
  });
  return rows;
}
