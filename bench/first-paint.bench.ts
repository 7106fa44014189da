import type { Browser } from "playwright-core";
import { ensurePageBuilt } from "../scripts/page-build.ts";
import { launchChromium } from "../test/chromium.ts";
import { startTestService } from "../test/service.ts";
import type { BenchRow } from "./harness.ts";

const TARGET_MS = 1000;
const SLOW_PHONE_TARGET_MS = 1500;
const RUNS = 5;

// A slow phone on a poor mobile link: 1.6 Mbit/s down, 150 ms of latency, a CPU four times slower.
const SLOW_PHONE = {
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  cpuSlowdown: 4,
};

async function medianPaint(browser: Browser, url: string, slowPhone: boolean): Promise<number> {
  const paints: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    if (slowPhone) {
      const session = await context.newCDPSession(page);
      await session.send("Network.enable");
      await session.send("Network.emulateNetworkConditions", SLOW_PHONE.network);
      await session.send("Emulation.setCPUThrottlingRate", { rate: SLOW_PHONE.cpuSlowdown });
    }
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, null, {
      timeout: 30_000,
    });
    paints.push(await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0].startTime));
    await context.close();
  }
  paints.sort((a, b) => a - b);
  return paints[Math.floor(paints.length / 2)];
}

// The first contentful paint of the home on a cold load from the running service, with the
// built-in catalogue's answer; each run starts from a fresh profile, so nothing is cached.
export async function firstPaintBench(): Promise<BenchRow[]> {
  await ensurePageBuilt();
  const service = await startTestService();
  const browser = await launchChromium();
  try {
    const cold = await medianPaint(browser, `${service.serviceUrl}/`, false);
    const slow = await medianPaint(browser, `${service.serviceUrl}/`, true);
    return [
      {
        name: "first contentful paint of the home, cold load (median of 5)",
        value: cold,
        unit: "ms",
        target: `< ${TARGET_MS}`,
        pass: cold < TARGET_MS,
      },
      {
        name: "first contentful paint of the home, cold load on a slow phone (1.6 Mbit/s, 150 ms, CPU × 4; median of 5)",
        value: slow,
        unit: "ms",
        target: `< ${SLOW_PHONE_TARGET_MS}`,
        pass: slow < SLOW_PHONE_TARGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
