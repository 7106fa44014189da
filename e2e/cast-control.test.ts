import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emitNative, nativeCalls, runAsAndroid } from "../test/android-page.ts";
import { type AudioServer, makeWav, startAudioServer } from "../test/audio-fixtures.ts";
import { launchChromium } from "../test/chromium.ts";
import { type HarnessPages, startHarnessPages } from "../test/harness-pages.ts";

let audio: AudioServer;
let pages: HarnessPages;
let browser: Browser;

beforeAll(async () => {
  audio = await startAudioServer({ "/episode.wav": { body: makeWav(30), type: "audio/wav" } });
  pages = await startHarnessPages();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await audio?.close();
});

const episodeUrl = () => `${audio.url}/episode.wav`;

async function openControls(android: boolean): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext();
  if (android) await runAsAndroid(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const address = pages.address("/cast.html");
  address.search = new URLSearchParams({ src: episodeUrl() }).toString();
  await page.goto(address.href);
  await page.getByRole("button", { name: "Enviar audio a otro dispositivo" }).waitFor();
  return { context, page, errors };
}

// The element plays, muted so that no gesture is needed, from a point part-way in.
async function playFrom(page: Page, seconds: number): Promise<void> {
  await page.locator("audio").evaluate(async (element: HTMLAudioElement, at) => {
    element.muted = true;
    await element.play();
    element.currentTime = at;
  }, seconds);
}

const paused = (page: Page) => page.locator("audio").evaluate((element: HTMLAudioElement) => element.paused);
const notice = (page: Page) => page.locator(".cast-control .player-note").textContent();

describe("the cast control in the Android app", () => {
  it("sends the item to the cast plugin, and pauses the page's audio once the receiver plays", async () => {
    const { context, page, errors } = await openControls(true);
    // The app sends its sound where the system says: no output picker.
    expect(await page.getByRole("button", { name: "Enviar el sonido a otro altavoz" }).count()).toBe(0);
    await playFrom(page, 4);

    await page.getByRole("button", { name: "Enviar audio a otro dispositivo" }).click();
    await expect
      .poll(async () => (await nativeCalls(page)).filter((call) => call.plugin === "RilvoCast"))
      .toHaveLength(1);
    const [call] = (await nativeCalls(page)).filter((entry) => entry.plugin === "RilvoCast");
    expect(call.method).toBe("open");
    const { media } = call.options as { media: Record<string, unknown> };
    expect(media).toMatchObject({
      url: episodeUrl(),
      title: "Episodio de prueba",
      artist: "Programa de prueba",
      live: false,
      type: "audio/mpeg",
    });
    expect(media.position).toBeGreaterThanOrEqual(4);
    expect(await paused(page)).toBe(false);

    await emitNative(page, "RilvoCast", "loaded", { success: true });
    await expect.poll(() => paused(page)).toBe(true);
    await expect.poll(() => notice(page)).toBe("Reproduciendo en Cast. Usa los controles del dispositivo receptor.");
    await page.getByRole("button", { name: "Desconectar Cast" }).click();
    await expect.poll(async () => (await nativeCalls(page)).map((entry) => entry.method)).toContain("disconnect");
    await page.getByRole("button", { name: "Enviar audio a otro dispositivo" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the cast control on the desktop", () => {
  it("turns the remote-playback prompt's refusal into advice", async () => {
    const { context, page, errors } = await openControls(false);
    await playFrom(page, 1);
    await page.getByRole("button", { name: "Enviar audio a otro dispositivo" }).click();
    // Headless Chromium finds no receiver, or refuses the prompt outright: either way a sentence
    // of the page's, never the browser's own.
    await expect
      .poll(() => notice(page))
      .toMatch(
        /^(No se encontraron dispositivos Cast cerca\.|Para altavoces WiFi o Bluetooth en el ordenador, usa el botón "Enviar el sonido a…"\.)$/,
      );
    expect(await paused(page)).toBe(false);
    await page.getByRole("button", { name: "Cerrar aviso Cast" }).click();
    expect(await page.locator(".cast-control .player-note").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
