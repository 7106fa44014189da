import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAGES, type PageName, startLoopback } from "../desktop/corvel-loopback.ts";
import { axeViolations } from "../test/axe.ts";
import { launchChromium } from "../test/chromium.ts";

// The three pages the system browser shows when Corvel ID sends the listener back to Rilvo,
// served by the real loopback receiver.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const STATE = "estado-de-prueba-0123456789abcdef";
const QUERIES: Record<PageName, string> = {
  ok: `state=${STATE}&code=abc`,
  denied: `state=${STATE}&error=access_denied`,
  invalid: "state=otro-estado&code=abc",
};

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

describe("the loopback receiver's pages", () => {
  it.each(
    (Object.keys(PAGES) as PageName[]).flatMap((name) =>
      [390, 1280].flatMap((width) => (["light", "dark"] as const).map((mode) => [name, width, mode] as const)),
    ),
  )("shows the %s page at %i px, %s", async (name, width, mode) => {
    const flow = await startLoopback({ state: STATE });
    const context = await browser.newContext({ viewport: { width, height: 700 }, colorScheme: mode, bypassCSP: true });
    try {
      const page = await context.newPage();
      await page.goto(`${flow.redirectUri}?${QUERIES[name]}`);
      expect(await page.title()).toBe(PAGES[name].title);
      expect(await page.locator("h1").textContent()).toBe(PAGES[name].title);
      expect(await page.locator("p").textContent()).toBe(PAGES[name].text);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `corvel-${name}-${width}-${mode}.png`) });
    } finally {
      await context.close();
      flow.close();
    }
  });
});
