import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/chromium.ts";
import { startTestService, type TestService } from "../test/service.ts";

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

const SECTIONS = [
  "Inicio",
  "Explorar",
  "Mis programas",
  "Podcast",
  "Documentales",
  "Audiolibros",
  "Radio en directo",
  "Música",
  "Zen",
  "Deporte",
  "Trabajo",
  "Descargas",
  "Ajustes",
];
const label = (section: string) => (section === "Podcast" ? "Cadenas" : section);

async function openPage(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("close", () => expect(errors).toEqual([]));
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  return { context, page };
}

const shownSection = (page: Page) => page.locator("main").getAttribute("data-section");
// What the current controls show, without the words only screen readers get.
const currentIn = (page: Page, scope: string) =>
  page.locator(`${scope} [aria-current="page"]`).evaluateAll((found) =>
    found.map((element) => {
      const copy = element.cloneNode(true) as Element;
      for (const hidden of copy.querySelectorAll(".visually-hidden")) hidden.remove();
      return copy.textContent;
    }),
  );

describe("at 1280 px", () => {
  it("opens every section from the sidebar and marks its button", async () => {
    const { context, page } = await openPage(WIDE);
    expect(await page.locator(".bottom-navigation").isVisible()).toBe(false);
    expect(await page.locator(".mobile-top-bar").isVisible()).toBe(false);
    const sidebar = page.locator(".rilvo-sidebar");
    const more = sidebar.getByRole("button", { name: "Más secciones" });
    expect(await more.getAttribute("aria-expanded")).toBe("false");
    await more.click();

    for (const section of [...SECTIONS].reverse()) {
      await sidebar.getByRole("button", { name: label(section), exact: true }).click();
      expect(await shownSection(page)).toBe(section);
      expect(await currentIn(page, ".rilvo-sidebar")).toEqual([label(section)]);
    }
    // The home shows its welcome in place of the section header.
    expect(await page.locator("main h1").textContent()).toBe("Algo bueno por escuchar.");
    await context.close();
  });

  it("opens the more group by itself for a section of it, and leaves it closed once closed by hand", async () => {
    const { context, page } = await openPage(NARROW);
    await page.getByRole("button", { name: "Más secciones" }).click();
    await page.locator("#section-menu").getByRole("button", { name: "Documentales" }).click();
    await page.setViewportSize(WIDE);
    const more = page.locator(".rilvo-sidebar").getByRole("button", { name: "Más secciones" });
    expect(await more.getAttribute("aria-expanded")).toBe("true");
    await more.click();
    expect(await page.locator(".rilvo-sidebar").getByRole("button", { name: "Documentales" }).count()).toBe(0);
    expect(await shownSection(page)).toBe("Documentales");
    await context.close();
  });

  it("reaches the sections from the keyboard", async () => {
    const { context, page } = await openPage(WIDE);
    await page.locator(".rilvo-sidebar").getByRole("button", { name: "Explorar" }).focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    expect(await shownSection(page)).toBe("Radio en directo");
    expect(await page.locator("main h1").textContent()).toBe("Radio en directo");
    await context.close();
  });
});

describe("at 390 px", () => {
  it("opens every section from the bottom bar or the all-sections dialog and marks the right control", async () => {
    const { context, page } = await openPage(NARROW);
    expect(await page.locator(".rilvo-sidebar").isVisible()).toBe(false);
    expect(await page.locator(".mobile-top-bar").isVisible()).toBe(true);
    const bar = page.locator(".bottom-navigation");
    const dialog = page.locator("#section-menu");
    const bottom: Record<string, string> = {
      Inicio: "Inicio",
      Explorar: "Explorar",
      "Mis programas": "Mis programas",
      "Radio en directo": "Radio en directo",
    };

    for (const section of SECTIONS) {
      if (section in bottom) {
        await bar.getByRole("button", { name: bottom[section], exact: true }).click();
        expect(await currentIn(page, ".bottom-navigation")).toEqual([
          section === "Mis programas" ? "Programas" : section === "Radio en directo" ? "Radio" : section,
        ]);
      } else {
        await bar.getByRole("button", { name: "Más secciones" }).click();
        expect(await dialog.evaluate((element) => (element as HTMLDialogElement).open)).toBe(true);
        await dialog.getByRole("button", { name: label(section) }).click();
        expect(await dialog.evaluate((element) => (element as HTMLDialogElement).open)).toBe(false);
        expect(await currentIn(page, ".bottom-navigation")).toEqual([label(section)]);
      }
      expect(await shownSection(page)).toBe(section);
      expect(await currentIn(page, "#section-menu")).toEqual([label(section)]);
    }
    await context.close();
  });

  it("traps the focus in the all-sections dialog and closes it on Escape", async () => {
    const { context, page } = await openPage(NARROW);
    const opener = page.locator(".bottom-navigation").getByRole("button", { name: "Más secciones" });
    await opener.click();
    const dialog = page.getByRole("dialog", { name: "Todas las secciones" });
    expect(await dialog.isVisible()).toBe(true);
    const inside: boolean[] = [];
    for (let step = 0; step < SECTIONS.length + 4; step += 1) {
      await page.keyboard.press("Tab");
      inside.push(await page.evaluate(() => Boolean(document.activeElement?.closest("#section-menu"))));
    }
    await page.keyboard.press("Shift+Tab");
    inside.push(await page.evaluate(() => Boolean(document.activeElement?.closest("#section-menu"))));
    expect(inside).toEqual(inside.map(() => true));

    await page.keyboard.press("Escape");
    expect(await dialog.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Más secciones");
    expect(await shownSection(page)).toBe("Inicio");

    // A press on the dimmed backdrop closes it too, one inside the panel does not.
    await opener.click();
    await page.locator("#menu-heading").click();
    expect(await dialog.isVisible()).toBe(true);
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(false);
    await context.close();
  });

  it("opens the followed programmes from the top bar's bell", async () => {
    const { context, page } = await openPage(NARROW);
    await page.getByRole("button", { name: "Novedades de tus programas" }).click();
    expect(await shownSection(page)).toBe("Mis programas");
    await context.close();
  });
});

describe("the home layout", () => {
  const rows = (page: Page) =>
    page
      .locator("[data-home-block]")
      .evaluateAll((found) =>
        found.map((row) => [
          row.getAttribute("data-home-block"),
          (row.querySelector("input") as HTMLInputElement).checked,
        ]),
      );
  const openSettings = (page: Page) => page.locator(".sidebar-foot .nav-button").click();
  const stored = (page: Page) => page.evaluate(() => localStorage.getItem("rilvo-home"));

  it("stores the whole layout under rilvo-home and shows it again after a reload", async () => {
    const { context, page } = await openPage(WIDE);
    await openSettings(page);
    await page.getByRole("button", { name: "Bajar Seguir escuchando" }).click();
    await page.getByRole("checkbox", { name: "Marcadores" }).uncheck();
    await page.getByLabel("Al abrir Rilvo").selectOption("Radio en directo");
    const layout = {
      order: ["recommendations", "continue", "news", "radios", "music", "lists", "bookmarks"],
      hidden: ["bookmarks"],
      start: "Radio en directo",
    };
    expect(JSON.parse((await stored(page)) ?? "null")).toEqual(layout);

    await page.reload();
    await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
    expect(await shownSection(page)).toBe("Radio en directo");
    expect(await currentIn(page, ".rilvo-sidebar")).toEqual(["Radio en directo"]);
    await openSettings(page);
    expect(await rows(page)).toEqual(layout.order.map((id) => [id, id !== "bookmarks"]));
    expect(await page.getByLabel("Al abrir Rilvo").inputValue()).toBe("Radio en directo");
    await context.close();
  });

  it.each([
    ["a value that does not parse", "{order:"],
    ["a list", '["news"]'],
    ["a start that is no start section", '{"order":[],"hidden":[],"start":"Ajustes"}'],
  ])("opens the home with %s stored, and the settings show the default layout", async (_case, value) => {
    const { context, page } = await openPage(WIDE);
    await page.evaluate((text) => localStorage.setItem("rilvo-home", text), value);
    await page.reload();
    await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
    expect(await shownSection(page)).toBe("Inicio");
    await openSettings(page);
    expect(await rows(page)).toEqual(
      ["continue", "recommendations", "news", "radios", "music", "lists", "bookmarks"].map((id) => [id, true]),
    );
    expect(await page.getByLabel("Al abrir Rilvo").inputValue()).toBe("Inicio");
    await context.close();
  });
});
