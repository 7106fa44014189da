import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nativeCalls, runAsAndroid } from "../test/android-page.ts";
import { makeWav, pausedSpeech, sendAudio, twoTones } from "../test/audio-fixtures.ts";
import { axeViolations } from "../test/axe.ts";
import { episodeRecord, programRecord } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";

const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const HOST = "audio.example";
const PROGRAM_ID = "fixture00000000000000001";
const SAMPLE_RATE = 22050;
// The service's own audio reader; the provider that refuses processing refuses it alone.
const SERVICE_AGENT = "RilvoPodcasts/";

const files = {
  tones: { body: makeWav(60, SAMPLE_RATE, twoTones(100, 2000)), type: "audio/wav" },
  pauses: { body: makeWav(60, SAMPLE_RATE, pausedSpeech(1, 2)), type: "audio/wav" },
};

let internet: FakeInternet;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  internet = await startFakeInternet({
    [HOST]: {
      "/tones.wav": (req, res) => sendAudio(req, res, files.tones),
      "/pauses.wav": (req, res) => sendAudio(req, res, files.pauses),
      "/refused.wav": (req, res) => {
        if (req.headers["user-agent"]?.startsWith(SERVICE_AGENT)) res.writeHead(403).end();
        else sendAudio(req, res, files.tones);
      },
    },
  });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-sound-"));
  const episode = (id: string, title: string, day: number) =>
    episodeRecord({
      id,
      programId: PROGRAM_ID,
      title,
      publishedAt: `2030-01-0${day}T00:00:00.000Z`,
      audioUrl: `https://${HOST}/${id}.wav`,
      duration: "1:00",
    });
  const programs = [
    programRecord(
      {
        id: PROGRAM_ID,
        sourceId: "rne",
        status: "active" as const,
        imageUrl: null,
        title: "Programa de prueba",
        feedUrl: "https://www.rtve.es/api/programas/first/audios.rss",
      },
      [episode("tones", "Dos tonos", 3), episode("pauses", "Con pausas", 2), episode("refused", "Sin proceso", 1)],
    ),
  ];
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs, lastRefresh: null }));
  service = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: internet.client });
  // The browser reaches the fixture provider under its name, as the service does, and may start
  // sound without a gesture of its own.
  browser = await launchChromium([
    "--autoplay-policy=no-user-gesture-required",
    `--host-resolver-rules=MAP ${HOST} 127.0.0.1:${internet.port}`,
  ]);
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await internet?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openPage(
  options: {
    viewport?: typeof WIDE;
    mode?: string;
    stored?: Record<string, string>;
    motion?: "reduce" | "no-preference";
    android?: boolean;
  } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    ignoreHTTPSErrors: true,
    bypassCSP: true,
    reducedMotion: options.motion ?? "no-preference",
  });
  if (options.android) await runAsAndroid(context);
  await seedStorage(context, { [COLOR_MODE_KEY]: options.mode ?? "light", ...options.stored });
  // The test's own analyser hears what reaches the speakers, beside them.
  await context.addInitScript(() => {
    const connect = AudioNode.prototype.connect as (this: AudioNode, target: AudioNode) => AudioNode;
    AudioNode.prototype.connect = function (this: AudioNode, target: AudioNode | AudioParam, ...rest: number[]) {
      if (target instanceof AudioDestinationNode) {
        const tap = target.context.createAnalyser();
        tap.fftSize = 8192;
        tap.smoothingTimeConstant = 0;
        connect.call(this, tap);
        (window as unknown as { outputTap: AnalyserNode }).outputTap = tap;
      }
      return (connect as (...args: unknown[]) => AudioNode).call(this, target, ...rest);
    } as typeof AudioNode.prototype.connect;
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  return { context, page, errors };
}

const sheet = (page: Page) => page.locator("dialog.player-sheet");
const dialog = (page: Page) => page.locator("dialog.equalizer-dialog");
const element = (page: Page) => page.locator("audio");
const playing = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => !node.paused);
const address = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => node.currentSrc);
const rate = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => node.playbackRate);
const status = (page: Page) => dialog(page).locator(".equalizer-status").textContent();

async function play(page: Page, id: string) {
  await page.locator(`[data-episode="${id}"]`).getByRole("button", { name: "Reproducir", exact: true }).click();
  await expect.poll(() => sheet(page).evaluate((node: HTMLDialogElement) => node.open)).toBe(true);
}

async function openEqualizer(page: Page) {
  await sheet(page).getByRole("button", { name: "Abrir ecualizador ampliado" }).click();
  await expect.poll(() => dialog(page).evaluate((node: HTMLDialogElement) => node.open)).toBe(true);
}

// How much louder 100 Hz is than 2 kHz at the speakers, in dB, over a few reads.
function lowOverHigh(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const tap = (window as unknown as { outputTap: AnalyserNode }).outputTap;
    const bins = new Float32Array(tap.frequencyBinCount);
    const at = (hertz: number) => bins[Math.round(hertz / (tap.context.sampleRate / tap.fftSize))];
    let total = 0;
    for (let read = 0; read < 5; read++) {
      await new Promise((wait) => setTimeout(wait, 120));
      tap.getFloatFrequencyData(bins);
      total += at(100) - at(2000);
    }
    return total / 5;
  });
}

// Waits until the element has played at that speed.
async function reachesRate(page: Page, wanted: number) {
  await expect.poll(() => rate(page), { timeout: 10_000, interval: 40 }).toBe(wanted);
}

describe("the equaliser in the full player", () => {
  it("processes the proxied audio: the bass profile lifts 100 Hz against 2 kHz, and the bars show the spectrum", async () => {
    const { context, page, errors } = await openPage();
    await play(page, "tones");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    expect(await address(page)).toBe(`https://${HOST}/tones.wav`);

    await openEqualizer(page);
    expect(await status(page)).toBe("Desactivado");
    await dialog(page).getByRole("checkbox", { name: "Activar ecualizador" }).check();
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe("Procesando audio");
    expect(await address(page)).toBe(`${service.serviceUrl}/api/downloads/tones`);
    expect(await element(page).evaluate((node: HTMLAudioElement) => node.crossOrigin)).toBe("anonymous");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);

    const profile = dialog(page).getByRole("combobox", { name: "Perfil de sonido" });
    await profile.selectOption({ label: "Plano" });
    const flat = await lowOverHigh(page);
    await profile.selectOption({ label: "Más graves" });
    await page.waitForTimeout(300);
    const bass = await lowOverHigh(page);
    expect(bass - flat).toBeGreaterThan(4);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("rilvo-equalizer") ?? "null"))).toEqual({
      preset: "bass",
      gains: [6, 5, 3, 1, 0, 0, 0, 0, 0, 0],
    });

    // Moving a band makes the curve the listener's own.
    await dialog(page).getByRole("slider", { name: "Ganancia 16000 Hz" }).fill("4");
    expect(await profile.inputValue()).toBe("custom");
    expect(await dialog(page).locator(".equalizer-gain").last().textContent()).toBe("+4 dB");

    await dialog(page).getByRole("button", { name: "Cerrar ecualizador" }).click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Abrir ecualizador ampliado",
    );
    const bars = sheet(page).locator(".sound-visualizer");
    await expect.poll(() => bars.getAttribute("aria-label")).toBe("Espectro del audio en reproducción");
    await sheet(page).getByRole("button", { name: "Ocultar barras" }).click();
    expect(await bars.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("hurries through the pauses of a programme that asks for it, back to the listener's speed in speech", async () => {
    const { context, page, errors } = await openPage({
      stored: { "rilvo-podcast-settings": JSON.stringify({ [PROGRAM_ID]: { silence: true } }) },
    });
    await play(page, "pauses");
    // The programme's switch routes the episode as it starts, and it still starts.
    await expect.poll(() => address(page), { timeout: 10_000 }).toBe(`${service.serviceUrl}/api/downloads/pauses`);
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    await reachesRate(page, 2.5);
    await reachesRate(page, 1);

    await sheet(page).getByRole("combobox", { name: "Velocidad del podcast" }).selectOption("1.5");
    await reachesRate(page, 3);
    await reachesRate(page, 1.5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("falls back to the provider's own address with its notice when the provider refuses the proxy", async () => {
    const { context, page, errors } = await openPage();
    await play(page, "refused");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    await openEqualizer(page);
    // A click, not check(): the refusal may switch the box off again before check() looks at it.
    await dialog(page).getByRole("checkbox", { name: "Activar ecualizador" }).click();
    await expect
      .poll(() => status(page), { timeout: 10_000 })
      .toBe("Este proveedor no permite ecualizar el audio. Se ha recuperado la reproducción normal.");
    expect(await dialog(page).getByRole("checkbox", { name: "Activar ecualizador" }).isChecked()).toBe(false);
    await expect.poll(() => address(page)).toBe(`https://${HOST}/refused.wav`);
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    const asked = internet.requests.filter((request) => request.path === "/refused.wav");
    expect(asked.some((request) => request.headers["user-agent"]?.startsWith(SERVICE_AGENT))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the bars still under reduced motion, even while the spectrum could be read", async () => {
    const { context, page } = await openPage({ motion: "reduce" });
    await play(page, "tones");
    await openEqualizer(page);
    await dialog(page).getByRole("checkbox", { name: "Activar ecualizador" }).check();
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe("Procesando audio");
    await dialog(page).getByRole("button", { name: "Cerrar ecualizador" }).click();
    const shape = () =>
      sheet(page)
        .locator(".sound-visualizer > span")
        .evaluateAll((bars) => bars.map((bar) => `${getComputedStyle(bar).transform}:${bar.getAnimations().length}`));
    const before = await shape();
    await page.waitForTimeout(400);
    expect(await shape()).toEqual(before);
    expect(before.every((bar) => bar.endsWith(":0"))).toBe(true);
    await context.close();
  });
});

describe("the equaliser as Android", () => {
  const effects = async (page: Page) =>
    (await nativeCalls(page)).filter((call) => call.method === "effects").map((call) => call.options);

  it("hands every change to the native engine and switches off when it refuses", async () => {
    // The app plays from its own catalogue; the queue holds the episode here.
    const queued = {
      ...episodeRecord({ id: "native-pauses", programId: PROGRAM_ID, title: "Con pausas" }),
      programTitle: "Programa de prueba",
      sourceId: "rne",
    };
    const { context, page, errors } = await openPage({
      android: true,
      stored: { "podcast-queue": JSON.stringify([queued]) },
    });
    await page
      .locator('[data-queued="native-pauses"]')
      .getByRole("button", { name: "Reproducir", exact: true })
      .click();
    await expect.poll(() => sheet(page).evaluate((node: HTMLDialogElement) => node.open)).toBe(true);
    await openEqualizer(page);
    expect(await status(page)).toBe("Sonido nativo Android");
    await dialog(page).getByRole("checkbox", { name: "Activar ecualizador" }).check();
    await expect.poll(() => status(page)).toBe("Ecualizador nativo Android");
    await dialog(page).getByRole("combobox", { name: "Perfil de sonido" }).selectOption({ label: "Rock" });
    await expect
      .poll(async () => (await effects(page)).at(-1))
      .toEqual({ enabled: true, gains: [4, 3, 1, -1, -2, 0, 2, 3, 4, 3], voice: false, silence: false });
    expect((await effects(page)).slice(0, 2)).toEqual([
      { enabled: false, gains: Array(10).fill(0), voice: false, silence: false },
      { enabled: true, gains: Array(10).fill(0), voice: false, silence: false },
    ]);
    // The engine's own report keeps the item going; nothing in the page processes it.
    const prepared = (await nativeCalls(page)).filter(
      (call) => call.method === "command" && (call.options as { command: string }).command === "prepare",
    );
    expect(prepared.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => "outputTap" in window)).toBe(false);

    await page.evaluate(() => window.rilvoNativeFakes.refuse("RilvoAudio", "effects", "sin efectos"));
    await dialog(page).getByRole("combobox", { name: "Perfil de sonido" }).selectOption({ label: "Jazz" });
    await expect.poll(() => status(page)).toBe("No se pudo aplicar el sonido Android.");
    expect(await dialog(page).getByRole("checkbox", { name: "Activar ecualizador" }).isChecked()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the sound screens as they look", () => {
  it.each([
    ["narrow", "light", NARROW],
    ["narrow", "dark", NARROW],
    ["wide", "light", WIDE],
    ["wide", "dark", WIDE],
  ] as const)("the sheet's bars and the equaliser at %s in %s mode", async (name, mode, viewport) => {
    const { context, page } = await openPage({ viewport, mode, motion: "reduce" });
    await play(page, "tones");
    await sheet(page).locator(".sound-visualizer").waitFor();
    await page.screenshot({ path: join(SHOTS, `sound-sheet-${name}-${mode}.png`) });
    await openEqualizer(page);
    await dialog(page).getByRole("combobox", { name: "Perfil de sonido" }).selectOption({ label: "Más graves" });
    await page.screenshot({ path: join(SHOTS, `equalizer-${name}-${mode}.png`) });
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
