import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations } from "../test/axe.ts";
import { programAt } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { rssFeed } from "../test/feed-fixtures.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";
import { type Section, sections } from "../ui/shell/sections.ts";

const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const HOST = "www.rtve.es";
const FEED_PATH = "/api/programas/avisos/audios.rss";
const TITLE = "Avisos de prueba";
const program = programAt(`https://${HOST}${FEED_PATH}`, { title: TITLE, status: "active", sourceId: "rne" });
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';

// The programme's feed as its broadcaster publishes it: each test publishes one more episode.
let published = 2;
let internet: FakeInternet;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  internet = await startFakeInternet({ [HOST]: { [FEED_PATH]: (_req, res) => res.end(rssFeed(TITLE, published)) } });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-alerts-"));
  await writeFile(
    join(dataDir, "catalog.json"),
    JSON.stringify({ programs: [program], lastRefresh: null, lastDiscovery: new Date().toISOString() }),
  );
  service = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: internet.client });
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await internet?.close();
});

// The broadcaster publishes another episode and the service reads the feed again.
async function publish() {
  published += 1;
  const answer = await fetch(`${service.serviceUrl}/api/refresh`, { method: "POST" });
  expect(answer.status).toBe(200);
}

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

// A fresh profile with notifications allowed, every notification the page makes recorded for the
// whole visit, and the page's clock at `time` (UTC, which is also its time zone).
async function openPage(
  time: string,
  options: { viewport?: typeof WIDE; mode?: string; stored?: Record<string, unknown> } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    bypassCSP: true,
    reducedMotion: "reduce",
    timezoneId: "UTC",
  });
  await context.grantPermissions(["notifications"], { origin: service.serviceUrl });
  const stored = Object.fromEntries(
    Object.entries(options.stored ?? {}).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  await seedStorage(context, { [COLOR_MODE_KEY]: options.mode ?? "light", ...stored });
  await context.addInitScript(() => {
    const Shown = window.Notification;
    window.Notification = class extends Shown {
      constructor(title: string, details?: NotificationOptions) {
        const made = JSON.parse(sessionStorage.getItem("notifications") ?? "[]");
        made.push({ title, body: details?.body, tag: details?.tag });
        sessionStorage.setItem("notifications", JSON.stringify(made));
        super(title, details);
      }
    };
  });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  const page = await context.newPage();
  await page.clock.install({ time: new Date(time) });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${service.serviceUrl}/`);
  await started(page);
  return { context, page, errors };
}

async function started(page: Page) {
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
}

// Through the all-sections dialog, as every width offers it.
async function openSection(page: Page, section: Section) {
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("#section-menu")?.showModal());
  await page
    .locator("#section-menu nav button")
    .nth(sections.indexOf(section))
    .evaluate((button) => (button as HTMLButtonElement).click());
  await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe(section);
}

const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
const notifications = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem("notifications") ?? "[]"));
const alertNotice = (page: Page) =>
  page.locator(".notice", { has: page.getByRole("button", { name: "Ver programas" }) });
const seenIds = async (page: Page) => (await stored(page, "rilvo-follow-seen"))?.[`podcast:${program.id}`]?.ids ?? [];

const followedAlerts = {
  following: [program.id],
  "rilvo-alert-settings": { enabled: true, programs: [program.id], start: "22:00", end: "08:00" },
};

describe("follow alerts in the page", () => {
  it("records a programme when followed, and announces an episode published while Rilvo was closed", async () => {
    const { context, page, errors } = await openPage("2030-01-10T12:00:00Z");
    await openSection(page, "Explorar");
    await page
      .getByRole("button", { name: `Seguir ${TITLE}` })
      .first()
      .click();
    await expect.poll(() => seenIds(page)).toHaveLength(published);
    expect(await stored(page, "rilvo-alert-settings")).toEqual({
      enabled: true,
      programs: [program.id],
      start: "22:00",
      end: "08:00",
    });
    expect(await alertNotice(page).count()).toBe(0);
    expect(await notifications(page)).toEqual([]);
    expect(await page.getByText("notificaciones del sistema no están permitidas").count()).toBe(0);

    await publish();
    await page.reload();
    await started(page);
    const text = `${TITLE}: ${TITLE} ${published}`;
    await expect.poll(() => alertNotice(page).locator("p").textContent()).toBe(text);
    expect(await notifications(page)).toEqual([{ title: "Novedades en Rilvo", body: text, tag: "rilvo-episodes" }]);
    expect(await seenIds(page)).toHaveLength(published);
    expect(await stored(page, "rilvo-alert-pending")).toEqual([]);

    await alertNotice(page).getByRole("button", { name: "Ver programas" }).click();
    expect(await page.locator("main").getAttribute("data-section")).toBe("Mis programas");
    expect(await alertNotice(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps an episode found at 23:00 pending through a restart, and shows it within a minute after 08:00", async () => {
    const { context, page, errors } = await openPage("2030-01-10T22:59:00Z", { stored: followedAlerts });
    await expect.poll(() => seenIds(page)).toHaveLength(published);

    await publish();
    await page.clock.setSystemTime(new Date("2030-01-10T23:00:00Z"));
    await page.reload();
    await started(page);
    await expect
      .poll(async () => (await stored(page, "rilvo-alert-pending")).map((entry: { title: string }) => entry.title))
      .toEqual([`${TITLE} ${published}`]);
    await page.reload();
    await started(page);
    await page.clock.runFor(120_000);
    expect(await stored(page, "rilvo-alert-pending")).toHaveLength(1);
    expect(await alertNotice(page).count()).toBe(0);

    await page.clock.setSystemTime(new Date("2030-01-11T07:59:30Z"));
    await page.clock.runFor(20_000);
    expect(await alertNotice(page).count()).toBe(0);
    await page.clock.runFor(60_000);
    const text = `${TITLE}: ${TITLE} ${published}`;
    await expect.poll(() => alertNotice(page).locator("p").textContent()).toBe(text);
    expect(await notifications(page)).toEqual([{ title: "Novedades en Rilvo", body: text, tag: "rilvo-episodes" }]);
    expect(await stored(page, "rilvo-alert-pending")).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the alerts panel in Ajustes", () => {
  it.each([
    ["390", "light", NARROW],
    ["390", "dark", NARROW],
    ["1280", "light", WIDE],
    ["1280", "dark", WIDE],
  ] as const)("fits at %s px in the %s appearance, and axe finds nothing serious", async (width, mode, viewport) => {
    const { context, page, errors } = await openPage("2030-01-10T12:00:00Z", {
      viewport,
      mode,
      stored: { ...followedAlerts, "artist-following": ["Ana Sol"] },
    });
    await openSection(page, "Ajustes");
    const panel = page.locator(".alert-settings");
    await panel.getByText(TITLE).waitFor({ state: "attached" });
    for (const summary of await panel.locator("summary").all()) await summary.click();
    await panel.scrollIntoViewIfNeeded();
    expect(await panel.locator("summary").allTextContents()).toEqual(["Elegir podcasts (1)", "Artistas seguidos (1)"]);
    const fits = await panel.evaluate((section) => [
      section.scrollWidth <= section.clientWidth,
      document.documentElement.scrollWidth <= window.innerWidth,
    ]);
    expect(fits).toEqual([true, true]);
    // The whole panel from the page, away from the bars that stay on screen; the folds' chevrons settled.
    await page.waitForTimeout(300);
    const box = await panel.evaluate((section) => {
      window.scrollTo(0, 0);
      const { x, y, width: wide, height } = section.getBoundingClientRect();
      return { x, y, width: wide, height };
    });
    await page.screenshot({ path: join(SHOTS, `alert-settings-${width}-${mode}.png`), fullPage: true, clip: box });
    const found = (await axeViolations(page)).flatMap((violation) =>
      violation.nodes.map((node) => `${violation.rule} at ${node.target}: ${node.summary}`),
    );
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
