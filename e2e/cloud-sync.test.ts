import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PublicSession } from "../shared/account/corvel-auth.ts";
import { SYNC_STATE_KEY } from "../shared/sync/cloud-sync.ts";
import { axeViolations } from "../test/axe.ts";
import { launchChromium } from "../test/chromium.ts";
import { type CloudDataPeer, startCloudDataPeer } from "../test/cloud-data-peer.ts";
import { desktopCorvelDouble } from "../test/desktop-corvel-double.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { ACCOUNT_UNAVAILABLE } from "../ui/account/corvel-account-panel.tsx";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";
import { sections } from "../ui/shell/sections.ts";

// Two page profiles over the real service, each with a desktop host double whose data proxy
// reaches a loopback data API; the page's own sync does the rest.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';

let service: TestService;
let browser: Browser;
let peer: CloudDataPeer;
let account: PublicSession;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchChromium();
  peer = await startCloudDataPeer();
  peer.grant("token-ana", "ana");
  account = { server: "https://id.example", usuario: "ana", correo: "ana@corvel.es", api: peer.api };
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await peer?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openSettings(
  options: {
    signedIn?: boolean;
    bridge?: boolean;
    stored?: Record<string, unknown>;
    viewport?: typeof WIDE;
    mode?: string;
  } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    bypassCSP: true,
    reducedMotion: "reduce",
  });
  const values = Object.fromEntries(
    Object.entries(options.stored ?? {}).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  await seedStorage(context, { [COLOR_MODE_KEY]: options.mode ?? "light", ...values });
  if (options.bridge !== false) {
    await desktopCorvelDouble(context, { account, token: "token-ana", signedIn: options.signedIn ?? false });
  }
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) =>
      route.request().resourceType() === "image"
        ? route.fulfill({ contentType: "image/svg+xml", body: DOT })
        : route.abort(),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("#section-menu")?.showModal());
  await page
    .locator("#section-menu nav button")
    .nth(sections.indexOf("Ajustes"))
    .evaluate((button) => (button as HTMLButtonElement).click());
  await panel(page).waitFor();
  return { context, page, errors };
}

const panel = (page: Page) => page.locator("section.account-panel");
const button = (page: Page, name: string) => panel(page).getByRole("button", { name, exact: true });
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
const onPeer = (collection: string) =>
  peer
    .entries("ana")
    .filter((entry) => entry.collection === collection && !entry.deleted)
    .map(({ key }) => key)
    .sort();

describe("the cloud sync in the page", () => {
  it("two profiles end with one library: a signed-in page pushes, a sign-in merges, a change arrives by itself", async () => {
    const one = await openSettings({ signedIn: true, stored: { "radio-favorites": ["live-1"] } });
    await expect.poll(() => onPeer("radio_favorites"), { timeout: 15_000 }).toEqual(["live-1"]);
    await expect.poll(() => panel(one.page).textContent()).toContain("Conectado como ana@corvel.es");

    const two = await openSettings({ stored: { "radio-favorites": ["live-2"] } });
    await button(two.page, "Entrar con Corvel ID").click();
    await expect.poll(() => stored(two.page, "radio-favorites"), { timeout: 15_000 }).toHaveLength(2);
    await expect.poll(() => onPeer("radio_favorites"), { timeout: 15_000 }).toEqual(["live-1", "live-2"]);

    await button(one.page, "Sincronizar ahora").click();
    await expect.poll(() => stored(one.page, "radio-favorites"), { timeout: 15_000 }).toHaveLength(2);
    expect(await stored(one.page, "radio-favorites")).toEqual(await stored(two.page, "radio-favorites"));

    // Any module's write counts: the hook over the page's store schedules the run.
    await two.page.evaluate(() => localStorage.setItem("music-favorites", JSON.stringify(["track-9"])));
    await expect.poll(() => onPeer("music_favorites"), { timeout: 20_000 }).toEqual(["track-9"]);

    await button(two.page, "Cerrar sesión").click();
    await expect
      .poll(() => panel(two.page).getByRole("status").textContent())
      .toBe("Sesión cerrada. Tus datos siguen en este dispositivo.");
    expect(await two.page.evaluate((key) => localStorage.getItem(key), SYNC_STATE_KEY)).toBeNull();
    expect(await stored(two.page, "radio-favorites")).toHaveLength(2);
    await button(two.page, "Entrar con Corvel ID").waitFor();
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  });

  it("without a bridge only the availability sentence shows", async () => {
    const { page, context, errors } = await openSettings({ bridge: false });
    await expect.poll(() => panel(page).textContent()).toBe(`Cuenta Corvel ID${ACCOUNT_UNAVAILABLE}`);
    expect(await panel(page).locator("button").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [NARROW, "light"],
    [NARROW, "dark"],
    [WIDE, "light"],
    [WIDE, "dark"],
  ])("looks right at %j in %s", async (viewport, mode) => {
    for (const signedIn of [false, true]) {
      const { page, context, errors } = await openSettings({ viewport, mode, signedIn });
      const section = panel(page);
      if (signedIn)
        await expect.poll(() => section.textContent(), { timeout: 15_000 }).toContain("Última sincronización:");
      else await section.locator("summary").click();
      await section.scrollIntoViewIfNeeded();
      const fits = await section.evaluate((node) => [
        node.scrollWidth <= node.clientWidth,
        document.documentElement.scrollWidth <= window.innerWidth,
      ]);
      expect(fits).toEqual([true, true]);
      const clip = await section.evaluate((node) => {
        window.scrollTo(0, 0);
        const { x, y, width, height } = node.getBoundingClientRect();
        return { x, y, width, height };
      });
      const name = `corvel-account-${signedIn ? "signed-in" : "signed-out"}-${viewport.width}-${mode}.png`;
      await page.screenshot({ path: join(SHOTS, name), fullPage: true, clip });
      const found = (await axeViolations(page)).flatMap((violation) =>
        violation.nodes.map((node) => `${violation.rule} at ${node.target}: ${node.summary}`),
      );
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
