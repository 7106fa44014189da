import { ensurePageBuilt } from "../scripts/page-build.ts";
import { launchChromium } from "../test/chromium.ts";
import { startTestService } from "../test/service.ts";
import type { BenchRow } from "./harness.ts";

const TARGET_MS = 1000;
const RUNS = 5;

// The first contentful paint of the home on a cold load from the running service, with the
// built-in catalogue's answer; each run starts from a fresh profile, so nothing is cached.
export async function firstPaintBench(): Promise<BenchRow[]> {
  await ensurePageBuilt();
  const service = await startTestService();
  const browser = await launchChromium();
  const paints: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${service.serviceUrl}/`);
      await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
      paints.push(await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0].startTime));
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
  paints.sort((a, b) => a - b);
  const median = paints[Math.floor(paints.length / 2)];
  return [
    {
      name: "first contentful paint of the home, cold load (median of 5)",
      value: median,
      unit: "ms",
      target: `< ${TARGET_MS}`,
      pass: median < TARGET_MS,
    },
  ];
}
