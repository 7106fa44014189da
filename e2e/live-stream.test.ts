import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Station } from "../shared/radio/station.ts";
import { type AudioServer, startAudioServer } from "../test/audio-fixtures.ts";
import { launchChromium } from "../test/chromium.ts";
import { makeHlsStream } from "../test/hls-fixtures.ts";
import { startTestService, type TestService } from "../test/service.ts";
import stations from "../ui/radio/built-in-stations.json";

const STREAM_FAILED = "No se pudo cargar el audio. Vuelve a intentarlo.";
// The live recovery's first stall check ends within this.
const REPAIR_GIVES_UP_MS = 30_000;

// A built-in HLS station; its provider's address is answered from loopback, never the internet.
const station = (stations as Station[]).find(
  (entry) => entry.format === "hls" && entry.audioUrl && entry.availability !== "official-only",
) as Station & { audioUrl: string };

describe("a live HLS station", () => {
  let audio: AudioServer;
  let service: TestService;
  let browser: Browser;

  beforeAll(async () => {
    const stream = makeHlsStream("/live", 20, 2);
    audio = await startAudioServer(stream.files);
    service = await startTestService({});
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
    await audio?.close();
  });

  // Everything the page asks of the station's host comes from the loopback folder: the playlist
  // at the station's own address, the segments beside it.
  async function openStation(folder: string) {
    const context = await browser.newContext();
    await context.addInitScript((id) => {
      if (!localStorage.getItem("radio-favorites")) localStorage.setItem("radio-favorites", JSON.stringify([id]));
    }, station.id);
    const provider = new URL(station.audioUrl);
    await context.route(`${provider.origin}/**`, async (route) => {
      const asked = new URL(route.request().url());
      const name = asked.href === provider.href ? "live.m3u8" : asked.pathname.split("/").pop();
      const response = await route.fetch({ url: `${audio.url}${folder}/${name}` });
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    const scripts: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${service.serviceUrl}/`);
    const row = page.locator(`[data-station="${station.id}"]`);
    await row.waitFor();
    const loadedHls = () => scripts.some((path) => /\/hls-[^/]*\.js$/.test(path));
    expect(loadedHls()).toBe(false);
    await row.getByRole("button", { name: "Escuchar", exact: true }).click();
    return { page, errors, context, loadedHls };
  }

  const time = (page: Page) => page.locator("audio").evaluate((node: HTMLAudioElement) => node.currentTime);
  const usesMediaSource = (page: Page) =>
    page.locator("audio").evaluate((node: HTMLAudioElement) => node.src.startsWith("blob:"));

  it("plays through the HLS player, loaded only when the station starts", async () => {
    const { page, errors, context, loadedHls } = await openStation("/live");
    await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(0);
    const first = await time(page);
    await expect.poll(() => time(page), { timeout: 10_000 }).toBeGreaterThan(first + 1);
    expect(loadedHls()).toBe(true);
    expect(await usesMediaSource(page)).toBe(true);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("rilvo-last-radio")))
      .toBe(JSON.stringify(station.id));
    expect(await page.getByText(STREAM_FAILED).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps trying by itself on a playlist that answers 404, without the episode's failure sentence", async () => {
    const requests = () => audio.requests.filter((path) => path === "/missing/live.m3u8").length;
    const { page, errors, context } = await openStation("/missing");
    await page.getByText("Recuperando señal… intento 1").waitFor({ timeout: REPAIR_GIVES_UP_MS });
    // The reconnection a second later asks for the playlist afresh.
    const atFirstRetry = requests();
    await expect.poll(requests, { timeout: REPAIR_GIVES_UP_MS }).toBeGreaterThan(atFirstRetry);
    expect(await page.getByText(STREAM_FAILED).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
