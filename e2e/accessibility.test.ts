import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations } from "../test/axe.ts";
import { activeProgramAt } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { rssFeed } from "../test/feed-fixtures.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";
import { type Section, sections } from "../ui/shell/sections.ts";

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };
const HOST = "www.rtve.es";
const PROGRAMS = { manana: "Mañanas de prueba", tarde: "Tardes de prueba", noche: "Noches de prueba" };
// axe-core rates a skipped heading level as moderate; a screen without its section heading is a
// fault of this page all the same.
const ALSO_COUNTED = ["heading-order"];

const feedOf = (name: string) => `https://${HOST}/api/podcast/${name}.xml`;
const fixtureProgram = (name: string, title: string) => activeProgramAt(feedOf(name), title);

let internet: FakeInternet;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  const entries = Object.entries(PROGRAMS);
  internet = await startFakeInternet({
    [HOST]: Object.fromEntries(
      entries.map(([name, title]) => [`/api/podcast/${name}.xml`, (_req, res) => res.end(rssFeed(title, 2))]),
    ),
  });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-a11y-"));
  await writeFile(
    join(dataDir, "catalog.json"),
    JSON.stringify({
      programs: entries.map(([name, title]) => fixtureProgram(name, title)),
      lastRefresh: "2030-01-02T09:00:00.000Z",
      lastDiscovery: new Date().toISOString(),
    }),
  );
  service = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: internet.client });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await internet?.close();
});

const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';

// A fresh profile in the given appearance, the page drawn and the catalogue in. Motion is reduced
// so that no colour is caught halfway through a transition.
async function openPage(
  viewport: { width: number; height: number },
  mode = "light",
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, bypassCSP: true, reducedMotion: "reduce" });
  await seedStorage(context, { [COLOR_MODE_KEY]: mode });
  // The internet is outside: its pictures answer a drawn dot.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  const page = await context.newPage();
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  await page.locator(".loading-library").waitFor({ state: "detached" });
  return { context, page };
}

const shownSection = (page: Page) => page.locator("main").getAttribute("data-section");

// Through the all-sections dialog, pressed by script: a pointer left over the page would hover
// whatever lies under it and change its colours.
async function openSection(page: Page, section: Section) {
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("#section-menu")?.showModal());
  await page
    .locator("#section-menu nav button")
    .nth(sections.indexOf(section))
    .evaluate((button) => (button as HTMLButtonElement).click());
  await expect.poll(() => shownSection(page)).toBe(section);
}

const searchField = (page: Page) => page.locator('.global-search-v2 input[type="search"]');

describe("axe-core over the page", () => {
  it.each([
    ["390 px", "light", NARROW],
    ["390 px", "dark", NARROW],
    ["1280 px", "light", WIDE],
    ["1280 px", "dark", WIDE],
  ])("finds nothing serious in any section at %s in the %s appearance", async (_width, mode, viewport) => {
    const { context, page } = await openPage(viewport, mode);
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(mode === "dark");
    const found: string[] = [];
    const check = async (state: string) => {
      for (const violation of await axeViolations(page, ALSO_COUNTED)) {
        for (const node of violation.nodes)
          found.push(`${state}: ${violation.rule} at ${node.target}: ${node.summary}`);
      }
    };

    for (const section of sections) {
      await openSection(page, section);
      await check(section);
    }
    for (const section of ["Audiolibros", "Documentales"] as const) {
      await openSection(page, section);
      await page
        .locator("[data-collection-card] button")
        .first()
        .evaluate((button) => (button as HTMLElement).click());
      await page.locator("[data-collection-program]").waitFor();
      await check(`one of ${section}`);
    }
    await openSection(page, "Inicio");
    await searchField(page).fill("prueba");
    await page.locator(".search-group").first().waitFor();
    await check("a search on Inicio");
    await page
      .locator(".global-search-v2")
      .getByRole("button", { name: `Abrir ${PROGRAMS.manana}` })
      .evaluate((button) => (button as HTMLButtonElement).click());
    await page.locator(".program-header").waitFor();
    await check("an open programme");
    await page.evaluate(() => document.querySelector<HTMLDialogElement>("#section-menu")?.showModal());
    await check("the all-sections dialog");

    expect(found).toEqual([]);
    await context.close();
  });
});

describe("the focus", () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element === document.body ? "body" : `${element?.tagName.toLowerCase()} ${element?.textContent?.trim()}`;
    });
  // As a keyboard user does: the control takes the focus, then Enter.
  const press = async (page: Page, control: Locator) => {
    await control.focus();
    await page.keyboard.press("Enter");
  };

  it("stays at the start on the first drawing, then goes to each new section's heading without scrolling", async () => {
    const { context, page } = await openPage(WIDE);
    expect(await focused(page)).toBe("body");
    const sidebar = page.locator(".rilvo-sidebar");

    await press(page, sidebar.getByRole("button", { name: "Explorar", exact: true }));
    await expect.poll(() => focused(page)).toBe("h1 Descubre algo que escuchar");
    await page.evaluate(() => window.scrollTo({ top: 600, behavior: "instant" }));
    await press(page, sidebar.getByRole("button", { name: "Ajustes", exact: true }));
    await expect.poll(() => focused(page)).toBe("h1 Ajustes");
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.setViewportSize(NARROW);
    const bar = page.locator(".bottom-navigation");
    await press(page, bar.getByRole("button", { name: "Mis programas" }));
    await expect.poll(() => focused(page)).toBe("h1 Mis programas");
    await press(page, bar.getByRole("button", { name: "Más secciones" }));
    await press(page, page.locator("#section-menu").getByRole("button", { name: "Zen" }));
    await expect.poll(() => focused(page)).toBe("h1 Zen");
    await press(page, bar.getByRole("button", { name: "Inicio" }));
    await expect.poll(() => focused(page)).toBe("h1 Algo bueno por escuchar.");
    await context.close();
  });

  it.each([
    [
      "the programme grid",
      async (page: Page) => {
        await openSection(page, "Explorar");
        return page.locator(".program-view").getByRole("button", { name: `Abrir ${PROGRAMS.manana}` });
      },
    ],
    [
      "the search on Inicio",
      async (page: Page) => {
        await searchField(page).fill("Mañanas");
        return page.locator(".global-search-v2").getByRole("button", { name: `Abrir ${PROGRAMS.manana}` });
      },
    ],
  ])(
    "goes to a programme's title when it opens from %s, and to the section's heading when it closes",
    async (_from, find) => {
      const { context, page } = await openPage(WIDE);
      await press(page, await find(page));
      await page.locator(".program-header").waitFor();
      await expect.poll(() => focused(page)).toBe(`h2 ${PROGRAMS.manana}`);
      expect(await shownSection(page)).toBe("Explorar");
      await press(page, page.getByRole("button", { name: "← Volver a Explorar" }));
      await expect.poll(() => focused(page)).toBe("h1 Descubre algo que escuchar");
      await context.close();
    },
  );
});
