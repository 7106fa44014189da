import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeWav } from "../test/audio-fixtures.ts";
import { axeViolations } from "../test/axe.ts";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";
import { type Section, sections } from "../ui/shell/sections.ts";

// The guided sessions in the real page over the real service, on Playwright's clock: the
// catalogue from the service's file, the lists' stars and completions, the breathing orb, one
// activity at a time, the end of a workout and of a focus block, and a service that stops answering.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';
const TRACK = makeWav(30);
const serviceFile = JSON.parse(await readFile(new URL("../server/practice-catalog.json", import.meta.url), "utf8")) as {
  updatedAt: string;
  sport: unknown[];
};

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

// The page on its own clock, which stands still once the start-up is over: only runFor and
// fastForward move it. The library's tracks sound from a short local tone.
async function openPage(options: { viewport?: typeof WIDE; mode?: string } = {}): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    bypassCSP: true,
    reducedMotion: "reduce",
  });
  await seedStorage(context, { [COLOR_MODE_KEY]: options.mode ?? "light" });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) =>
      /\.(mp3|ogg|wav)$/i.test(new URL(route.request().url()).pathname)
        ? route.fulfill({ contentType: "audio/wav", body: TRACK })
        : route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  const page = await context.newPage();
  await page.clock.install();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${service.serviceUrl}/`);
  await settle(page);
  return { context, page, errors };
}

// A reload finds the clock paused as the last test left it: it flows again until the page has started.
async function settle(page: Page) {
  await page.clock.resume();
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  await expect.poll(() => status(page, "zen")).toMatch(/^Catálogo (actualizado|guardado)/);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

async function openSection(page: Page, section: Section) {
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("dialog.section-menu")?.showModal());
  await page.locator("dialog.section-menu nav button").nth(sections.indexOf(section)).click();
  await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe(section);
}

// The page's clock stands still, and so do its animation frames, which a real click waits for
// to see the button settle: the guided buttons get the click event itself.
const press = (button: Locator) => button.dispatchEvent("click");
const room = (page: Page, kind: "zen" | "sport" | "work") => page.locator(`.${kind}-room`);
const status = (page: Page, kind: "zen" | "sport") =>
  room(page, kind)
    .locator(".practice-status")
    .textContent()
    .then((text) => text?.split(". Con el servicio")[0]);
const cards = (page: Page, kind: "zen" | "sport") => room(page, kind).locator(".practice-card h3").allTextContents();
const timeLeft = (page: Page) => room(page, "zen").getByRole("timer", { name: "Tiempo restante" }).textContent();
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
const audio = (page: Page) =>
  page.locator("audio").evaluate((node: HTMLAudioElement) => ({ paused: node.paused, src: node.currentSrc }));

describe("the practice lists", () => {
  it("show the service's catalogue with its date and filter the zen sessions by length", async () => {
    const { context, page, errors } = await openPage();
    await openSection(page, "Zen");
    const date = await page.evaluate((at) => new Date(at).toLocaleDateString("es-ES"), serviceFile.updatedAt);
    expect(await status(page, "zen")).toBe(`Catálogo actualizado · ${date}`);
    expect(await cards(page, "sport")).toHaveLength(serviceFile.sport.length);
    await room(page, "zen").getByRole("combobox", { name: "Duración zen" }).selectOption("5");
    expect(await cards(page, "zen")).toHaveLength(7);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keep a star set in Zen and one set in Deporte after a reload", async () => {
    const { context, page, errors } = await openPage();
    await openSection(page, "Zen");
    await press(room(page, "zen").getByRole("button", { name: "Favorito Respirar con calma" }));
    await openSection(page, "Deporte");
    await press(room(page, "sport").getByRole("button", { name: "Favorito Alternar trote y caminata" }));
    await page.reload();
    await settle(page);
    const pressed = async (section: Section, kind: "zen" | "sport", name: string) => {
      await openSection(page, section);
      return room(page, kind).getByRole("button", { name }).getAttribute("aria-pressed");
    };
    expect(await pressed("Zen", "zen", "Favorito Respirar con calma")).toBe("true");
    expect(await pressed("Deporte", "sport", "Favorito Alternar trote y caminata")).toBe("true");
    expect(await stored(page, "practice-favorites")).toEqual(["breath", "running"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keep the stored catalogue when the service stops answering", async () => {
    const { context, page, errors } = await openPage();
    await context.route("**/api/practices", (route) =>
      route.fulfill({ status: 503, json: { error: "Catálogo de sesiones no disponible" } }),
    );
    await page.reload();
    await settle(page);
    await openSection(page, "Deporte");
    expect(await status(page, "sport")).toBe("Catálogo guardado · sin conexión al servicio");
    expect(await status(page, "zen")).toBe("Catálogo guardado · sin conexión al servicio");
    expect(await cards(page, "sport")).toHaveLength(serviceFile.sport.length);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the sessions", () => {
  it("breathe out with the orb 25.5 s into the breath session", async () => {
    const { context, page, errors } = await openPage();
    await openSection(page, "Zen");
    await press(room(page, "zen").getByRole("button", { name: "Comenzar ejercicio" }));
    await page.clock.runFor(25_500);
    const orb = room(page, "zen").locator(".zen-orb");
    expect(await orb.locator("strong").textContent()).toBe("Suelta el aire");
    expect(await orb.locator("span").textContent()).toBe("5 segundos");
    expect(await orb.evaluate((node: HTMLElement) => node.style.getPropertyValue("--breath-scale"))).toBe("1.015");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pause a meditation when a workout starts, with its time left as it was", async () => {
    const { context, page, errors } = await openPage();
    await openSection(page, "Zen");
    await press(room(page, "zen").getByRole("button", { name: "Comenzar ejercicio" }));
    await page.clock.runFor(10_000);
    const left = await timeLeft(page);
    await openSection(page, "Deporte");
    await press(room(page, "sport").getByRole("button", { name: "Comenzar entrenamiento" }));
    await page.clock.runFor(20_000);
    await openSection(page, "Zen");
    expect(await room(page, "zen").locator(".guided-state").textContent()).toBe("En pausa");
    expect(await timeLeft(page)).toBe(left);
    expect(left).toBe("2:50");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("end a workout from its last block and show today's completion in the list", async () => {
    const { context, page, errors } = await openPage();
    await openSection(page, "Deporte");
    const sport = room(page, "sport");
    await press(sport.getByRole("button", { name: "Comenzar entrenamiento" }));
    const next = sport.getByRole("button", { name: "Siguiente bloque" });
    while (await next.isEnabled()) await press(next);
    expect(await sport.locator("#sport-session-heading").textContent()).toBe("SESIÓN COMPLETADA");
    expect(Object.keys(await stored(page, "practice-completions"))).toEqual(["sport:running"]);
    const today = await page.evaluate(() => new Date().toLocaleDateString("es-ES"));
    const card = sport
      .locator(".practice-card")
      .filter({ has: page.getByRole("heading", { name: "Alternar trote y caminata" }) });
    expect(await card.locator(".practice-completed").textContent()).toBe(`Completada ${today}`);
    expect((await audio(page)).paused).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("run the classic focus block from 25:00 to its end, then pause its track", async () => {
    const { context, page, errors } = await openPage();
    await openSection(page, "Trabajo");
    const work = room(page, "work");
    expect(await work.getByRole("timer", { name: "Tiempo restante de trabajo" }).textContent()).toBe("25:00");
    await press(work.getByRole("button", { name: "Comenzar concentración" }));
    await expect.poll(async () => (await audio(page)).paused).toBe(false);
    // A timer that comes late, as in a hidden window, still ends the block on the wall clock.
    await page.clock.fastForward(1_500_000);
    await expect.poll(() => work.locator(".guided-state").textContent()).toBe("Bloque terminado");
    expect(await work.locator(".guided-session-head p").textContent()).toBe("1 bloques completos en esta sesión");
    expect((await audio(page)).paused).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the look of the guided screens", () => {
  it.each([
    ["390", "light", NARROW],
    ["390", "dark", NARROW],
    ["1280", "light", WIDE],
    ["1280", "dark", WIDE],
  ] as const)(
    "fits the window at %s px in the %s appearance, and axe finds nothing serious",
    async (width, mode, viewport) => {
      const { context, page, errors } = await openPage({ viewport, mode });
      for (const [section, kind, start] of [
        ["Zen", "zen", "Comenzar ejercicio"],
        ["Deporte", "sport", "Comenzar entrenamiento"],
        ["Trabajo", "work", "Comenzar concentración"],
      ] as const) {
        await openSection(page, section);
        await press(room(page, kind).getByRole("button", { name: start }));
        await page.clock.runFor(25_500);
        // The session's track opens the full player as any start does; the screen is shot without it.
        const sheet = page.locator("dialog.player-sheet[open]");
        if ((await sheet.count()) > 0) {
          await page.keyboard.press("Escape");
        }
        await room(page, kind)
          .locator("details")
          .evaluateAll((folds: HTMLDetailsElement[]) => {
            for (const fold of folds) fold.open = true;
          });
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
        await page.screenshot({ path: join(SHOTS, `guided-${kind}-${width}-${mode}.png`), fullPage: true });
        // axe waits on timers of its own, so the clock flows while it looks, and stops again after.
        await page.clock.resume();
        const found = (await axeViolations(page)).flatMap((violation) =>
          violation.nodes.map((node) => `${violation.rule} at ${node.target}: ${node.summary}`),
        );
        expect(found).toEqual([]);
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
