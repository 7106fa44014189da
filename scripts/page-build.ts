import { readdir, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import { build } from "vite";

const ROOT = resolve(import.meta.dirname, "..");
const SOURCES = ["ui", "shared", "vite.config.ts", "package-lock.json"];

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

// Builds the page when "dist" is missing or older than any of its sources.
export async function ensurePageBuilt(): Promise<void> {
  const built = await stat(join(ROOT, "dist", "index.html")).catch(() => null);
  const sources = await Promise.all(SOURCES.map((source) => newestChange(join(ROOT, source))));
  if (built && built.mtimeMs >= Math.max(...sources)) return;
  await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "warn" });
}
