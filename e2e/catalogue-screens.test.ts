import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Episode, Program } from "../shared/catalogue/catalog-types.ts";
import { type AudioServer, makeWav, startAudioServer } from "../test/audio-fixtures.ts";
import { episodeRecord, programAt } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";

const DAY = 86_400_000;
const HISTORY_EPISODES = 40;
const CHAPTERS = 6;

// Midday UTC, so the listener's local day is the same calendar day wherever the test runs.
const daysBack = (days: number) => {
  const today = new Date();
  return new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 12) - days * DAY,
  ).toISOString();
};

let audio: AudioServer;
let fixtures: TestService;
let fresh: TestService;
let browser: Browser;

// A documentary with a long archive, a second one of another topic and a book with chapters,
// each at a built-in programme's feed, so they stand where the built-in data puts them.
function fixtureCatalog(): Program[] {
  const throughline = programAt("https://feeds.npr.org/510333/podcast.xml", {
    title: "Throughline",
    sourceId: "npr",
    language: "en",
    status: "active",
  });
  throughline.episodes = Array.from({ length: HISTORY_EPISODES }, (_, index) =>
    episodeRecord({
      id: `t${index}`,
      programId: throughline.id,
      title: index === 7 ? "The Lighthouse Keepers" : `Chapter of history ${index}`,
      description: index === 7 ? "<p>A story of the coast</p>" : "",
      publishedAt: daysBack(index),
      audioUrl: `${audio.url}/chapter.wav`,
      duration: "0:02",
    }),
  );
  const invisibilia = programAt("https://feeds.npr.org/510307/podcast.xml", {
    title: "Invisibilia",
    sourceId: "npr",
    language: "en",
    status: "active",
  });
  invisibilia.episodes = [
    episodeRecord({
      id: "i0",
      programId: invisibilia.id,
      publishedAt: daysBack(2),
      audioUrl: `${audio.url}/chapter.wav`,
    }),
  ];
  const quijote = programAt("https://librivox.org/rss/567", {
    title: "Don Quijote 1",
    sourceId: "librivox",
    language: "es",
    status: "active",
  });
  quijote.episodes = Array.from(
    { length: CHAPTERS },
    (_, index): Episode =>
      episodeRecord({
        id: `q${index + 1}`,
        programId: quijote.id,
        title: `Capítulo ${index + 1} de la primera parte`,
        audioUrl: `${audio.url}/chapter.wav`,
        duration: "00:00:02",
      }),
  );
  return [throughline, invisibilia, quijote];
}

beforeAll(async () => {
  audio = await startAudioServer({ "/chapter.wav": { body: makeWav(2), type: "audio/wav" } });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-screens-"));
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs: fixtureCatalog(), lastRefresh: null }));
  fixtures = await startTestService({ RILVO_DATA_DIR: dataDir });
  fresh = await startTestService();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
  await fresh?.close();
  await audio?.close();
});

async function openPage(service: TestService, stored: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await seedStorage(context, stored);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("close", () => expect(errors).toEqual([]));
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  return page;
}

async function openSection(page: Page, section: string) {
  const sidebar = page.locator(".rilvo-sidebar");
  const button = sidebar.getByRole("button", { name: section, exact: true });
  if ((await button.count()) === 0) await sidebar.getByRole("button", { name: "Más secciones" }).click();
  await button.click();
  expect(await page.locator("main").getAttribute("data-section")).toBe(section);
}

const statusLine = (page: Page) => page.locator(".audio-collections > p[role=status]");
const cardTitles = (page: Page) => page.locator("[data-collection-card] h2").allTextContents();
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

describe("a programme's history, through a documentary", () => {
  it("shows the warning line with the episodes it holds, and filters by day and words, orders and pages", async () => {
    const page = await openPage(fixtures);
    await openSection(page, "Documentales");
    await page.locator("[data-collection-card]").first().waitFor();
    expect(await cardTitles(page)).toEqual(["Throughline", "Invisibilia", "Ideas"]);
    await page.getByLabel("Tema").selectOption("Historia y sociedad");
    expect(await cardTitles(page)).toEqual(["Throughline"]);
    expect(await statusLine(page).textContent()).toBe("1 documental");
    await page.getByRole("button", { name: "Ver episodios" }).click();

    await page.getByText("Ver histórico de emisiones de Throughline").click();
    const history = page.getByRole("region", { name: "Histórico de Throughline" });
    // No name resolves here, so the provider cannot be reached and the service says why.
    const warning = history.locator(".notice");
    await warning.waitFor();
    expect(await warning.textContent()).toMatch(
      /^No se pudo ampliar el histórico: .+\. Se muestran los episodios guardados\.$/,
    );
    const line = history.locator("p.hint").first();
    expect(await line.textContent()).toMatch(
      /^40 episodios disponibles · Desde \d{4}-\d\d-\d\d hasta \d{4}-\d\d-\d\d$/,
    );

    const rows = history.locator("[data-history-episode]");
    expect(await rows.count()).toBe(30);
    const more = history.getByRole("button", { name: /^Ver más emisiones/ });
    expect(await more.textContent()).toBe("Ver más emisiones (10 restantes)");
    await more.click();
    expect(await rows.count()).toBe(40);
    expect(await more.count()).toBe(0);

    await history.getByLabel("Orden").selectOption("oldest");
    expect(await rows.first().getAttribute("data-history-episode")).toBe("t39");

    await history.getByRole("button", { name: "Ayer" }).click();
    expect(await history.getByRole("button", { name: "Ayer" }).getAttribute("aria-pressed")).toBe("true");
    expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute("data-history-episode")))).toEqual([
      "t1",
    ]);
    await history.getByRole("button", { name: "Todas" }).click();
    await history.getByLabel("Buscar en este programa").fill("lighthouse COAST");
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain("A story of the coast");
    expect(await history.getByText("1 episodios con estos filtros").count()).toBe(1);
    await page.context().close();
  });
});

describe("the audiobooks", () => {
  it("filters the built-in books by language and genre", async () => {
    const page = await openPage(fixtures);
    await openSection(page, "Audiolibros");
    await page.locator("[data-collection-card]").first().waitFor();
    expect(await statusLine(page).textContent()).toBe("20 libros");
    const languages = await page
      .getByLabel("Idioma")
      .locator("option")
      .evaluateAll((found) => found.map((option) => (option as HTMLOptionElement).value));
    expect(languages).toEqual(["", "es"]);
    await page.getByLabel("Idioma").selectOption("es");
    expect(await statusLine(page).textContent()).toBe("20 libros");

    // The built-in genre file, as its data sets give it.
    const counts: Record<string, string> = {};
    for (const genre of ["Policíaco", "Thriller y misterio", "Aventura", "Poesía", "Literatura"]) {
      await page.getByLabel("Género").selectOption(genre);
      counts[genre] = (await statusLine(page).textContent()) ?? "";
    }
    expect(counts).toEqual({
      Policíaco: "2 libros",
      "Thriller y misterio": "2 libros",
      Aventura: "6 libros",
      Poesía: "5 libros",
      Literatura: "7 libros",
    });
    await page.context().close();
  });

  it("plays chapter 3 and makes the chapters after it the whole queue", async () => {
    const page = await openPage(fixtures, {
      "podcast-queue": JSON.stringify([
        { ...episodeRecord({ id: "t5" }), programTitle: "Throughline", sourceId: "npr" },
      ]),
    });
    await openSection(page, "Audiolibros");
    await page.locator("[data-collection-card]").first().waitFor();
    await page.getByLabel("Buscar un libro").fill("quijote 1");
    await expect.poll(() => cardTitles(page)).toEqual(["Don Quijote 1"]);
    await page.getByRole("button", { name: "Ver capítulos" }).click();
    expect(await page.locator(".collection-program .hint").first().textContent()).toBe(" Aventura · 6 capítulos");

    await page.getByRole("button", { name: "Escuchar capítulo 3: Capítulo 3 de la primera parte" }).click();
    await expect
      .poll(() => page.locator("audio").evaluate((node: HTMLAudioElement) => !node.paused && node.currentSrc))
      .toBe(`${audio.url}/chapter.wav`);
    await expect
      .poll(async () =>
        JSON.parse((await stored(page, "podcast-queue")) ?? "[]").map((item: { id: string }) => item.id),
      )
      .toEqual(["q4", "q5", "q6"]);
    expect(JSON.parse((await stored(page, "listening-history")) ?? "[]")[0]).toBe("q3");
    await page.context().close();
  });
});

describe("the home", () => {
  it("shows a fresh profile the placeholders, the default stations and the strip, and a placeholder never plays", async () => {
    const page = await openPage(fresh);
    const spotlight = page.locator(".home-spotlight");
    expect(await spotlight.getAttribute("aria-label")).toBe("Continuar escuchando");
    expect(await spotlight.innerText()).toMatch(
      /CONTINÚA ESCUCHANDO[\s\S]*Las noticias de la SER[\s\S]*Tu resumen de actualidad[\s\S]*1:36 \/ 4:27/i,
    );
    expect(
      await page
        .locator("[data-next-card]")
        .evaluateAll((found) => found.map((card) => card.getAttribute("data-next-card"))),
    ).toEqual(["ser-default-next-1", "rne3-default-next-2"]);
    // The built-in station list holds three of the four default stations.
    expect(await page.locator("[data-home-station] .radio-title").allTextContents()).toEqual([
      "Cadena SER",
      "Canal Sur Radio",
      "COPE",
    ]);
    expect(await page.locator("#home-radios").textContent()).toBe("Ahora, en directo");
    const strip = page.getByRole("complementary", { name: "Continuar reproducción" });
    expect(await strip.isVisible()).toBe(true);
    expect(
      await page
        .locator("[data-home-block]")
        .evaluateAll((found) => found.map((block) => block.getAttribute("data-home-block"))),
    ).toEqual(["continue", "radios", "news", "recommendations", "lists", "bookmarks"]);

    await spotlight.getByRole("button", { name: "Escuchar Las noticias de la SER" }).click();
    await page.locator("[data-next-card] button").first().click();
    await strip.getByRole("button", { name: "Avanzar 30 segundos" }).click();
    expect(await page.locator("audio").evaluate((node: HTMLAudioElement) => node.currentSrc)).toBe("");
    expect(await stored(page, "listening-history")).toBeNull();
    expect(await strip.isVisible()).toBe(true);
    await page.context().close();
  });

  it("follows a stored layout and continues only what was left part-way", async () => {
    const page = await openPage(fixtures, {
      "rilvo-home": JSON.stringify({ order: ["news", "continue", "radios"], hidden: ["radios"], start: "Inicio" }),
      "listening-history": JSON.stringify(["t0", "t1", "t2", "t3", "t4"]),
      positions: JSON.stringify({ t0: 0, t1: 1, t2: 1, t3: 1, t4: 1 }),
      completed: JSON.stringify(["t1"]),
    });
    await page.locator("[data-continue]").first().waitFor();
    expect(
      await page
        .locator("[data-home-block]")
        .evaluateAll((found) => found.map((block) => block.getAttribute("data-home-block"))),
    ).toEqual(["news", "continue", "lists", "bookmarks", "recommendations"]);
    // t0 stands at 0 and t1 is finished: the spotlight holds t2, the cards the rest.
    expect(await page.locator(".home-spotlight").innerText()).toContain("Chapter of history 2");
    expect(
      await page
        .locator("[data-continue]")
        .evaluateAll((found) => found.map((card) => card.getAttribute("data-continue"))),
    ).toEqual(["t3", "t4"]);

    await page.locator('[data-continue="t3"] button').click();
    await page.getByRole("complementary", { name: "Continuar reproducción" }).waitFor({ state: "detached" });
    await page.context().close();
  });
});
