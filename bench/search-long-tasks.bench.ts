import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { build } from "vite";
import { createSearchIndex, searchIndexed } from "../shared/search/search.ts";
import { launchChromium } from "../test/chromium.ts";
import type { BenchRow } from "./harness.ts";
import { searchBenchData } from "./search.bench.ts";
import type { BuildReport } from "./search-long-tasks/page.ts";

const LONG_TASK_TARGET_MS = 50;
const QUERY = "radio mañana";
const PAGE_SOURCE = join(import.meta.dirname, "search-long-tasks");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
};

// The built harness page and the benchmark's rows as JSON, on a free loopback port.
function servePage(folder: string, data: string): Promise<Server> {
  const server = createServer(async (request, answer) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (path === "/data.json") {
      answer.writeHead(200, { "content-type": TYPES[".json"] }).end(data);
      return;
    }
    const file = resolve(folder, `.${path === "/" ? "/index.html" : path}`);
    const body = file.startsWith(folder + sep) ? await readFile(file).catch(() => null) : null;
    if (!body) answer.writeHead(404).end();
    else answer.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
  });
  return new Promise((listening) => server.listen(0, "127.0.0.1", () => listening(server)));
}

// The page's own worker builds the index over the benchmark's rows in the page's slices
// while the long-task observer watches the page's thread; the same build run in that thread
// shows the observer sees what the worker spares it.
export async function searchLongTasksBench(): Promise<BenchRow[]> {
  const data = searchBenchData();
  const expected = searchIndexed(createSearchIndex(data), QUERY).total;
  const folder = await mkdtemp(join(tmpdir(), "rilvo-search-page-"));
  const server = await servePage(folder, JSON.stringify(data)).catch(async (failure) => {
    await rm(folder, { recursive: true, force: true });
    throw failure;
  });
  const browser = await launchChromium();
  try {
    await build({
      root: PAGE_SOURCE,
      base: "./",
      configFile: false,
      logLevel: "warn",
      mode: "production",
      build: { outDir: folder, emptyOutDir: true },
    });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const inWorker: BuildReport = await page.evaluate((query) => window.buildInWorker(query), QUERY);
    const inPage: BuildReport = await page.evaluate((query) => window.buildInPage(query), QUERY);
    for (const report of [inWorker, inPage]) {
      if (report.total !== expected) throw new Error(`the page found ${report.total} rows, not ${expected}`);
    }
    return [
      {
        name: `longest task of the page while its worker builds the search index (${inWorker.longTasks} tasks over 50 ms, build ${inWorker.buildMs.toFixed(0)} ms)`,
        value: inWorker.longestTaskMs,
        unit: "ms",
        target: `≤ ${LONG_TASK_TARGET_MS} ms`,
        pass: inWorker.longestTaskMs <= LONG_TASK_TARGET_MS,
      },
      {
        name: "longest task of the page building the same index in its own thread (the observer's control)",
        value: inPage.longestTaskMs,
        unit: "ms",
        target: "reported",
        pass: true,
      },
    ];
  } finally {
    await browser.close();
    await new Promise((closed) => server.close(closed));
    await rm(folder, { recursive: true, force: true });
  }
}
