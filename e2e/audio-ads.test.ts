import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAsAndroid } from "../test/android-page.ts";
import { type AudioServer, makeWav, sendAudio, startAudioServer } from "../test/audio-fixtures.ts";
import { axeViolations } from "../test/axe.ts";
import { episodeRecord, programRecord } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";

const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const PROGRAM_ID = "fixture00000000000000001";
const SPONSOR_HOST = "ads.example";
const ADS_PATH = "/api/advertising/audio";
// A little over the shortest interval, so that the last tick of the twenty minutes is in.
const TWENTY_MINUTES = 20 * 60_000 + 2_000;
const CLIP_SECONDS = 20;
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';

const campaign = {
  id: "spring",
  sponsor: "Librería del Sur",
  audioUrl: `https://${SPONSOR_HOST}/spot.wav`,
  rightsConfirmed: true,
  startsAt: "2020-01-01T00:00:00Z",
  endsAt: "2100-01-01T00:00:00Z",
  durationSeconds: CLIP_SECONDS,
};

let audio: AudioServer;
let internet: FakeInternet;
let shipped: TestService;
let sponsored: TestService;
let browser: Browser;
let adsDir: string;

// A data folder whose catalogue holds one programme with two episodes, each its own file.
async function catalogueFolder(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-ads-"));
  const episode = (id: string, title: string, day: number) =>
    episodeRecord({
      id,
      programId: PROGRAM_ID,
      title,
      publishedAt: `2030-01-0${day}T00:00:00.000Z`,
      audioUrl: `${audio.url}/${id}.wav`,
      duration: "2:00",
    });
  const programs = [
    programRecord(
      { id: PROGRAM_ID, sourceId: "rne", status: "active" as const, imageUrl: null, title: "Programa de prueba" },
      [episode("first", "Primer episodio", 2), episode("second", "Segundo episodio", 1)],
    ),
  ];
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs, lastRefresh: null }));
  return dataDir;
}

beforeAll(async () => {
  const long = { body: makeWav(120), type: "audio/wav" };
  audio = await startAudioServer({ "/first.wav": long, "/second.wav": long });
  const clip = { body: makeWav(CLIP_SECONDS), type: "audio/wav" };
  internet = await startFakeInternet({ [SPONSOR_HOST]: { "/spot.wav": (req, res) => sendAudio(req, res, clip) } });
  adsDir = await mkdtemp(join(tmpdir(), "rilvo-ads-config-"));
  const adsFile = join(adsDir, "audio-ads.json");
  await writeFile(adsFile, JSON.stringify({ enabled: true, intervalMinutes: 20, campaigns: [campaign] }));
  shipped = await startTestService({ RILVO_DATA_DIR: await catalogueFolder() });
  sponsored = await startTestService({ RILVO_DATA_DIR: await catalogueFolder() }, { adsFile });
  // The sponsor's host is reached on loopback, as the listener's browser would reach it on the web.
  browser = await launchChromium([`--host-resolver-rules=MAP ${SPONSOR_HOST} 127.0.0.1:${internet.port}`]);
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await shipped?.close();
  await sponsored?.close();
  await internet?.close();
  await audio?.close();
  if (adsDir) await rm(adsDir, { recursive: true, force: true });
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  asked: string[];
}

async function openPage(
  service: TestService,
  options: { viewport?: typeof WIDE; android?: boolean; stored?: Record<string, string> } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    ignoreHTTPSErrors: true,
    bypassCSP: true,
    reducedMotion: "reduce",
  });
  if (options.android) await runAsAndroid(context);
  await seedStorage(context, options.stored ?? {});
  // Nothing but loopback and the sponsor's host (mapped to loopback) is reached.
  await context.route(
    (url) => url.hostname !== "127.0.0.1" && url.hostname !== SPONSOR_HOST,
    (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  const page = await context.newPage();
  await page.clock.install();
  const errors: string[] = [];
  const asked: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === ADS_PATH) asked.push(request.url());
  });
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  return { context, page, errors, asked };
}

const sheet = (page: Page) => page.locator("dialog.player-sheet");
const adDialog = (page: Page) => page.locator("dialog.audio-ad-dialog");
const adOpen = (page: Page) => adDialog(page).evaluate((node: HTMLDialogElement) => node.open);
const clipPlaying = (page: Page) =>
  adDialog(page)
    .locator("audio")
    .evaluate((node: HTMLAudioElement) => !node.paused);
// The page's own element, not the sponsor's clip inside the dialog.
const element = (page: Page) => page.locator("audio:not(dialog audio)");
const playing = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => !node.paused);
const source = (page: Page) =>
  element(page).evaluate((node: HTMLAudioElement) => new URL(node.currentSrc || "http://x/").pathname);

async function play(page: Page, id: string) {
  const sheetOpen = () => sheet(page).evaluate((node: HTMLDialogElement) => node.open);
  if ((await sheet(page).count()) > 0 && (await sheetOpen())) {
    await page.keyboard.press("Escape");
    await expect.poll(sheetOpen).toBe(false);
  }
  await page.locator(`[data-episode="${id}"]`).getByRole("button", { name: "Reproducir", exact: true }).click();
}

// The first episode plays, and the page's clock runs through this much listening.
async function listenFor(page: Page, ms: number) {
  await play(page, "first");
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
  await page.clock.runFor(ms);
  expect(await playing(page)).toBe(true);
}

async function sponsorShown(page: Page) {
  await play(page, "second");
  await expect.poll(() => adOpen(page)).toBe(true);
  expect(await playing(page)).toBe(false);
  expect(await source(page)).toBe("/first.wav");
}

describe("sponsored audio between two episodes", () => {
  it("starts the next episode at once under the shipped configuration, whatever was heard", async () => {
    const answer = await fetch(`${shipped.serviceUrl}${ADS_PATH}`);
    expect(await answer.json()).toEqual({ enabled: false, intervalMinutes: 20, campaigns: [] });
    const { context, page, errors, asked } = await openPage(shipped);
    await listenFor(page, TWENTY_MINUTES);
    await play(page, "second");
    await expect.poll(() => source(page)).toBe("/second.wav");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    expect(await adOpen(page)).toBe(false);
    expect(asked).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("plays the configured sponsor after 20 minutes, skippable after 5 s, then the episode asked for", async () => {
    const answer = await fetch(`${sponsored.serviceUrl}${ADS_PATH}`);
    expect(await answer.json()).toEqual({
      enabled: true,
      intervalMinutes: 20,
      campaigns: [{ ...campaign, skipAfter: 5 }],
    });
    const { context, page, errors } = await openPage(sponsored);
    await listenFor(page, TWENTY_MINUTES);
    await sponsorShown(page);
    expect(await adDialog(page).getAttribute("aria-labelledby")).toBe("audio-ad-title");
    expect(await adDialog(page).locator(".eyebrow").textContent()).toBe("PUBLICIDAD · SOLO AUDIO");
    expect(await page.getByRole("dialog", { name: "Librería del Sur" }).count()).toBe(1);
    const skip = adDialog(page).getByRole("button", { name: /^Saltar/ });
    expect(await skip.textContent()).toBe("Saltar en 5 s");
    expect(await skip.isDisabled()).toBe(true);
    await expect.poll(() => clipPlaying(page), { timeout: 10_000 }).toBe(true);
    expect(internet.requests.some((request) => request.path === "/spot.wav")).toBe(true);
    await expect.poll(() => skip.textContent(), { timeout: 10_000 }).toBe("Saltar anuncio");
    expect(await skip.isEnabled()).toBe(true);
    expect(await adDialog(page).locator(".audio-ad-status").textContent()).toMatch(/^[5-9] s \/ 20 s$/);
    expect(await playing(page)).toBe(false);
    await skip.click();
    await expect.poll(() => adOpen(page)).toBe(false);
    await expect.poll(() => source(page)).toBe("/second.wav");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    expect(await page.locator("dialog.audio-ad-dialog audio").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("never takes over a start after only a few seconds of listening", async () => {
    const { context, page, errors } = await openPage(sponsored);
    await listenFor(page, 5_000);
    await play(page, "second");
    await expect.poll(() => source(page)).toBe("/second.wav");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    expect(await adOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["its stop button", (page: Page) => adDialog(page).getByRole("button", { name: "Detener reproducción" }).click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ])("stops playback with %s: neither episode goes on", async (_name, stop) => {
    const { context, page, errors } = await openPage(sponsored);
    await listenFor(page, TWENTY_MINUTES);
    await sponsorShown(page);
    await stop(page);
    await expect.poll(() => adOpen(page)).toBe(false);
    // Longer than the clip would have lasted: the start asked for was dropped.
    await page.clock.runFor(CLIP_SECONDS * 1000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await playing(page)).toBe(false);
    expect(await source(page)).toBe("/first.wav");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reads no sponsor configuration in the Android app", async () => {
    const { context, page, asked } = await openPage(sponsored, { android: true });
    await page.clock.runFor(5_000);
    expect(asked).toEqual([]);
    await context.close();
  });
});

describe("the sponsor's dialog", () => {
  it("fits the window at 390 and 1280 px, light and dark, and axe finds nothing serious", async () => {
    const { context, page, errors } = await openPage(sponsored, { viewport: NARROW });
    await listenFor(page, TWENTY_MINUTES);
    await sponsorShown(page);
    const found: string[] = [];
    for (const [width, viewport] of [
      ["390", NARROW],
      ["1280", WIDE],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const mode of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: mode });
        await expect
          .poll(() => page.evaluate(() => document.documentElement.classList.contains("dark")))
          .toBe(mode === "dark");
        const fits = await adDialog(page).evaluate((node) => {
          const box = node.getBoundingClientRect();
          return [node.scrollWidth <= node.clientWidth, box.left >= 0, box.right <= window.innerWidth];
        });
        expect(fits).toEqual([true, true, true]);
        await page.screenshot({ path: join(SHOTS, `audio-ad-dialog-${width}-${mode}.png`), animations: "disabled" });
        found.push(
          ...(await axeViolations(page)).flatMap((violation) =>
            violation.nodes.map((node) => `${width} ${mode}: ${violation.rule} at ${node.target}: ${node.summary}`),
          ),
        );
      }
    }
    expect(found).toEqual([]);
    expect(await adOpen(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
