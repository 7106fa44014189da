import { createHash } from "node:crypto";
import { mkdir, readdir, readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROVIDER_ORIGIN } from "../shared/music/music-parser.ts";
import { listingUrl } from "../shared/music/music-scan.ts";
import { scheduleSources } from "../shared/radio/schedule-core.ts";
import { nativeCalls, runAsAndroid } from "../test/android-page.ts";
import { axeViolations } from "../test/axe.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { rssFeed } from "../test/feed-fixtures.ts";
import { contentPage, listingPage } from "../test/music-pages.ts";
import { exposeNativeNetwork } from "../test/native-http.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";

// The page as in the Android app without a service address: the device service answers it,
// its native HTTP and library plugin reach loopback fixtures, IndexedDB and the worker are
// Chromium's own.
const ROOT = join(import.meta.dirname, "..");
const SHOTS = join(ROOT, "test-results", "screenshots");
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';
const FILES = `${PROVIDER_ORIGIN}/sites/default/files/`;
const INDIE_FEED = "https://podcasts.indie.example/feed.xml";
const CALM = contentPage({ title: "Calm Device Piano", files: [`${FILES}calm_device.mp3`] });
const BROKEN = contentPage({ title: "Broken Device Piano", files: [`${FILES}broken_device.mp3`] });
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

interface Answer {
  ok?: unknown;
  error?: string;
}

function send(res: ServerResponse, type: string, body: string) {
  res.writeHead(200, { "content-type": type }).end(body);
}

// The provider's pages by their whole address, query included.
function provider(req: IncomingMessage, res: ServerResponse) {
  const url = `${PROVIDER_ORIGIN}${req.url}`;
  const pages: Record<string, string> = {
    [listingUrl("12", "0")]: listingPage(["/content/calm-device", "/content/broken-device"]),
    [listingUrl("13", "0")]: listingPage(["/content/calm-device"]),
    [`${PROVIDER_ORIGIN}/content/calm-device`]: CALM,
    [`${PROVIDER_ORIGIN}/content/broken-device`]: BROKEN,
  };
  if (pages[url]) return send(res, "text/html", pages[url]);
  if (url === `${FILES}calm_device.mp3`) return send(res, "audio/mpeg", "ID3");
  if (url === `${FILES}broken_device.mp3`) return send(res, "text/html", "<html></html>");
  res.writeHead(404).end();
}

// Every feed answers a small RSS document named after its path.
function feed(req: IncomingMessage, res: ServerResponse) {
  send(res, "application/rss+xml", rssFeed(`Feed ${new URL(req.url ?? "/", "https://x.invalid").pathname}`, 3));
}

describe("the device service in the Android app", () => {
  let internet: FakeInternet;
  let service: TestService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let chunk: string;
  let network: Awaited<ReturnType<typeof exposeNativeNetwork>>;
  const apiRequests: string[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    const builtIn = JSON.parse(await readFile(join(ROOT, "ui", "public", "device-catalog.json"), "utf8"));
    const hosts = new Set<string>(
      builtIn.programs.map((program: { feedUrl: string }) => new URL(program.feedUrl).hostname),
    );
    internet = await startFakeInternet({
      [new URL(PROVIDER_ORIGIN).hostname]: { "*": provider },
      [new URL(INDIE_FEED).hostname]: { "*": feed },
      ...Object.fromEntries([...hosts].map((host) => [host, { "*": feed }])),
    });
    service = await startTestService({});
    browser = await launchChromium();
    chunk = `/assets/${(await readdir(join(ROOT, "dist", "assets"))).find((name) => /^request-device-.*\.js$/.test(name))}`;
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, reducedMotion: "reduce" });
    await runAsAndroid(context);
    network = await exposeNativeNetwork(context, internet);
    await context.route(
      (url) => url.hostname !== "127.0.0.1",
      (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
    );
    page = await context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/api/")) apiRequests.push(request.url());
    });
    await page.goto(`${service.serviceUrl}/`);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await service?.close();
    await internet?.close();
  });

  // The page's own instance of the device module: the same address as its lazy load. Given as
  // text, so the test runner leaves the page's dynamic import alone.
  const device = (name: string, options: Record<string, unknown> = {}): Promise<Answer> =>
    page.evaluate(`(async () => {
      const module = await import(${JSON.stringify(chunk)});
      try {
        return { ok: await module.requestDevice(${JSON.stringify(name)}, ${JSON.stringify(options)}, {}) };
      } catch (error) {
        return { error: error.message };
      }
    })()`);

  const stored = (key: string) =>
    page.evaluate(
      (name) =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open("rilvo-device-catalog", 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction("catalog").objectStore("catalog").get(name);
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result);
            };
          };
        }),
      key,
    );

  it("answers the catalogue in device mode with the service's sources and programmes", async () => {
    const answer = (await device("catalog")).ok as {
      deviceMode: boolean;
      sources: unknown[];
      programs: { id: string }[];
    };
    const served = await (await fetch(`${service.serviceUrl}/api/catalog`)).json();
    expect(answer.deviceMode).toBe(true);
    expect(answer.sources).toHaveLength(served.sources.length);
    expect(answer.programs.map((program) => program.id).sort()).toEqual(
      served.programs.map((program: { id: string }) => program.id).sort(),
    );
  });

  it("reads feeds by native GET without redirects in a pass and caches the catalogue", async () => {
    expect((await device("refresh", { method: "POST" })).ok).toEqual({ ok: true });
    // The page's own reads of the radio grids go through the same native HTTP; they are not feeds.
    const grids = new Set(scheduleSources.map((source) => source.url));
    const feeds = network.http.filter((call) => !call.url.startsWith(PROVIDER_ORIGIN) && !grids.has(call.url));
    expect(feeds.length).toBeGreaterThan(0);
    for (const call of feeds)
      expect(call).toMatchObject({ method: "GET", disableRedirects: true, responseType: "text" });
    const cached = (await stored("public-catalog")) as { programs: { episodes: unknown[] }[]; lastRefresh: string };
    expect(cached.lastRefresh).toEqual(expect.any(String));
    expect(cached.programs.filter((program) => program.episodes.length === 3).length).toBeGreaterThan(0);
  });

  it("answers the built-in sessions and refuses the central station check", async () => {
    const file = JSON.parse(await readFile(join(ROOT, "server", "practice-catalog.json"), "utf8"));
    expect((await device("practices")).ok).toEqual({ ...file, deviceMode: true });
    expect(await device("radio/check", { method: "POST" })).toEqual({
      error:
        "La comprobación central de emisoras requiere el servicio opcional. Puedes escuchar las señales directamente.",
    });
  });

  it("adds a listener's feed through the library plugin with its address alone, and stores it", async () => {
    const answer = await device("podcasts/add", { method: "POST", body: JSON.stringify({ feedUrl: INDIE_FEED }) });
    expect(answer.ok).toMatchObject({ sourceId: "independent", feedUrl: INDIE_FEED, status: "active" });
    const rss = (await nativeCalls(page)).filter((call) => call.plugin === "RilvoLibrary" && call.method === "rss");
    expect(rss.map((call) => call.options)).toEqual([{ url: INDIE_FEED }]);
    const cached = (await stored("public-catalog")) as { programs: { feedUrl: string }[] };
    expect(cached.programs.at(-1)?.feedUrl).toBe(INDIE_FEED);
  });

  it("stores the provider's new CC0 tracks with their page digests and refuses a page whose audio is not audio", async () => {
    expect((await device("music/refresh", { method: "POST" })).ok).toEqual({ ok: true });
    const music = (await stored("public-music")) as {
      tracks: { sourceUrl: string; licenseEvidence: { pageSha256?: string } }[];
      pending: string[];
      errors: string[];
    };
    const calm = music.tracks.find((track) => track.sourceUrl === `${PROVIDER_ORIGIN}/content/calm-device`);
    expect(calm?.licenseEvidence.pageSha256).toBe(sha256(CALM));
    expect(music.tracks.some((track) => track.sourceUrl.endsWith("broken-device"))).toBe(false);
    expect(music.pending).toEqual([`${PROVIDER_ORIGIN}/content/broken-device`]);
    expect(music.errors).toEqual(["El enlace no es audio"]);
    const probes = network.http.filter((call) => call.method === "HEAD").map((call) => call.url);
    // The page's own first music request may have scanned already; the broken page is then tried twice.
    expect(probes.filter((url) => url.endsWith("calm_device.mp3"))).toHaveLength(1);
    expect(new Set(probes)).toEqual(new Set([`${FILES}calm_device.mp3`, `${FILES}broken_device.mp3`]));
  });

  it("after an offline reload shows the cached episodes newest first and the new tracks, asking nothing", async () => {
    network.state.offline = true;
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }));
    const asked = network.http.length;
    await page.reload();
    const answer = (await device("catalog")).ok as {
      programs: { feedUrl: string; episodes: { publishedAt: string }[] }[];
    };
    const read = answer.programs.filter((program) => program.episodes.length > 0);
    expect(read.length).toBeGreaterThan(1);
    for (const program of read) {
      const dates = program.episodes.map((episode) => episode.publishedAt ?? "");
      expect(dates).toEqual([...dates].sort().reverse());
    }
    expect(answer.programs.at(-1)?.feedUrl).toBe(INDIE_FEED);
    const music = (await device("music")).ok as { tracks: { title: string }[]; deviceMode: boolean };
    expect(music.tracks.map((track) => track.title)).toContain("Calm Device Piano");
    expect(network.http.length).toBe(asked);
  });

  it("made no request to a service", () => {
    expect(apiRequests).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("the music screen on the device", () => {
  it.each([
    [390, 844, "light"],
    [390, 844, "dark"],
    [1280, 800, "light"],
    [1280, 800, "dark"],
  ])("shows the tracks the device found, %i × %i px, %s", async (width, height, mode) => {
    const internet = await startFakeInternet({ [new URL(PROVIDER_ORIGIN).hostname]: { "*": provider } });
    const service = await startTestService({});
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({
        viewport: { width, height },
        reducedMotion: "reduce",
        bypassCSP: true,
      });
      await seedStorage(context, { [COLOR_MODE_KEY]: mode });
      await runAsAndroid(context);
      await exposeNativeNetwork(context, internet);
      await context.route(
        (url) => url.hostname !== "127.0.0.1",
        (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
      );
      const page = await context.newPage();
      await page.goto(`${service.serviceUrl}/`);
      await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
      // The first music answer starts a scan; the reload shows what it stored.
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                new Promise<number>((resolve) => {
                  const open = indexedDB.open("rilvo-device-catalog", 1);
                  open.onsuccess = () => {
                    const request = open.result.transaction("catalog").objectStore("catalog").get("public-music");
                    request.onsuccess = () => {
                      open.result.close();
                      resolve((request.result as { tracks?: unknown[] } | undefined)?.tracks?.length ?? 0);
                    };
                  };
                }),
            ),
          { timeout: 20_000 },
        )
        .toBeGreaterThan(43);
      await page.reload();
      await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
      await page.evaluate(() => document.querySelector<HTMLDialogElement>("#section-menu")?.showModal());
      await page
        .locator("#section-menu nav button", { hasText: "Música" })
        .first()
        .evaluate((button) => (button as HTMLButtonElement).click());
      await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe("Música");
      // The card's heading: the title also sits, hidden, in the names of the card's buttons.
      const found = page.locator(".music-card h4", { hasText: "Calm Device Piano" }).first();
      await found.scrollIntoViewIfNeeded();
      await expect.poll(() => found.isVisible()).toBe(true);
      await mkdir(SHOTS, { recursive: true });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `device-music-${width}-${mode}.png`) });
      expect(await axeViolations(page)).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
      await service.close();
      await internet.close();
    }
  });
});
