import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Program } from "../shared/catalogue/catalog-types.ts";
import { accentPalette, contrastRatio } from "../shared/settings/accent-colors.ts";
import { type AudioServer, makeWav, startAudioServer } from "../test/audio-fixtures.ts";
import { episodeRecord, programAt } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { APPEARANCE_KEY, COLOR_MODE_KEY } from "../ui/settings/appearance.ts";
import { type Section, sections } from "../ui/shell/sections.ts";

// Guards the look: no screen is ever wider than the window, covers stand at least two a row,
// the player never takes room from the content, and soft pills stay readable. The screenshots
// are for a person to look at; nothing compares them pixel by pixel.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const WIDTHS = [
  ["390", NARROW],
  ["1280", WIDE],
] as const;
const MODES = ["light", "dark"] as const;
// A screenshot goes three windows down: enough to see a screen's pieces, not all 451 broadcasters.
const SHOT_WINDOWS = 3;
const DAY = 86_400_000;
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';

let audio: AudioServer;
let fixtures: TestService;
let fresh: TestService;
let browser: Browser;

// A few programmes of each kind the screens list: two of a broadcaster, a documentary series
// and an audiobook, each episode playable from loopback.
function fixtureCatalog(): Program[] {
  const withEpisodes = (feedUrl: string, fields: Partial<Program>, count: number) => {
    const program = programAt(feedUrl, { status: "active", language: "es", ...fields });
    program.description = `${fields.title}: conversaciones y actualidad con voces de todo el país.`;
    program.episodes = Array.from({ length: count }, (_, index) =>
      episodeRecord({
        id: `${program.id}-${index}`,
        programId: program.id,
        title: `${fields.title}, episodio ${index + 1} con un título algo más largo`,
        publishedAt: new Date(Date.now() - index * DAY).toISOString(),
        audioUrl: `${audio.url}/episode.wav`,
        duration: "0:45:00",
      }),
    );
    return program;
  };
  return [
    withEpisodes("https://www.rtve.es/api/programas/1/audios.rss", { title: "Las mañanas de RNE", sourceId: "rne" }, 6),
    withEpisodes(
      "https://www.rtve.es/api/programas/2/audios.rss",
      { title: "No es un día cualquiera", sourceId: "rne" },
      4,
    ),
    withEpisodes(
      "https://feeds.npr.org/510333/podcast.xml",
      { title: "Throughline", sourceId: "npr", language: "en" },
      5,
    ),
    withEpisodes(
      "https://librivox.org/rss/567",
      { title: "Don Quijote 1 by Miguel de Cervantes", sourceId: "librivox" },
      4,
    ),
  ];
}

beforeAll(async () => {
  audio = await startAudioServer({ "/episode.wav": { body: makeWav(20), type: "audio/wav" } });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-look-"));
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs: fixtureCatalog(), lastRefresh: null }));
  fixtures = await startTestService({ RILVO_DATA_DIR: dataDir });
  fresh = await startTestService();
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
  await fresh?.close();
  await audio?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  stylesheets: string[];
}

// A fresh profile in the given appearance, the catalogue in. Motion is reduced so that nothing
// is caught halfway through a transition.
async function openPage(
  service: TestService,
  viewport: { width: number; height: number },
  mode: string,
  stored: Record<string, string> = {},
): Promise<Opened> {
  const context = await browser.newContext({ viewport, reducedMotion: "reduce" });
  await seedStorage(context, { [COLOR_MODE_KEY]: mode, ...stored });
  // The internet is outside: its pictures answer a drawn dot.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const stylesheets: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "stylesheet") stylesheets.push(new URL(request.url()).pathname);
  });
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  await page.locator(".card-title, .next-card").first().waitFor();
  return { context, page, errors, stylesheets };
}

// Through the all-sections dialog, pressed by script: a pointer left over the page would hover
// whatever lies under it.
async function openSection(page: Page, section: Section) {
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("#section-menu")?.showModal());
  await page
    .locator("#section-menu nav button")
    .nth(sections.indexOf(section))
    .evaluate((button) => (button as HTMLButtonElement).click());
  await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe(section);
}

async function shoot(page: Page, name: string) {
  const { width, height } = page.viewportSize() ?? WIDE;
  // From the top, once the colours of a change have settled.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(200);
  const full = await page.evaluate(() => document.documentElement.scrollHeight);
  await page.screenshot({
    path: join(SHOTS, `${name}.png`),
    fullPage: true,
    clip: { x: 0, y: 0, width, height: Math.min(full, height * SHOT_WINDOWS) },
  });
}

// What is wrong with the layout as shown: a page wider than the window, a grid of covers
// with one cover a row, two footer links run together.
function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > innerWidth) {
      const wide = [...document.querySelectorAll<HTMLElement>("main *")]
        .filter((element) => element.getBoundingClientRect().right > innerWidth + 1)
        .slice(0, 3)
        .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
      faults.push(`page ${root.scrollWidth} px wide in a ${innerWidth} px window (${wide.join(", ")})`);
    }
    const grids = innerWidth >= 1024 ? ".card-grid, .radio-grid, .collection-cards" : ".card-grid, .radio-grid";
    for (const grid of document.querySelectorAll<HTMLElement>(grids)) {
      const items = [...grid.children].filter((child) => child.getBoundingClientRect().height > 0);
      if (items.length < 2) continue;
      const [first, second] = items.map((item) => item.getBoundingClientRect().top);
      if (first !== second) faults.push(`${grid.className}: one a row`);
    }
    const links = [...document.querySelectorAll(".footer-links a")].map((link) => link.getBoundingClientRect());
    for (let index = 1; index < links.length; index++) {
      const [before, after] = [links[index - 1], links[index]];
      if (before.top === after.top && after.left - before.right < 8) faults.push("footer links run together");
    }
    return faults;
  });
}

describe("every section", () => {
  // [what the page holds, the screenshots' prefix, the service, what the profile has stored]
  const cases = [
    ["with a few programmes", "fixtures", () => fixtures, { "rilvo-radio-country": JSON.stringify("ES") }],
    ["with the built-in catalogue only", "built-in", () => fresh, {}],
    [
      "with the largest text and buttons",
      "largest",
      () => fixtures,
      {
        "rilvo-radio-country": JSON.stringify("ES"),
        "rilvo-accessibility": JSON.stringify({ scale: 1.4, largeButtons: true, contrast: true, reducedMotion: true }),
      },
    ],
  ] as const;
  const runs = cases.flatMap(([name, prefix, service, stored]) =>
    WIDTHS.flatMap(([width, viewport]) =>
      MODES.map((mode) => [name, width, mode, prefix, service, viewport, stored] as const),
    ),
  );

  it.each(runs)(
    "fits the window and lays covers out %s at %s px, %s",
    async (_name, width, mode, prefix, service, viewport, stored) => {
      const { context, page, errors, stylesheets } = await openPage(service(), viewport, mode, stored);
      const found: string[] = [];
      for (const section of sections) {
        await openSection(page, section);
        await page.waitForTimeout(50);
        for (const fault of await layoutFaults(page)) found.push(`${section}: ${fault}`);
        await shoot(page, `${prefix}-${width}-${mode}-${section}`);
      }
      expect(found).toEqual([]);
      // Every screen's rules came in the one stylesheet of the first paint.
      expect(stylesheets).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});

describe("the stylesheet", () => {
  // The overlay paints on its own styles at once; the page's root, and the scripts that fill it,
  // come after the one stylesheet and wait for it, so the page never shows unstyled.
  it("is one file linked between the start-up overlay and the page's root", async () => {
    const html = await fetch(`${fixtures.serviceUrl}/`).then((answer) => answer.text());
    const links = html.match(/<link\b[^>]*rel="stylesheet"[^>]*>/g) ?? [];
    expect(links).toHaveLength(1);
    const at = html.indexOf(links[0] ?? "");
    expect(at).toBeGreaterThan(html.indexOf('<div id="rilvo-startup"'));
    expect(at).toBeLessThan(html.indexOf('<div id="root">'));
  });
});

const barBox = (page: Page) => page.locator(".player-bar").evaluate((bar) => bar.getBoundingClientRect().toJSON());
const mainWidth = (page: Page) => page.locator("main").evaluate((main) => main.getBoundingClientRect().width);

const closeSheet = async (page: Page) => {
  const sheet = page.locator("dialog.player-sheet");
  await expect.poll(() => sheet.evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(true);
  await page.keyboard.press("Escape");
  await expect.poll(() => sheet.evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(false);
};

describe("the player bar", () => {
  it.each(WIDTHS)(
    "floats over the content at %s px, never narrowing it, and leaves its end reachable",
    async (width, viewport) => {
      const { context, page, errors } = await openPage(fixtures, viewport, "dark");
      await openSection(page, "Explorar");
      const before = await mainWidth(page);
      await page.locator(".episode-row", { hasText: "Las mañanas de RNE" }).first().locator(".row-play").click();
      await expect
        .poll(() => page.locator("audio").evaluate((element: HTMLAudioElement) => !element.paused), { timeout: 10_000 })
        .toBe(true);
      // A start by the listener opens the full player over the page; the bar is what stays.
      await closeSheet(page);

      const found: string[] = [];
      const check = async (state: string) => {
        for (const fault of await layoutFaults(page)) found.push(`${state}: ${fault}`);
        if ((await mainWidth(page)) !== before) found.push(`${state}: the content narrowed`);
        const bar = await barBox(page);
        if (bar.left < 0 || bar.right > viewport.width) found.push(`${state}: the bar leaves the window`);
        const navigation = await page
          .locator(".bottom-navigation")
          .evaluate((nav) => nav.getBoundingClientRect().toJSON());
        if (navigation.height > 0 && bar.bottom > navigation.top) found.push(`${state}: the bar covers the bottom bar`);
        const sidebar = await page
          .locator(".rilvo-sidebar")
          .evaluate((aside) => aside.getBoundingClientRect().toJSON());
        if (sidebar.width > 0 && bar.left < sidebar.right) found.push(`${state}: the bar covers the sidebar`);
        // Scrolled to the end, the footer's last line stands above the bar.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        const footer = await page.locator(".footer-check").evaluate((line) => line.getBoundingClientRect().bottom);
        if (footer > bar.top) found.push(`${state}: the content's end stays under the bar`);
        await page.evaluate(() => window.scrollTo(0, 0));
      };
      for (const section of sections) {
        await openSection(page, section);
        await check(section);
        await shoot(page, `playing-${width}-${section}`);
      }

      // A track brings the play list's controls to the full player; on a phone the bar keeps its one row.
      await openSection(page, "Música");
      await page
        .locator(".music-screen .music-card-actions .primary")
        .first()
        .evaluate((button) => (button as HTMLButtonElement).click());
      await page.locator("dialog.player-sheet").getByRole("button", { name: "Reproducción aleatoria" }).waitFor();
      await closeSheet(page);
      await check("a track");
      await shoot(page, `playing-${width}-track`);
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

// "rgb(1, 2, 3)" or "color(srgb 0.1 0.2 0.3)" as the page computes it, as "#010203".
function hexOf(css: string): string {
  const numbers = (css.match(/[\d.]+/g) ?? []).map(Number);
  const channels = css.startsWith("color(") ? numbers.slice(0, 3).map((value) => value * 255) : numbers.slice(0, 3);
  return `#${channels.map((value) => Math.round(value).toString(16).padStart(2, "0")).join("")}`;
}

describe("accent colours", () => {
  it("keep the soft pills' text and the accent text on the page at 4.5:1 for every accent, light and dark", async () => {
    const { context, page, errors } = await openPage(fixtures, WIDE, "dark");
    const found: string[] = [];
    for (const mode of MODES) {
      for (const entry of accentPalette) {
        await page.evaluate(
          ([appearance, modeKey, theme, chosen]) => {
            localStorage.setItem(appearance, theme);
            localStorage.setItem(modeKey, chosen);
          },
          [APPEARANCE_KEY, COLOR_MODE_KEY, JSON.stringify({ id: entry.id, color: entry.color }), mode],
        );
        await page.reload();
        await page.locator(".home-welcome .pill-soft").first().waitFor();
        const pairs = await page.evaluate(() => {
          const page = getComputedStyle(document.body).backgroundColor;
          const colours = (selector: string, ground?: string) =>
            [...document.querySelectorAll(selector)].map((element) => {
              const style = getComputedStyle(element);
              return [selector, style.color, ground ?? style.backgroundColor];
            });
          return [
            ...colours(".home-welcome .pill-soft"),
            ...colours(".home-welcome .home-slogan", page),
            ...colours(".heading-action", page),
          ];
        });
        expect(pairs.length).toBeGreaterThanOrEqual(4);
        for (const [selector, text, ground] of pairs) {
          const ratio = contrastRatio(hexOf(text), hexOf(ground));
          if (ratio < 4.5) found.push(`${entry.id} ${mode} ${selector}: ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a programme's history", () => {
  it.each(WIDTHS.flatMap(([width, viewport]) => MODES.map((mode) => [width, mode, viewport] as const)))(
    "shows its days in the page's language, and its search and a book fit, at %s px, %s",
    async (width, mode, viewport) => {
      const { context, page, errors } = await openPage(fixtures, viewport, mode);
      await openSection(page, "Explorar");
      await page.locator(".card-open", { hasText: "Las mañanas de RNE" }).first().click();
      await shoot(page, `programme-${width}-${mode}`);
      await page.locator(".history-fold > summary").click();
      await page.locator(".history-row").first().waitFor();
      const shownDay = page.locator(".date-shown");
      expect(await shownDay.textContent()).toBe("Todas las fechas");

      const day = await page.locator(".history-filters select").first().locator("option").nth(1).getAttribute("value");
      await page.locator('.history-filters input[type="date"]').fill(day ?? "");
      const [year, month, date] = (day ?? "").split("-").map(Number);
      const spanish = new Date(year, month - 1, date, 12).toLocaleDateString("es-ES", {
        day: "numeric",
        month: "short",
        year: "numeric",
      });
      await expect.poll(() => shownDay.textContent()).toBe(spanish);
      // A day's heading shows the language's own case: no word raised but the first.
      const heading = page.locator(".history-day").first();
      const [shown, written] = await heading.evaluate((element) => [
        // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, with the stylesheet's case
        (element as HTMLElement).innerText,
        element.textContent ?? "",
      ]);
      expect(shown.slice(1)).toBe(written.slice(1));
      expect(await layoutFaults(page)).toEqual([]);
      await shoot(page, `history-${width}-${mode}`);

      await page.locator(".global-search-v2 input[type=search]").fill("episodio");
      await page.locator(".search-group").first().waitFor();
      expect(await layoutFaults(page)).toEqual([]);
      await shoot(page, `search-${width}-${mode}`);

      // A book opened from its collection, with its chapters.
      await openSection(page, "Audiolibros");
      await page.locator(".collection-card", { hasText: "Miguel de Cervantes" }).getByRole("button").click();
      await page.locator(".chapter-list li").first().waitFor();
      expect(await layoutFaults(page)).toEqual([]);
      await shoot(page, `book-${width}-${mode}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
