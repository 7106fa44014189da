import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { idFor } from "../shared/feeds/feed-ids.ts";
import { episodeRecord, programAt } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { pngSize } from "../test/picture-files.ts";
import { recordRecentRadioCheck } from "../test/radio-state.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { sections } from "../ui/shell/sections.ts";

const WIDE = { width: 1280, height: 800 };
// A request counts as done once nothing of the service's has been in flight this long.
const QUIET_MS = 300;
const QUIET_WAIT_MS = 15_000;

// Two programmes with episodes: one pictured from the internet, one by a logo the page ships.
async function fixtureDataDir(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-load-"));
  await recordRecentRadioCheck(dataDir);
  const program = (name: string, imageUrl: string | null) => {
    const feedUrl = `https://www.rtve.es/api/podcast/${name}.xml`;
    const id = idFor(feedUrl);
    return programAt(feedUrl, {
      title: `Programa ${name}`,
      imageUrl,
      status: "active",
      episodes: [1, 2].map((n) =>
        episodeRecord({
          id: `${id}-${n}`,
          programId: id,
          title: `Episodio ${name} ${n}`,
          imageUrl: n === 1 ? `https://img.rtve.es/${name}-${n}.jpg` : null,
          publishedAt: `2030-01-0${n}T08:00:00.000Z`,
        }),
      ),
    });
  };
  const now = new Date().toISOString();
  await writeFile(
    join(dataDir, "catalog.json"),
    JSON.stringify({
      programs: [program("uno", "https://img.rtve.es/uno.jpg"), program("dos", "/station-logos/live-rne.svg")],
      lastRefresh: now,
      lastDiscovery: now,
    }),
  );
  return dataDir;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// Only the service is reachable, as on a machine without a connection; what the page asks of
// the internet fails there and is not the service's fault.
async function watchedPage(origin: string) {
  const context = await browser.newContext({ viewport: WIDE });
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort("internetdisconnected"),
  );
  const page = await context.newPage();
  const failures: string[] = [];
  let inFlight = 0;
  let lastChange = Date.now();
  const ours = (url: string) => URL.canParse(url) && new URL(url).origin === origin;
  const settle = () => {
    inFlight -= 1;
    lastChange = Date.now();
  };
  page.on("request", (request) => {
    if (!ours(request.url())) return;
    inFlight += 1;
    lastChange = Date.now();
  });
  page.on("requestfinished", (request) => {
    if (ours(request.url())) settle();
  });
  page.on("requestfailed", (request) => {
    if (!ours(request.url())) return;
    settle();
    failures.push(`${request.failure()?.errorText} ${request.url()}`);
  });
  page.on("response", (response) => {
    if (ours(response.url()) && response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  // A busy machine may take a while to settle; what counts is that nothing failed meanwhile.
  const quiet = () =>
    expect.poll(() => inFlight === 0 && Date.now() - lastChange >= QUIET_MS, { timeout: QUIET_WAIT_MS }).toBe(true);
  return { context, page, failures, quiet };
}

async function openSection(page: Page, section: (typeof sections)[number]) {
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("dialog.section-menu")?.showModal());
  await page.locator("dialog.section-menu nav button").nth(sections.indexOf(section)).click();
  await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe(section);
}

// Pictures load only as they near the screen, so the whole section is scrolled past, a screen at a time.
async function scrollThrough(page: Page) {
  await page.evaluate(async () => {
    const scroller = document.scrollingElement ?? document.documentElement;
    for (let top = 0; top < scroller.scrollHeight; top += innerHeight) {
      scroller.scrollTo(0, top);
      await new Promise((shown) => requestAnimationFrame(shown));
    }
    scroller.scrollTo(0, 0);
  });
}

describe.each([
  ["a fresh data folder", async () => startTestService()],
  ["a fixture catalogue", async () => startTestService({ RILVO_DATA_DIR: await fixtureDataDir() })],
])("a cold load over %s", (_case, start) => {
  let service: TestService;
  beforeAll(async () => {
    service = await start();
  });
  afterAll(async () => {
    await service?.close();
  });

  it("asks the service for nothing that fails, on the home and in every section", async () => {
    const { context, page, failures, quiet } = await watchedPage(service.serviceUrl);
    await page.goto(`${service.serviceUrl}/`);
    await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
    for (const section of sections) {
      await openSection(page, section);
      await scrollThrough(page);
      await quiet();
    }
    expect(failures).toEqual([]);
    await context.close();
  });
});

describe("the page's icons", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service?.close();
  });

  it("are linked from the page and answer with their types, the manifest as Chromium reads it", async () => {
    const { context, page } = await watchedPage(service.serviceUrl);
    await page.goto(`${service.serviceUrl}/`);
    const links = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="manifest"]')].map((link) => [
        link.rel,
        new URL(link.href).pathname,
      ]),
    );
    expect(links).toEqual([
      ["icon", "/favicon.ico"],
      ["icon", "/icons/rilvo.svg"],
      ["manifest", "/manifest.webmanifest"],
    ]);

    const cdp = await context.newCDPSession(page);
    const read = await cdp.send("Page.getAppManifest");
    expect(read.errors).toEqual([]);
    const manifest = JSON.parse(read.data ?? "{}");
    expect([manifest.name, manifest.lang, manifest.theme_color, manifest.background_color]).toEqual([
      "Rilvo",
      "es",
      "#111721",
      "#111721",
    ]);

    const answers: [string, number, string | null][] = [];
    for (const path of ["/favicon.ico", "/manifest.webmanifest", "/icons/rilvo.svg"]) {
      const answer = await fetch(`${service.serviceUrl}${path}`);
      answers.push([path, answer.status, answer.headers.get("content-type")]);
    }
    expect(answers).toEqual([
      ["/favicon.ico", 200, "image/vnd.microsoft.icon"],
      ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8"],
      ["/icons/rilvo.svg", 200, "image/svg+xml"],
    ]);

    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const answer = await fetch(new URL(icon.src, service.serviceUrl));
      expect([icon.src, answer.status, answer.headers.get("content-type")]).toEqual([icon.src, 200, icon.type]);
      if (icon.type !== "image/png") continue;
      const { width, height } = pngSize(new Uint8Array(await answer.arrayBuffer())) ?? {};
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    await context.close();
  });
});
