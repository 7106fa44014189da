import { readdir, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import { build } from "vite";

const ROOT = resolve(import.meta.dirname, "..");
const SOURCES = ["ui", "shared", "device", "vite.config.ts", "package-lock.json"];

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
  // Test runners set NODE_ENV to "test", which Vite would keep, shipping React's development
  // build; the page is always built as users get it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "warn", mode: "production" });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
