import { readdir, readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { ensurePageBuilt } from "../scripts/page-build.ts";
import type { BenchRow } from "./harness.ts";

const DIST = resolve(import.meta.dirname, "..", "dist");
// What the shell may cost before anything heavy (the HLS player and the like) is asked for.
const START_BUDGET_KB = 150;

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).byteLength / 1024;

export async function pageSizeBench(): Promise<BenchRow[]> {
  await ensurePageBuilt();
  const html = await readFile(join(DIST, "index.html"), "utf8");
  const atStart = new Set(
    [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/?([^"]+\.js)"/g)].map(
      (match) => match[1],
    ),
  );
  const chunks = (await readdir(join(DIST, "assets"))).filter((name) => name.endsWith(".js")).sort();
  const rows: BenchRow[] = [];
  let startKb = 0;
  for (const name of chunks) {
    const kb = gzipKb(await readFile(join(DIST, "assets", name)));
    const loadedAtStart = atStart.has(`assets/${name}`);
    if (loadedAtStart) startKb += kb;
    rows.push({
      name: `page chunk ${name}${loadedAtStart ? " (at start)" : " (on demand)"}`,
      value: kb,
      unit: "kB gzip",
      target: "reported",
      pass: true,
    });
  }
  // What the listener's browser is sent before the first paint: the page, its stylesheets and
  // its start scripts, as the service sends them (the brotli copies made at build time).
  const startFiles = [
    "index.html",
    ...atStart,
    ...[...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map((match) => match[1]),
  ];
  let servedKb = 0;
  for (const file of startFiles) servedKb += (await readFile(join(DIST, `${file}.br`))).byteLength / 1024;
  rows.push({
    name: "page start as sent (index.html, stylesheets, start JavaScript; brotli)",
    value: servedKb,
    unit: "kB",
    target: "reported",
    pass: true,
  });
  rows.push({
    name: "page JavaScript loaded at start",
    value: startKb,
    unit: "kB gzip",
    target: `< ${START_BUDGET_KB}`,
    pass: atStart.size > 0 && startKb < START_BUDGET_KB,
  });
  return rows;
}
