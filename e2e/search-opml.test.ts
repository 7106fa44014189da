import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";

const FIXTURE = join(import.meta.dirname, "../test/fixtures/opml/other-app.opml");

function program(id: string, slug: string, title: string, episodeTitles: string[]) {
  return {
    id,
    sourceId: "rne",
    title,
    description: `Programa ${title}`,
    feedUrl: `https://www.rtve.es/api/programas/${slug}/audios.rss`,
    imageUrl: null,
    language: "es",
    status: "active",
    episodes: episodeTitles.map((episodeTitle, n) => ({
      id: `${id}-e${n}`,
      programId: id,
      title: episodeTitle,
      imageUrl: null,
      audioUrl: `https://www.rtve.es/audio/${slug}/${n}.mp3`,
      publishedAt: `2030-01-0${n + 1}T00:00:00.000Z`,
      chaptersUrl: null,
      transcriptUrl: null,
      chapters: [],
      description: "",
      duration: "10:00",
    })),
  };
}

const programs = [
  program("search000000000000000001", "tertulia", "Tertulia de la mañana", [
    "Café y política",
    "La tertulia del lunes",
  ]),
  program("search000000000000000002", "ciencia", 'Ciencia & "Tertulias"', ["Agujeros negros"]),
  program("search000000000000000003", "deporte", "Deporte total", ["Final de copa"]),
];

describe("global search and OPML in the served page", () => {
  let service: TestService;
  let browser: Browser;

  beforeAll(async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "rilvo-search-"));
    await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs, lastRefresh: null }));
    service = await startTestService({ RILVO_DATA_DIR: dataDir });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  async function openPage(stored: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    await seedStorage(context, stored);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${service.serviceUrl}/`);
    return { page, errors };
  }

  const field = (page: Page) => page.locator('.global-search-v2 input[type="search"]');
  const status = (page: Page) => page.locator(".global-search-v2 .search-status");

  it("finds grouped results in the worker, focuses on Ctrl+K and opens a programme", async () => {
    const { page, errors } = await openPage();
    await page.locator("h1").first().click();
    await page.keyboard.press("Control+K");
    await expect.poll(() => field(page).evaluate((input) => input === document.activeElement)).toBe(true);

    await page.keyboard.type("te");
    await expect
      .poll(() => page.locator(".global-search-v2").textContent())
      .toContain("Escribe al menos 3 caracteres para buscar.");
    await page.keyboard.type("rtulia");
    await expect.poll(() => status(page).textContent()).toMatch(/^5 resultados · /);
    expect(await page.locator(".search-group h2").allTextContents()).toEqual(["Programas (2)", "Episodios (3)"]);
    const worker = await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
    expect(worker.some((name) => /search-worker[^/]*\.js$/.test(name))).toBe(true);

    await field(page).fill("cafe politica");
    await expect.poll(() => status(page).textContent()).toMatch(/^1 resultado · /);
    await field(page).fill("zzzz");
    await expect.poll(() => page.locator(".global-search-v2").textContent()).toContain("No hay coincidencias.");

    await field(page).fill("tertulia");
    await page.getByRole("button", { name: 'Abrir Ciencia & "Tertulias"' }).click();
    await expect.poll(() => page.locator(".program-header h2").textContent()).toBe('Ciencia & "Tertulias"');
    expect(await field(page).inputValue()).toBe("");
    expect(await page.locator("main").getAttribute("data-section")).toBe("Explorar");
    expect(errors).toEqual([]);
  });

  it("exports the followed programmes and reads the file back as already available", async () => {
    const following = JSON.stringify([programs[1].id, programs[0].id]);
    const { page, errors } = await openPage({ following });
    await page.getByRole("button", { name: "Ajustes", exact: true }).first().click();
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Exportar OPML" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("rilvo-suscripciones.opml");
    const exported = await readFile((await download.path()) as string, "utf8");
    expect(exported).toContain("Ciencia &amp; &quot;Tertulias&quot;");
    await expect.poll(() => page.locator(".opml-status").textContent()).toBe("Suscripciones exportadas.");

    await page.locator('.opml-tools input[type="file"]').setInputFiles({
      name: "rilvo-suscripciones.opml",
      mimeType: "text/xml",
      buffer: Buffer.from(exported),
    });
    await expect.poll(() => page.locator(".opml-review p").textContent()).toBe("2 suscripciones encontradas");
    expect(await page.locator(".opml-review li").allTextContents()).toEqual([
      "Tertulia de la mañana · Ya disponible",
      'Ciencia & "Tertulias" · Ya disponible',
    ]);
    await page.getByRole("button", { name: "Importar compatibles" }).click();
    await expect
      .poll(() => page.locator(".opml-status").textContent())
      .toBe("2 suscripciones importadas · 0 no compatibles o con error.");
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("following"))) ?? "[]").sort()).toEqual(
      [programs[0].id, programs[1].id].sort(),
    );
    expect(errors).toEqual([]);
  });

  it("imports another application's file and counts what could not be followed", async () => {
    const { page, errors } = await openPage();
    await page.getByRole("button", { name: "Ajustes", exact: true }).first().click();
    await page.locator('.opml-tools input[type="file"]').setInputFiles(FIXTURE);
    await expect.poll(() => page.locator(".opml-review p").textContent()).toBe("3 suscripciones encontradas");
    expect(await page.locator(".opml-review li").allTextContents()).toEqual([
      "Tertulia de la mañana · Ya disponible",
      "Nuevo de RNE · Proveedor compatible",
      "Intranet · Proveedor sin verificar",
    ]);
    await page.getByRole("button", { name: "Importar compatibles" }).click();
    // The service cannot read the new feed from here, so its add fails and is counted.
    await expect
      .poll(() => page.locator(".opml-status").textContent(), { timeout: 30_000 })
      .toBe("1 suscripciones importadas · 2 no compatibles o con error.");
    expect(await page.evaluate(() => localStorage.getItem("following"))).toBe(JSON.stringify([programs[0].id]));
    expect(errors).toEqual([]);
  });

  it("reads a file in the encoding it declares", async () => {
    const { page, errors } = await openPage();
    await page.getByRole("button", { name: "Ajustes", exact: true }).first().click();
    const opml = `<?xml version="1.0" encoding="windows-1252"?>
<opml version="2.0"><body>
  <outline type="rss" text="Canción del día" xmlUrl="https://www.rtve.es/api/programas/canción/audios.rss"/>
</body></opml>`;
    await page.locator('.opml-tools input[type="file"]').setInputFiles({
      name: "exportada.opml",
      mimeType: "text/x-opml",
      buffer: Buffer.from(opml, "latin1"),
    });
    await expect
      .poll(() => page.locator(".opml-review li").allTextContents())
      .toEqual(["Canción del día · Proveedor compatible"]);
    expect(errors).toEqual([]);
  });
});
