import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Station } from "../shared/radio/station.ts";
import { type AudioServer, makeWav, startAudioServer } from "../test/audio-fixtures.ts";
import { axeViolations } from "../test/axe.ts";
import { episodeRecord, programRecord } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import stations from "../ui/radio/built-in-stations.json";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";

const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const EPISODE_SECONDS = 40;
const PROGRAM_ID = "fixture00000000000000001";
const OTHER_PROGRAM_ID = "fixture00000000000000002";
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';
// Its audio never answers, so its length stays unknown.
const SILENT_PATH = "/never.wav";

// A station that plays a plain stream; its provider is answered from loopback.
const station = (stations as Station[]).find(
  (entry) => entry.format !== "hls" && entry.audioUrl && entry.availability !== "official-only",
) as Station & { audioUrl: string };

let audio: AudioServer;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  audio = await startAudioServer({ "/episode.wav": { body: makeWav(EPISODE_SECONDS), type: "audio/wav" } });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-player-"));
  const day = (n: number) => `2030-01-0${n}T00:00:00.000Z`;
  const episode = (id: string, title: string, publishedAt: string, extra = {}) =>
    episodeRecord({
      id,
      programId: PROGRAM_ID,
      title,
      publishedAt,
      audioUrl: `${audio.url}/episode.wav`,
      duration: "0:40",
      ...extra,
    });
  const program = (id: string, path: string) => ({
    id,
    sourceId: "rne",
    status: "active" as const,
    imageUrl: null,
    feedUrl: `https://www.rtve.es/api/programas/${path}/audios.rss`,
  });
  const programs = [
    programRecord({ ...program(PROGRAM_ID, "first"), title: "Programa de prueba" }, [
      episode("first", "Primer episodio", day(3), { description: "<p>Una <b>tertulia</b> de prueba.</p>" }),
      episode("second", "Segundo episodio", day(2)),
      episode("silent", "Episodio sin respuesta", day(1), { audioUrl: `${audio.url}${SILENT_PATH}` }),
    ]),
    programRecord({ ...program(OTHER_PROGRAM_ID, "other"), title: "Otro programa" }, [
      { ...episode("other", "Episodio de otro programa", day(4)), programId: OTHER_PROGRAM_ID },
    ]),
  ];
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs, lastRefresh: null }));
  service = await startTestService({ RILVO_DATA_DIR: dataDir });
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await audio?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openPage(
  options: { viewport?: typeof WIDE; mode?: string; stored?: Record<string, string>; clock?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    bypassCSP: true,
    reducedMotion: "reduce",
  });
  await seedStorage(context, { [COLOR_MODE_KEY]: options.mode ?? "light", ...options.stored });
  // The media session's handlers are kept where the test can call them, as the system would.
  await context.addInitScript(() => {
    const session = navigator.mediaSession;
    const handlers: Record<string, ((details: object) => void) | null> = {};
    (window as unknown as { sessionHandlers: typeof handlers }).sessionHandlers = handlers;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler as (details: object) => void;
      set(action, handler);
    };
  });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  await context.route(`${audio.url}${SILENT_PATH}`, () => {});
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  return { context, page, errors };
}

const sheet = (page: Page) => page.locator("dialog.player-sheet");
const sheetOpen = (page: Page) => sheet(page).evaluate((dialog: HTMLDialogElement) => dialog.open);
const element = (page: Page) => page.locator("audio");
const time = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => node.currentTime);
const playing = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => !node.paused);
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));

async function play(page: Page, id: string) {
  await page.locator(`[data-episode="${id}"]`).getByRole("button", { name: "Reproducir", exact: true }).click();
  await expect.poll(() => sheetOpen(page)).toBe(true);
}

async function ready(page: Page) {
  await expect
    .poll(() => element(page).evaluate((node: HTMLAudioElement) => node.duration), { timeout: 10_000 })
    .toBeCloseTo(EPISODE_SECONDS, 0);
}

async function seek(page: Page, seconds: number) {
  await element(page).evaluate((node: HTMLAudioElement, at) => {
    node.pause();
    node.currentTime = at;
  }, seconds);
  await expect.poll(() => time(page)).toBeCloseTo(seconds, 1);
}

describe("the full player", () => {
  it("opens on a manual start, plays and pauses, skips within the item, and gives the focus back on Escape", async () => {
    const { context, page, errors } = await openPage();
    await play(page, "first");
    expect(await sheet(page).locator(".sheet-kicker").textContent()).toBe("AHORA SUENA");
    expect(await sheet(page).locator("#player-sheet-title").textContent()).toBe("Primer episodio");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);

    await sheet(page).getByRole("button", { name: "Pausar audio" }).click();
    await expect.poll(() => playing(page)).toBe(false);
    await sheet(page).getByRole("button", { name: "Reproducir audio" }).click();
    await expect.poll(() => playing(page)).toBe(true);

    await ready(page);
    const back = sheet(page).getByRole("button", { name: "Retroceder 15 segundos" });
    const forward = sheet(page).getByRole("button", { name: "Avanzar 30 segundos" });
    await seek(page, 10);
    await back.click();
    await expect.poll(() => time(page)).toBe(0);
    await seek(page, 20);
    await forward.click();
    await expect.poll(() => time(page)).toBeCloseTo(EPISODE_SECONDS, 1);

    // The other episodes of the programme, newest first, each with its day.
    const related = sheet(page).locator(".sheet-related");
    expect(await related.locator("h3").textContent()).toBe("Más de este programa");
    expect(await related.locator(".sheet-related-title").allTextContents()).toEqual([
      "Segundo episodio",
      "Episodio sin respuesta",
    ]);
    expect(await related.locator(".sheet-related-text .hint").first().textContent()).toMatch(/^2 ene/);
    // The description, cleaned of its markup, is the first tab, beside the chapters and transcript.
    expect(await sheet(page).getByRole("tab").allTextContents()).toEqual(["Descripción", "Capítulos y transcripción"]);
    expect(await sheet(page).getByRole("tabpanel").textContent()).toBe("Una tertulia de prueba.");

    // Moving the volume while muted brings the sound back.
    await element(page).evaluate((node: HTMLAudioElement) => {
      node.muted = true;
    });
    await sheet(page).getByRole("button", { name: "Activar sonido" }).waitFor();
    await sheet(page).getByRole("slider", { name: "Volumen" }).fill("0.4");
    await expect
      .poll(() => element(page).evaluate((node: HTMLAudioElement) => [node.muted, node.volume]))
      .toEqual([false, 0.4]);

    await page.keyboard.press("Escape");
    await expect.poll(() => sheetOpen(page)).toBe(false);
    expect(await focusedLabel(page)).toBe("Abrir reproductor de Primer episodio");
    // The bar opens it again; the related episode plays from it.
    await page.getByRole("button", { name: "Abrir reproductor completo" }).click();
    await expect.poll(() => sheetOpen(page)).toBe(true);
    await sheet(page)
      .getByRole("button", { name: /Segundo episodio/ })
      .click();
    await expect.poll(() => sheet(page).locator("#player-sheet-title").textContent()).toBe("Segundo episodio");
    await sheet(page).getByRole("button", { name: "Cerrar reproductor" }).click();
    await expect.poll(() => sheetOpen(page)).toBe(false);
    expect(await focusedLabel(page)).toBe("Abrir reproductor de Segundo episodio");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("moves nothing while the length is unknown", async () => {
    const { context, page, errors } = await openPage();
    await play(page, "silent");
    await page.waitForTimeout(300);
    await sheet(page).getByRole("button", { name: "Avanzar 30 segundos" }).click();
    await sheet(page).getByRole("button", { name: "Retroceder 15 segundos" }).click();
    expect(await time(page)).toBe(0);
    expect(await sheet(page).getByRole("slider", { name: "Posición de reproducción ampliada" }).isDisabled()).toBe(
      true,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a speed for its programme, which its other episode plays at after a reload", async () => {
    const { context, page, errors } = await openPage();
    await play(page, "first");
    await ready(page);
    await sheet(page).getByRole("combobox", { name: "Velocidad del podcast" }).selectOption("1.5");
    await expect.poll(() => element(page).evaluate((node: HTMLAudioElement) => node.playbackRate)).toBe(1.5);
    expect((await stored(page, "rilvo-podcast-settings"))[PROGRAM_ID]).toMatchObject({ rate: 1.5, intro: 0 });

    await page.reload();
    await play(page, "second");
    await ready(page);
    await expect.poll(() => element(page).evaluate((node: HTMLAudioElement) => node.playbackRate)).toBe(1.5);
    expect(await sheet(page).getByRole("combobox", { name: "Velocidad del podcast" }).inputValue()).toBe("1.5");
    // Another programme keeps its own pace.
    await page.keyboard.press("Escape");
    await play(page, "other");
    await ready(page);
    await expect.poll(() => element(page).evaluate((node: HTMLAudioElement) => node.playbackRate)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("counts a five-minute sleep down and then pauses, back to off", async () => {
    const { context, page, errors } = await openPage({ clock: true });
    await play(page, "first");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const timer = sheet(page).getByRole("combobox", { name: "Temporizador de audio" });
    await timer.selectOption("5");
    expect(await sheet(page).getByRole("timer").textContent()).toBe("5:00");
    await page.clock.runFor(120_000);
    await expect.poll(() => sheet(page).getByRole("timer").textContent()).toBe("3:00");
    await page.clock.runFor(180_000);
    await expect.poll(() => playing(page)).toBe(false);
    expect(await timer.inputValue()).toBe("0");
    expect(await timer.locator("option:checked").textContent()).toBe("Desactivado");
    expect(await sheet(page).getByRole("timer").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("names the item to the media session, whose actions move the time", async () => {
    const { context, page, errors } = await openPage();
    await play(page, "first");
    await ready(page);
    expect(
      await page.evaluate(() => {
        const { metadata } = navigator.mediaSession;
        return [metadata?.title, metadata?.artist];
      }),
    ).toEqual(["Primer episodio", "Programa de prueba"]);
    await seek(page, 20);
    const act = (action: string, details: object = {}) =>
      page.evaluate(
        ([name, extra]) =>
          (window as unknown as { sessionHandlers: Record<string, (details: object) => void> }).sessionHandlers[
            name as string
          ]({ action: name, ...(extra as object) }),
        [action, details] as const,
      );
    await act("seekforward");
    await expect.poll(() => time(page)).toBeCloseTo(35, 1);
    await act("seekbackward");
    await expect.poll(() => time(page)).toBeCloseTo(20, 1);
    await act("seekto", { seekTime: 7 });
    await expect.poll(() => time(page)).toBeCloseTo(7, 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens for the shell's output button and presses the output control, only while something is current", async () => {
    const { context, page, errors } = await openPage();
    await page.locator('[data-episode="first"]').waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event("rilvo:open-output")));
    await page.waitForTimeout(300);
    expect(await sheet(page).count()).toBe(0);

    await play(page, "first");
    await page.keyboard.press("Escape");
    await expect.poll(() => sheetOpen(page)).toBe(false);
    await page.evaluate(() => window.dispatchEvent(new Event("rilvo:open-output")));
    await expect.poll(() => sheetOpen(page)).toBe(true);
    const output = sheet(page).locator('[data-control="output"] button').first();
    await expect.poll(() => output.getAttribute("aria-expanded")).toBe("true");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the queue", () => {
  it("moves and removes items, writing the stored queue", async () => {
    const item = (id: string, title: string) => ({
      ...episodeRecord({ id, title, audioUrl: `${audio.url}/episode.wav` }),
      programId: PROGRAM_ID,
      programTitle: "Programa de prueba",
      sourceId: "rne",
    });
    const queue = [item("q1", "Uno"), item("q2", "Dos"), item("q3", "Tres")];
    const { context, page, errors } = await openPage({ stored: { "podcast-queue": JSON.stringify(queue) } });
    await page.locator(".rilvo-sidebar").getByRole("button", { name: "Explorar", exact: true }).click();
    const list = page.locator("details.queue-list");
    await list.waitFor();
    const ids = async () => ((await stored(page, "podcast-queue")) as { id: string }[]).map((entry) => entry.id);
    expect(await list.getByRole("button", { name: "Subir Uno" }).isDisabled()).toBe(true);
    expect(await list.getByRole("button", { name: "Bajar Tres" }).isDisabled()).toBe(true);
    await list.getByRole("button", { name: "Subir Dos" }).click();
    await expect.poll(ids).toEqual(["q2", "q1", "q3"]);
    await list.getByRole("button", { name: "Bajar Dos" }).click();
    await expect.poll(ids).toEqual(["q1", "q2", "q3"]);
    await list.getByRole("button", { name: "Quitar Uno de la cola" }).click();
    await expect.poll(ids).toEqual(["q2", "q3"]);
    expect(await list.locator("summary").textContent()).toBe("Próximos episodios · 2");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a live station in the full player", () => {
  it("has no skips, speed, end-of-item sleep, bookmark or tabs, and its star toggles the favourite", async () => {
    const { context, page, errors } = await openPage({
      stored: { "radio-favorites": JSON.stringify([station.id]) },
    });
    await context.route(station.audioUrl, (route) =>
      route.fulfill({ body: makeWav(EPISODE_SECONDS), contentType: "audio/wav" }),
    );
    await page.locator(`[data-station="${station.id}"]`).getByRole("button", { name: "Escuchar", exact: true }).click();
    await expect.poll(() => sheetOpen(page)).toBe(true);
    expect(await sheet(page).locator(".sheet-kicker").textContent()).toBe("EN DIRECTO");
    expect(await sheet(page).locator(".player-live").textContent()).toBe("EN DIRECTO · Necesita conexión");
    for (const name of ["Retroceder 15 segundos", "Avanzar 30 segundos"]) {
      expect(await sheet(page).getByRole("button", { name }).count()).toBe(0);
    }
    expect(await sheet(page).getByRole("combobox", { name: "Velocidad del podcast" }).count()).toBe(0);
    expect(
      await sheet(page).getByRole("combobox", { name: "Temporizador de audio" }).locator("option").allTextContents(),
    ).toEqual(["Desactivado", "5 min", "15 min", "30 min", "60 min"]);
    expect(
      await sheet(page)
        .getByRole("button", { name: /marcador/ })
        .count(),
    ).toBe(0);
    expect(await sheet(page).getByRole("tablist").count()).toBe(0);
    expect(await sheet(page).locator(".sheet-related").count()).toBe(0);

    const star = sheet(page).locator(".sheet-transport .player-star");
    expect(await star.getAttribute("aria-label")).toBe(`Quitar de favoritas ${station.title}`);
    expect(await star.textContent()).toBe("★");
    await star.click();
    await expect.poll(() => stored(page, "radio-favorites")).toEqual([]);
    expect(await star.getAttribute("aria-label")).toBe(`Guardar emisora favorita ${station.title}`);
    expect(await star.getAttribute("title")).toBe("Guardar emisora en favoritas");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the look of the player", () => {
  it.each([
    ["390", "light", NARROW],
    ["390", "dark", NARROW],
    ["1280", "light", WIDE],
    ["1280", "dark", WIDE],
  ] as const)(
    "fits the window at %s px in the %s appearance, and axe finds nothing serious",
    async (width, mode, viewport) => {
      const { context, page, errors } = await openPage({ viewport, mode });
      await play(page, "first");
      await ready(page);
      const fits = () =>
        page.evaluate(() => {
          const panel = document.querySelector(".sheet-panel") as HTMLElement;
          return [
            panel.scrollWidth <= panel.clientWidth,
            document.documentElement.scrollWidth <= window.innerWidth,
            panel.getBoundingClientRect().right <= window.innerWidth,
          ];
        });
      expect(await fits()).toEqual([true, true, true]);
      await page.screenshot({ path: join(SHOTS, `player-sheet-${width}-${mode}.png`) });
      const found = (await axeViolations(page)).flatMap((violation) =>
        violation.nodes.map((node) => `${violation.rule} at ${node.target}: ${node.summary}`),
      );
      await page.keyboard.press("Escape");
      await expect.poll(() => sheetOpen(page)).toBe(false);
      await page.screenshot({ path: join(SHOTS, `player-bar-${width}-${mode}.png`) });
      found.push(
        ...(await axeViolations(page)).flatMap((violation) =>
          violation.nodes.map((node) => `bar: ${violation.rule} at ${node.target}: ${node.summary}`),
        ),
      );
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
