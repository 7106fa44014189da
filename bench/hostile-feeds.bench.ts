import { readFileSync, writeFileSync } from "node:fs";
import { Window } from "happy-dom";
import { createFeedReader } from "../server/feeds/feeds.ts";
import { parseDeviceFeed } from "../shared/feeds/device-feed.ts";
import type { XmlParser } from "../shared/feeds/feed-verdict.ts";
import { startFakeInternet } from "../test/fake-internet.ts";
import type { BenchRow } from "./harness.ts";

// Documents built to make a feed reader work without end: each must be read or refused
// within a second and without holding much more than itself.
const HOST = "feeds.megaphone.fm";
const TIME_TARGET_MS = 1_000;
const MEMORY_TARGET_MB = 100;

const attributes = (count: number) => {
  let tag = "<rss";
  for (let index = 0; index < count; index += 1) tag += ` a${index}="1"`;
  return `<?xml version="1.0"?>${tag}><channel><title>Atributos</title></channel></rss>`;
};

const DOCUMENTS: Record<string, () => string> = {
  "1,000,000 attributes on one element": () => attributes(1_000_000),
  "400,000 attributes on one element": () => attributes(400_000),
  "1,800,000 empty Atom entries": () =>
    `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Entradas</title>${"<entry/>".repeat(1_800_000)}</feed>`,
};

function statusBytes(key: string): number {
  const match = new RegExp(`${key}:\\s+(\\d+) kB`).exec(readFileSync("/proc/self/status", "utf8"));
  return Number(match?.[1]) * 1024;
}

// Wall time, and the larger of two growths over the level before: the process's resident
// high-water mark (it sees synchronous work that no sampler would), and the heap in use
// after the work, garbage included (it sees growth into pages already resident).
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; memoryMb: number }> {
  // Writing 5 to clear_refs resets the kernel's peak resident size of this process.
  writeFileSync("/proc/self/clear_refs", "5");
  const idle = statusBytes("VmRSS");
  const heap = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  await work().catch(() => null);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const growth = Math.max(statusBytes("VmHWM") - idle, process.memoryUsage().heapUsed - heap);
  return { ms, memoryMb: growth / 1e6 };
}

export async function hostileFeedsBench(): Promise<BenchRow[]> {
  const bodies = Object.fromEntries(Object.entries(DOCUMENTS).map(([name, build]) => [name, Buffer.from(build())]));
  const path = (name: string) => `/${encodeURIComponent(name)}.xml`;
  const internet = await startFakeInternet({
    [HOST]: Object.fromEntries(
      Object.entries(bodies).map(([name, body]) => [path(name), (_req, res) => res.end(body)]),
    ),
  });
  const parser = new new Window().DOMParser() as unknown as XmlParser;
  const rows: BenchRow[] = [];
  try {
    // The refusals' log lines are the reader's to write, not the benchmark's to show.
    const reader = createFeedReader({ client: internet.client, sources: [], logError: () => {} });
    for (const [name, body] of Object.entries(bodies)) {
      const url = `https://${HOST}${path(name)}`;
      const size = `${(body.length / 1e6).toFixed(1)} MB`;
      const text = body.toString("utf8");
      const service = await measured(() => reader.readFeed(url, "independent"));
      const device = await measured(async () => parseDeviceFeed(text, url, parser));
      for (const [road, figures] of [
        ["service's reader", service],
        ["device reader", device],
      ] as const) {
        rows.push(
          {
            name: `${road}: ${name} (${size}), read or refused`,
            value: figures.ms,
            unit: "ms",
            target: `< ${TIME_TARGET_MS}`,
            pass: figures.ms < TIME_TARGET_MS,
          },
          {
            name: `${road}: memory growth over that read`,
            value: figures.memoryMb,
            unit: "MB",
            target: `< ${MEMORY_TARGET_MB}`,
            pass: figures.memoryMb < MEMORY_TARGET_MB,
          },
        );
      }
    }
    return rows;
  } finally {
    await internet.close();
  }
}
