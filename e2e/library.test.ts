import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultPodcastPreferences, defaultSmartLists } from "../shared/playback/listening-tools.ts";
import { type AudioServer, makeWav, startAudioServer } from "../test/audio-fixtures.ts";
import { axeViolations } from "../test/axe.ts";
import { episodeRecord, programRecord } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";

// The listener's library in the real page over the real service: the home's smart lists and
// bookmarks, and the speed a programme keeps.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const EPISODE_SECONDS = 40;
const NEWS_ID = "fixture00000000000000011";
const OTHER_ID = "fixture00000000000000012";
const HOUR = 3_600_000;
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';

let audio: AudioServer;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  audio = await startAudioServer({ "/episode.wav": { body: makeWav(EPISODE_SECONDS), type: "audio/wav" } });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-library-"));
  const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
  const episode = (programId: string, id: string, title: string, publishedAt: string, extra = {}) =>
    episodeRecord({
      id,
      programId,
      title,
      publishedAt,
      audioUrl: `${audio.url}/episode.wav`,
      duration: "0:40",
      ...extra,
    });
  const program = (id: string, path: string, title: string) => ({
    id,
    title,
    sourceId: "rne",
    status: "active" as const,
    imageUrl: null,
    feedUrl: `https://www.rtve.es/api/programas/${path}/audios.rss`,
  });
  const programs = [
    programRecord(program(NEWS_ID, "library-news", "Programa de prueba"), [
      episode(NEWS_ID, "news", "Las noticias de hoy", ago(2)),
      episode(NEWS_ID, "short", "Un episodio corto", ago(3)),
      episode(NEWS_ID, "long", "Un episodio largo", ago(4), { duration: "45:00" }),
      episode(NEWS_ID, "old", "Noticias antiguas", ago(72)),
    ]),
    programRecord(program(OTHER_ID, "library-other", "Otro programa"), [
      episode(OTHER_ID, "other", "Episodio de otro programa", ago(1), { description: "Resumen de NOTICIAS" }),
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

// The page with the news programme followed; `stored` adds or replaces keys before the first load only.
async function openPage(
  options: { viewport?: typeof WIDE; mode?: string; stored?: Record<string, unknown> } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    bypassCSP: true,
    reducedMotion: "reduce",
  });
  const stored = { [COLOR_MODE_KEY]: options.mode ?? "light", following: [NEWS_ID], ...options.stored };
  await seedStorage(
    context,
    Object.fromEntries(
      Object.entries(stored).map(([key, value]) => [key, typeof value === "string" ? value : JSON.stringify(value)]),
    ),
  );
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  await lists(page).waitFor();
  return { context, page, errors };
}

const lists = (page: Page) => page.locator('[data-home-block="lists"] details.smart-lists');
const panel = (page: Page) => page.locator('[data-home-block="bookmarks"] .bookmark-panel');
const sheet = (page: Page) => page.locator("dialog.player-sheet");
const element = (page: Page) => page.locator("audio");
const time = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => node.currentTime);
const rate = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => node.playbackRate);
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
const queued = async (page: Page) => ((await stored(page, "podcast-queue")) as { id: string }[]).map(({ id }) => id);
const rows = (page: Page) => lists(page).locator(".smart-row > span").allTextContents();
const queueButton = (page: Page) => lists(page).getByRole("button", { name: /^Añadir lista a la cola/ });

async function openLists(page: Page) {
  await lists(page).locator("summary").first().click();
  await expect.poll(() => lists(page).evaluate((details: HTMLDetailsElement) => details.open)).toBe(true);
}

// Plays an episode from the home's newest episodes and waits for its length.
async function play(page: Page, id: string) {
  await page.locator(`[data-episode="${id}"]`).getByRole("button", { name: "Reproducir", exact: true }).click();
  await expect.poll(() => sheet(page).evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(true);
  await expect
    .poll(() => element(page).evaluate((node: HTMLAudioElement) => node.duration), { timeout: 10_000 })
    .toBeCloseTo(EPISODE_SECONDS, 0);
}

async function pauseAt(page: Page, seconds: number) {
  await element(page).evaluate((node: HTMLAudioElement, at) => {
    node.pause();
    node.currentTime = at;
  }, seconds);
  await expect.poll(() => time(page)).toBeCloseTo(seconds, 1);
}

// Leaves the episode there, as a pause does, so that its saved position is that moment.
async function leaveAt(page: Page, id: string, seconds: number) {
  await element(page).evaluate(async (node: HTMLAudioElement, at) => {
    node.currentTime = at;
    await node.play();
    node.pause();
  }, seconds);
  await expect.poll(async () => (await stored(page, "positions"))[id]).toBeCloseTo(seconds, 0);
}

async function closeSheet(page: Page) {
  await page.keyboard.press("Escape");
  await expect.poll(() => sheet(page).evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(false);
}

// The shapes the portable copy accepts for the keys these screens write: no null anywhere, every
// number finite and in its range.
function portableProblems(key: string, value: unknown): string[] {
  const problems: string[] = [];
  const finiteIn = (number: unknown, low: number, high: number) =>
    typeof number === "number" && Number.isFinite(number) && number >= low && number <= high;
  if (JSON.stringify(value).includes("null")) problems.push(`${key} holds a null`);
  if (key === "rilvo-podcast-settings") {
    for (const [id, entry] of Object.entries(value as Record<string, Record<string, unknown>>)) {
      if (![0.75, 1, 1.25, 1.5, 1.75, 2].includes(entry.rate as number)) problems.push(`${id}: rate`);
      if (!finiteIn(entry.intro, 0, 600) || !finiteIn(entry.outro, 0, 600)) problems.push(`${id}: trims`);
      if (!["default", "yes", "no"].includes(entry.download as string)) problems.push(`${id}: download`);
      if (![1, 2, 3, 5, 10].includes(entry.count as number)) problems.push(`${id}: count`);
      if (![0, 1, 2, 3, 5, 10].includes(entry.keep as number)) problems.push(`${id}: keep`);
      if (typeof entry.voice !== "boolean" || typeof entry.silence !== "boolean") problems.push(`${id}: switches`);
    }
  }
  if (key === "rilvo-smart-lists") {
    const kept = value as Record<string, unknown>[];
    if (kept.length > 30) problems.push("more than 30 lists");
    for (const list of kept) {
      if (typeof list.id !== "string" || typeof list.name !== "string" || list.name.length > 80) {
        problems.push(`${list.id}: id or name`);
      }
      if ("query" in list && typeof list.query !== "string") problems.push(`${list.id}: query`);
      if ("days" in list && !finiteIn(list.days, 0, 365)) problems.push(`${list.id}: days`);
      if ("maxMinutes" in list && !finiteIn(list.maxMinutes, 0, 600)) problems.push(`${list.id}: maxMinutes`);
    }
  }
  if (key === "rilvo-bookmarks") {
    const kept = value as Record<string, unknown>[];
    if (kept.length > 1000) problems.push("more than 1000 bookmarks");
    for (const bookmark of kept) {
      for (const text of ["id", "episodeId", "title", "note"]) {
        if (typeof bookmark[text] !== "string") problems.push(`${bookmark.id}: ${text}`);
      }
      if (!finiteIn(bookmark.time, 0, 604_800)) problems.push(`${bookmark.id}: time`);
    }
  }
  return problems;
}

describe("the home's smart lists", () => {
  it("count and queue their episodes by rule, and play one", async () => {
    const { context, page, errors } = await openPage();
    expect(await lists(page).locator("summary").first().textContent()).toBe("Listas inteligentes · 3");
    // Shown once, the defaults are stored lists.
    await expect.poll(() => stored(page, "rilvo-smart-lists")).toEqual(defaultSmartLists);
    await openLists(page);
    // Today's news: the word in a title or, in any case, in a description, of the last day, followed or not.
    expect(await rows(page)).toEqual([
      "Otro programa · Episodio de otro programa",
      "Programa de prueba · Las noticias de hoy",
    ]);
    expect(await queueButton(page).textContent()).toBe("Añadir lista a la cola (2)");
    await queueButton(page).click();
    await expect.poll(() => queued(page)).toEqual(["other", "news"]);

    // Short ones of followed programmes: the 45-minute one is left out.
    await lists(page).getByRole("combobox", { name: "Lista" }).selectOption("short");
    expect(await rows(page)).toEqual([
      "Programa de prueba · Las noticias de hoy",
      "Programa de prueba · Un episodio corto",
      "Programa de prueba · Noticias antiguas",
    ]);
    await queueButton(page).click();
    // What was queued keeps its place.
    await expect.poll(() => queued(page)).toEqual(["other", "news", "short", "old"]);

    await lists(page).locator(".smart-row").nth(1).getByRole("button", { name: "Escuchar" }).click();
    await expect.poll(() => sheet(page).locator("#player-sheet-title").textContent()).toBe("Un episodio corto");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("saves a cleared number as 0, drops the oldest list for the 31st and selects the new one", async () => {
    const mine = Array.from({ length: 27 }, (_, n) => ({ id: `mine-${n}`, name: `Lista ${n}` }));
    const { context, page, errors } = await openPage({
      stored: { "rilvo-smart-lists": [...defaultSmartLists, ...mine] },
    });
    await openLists(page);
    await lists(page).locator(".smart-new > summary").click();
    const form = lists(page).locator(".smart-new form");
    // A name of spaces is no name.
    await form.getByLabel("Nombre").fill("   ");
    expect(await form.evaluate((node: HTMLFormElement) => node.checkValidity())).toBe(false);
    await form.getByLabel("Nombre").fill("  Cortos recientes  ");
    await form.getByLabel("Duración máxima (minutos; 0 sin límite)").fill("");
    await form.getByLabel("Últimos días (0 sin límite)").fill("2");
    await form.getByRole("button", { name: "Guardar lista" }).click();

    await expect.poll(async () => ((await stored(page, "rilvo-smart-lists")) as unknown[]).length).toBe(30);
    const kept = (await stored(page, "rilvo-smart-lists")) as { id: string; name: string }[];
    expect(kept[0].id).toBe("short");
    expect(kept.at(-1)).toEqual({
      id: expect.any(String),
      name: "Cortos recientes",
      query: "",
      maxMinutes: 0,
      days: 2,
      followed: true,
      downloaded: false,
      unplayed: true,
    });
    expect(portableProblems("rilvo-smart-lists", kept)).toEqual([]);
    expect(await lists(page).getByRole("combobox", { name: "Lista" }).inputValue()).toBe(kept.at(-1)?.id);
    expect(await form.getByLabel("Nombre").inputValue()).toBe("");
    expect(await form.getByLabel("Últimos días (0 sin límite)").inputValue()).toBe("2");
    // Followed, unfinished, of the last two days, however long.
    expect(await rows(page)).toEqual([
      "Programa de prueba · Las noticias de hoy",
      "Programa de prueba · Un episodio corto",
      "Programa de prueba · Un episodio largo",
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("disables both buttons once the last list is deleted", async () => {
    const { context, page, errors } = await openPage({ stored: { "rilvo-smart-lists": [defaultSmartLists[1]] } });
    await openLists(page);
    // The stored list is not the first one chosen, so nothing is chosen yet.
    expect(await lists(page).getByRole("button", { name: "Eliminar lista" }).isDisabled()).toBe(true);
    await lists(page).getByRole("combobox", { name: "Lista" }).selectOption("short");
    expect(await queueButton(page).isDisabled()).toBe(false);
    await lists(page).getByRole("button", { name: "Eliminar lista" }).click();
    await expect.poll(() => stored(page, "rilvo-smart-lists")).toEqual([]);
    expect(await lists(page).locator("summary").first().textContent()).toBe("Listas inteligentes · 0");
    expect(await queueButton(page).isDisabled()).toBe(true);
    expect(await lists(page).getByRole("button", { name: "Eliminar lista" }).isDisabled()).toBe(true);
    expect(await lists(page).textContent()).toContain("No hay episodios que cumplan estos filtros.");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("bookmarks", () => {
  it("keep a moment across a reload, and play from it rather than from the saved position", async () => {
    const { context, page, errors } = await openPage();
    await play(page, "short");
    await pauseAt(page, 12.6);
    const button = sheet(page).getByRole("button", { name: "Guardar marcador del podcast" });
    await button.click();
    await expect
      .poll(() => sheet(page).locator(".player-note").textContent())
      .toBe("Marcador guardado en 0:12. Puedes verlo en Inicio → Marcadores.");
    const again = sheet(page).getByRole("button", { name: "Guardar otro marcador del podcast" });
    await again.click();
    await expect
      .poll(() => sheet(page).locator(".player-note").textContent())
      .toBe("Este momento ya estaba marcado: 0:12. Puedes verlo en Inicio → Marcadores.");
    // The saved position is not where the bookmark is.
    await leaveAt(page, "short", 30);
    await closeSheet(page);

    await page.reload();
    await panel(page).waitFor();
    const entry = panel(page).locator(".bookmark-list li");
    expect(await entry.count()).toBe(1);
    expect(await entry.locator("strong").textContent()).toBe("Un episodio corto");
    expect(await entry.locator(".hint").textContent()).toBe("0:12 · Sin nota");
    await entry.getByRole("button", { name: "Escuchar desde aquí" }).click();
    await expect.poll(() => sheet(page).locator("#player-sheet-title").textContent()).toBe("Un episodio corto");
    await expect.poll(() => time(page), { timeout: 10_000 }).toBeGreaterThan(12);
    expect(await time(page)).toBeLessThan(20);

    // The episode already loaded moves back at once.
    await pauseAt(page, 33);
    await closeSheet(page);
    await entry.getByRole("button", { name: "Escuchar desde aquí" }).click();
    await expect.poll(() => time(page)).toBeLessThan(20);
    expect(await time(page)).toBeGreaterThanOrEqual(12);

    // The home's own field saves the moment playing now with its note.
    await closeSheet(page);
    await pauseAt(page, 21);
    await panel(page).getByLabel("Nota del momento").fill("  Una idea  ");
    await panel(page).getByRole("button", { name: "Guardar minuto actual" }).click();
    await expect.poll(() => entry.count()).toBe(2);
    expect(await entry.first().locator(".hint").textContent()).toBe("0:21 · Una idea");
    expect(await panel(page).getByLabel("Nota del momento").inputValue()).toBe("");
    await entry.first().getByRole("button", { name: "Eliminar marcador de Un episodio corto" }).click();
    await expect.poll(async () => ((await stored(page, "rilvo-bookmarks")) as unknown[]).length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says so when the bookmarked episode is gone", async () => {
    const gone = {
      id: "b1",
      episodeId: "gone",
      title: "Ya no está",
      note: "",
      time: 5,
      createdAt: "2030-01-01T00:00:00.000Z",
    };
    const { context, page, errors } = await openPage({ stored: { "rilvo-bookmarks": [gone] } });
    await panel(page).getByRole("button", { name: "Escuchar desde aquí" }).click();
    await expect
      .poll(() => page.getByRole("alert").allTextContents())
      .toContain("Este episodio ya no está en el catálogo. Si lo habías descargado, comprueba Descargas.");
    expect(await sheet(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the speed of a programme", () => {
  it("stays with its programme only, stored as its whole record", async () => {
    const { context, page, errors } = await openPage();
    await play(page, "short");
    await sheet(page).getByRole("combobox", { name: "Velocidad del podcast" }).selectOption("1.5");
    await expect.poll(() => rate(page)).toBe(1.5);
    expect(await stored(page, "rilvo-podcast-settings")).toEqual({
      [NEWS_ID]: { ...defaultPodcastPreferences, rate: 1.5 },
    });
    await closeSheet(page);
    await play(page, "other");
    await expect.poll(() => rate(page)).toBe(1);
    await closeSheet(page);

    await page.reload();
    await play(page, "news");
    await expect.poll(() => rate(page)).toBe(1.5);
    expect(Object.keys(await stored(page, "rilvo-podcast-settings"))).toEqual([NEWS_ID]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("what the library's screens store", () => {
  it("passes the portable rules for every key written through the page's own writers", async () => {
    const { context, page, errors } = await openPage();
    // The speed, on a programme with nothing stored yet.
    await play(page, "other");
    await sheet(page).getByRole("combobox", { name: "Velocidad del podcast" }).selectOption("0.75");
    await pauseAt(page, 39.9);
    await sheet(page).getByRole("button", { name: "Guardar marcador del podcast" }).click();
    await closeSheet(page);
    // A list whose numbers were cleared.
    await openLists(page);
    await lists(page).locator(".smart-new > summary").click();
    const form = lists(page).locator(".smart-new form");
    await form.getByLabel("Nombre").fill("Sin límites");
    await form.getByLabel("Duración máxima (minutos; 0 sin límite)").fill("");
    await form.getByLabel("Últimos días (0 sin límite)").fill("");
    await form.getByRole("button", { name: "Guardar lista" }).click();
    await expect.poll(async () => ((await stored(page, "rilvo-smart-lists")) as unknown[]).length).toBe(4);

    const keys = ["rilvo-podcast-settings", "rilvo-smart-lists", "rilvo-bookmarks"];
    const values = await Promise.all(keys.map((key) => stored(page, key)));
    expect(values[0][OTHER_ID]).toEqual({ ...defaultPodcastPreferences, rate: 0.75 });
    expect(values[1].at(-1)).toMatchObject({ maxMinutes: 0, days: 0 });
    expect(values[2]).toEqual([
      expect.objectContaining({ episodeId: "other", title: "Episodio de otro programa", time: 39 }),
    ]);
    expect(keys.flatMap((key, index) => portableProblems(key, values[index]))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the look of the library's home blocks", () => {
  it.each([
    ["390", "light", NARROW],
    ["390", "dark", NARROW],
    ["1280", "light", WIDE],
    ["1280", "dark", WIDE],
  ] as const)(
    "fits the window at %s px in the %s appearance, and axe finds nothing serious",
    async (width, mode, viewport) => {
      const bookmarks = [
        {
          id: "b1",
          episodeId: "short",
          title: "Un episodio corto",
          note: "La idea central de la tertulia, para volver a ella con calma",
          time: 4503,
          createdAt: "2030-01-01T00:00:00.000Z",
        },
        {
          id: "b2",
          episodeId: "news",
          title: "Las noticias de hoy",
          note: "",
          time: 59,
          createdAt: "2030-01-01T00:00:00.000Z",
        },
      ];
      const { context, page, errors } = await openPage({ viewport, mode, stored: { "rilvo-bookmarks": bookmarks } });
      await play(page, "short");
      await closeSheet(page);
      await openLists(page);
      // The window as the listener sees it with each piece scrolled to its top, bars included.
      const shoot = async (selector: string, name: string) => {
        // Just below the phone's top bar.
        await page.locator(selector).evaluate((node) => window.scrollBy(0, node.getBoundingClientRect().top - 80));
        // The fold's chevron turns for a moment.
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(SHOTS, `${name}-${width}-${mode}.png`) });
      };
      await shoot('[data-home-block="lists"]', "home-lists");
      await lists(page).locator(".smart-new > summary").click();
      const fits = () =>
        page.evaluate(() =>
          ["lists", "bookmarks"].map((id) => {
            const block = document.querySelector(`[data-home-block="${id}"]`) as HTMLElement;
            const box = block.getBoundingClientRect();
            return block.scrollWidth <= block.clientWidth && box.right <= window.innerWidth;
          }),
        );
      expect(await fits()).toEqual([true, true]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await shoot(".smart-new", "home-lists-form");
      await shoot('[data-home-block="bookmarks"]', "home-bookmarks");
      const found = (await axeViolations(page)).flatMap((violation) =>
        violation.nodes.map((node) => `${violation.rule} at ${node.target}: ${node.summary}`),
      );
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
