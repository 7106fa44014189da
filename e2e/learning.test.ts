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
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import stationList from "../ui/radio/built-in-stations.json";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";
import { type Section, sections } from "../ui/shell/sections.ts";

// The listening profile in the page against the real service: what is heard is recorded, the
// habitual next programme follows an episode that ends, the home brings back what is heard most
// and suggests more, and the settings show what was learned.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const EPISODE_SECONDS = 40;
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';
const PROGRAM = { a: "fixture0000000000000000a1", b: "fixture0000000000000000b1", c: "fixture0000000000000000c1" };
const LEARNING = "rilvo-learning";

let audio: AudioServer;
let internet: FakeInternet;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  // The broadcaster's feeds have not changed since the catalogue read them, so the start-up
  // refresh keeps the programmes active with their episodes.
  internet = await startFakeInternet({ "www.rtve.es": { "*": (_req, res) => res.writeHead(304).end() } });
  audio = await startAudioServer({ "/episode.wav": { body: makeWav(EPISODE_SECONDS), type: "audio/wav" } });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-learning-"));
  const day = (n: number) => `2030-01-0${n}T00:00:00.000Z`;
  const program = (id: string, title: string, path: string, episodes: [string, string, number][]) =>
    programRecord(
      {
        id,
        title,
        sourceId: "rne",
        status: "active",
        imageUrl: null,
        feedUrl: `https://www.rtve.es/api/programas/${path}/audios.rss`,
        etag: '"fixture"',
      },
      episodes.map(([episode, name, published]) =>
        episodeRecord({
          id: episode,
          programId: id,
          title: name,
          publishedAt: day(published),
          // One file for all; the query tells the episodes apart in the element's address.
          audioUrl: `${audio.url}/episode.wav?${episode}`,
          duration: "0:40",
        }),
      ),
    );
  const programs = [
    program(PROGRAM.a, "Programa A", "a", [
      ["a-new", "Episodio nuevo de A", 3],
      ["a-old", "Episodio antiguo de A", 2],
    ]),
    program(PROGRAM.b, "Programa B", "b", [
      ["b-new", "Episodio ya escuchado de B", 5],
      ["b-mid", "Episodio pendiente de B", 4],
    ]),
    program(PROGRAM.c, "Programa C", "c", [["c-1", "Episodio de C", 1]]),
  ];
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs, lastRefresh: null }));
  service = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: internet.client });
  browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await internet?.close();
  await audio?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openPage(
  options: { viewport?: typeof WIDE; mode?: string; stored?: Record<string, unknown>; clock?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    bypassCSP: true,
    reducedMotion: "reduce",
  });
  const stored = Object.fromEntries(
    Object.entries(options.stored ?? {}).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  await seedStorage(context, { [COLOR_MODE_KEY]: options.mode ?? "light", ...stored });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  return { context, page, errors };
}

const sheet = (page: Page) => page.locator("dialog.player-sheet");
const sheetOpen = async (page: Page) =>
  (await sheet(page).count()) > 0 && (await sheet(page).evaluate((dialog: HTMLDialogElement) => dialog.open));
const element = (page: Page) => page.locator("audio");
const playing = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => !node.paused);
const playingEpisode = (page: Page) =>
  element(page).evaluate((node: HTMLAudioElement) => new URL(node.currentSrc || "http://x/").search.slice(1));
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
const notice = (page: Page) => page.locator(".notice[role=status]", { hasText: "Continuación" });
const frequent = (page: Page) => page.locator("section.frequent-listens");
const forYou = (page: Page) => page.locator("section.for-you");

async function play(page: Page, id: string) {
  await page.locator(`[data-episode="${id}"]`).getByRole("button", { name: "Reproducir", exact: true }).click();
  await expect.poll(() => sheetOpen(page)).toBe(true);
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
}

async function openSection(page: Page, section: Section) {
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("#section-menu")?.showModal());
  await page
    .locator("#section-menu nav button")
    .nth(sections.indexOf(section))
    .evaluate((button) => (button as HTMLButtonElement).click());
  await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe(section);
}

// A to B, seen as often as asked, a moment ago.
const habit = (count: number) => ({
  transitions: [{ from: `podcast:${PROGRAM.a}`, to: `podcast:${PROGRAM.b}`, count, updatedAt: Date.now() - 60_000 }],
});

describe("the listening profile", () => {
  it("records about 30 s of 35 s heard before a pause, and brings the episode back to continue", async () => {
    const { context, page, errors } = await openPage();
    await play(page, "a-new");
    await page.waitForTimeout(35_000);
    await sheet(page).getByRole("button", { name: "Pausar audio" }).click();
    await expect.poll(() => playing(page)).toBe(false);
    const profile = await stored(page, LEARNING);
    expect(profile.items).toHaveLength(1);
    expect(profile.items[0]).toMatchObject({ id: "a-new", kind: "podcast", programId: PROGRAM.a });
    expect(profile.items[0].seconds).toBeGreaterThanOrEqual(30);
    expect(profile.items[0].seconds).toBeLessThan(32);

    await page.keyboard.press("Escape");
    const card = frequent(page).locator(".media-card").first();
    await expect.poll(() => card.locator(".card-subtitle").textContent()).toBe("Continuar · Podcast");
    expect(await card.locator(".card-play").getAttribute("aria-label")).toBe("Continuar Programa A");
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});

describe("the habitual next episode", () => {
  // A's episode is started by hand, the page is left alone for `idle` ms (with an input after
  // `inputAt` ms, if given), and the episode runs to its end.
  async function endAfter(profile: object, idle: number, inputAt?: number) {
    const opened = await openPage({ clock: true, stored: { completed: ["b-new"], [LEARNING]: profile } });
    const { page } = opened;
    await play(page, "a-new");
    if (inputAt !== undefined) {
      await page.clock.fastForward(inputAt);
      await page.keyboard.press("Shift");
    }
    await page.clock.fastForward(idle - (inputAt ?? 0));
    await element(page).evaluate((node: HTMLAudioElement) => {
      node.currentTime = node.duration - 0.5;
    });
    await expect.poll(() => stored(page, "completed"), { timeout: 10_000 }).toContain("a-new");
    return opened;
  }

  it("plays B's newest unfinished episode after A ends two idle minutes on, with its notice", async () => {
    const { context, page, errors } = await endAfter(habit(2), 121_000);
    await expect.poll(() => playingEpisode(page), { timeout: 10_000 }).toBe("b-mid");
    await expect
      .poll(() => notice(page).locator("p").textContent())
      .toBe("Continuación habitual: Programa B. Puedes detenerla en cualquier momento.");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);

    // The page's clock stands still between the test's steps, so the button is pressed without
    // waiting for animation frames.
    await notice(page).getByRole("button", { name: "Desactivar continuación automática" }).dispatchEvent("click");
    await expect.poll(() => notice(page).locator("p").textContent()).toBe("Continuación automática desactivada.");
    expect(await stored(page, LEARNING)).toMatchObject({ autoContinue: false, autoLive: false, enabled: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["a step seen once", habit(1), undefined],
    ["an input a minute before the end", habit(2), 60_000],
  ])("does not follow %s", async (_case, profile, inputAt) => {
    const { context, page, errors } = await endAfter(profile, 121_000, inputAt);
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(false);
    await page.waitForTimeout(1000);
    expect(await playingEpisode(page)).toBe("a-new");
    expect(await notice(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the home's learned blocks", () => {
  it("dismisses a suggestion of Para ti into the profile", async () => {
    const { context, page, errors } = await openPage();
    const dismiss = forYou(page).getByRole("button", { name: "No me interesa Programa C" });
    await dismiss.click();
    await expect
      .poll(() => stored(page, LEARNING).then((profile) => profile?.hidden))
      .toEqual([`podcast:${PROGRAM.c}`]);
    await expect.poll(() => dismiss.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [5, true],
    [7, false],
  ])("opens a card of the carousel after a %i px mouse drag: %s", async (distance, opens) => {
    const { context, page, errors } = await openPage({ stored: { "listening-history": ["a-new", "c-1"] } });
    const title = frequent(page).locator(".card-title").first();
    await title.scrollIntoViewIfNeeded();
    const box = await title.boundingBox();
    if (!box) throw new Error("the card has no box");
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - distance, y, { steps: distance });
    await page.mouse.up();
    if (opens) {
      await expect.poll(() => playingEpisode(page), { timeout: 10_000 }).toBe("a-new");
      await expect.poll(() => sheetOpen(page)).toBe(true);
    } else {
      await page.waitForTimeout(1000);
      expect([await playingEpisode(page), await sheetOpen(page)]).toEqual(["", false]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the learning panel in Ajustes", () => {
  it("shows a stored profile's counts and its steps, and clears what was learned keeping the switches", async () => {
    const now = Date.now();
    const profile = {
      enabled: true,
      autoContinue: false,
      autoLive: true,
      items: [
        { id: "a-new", kind: "podcast", programId: PROGRAM.a, seconds: 90, updatedAt: now - 5000 },
        { id: "c-1", kind: "podcast", programId: PROGRAM.c, seconds: 60, updatedAt: now - 5000 },
      ],
      hidden: [`podcast:${PROGRAM.b}`],
      transitions: [
        ...habit(2).transitions,
        { from: `podcast:${PROGRAM.b}`, to: "podcast:gone", count: 1, updatedAt: now },
      ],
    };
    const { context, page, errors } = await openPage({ stored: { [LEARNING]: profile } });
    await openSection(page, "Ajustes");
    const panel = page.locator("section.learning-settings");
    expect(await panel.locator(".learning-status").textContent()).toBe(
      "Aprendizaje activado · 2 min registrados · 2 audios · 1 sugerencias descartadas · 1 pasos habituales aprendidos",
    );
    await panel.getByText("Orden de programas observado").click();
    expect(await panel.locator(".learning-steps li").allTextContents()).toEqual([
      expect.stringMatching(/· Programa A → .*· Programa B · Orden aprendido$/),
      expect.stringMatching(/· Programa B → podcast:gone · Observado una vez: falta repetirlo$/),
    ]);
    expect(
      await panel.getByRole("checkbox", { name: "Continuar automáticamente con mis programas habituales" }).isChecked(),
    ).toBe(false);

    await panel.getByRole("button", { name: "Borrar aprendizaje" }).click();
    await panel.getByRole("button", { name: "Confirmar borrado del aprendizaje" }).click();
    await expect
      .poll(() => stored(page, LEARNING))
      .toEqual({
        enabled: true,
        autoContinue: false,
        autoLive: true,
        items: [],
        hidden: [],
        transitions: [],
      });
    expect(await panel.locator(".learning-status").textContent()).toMatch(/^Aprendizaje activado · 0 min registrados/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the learned screens as they look", () => {
  const favouriteStations = (stationList as Station[])
    .filter((entry) => entry.audioUrl && entry.availability !== "official-only")
    .slice(0, 6)
    .map(({ id }) => id);
  const now = Date.now();
  const learned = {
    items: [{ id: "a-new", kind: "podcast", programId: PROGRAM.a, seconds: 1500, updatedAt: now - 60_000 }],
    transitions: habit(2).transitions,
  };
  it.each([
    ["390", "light", NARROW],
    ["390", "dark", NARROW],
    ["1280", "light", WIDE],
    ["1280", "dark", WIDE],
  ] as const)(
    "Para ti, Lo que más escuchas and the learning panel at %s px in %s mode",
    async (width, mode, viewport) => {
      const { context, page, errors } = await openPage({
        viewport,
        mode,
        stored: {
          [LEARNING]: learned,
          "listening-history": ["a-new", "b-new", "c-1"],
          positions: { "a-new": 12 },
          following: [PROGRAM.b],
          // Enough cards that the row scrolls on a wide window too.
          "radio-favorites": favouriteStations,
        },
      });
      await frequent(page).scrollIntoViewIfNeeded();
      await frequent(page).screenshot({ path: join(SHOTS, `frequent-listens-${width}-${mode}.png`) });
      await forYou(page).scrollIntoViewIfNeeded();
      await forYou(page).screenshot({ path: join(SHOTS, `for-you-${width}-${mode}.png`) });
      expect(await axeViolations(page)).toEqual([]);

      await openSection(page, "Ajustes");
      const panel = page.locator("section.learning-settings");
      await panel.getByText("Orden de programas observado").click();
      await panel.getByRole("button", { name: "Borrar aprendizaje" }).click();
      await panel.scrollIntoViewIfNeeded();
      await panel.screenshot({ path: join(SHOTS, `learning-settings-${width}-${mode}.png`) });
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
