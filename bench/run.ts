import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { catalogAnswerBench } from "./catalog-answer.bench.ts";
import { catalogRefreshBench, sideBySideRefreshBench } from "./catalog-refresh.bench.ts";
import { catalogSaveBench } from "./catalog-save.bench.ts";
import { catalogScaleBench } from "./catalog-scale.bench.ts";
import { feedReaderBench } from "./feed-reader.bench.ts";
import { firstPaintBench } from "./first-paint.bench.ts";
import { type BenchRow, peakMemoryMb } from "./harness.ts";
import { hostileFeedsBench } from "./hostile-feeds.bench.ts";
import { latestEpisodesBench } from "./latest-episodes.bench.ts";
import { pageSizeBench } from "./page-size.bench.ts";
import { searchBench } from "./search.bench.ts";
import { searchLongTasksBench } from "./search-long-tasks.bench.ts";

const suites: (() => Promise<BenchRow[]>)[] = [
  catalogAnswerBench,
  catalogSaveBench,
  catalogScaleBench,
  catalogRefreshBench,
  sideBySideRefreshBench,
  feedReaderBench,
  hostileFeedsBench,
  pageSizeBench,
  firstPaintBench,
  latestEpisodesBench,
  searchBench,
  searchLongTasksBench,
];
// `npm run bench -- search` runs only the suites whose name holds the given word.
const only = (process.argv[2] ?? "").toLowerCase();

const rows: BenchRow[] = [];
for (const suite of suites.filter(({ name }) => name.toLowerCase().includes(only))) {
  for (const row of await suite()) {
    rows.push(row);
    console.log(
      `${row.pass ? "ok  " : "FAIL"} ${row.name}: ${row.value.toFixed(2)} ${row.unit} (target ${row.target})`,
    );
  }
}
const peak = peakMemoryMb();
rows.push({ name: "peak memory of the benchmark process", value: peak, unit: "MB", target: "reported", pass: true });
console.log(`     peak memory of the benchmark process: ${peak.toFixed(0)} MB`);
await writeFile(join(import.meta.dirname, "results.json"), `${JSON.stringify(rows, null, 2)}\n`);
if (rows.some((row) => !row.pass)) process.exitCode = 1;
