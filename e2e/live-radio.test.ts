import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultHomeLayout, HOME_KEY } from "../shared/settings/home-layout.ts";
import { axeViolations } from "../test/axe.ts";
import { programRecord } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";

// "Radio en directo" in the real page over the real service, in Madrid's time zone, on the
// Monday of the built-in grids, with the browser's location granted.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
// Monday 28 December 2026, 11:30 in Madrid: SER airs its listeners' hour, COPE its morning show.
const MONDAY = new Date("2026-12-28T11:30:00+01:00");
const VALENCIA = { latitude: 39.4699, longitude: -0.3763 };
const RIOJA_FAVORITE = "live-ser-rioja";
const COVER = "https://covers.example/herrera.png";
const MISSING_COVER = "https://covers.example/oyentes.png";
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-radio-"));
  // The programmes on air, so their tiles show covers: COPE's loads, SER's is gone.
  const program = (id: string, sourceId: string, title: string, imageUrl: string) =>
    programRecord({ id, sourceId, title, imageUrl, status: "active", feedUrl: `https://feeds.example/${id}.xml` });
  const programs = [
    program("fixture00000000000000031", "cope", "Herrera en COPE", COVER),
    program("fixture00000000000000032", "ser", "Hoy por Hoy: la hora de los oyentes", MISSING_COVER),
  ];
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs, lastRefresh: null }));
  service = await startTestService({ RILVO_DATA_DIR: dataDir });
  browser = await launchChromium();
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
  scripts: string[];
}

async function openPage(
  options: {
    viewport?: typeof WIDE;
    mode?: string;
    at?: { latitude: number; longitude: number };
    stored?: Record<string, unknown>;
    start?: string;
  } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    bypassCSP: true,
    reducedMotion: "reduce",
    timezoneId: "Europe/Madrid",
    locale: "en-GB",
    geolocation: options.at ?? VALENCIA,
    permissions: ["geolocation"],
  });
  await context.clock.setFixedTime(MONDAY);
  // Counts the page's requests for a position.
  await context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    (window as unknown as { positionsAsked: number }).positionsAsked = 0;
    geolocation.getCurrentPosition = (...args: Parameters<Geolocation["getCurrentPosition"]>) => {
      (window as unknown as { positionsAsked: number }).positionsAsked += 1;
      ask(...args);
    };
  });
  const stored = {
    [COLOR_MODE_KEY]: options.mode ?? "light",
    [HOME_KEY]: { ...defaultHomeLayout, start: options.start ?? "Radio en directo" },
    ...options.stored,
  };
  await seedStorage(
    context,
    Object.fromEntries(
      Object.entries(stored).map(([key, value]) => [key, typeof value === "string" ? value : JSON.stringify(value)]),
    ),
  );
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) =>
      route.request().url() === MISSING_COVER
        ? route.fulfill({ status: 404, body: "" })
        : route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const scripts: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  return { context, page, errors, scripts };
}

const screen = (page: Page) => page.locator("section.live-radio");
const tiles = (page: Page) => screen(page).locator(".live-tile");
const tileIds = (page: Page) =>
  tiles(page).evaluateAll((found) => found.map((tile) => tile.getAttribute("data-station")));
const tile = (page: Page, id: string) => screen(page).locator(`.live-tile[data-station="${id}"]`);
const zone = (page: Page) => page.getByLabel("Zona", { exact: true });
const located = (page: Page, region: string) =>
  page.getByText(`Ediciones locales de ${region} y señales nacionales.`).waitFor({ timeout: 15_000 });
const isRegionsChunk = (path: string) => /\/regions-[^/]*\.js$/.test(path);

describe("the radio screen in Spain", () => {
  it("chooses Spain, places the listener in Valencia and shows one edition per network, the region's radio first", async () => {
    const { context, page, errors, scripts } = await openPage({ start: "Inicio" });
    expect(scripts.some(isRegionsChunk)).toBe(false);
    await page.locator(".rilvo-sidebar").getByRole("button", { name: "Radio en directo", exact: true }).click();
    await located(page, "Comunidad Valenciana");
    expect(scripts.filter(isRegionsChunk)).toHaveLength(1);
    // Located once, though the screen chose Spain itself on the way.
    expect(await page.evaluate(() => (window as unknown as { positionsAsked: number }).positionsAsked)).toBe(1);
    expect(await page.getByLabel("Elige un país").inputValue()).toBe("ES");
    expect(await page.evaluate(() => localStorage.getItem("rilvo-radio-community"))).toBe("Comunidad Valenciana");
    const ids = await tileIds(page);
    expect(ids.slice(0, 6)).toEqual([
      "live-a-punt-fm",
      "live-1",
      "live-2",
      "live-radio-nacional-comunidad-valenciana",
      "live-5",
      "live-radio-5-comunidad-valenciana",
    ]);
    await expect
      .poll(() => screen(page).locator(".live-rail-header .hint").textContent())
      .toBe("140 emisoras · Desliza para elegir");

    // What SER and COPE air now, with its span; COPE's cover shows, SER's gone one gives way to the logo.
    const ser = tile(page, "live-1");
    expect(await ser.locator(".live-tile-program").textContent()).toBe("Hoy por Hoy: la hora de los oyentes");
    expect(await ser.locator(".live-tile-time").textContent()).toBe("11:00 – 12:00");
    await ser.getByAltText("Logo de Cadena SER").waitFor();
    const cope = tile(page, "live-2");
    expect(await cope.locator(".live-tile-program").textContent()).toBe("Herrera en COPE");
    expect(await cope.locator(".live-tile-time").textContent()).toBe("06:00 – 13:00");
    expect(await cope.locator(".live-art img").getAttribute("src")).toBe(COVER);
    expect(await cope.getByAltText("Portada de Herrera en COPE").count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [
      "Madrid",
      { latitude: 40.4168, longitude: -3.7038 },
      "Ediciones locales de Comunidad de Madrid y señales nacionales.",
    ],
    [
      "Perpignan",
      { latitude: 42.6986, longitude: 2.8956 },
      "No se ha identificado una comunidad española. Elígela manualmente.",
    ],
    [
      "the sea",
      { latitude: 38.5, longitude: 0.5 },
      "No se ha identificado una comunidad española. Elígela manualmente.",
    ],
  ])("in %s says so", async (_name, at, sentence) => {
    const { context, page, errors } = await openPage({ at, stored: { "rilvo-radio-country": JSON.stringify("ES") } });
    await page.getByText(sentence).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a favourite of La Rioja first in every zone, and a town typed in the national zone searches all of Spain", async () => {
    const { context, page, errors } = await openPage({ stored: { "radio-favorites": [RIOJA_FAVORITE] } });
    await located(page, "Comunidad Valenciana");
    for (const value of ["auto", "", "national", "regional-public", "Galicia", "Comunidad Valenciana"]) {
      await zone(page).selectOption(value);
      expect((await tileIds(page))[0], value).toBe(RIOJA_FAVORITE);
    }
    await zone(page).selectOption("national");
    expect(await page.getByText("Puedes volver a la selección automática en Zona.").count()).toBe(1);
    await page.getByLabel("Buscar emisora o localidad").fill("denia");
    expect(await zone(page).inputValue()).toBe("");
    expect(await tileIds(page)).toEqual(["live-ser-denia", "live-cope-denia"]);
    await zone(page).selectOption("auto");
    await located(page, "Comunidad Valenciana");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pages by 60, moves with its arrows, and a drag over a tile plays nothing", async () => {
    const { context, page, errors } = await openPage();
    await located(page, "Comunidad Valenciana");
    await zone(page).selectOption("");
    expect(await tiles(page).count()).toBe(60);
    const more = screen(page).locator(".live-more");
    expect(await more.textContent()).toBe("Ver 60 emisoras más (337 restantes)");
    await more.click();
    expect(await tiles(page).count()).toBe(120);
    const rail = screen(page).locator(".live-rail");
    const back = page.getByRole("button", { name: "Ver radios anteriores" });
    await rail.evaluate((node) => {
      node.scrollLeft = 0;
    });
    await expect.poll(() => back.isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Ver más radios" }).click();
    await expect.poll(() => rail.evaluate((node) => node.scrollLeft)).toBeGreaterThan(170);
    await expect.poll(() => back.isDisabled()).toBe(false);

    const box = (await tiles(page).nth(3).boundingBox()) as { x: number; y: number; width: number; height: number };
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    expect(await page.locator(".live-tile.is-selected").count()).toBe(0);
    expect(await page.locator("audio").evaluate((node: HTMLAudioElement) => node.getAttribute("src"))).toBeFalsy();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the look of the radio screen", () => {
  it.each([
    ["390", "light", NARROW],
    ["390", "dark", NARROW],
    ["1280", "light", WIDE],
    ["1280", "dark", WIDE],
  ] as const)(
    "fits the window at %s px in the %s appearance, and axe finds nothing serious",
    async (width, mode, viewport) => {
      const { context, page, errors } = await openPage({
        viewport,
        mode,
        stored: { "radio-favorites": [RIOJA_FAVORITE] },
      });
      await located(page, "Comunidad Valenciana");
      await tile(page, "live-1").getByAltText("Logo de Cadena SER").waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `live-radio-${width}-${mode}.png`) });
      // The rail as the listener reaches it, just below the phone's top bar.
      await screen(page)
        .locator(".live-rail-header")
        .evaluate((node) => window.scrollBy(0, node.getBoundingClientRect().top - 80));
      await page.screenshot({ path: join(SHOTS, `live-radio-rail-${width}-${mode}.png`) });
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      const found = (await axeViolations(page)).flatMap((violation) =>
        violation.nodes.map((node) => `${violation.rule} at ${node.target}: ${node.summary}`),
      );
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
