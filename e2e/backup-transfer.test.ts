import { mkdir, readFile } from "node:fs/promises";
import { connect } from "node:net";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PEER_STALE } from "../server/pairing/local-sync.ts";
import {
  BAD_PAIRING_KEY,
  decryptSnapshot,
  encryptSnapshot,
  KEY_MISMATCH,
  newPairingKey,
  syncAuthorization,
} from "../shared/sync/sync-crypto.ts";
import { NOT_PAIRING_ADDRESS, portableKeys } from "../shared/sync/user-data.ts";
import { axeViolations } from "../test/axe.ts";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { NOTHING_PUBLISHED, RECEIVED, SENT } from "../ui/account/use-backup-transfer.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";
import { sections } from "../ui/shell/sections.ts";

// The backup file and the Wi-Fi transfer in the real page over the real service, whose pairing
// server listens on a port the system chooses; a Node peer plays the phone.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';

const bookmark = { id: "b1", episodeId: "e1", title: "Uno", note: "Idea", time: 42, createdAt: "2030-01-01T00:00:00Z" };
const library: Record<string, unknown> = {
  following: ["p1", "p2"],
  "radio-favorites": ["live-1"],
  "music-favorites": ["music-1", "music-2", "music-3"],
  positions: { e1: 42, e2: 300 },
  "rilvo-bookmarks": [bookmark],
  "rilvo-home": { order: ["news", "continue"], hidden: [], start: "Inicio" },
};
const untouched = { "podcast-queue": JSON.stringify([{ id: "q1", title: "En cola" }]), endpoint: "" };

let service: TestService;
let browser: Browser;
beforeAll(async () => {
  service = await startTestService({ RILVO_PAIRING_PORT: "0" });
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
  // Every request the page tried off this machine; each was refused.
  outside: string[];
}

async function openSettings(options: { viewport?: typeof WIDE; mode?: string } = {}): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    bypassCSP: true,
    reducedMotion: "reduce",
    acceptDownloads: true,
  });
  const values = Object.fromEntries(Object.entries(library).map(([key, value]) => [key, JSON.stringify(value)]));
  await seedStorage(context, { [COLOR_MODE_KEY]: options.mode ?? "light", ...values, ...untouched });
  // What the store holds as the page goes, after everything the page writes on its way out.
  await context.addInitScript(
    (keys) => {
      window.addEventListener("beforeunload", () => {
        window.addEventListener("pagehide", () => {
          const held = keys.flatMap((key) =>
            localStorage.getItem(key) === null ? [] : [[key, localStorage.getItem(key)]],
          );
          sessionStorage.setItem("left-with", JSON.stringify(Object.fromEntries(held)));
        });
      });
    },
    [...portableKeys],
  );
  const outside: string[] = [];
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      const url = new URL(route.request().url());
      if (route.request().resourceType() === "image") return route.fulfill({ contentType: "image/svg+xml", body: DOT });
      outside.push(url.href);
      return route.abort();
    },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${service.serviceUrl}/`);
  await toSettings(page);
  return { context, page, errors, outside };
}

async function toSettings(page: Page) {
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("#section-menu")?.showModal());
  await page
    .locator("#section-menu nav button")
    .nth(sections.indexOf("Ajustes"))
    .evaluate((button) => (button as HTMLButtonElement).click());
  await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe("Ajustes");
  await panel(page).waitFor();
}

const panel = (page: Page) => page.locator("section.backup-transfer");
const review = (page: Page) => page.getByRole("region", { name: "Revisar copia" });
const status = (page: Page) => panel(page).getByRole("status");
const chooser = (page: Page) => panel(page).getByLabel("Importar copia JSON");
const button = (page: Page, name: string) => panel(page).getByRole("button", { name, exact: true });

// The page's own portable keys, as texts, and the keys no copy may touch.
const portable = (page: Page) =>
  page.evaluate(
    (keys) =>
      Object.fromEntries(
        keys.flatMap((key) => (localStorage.getItem(key) === null ? [] : [[key, localStorage.getItem(key)]])),
      ),
    [...portableKeys],
  );
const others = (page: Page) =>
  page.evaluate(() => ({
    "podcast-queue": localStorage.getItem("podcast-queue"),
    endpoint: localStorage.getItem("endpoint"),
  }));
const leftWith = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem("left-with") ?? "null"));
const asTexts = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).map(([key, value]) => [key, JSON.stringify(value)]));

// An action's answer once the busy line has given way to it.
async function answerOf(page: Page): Promise<string> {
  await expect.poll(() => status(page).textContent()).not.toBe("Procesando…");
  return (await status(page).textContent()) ?? "";
}
async function press(page: Page, name: string) {
  await button(page, name).click();
  return answerOf(page);
}
async function choose(page: Page, name: string, text: string | Buffer) {
  await chooser(page).setInputFiles({ name, mimeType: "application/json", buffer: Buffer.from(text) });
  return answerOf(page);
}
async function restoreAndReload(page: Page) {
  const reloaded = page.waitForEvent("framenavigated");
  await button(page, "Restaurar esta copia").click();
  await reloaded;
  await toSettings(page);
}

const copyOf = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify(
    { app: "rilvo-podcasts", version: 1, exportedAt: "2030-04-02T10:00:00.000Z", data, ...extra },
    null,
    2,
  );

describe("the backup file", () => {
  it("exports the portable keys, reviews the file after a change and restores it with a reload", async () => {
    const { context, page, errors } = await openSettings();
    const before = await portable(page);
    const [download] = await Promise.all([page.waitForEvent("download"), button(page, "Exportar copia").click()]);
    expect(await answerOf(page)).toBe("Copia exportada. Guárdala en una carpeta segura.");
    expect(download.suggestedFilename()).toBe(`rilvo-copia-${new Date().toISOString().slice(0, 10)}.json`);
    const file = await readFile((await download.path()) as string, "utf8");
    const exported = JSON.parse(file);
    expect(file).toBe(JSON.stringify(exported, null, 2));
    expect(Object.keys(exported)).toEqual(["app", "version", "exportedAt", "data"]);
    expect(asTexts(exported.data)).toEqual(before);

    // A change after the export: one more programme and a key the file does not hold.
    await page.evaluate(() => {
      localStorage.setItem("following", JSON.stringify(["p1", "p2", "p3"]));
      localStorage.setItem("completed", JSON.stringify(["e9"]));
    });
    const changed = await portable(page);
    expect(await choose(page, "copia.json", file)).toBe("");
    expect(await review(page).locator("p").first().textContent()).toMatch(
      /^Copia del .+: 2 programas, 1 radios favoritas, 3 canciones favoritas, 2 progresos y 1 marcadores\.$/,
    );
    expect(await portable(page)).toEqual(changed);
    await button(page, "Cancelar").click();
    await review(page).waitFor({ state: "detached" });
    expect(await portable(page)).toEqual(changed);
    await choose(page, "copia.json", file);
    await review(page).waitFor();

    await restoreAndReload(page);
    expect(await leftWith(page)).toEqual(before);
    expect(await portable(page)).toEqual(before);
    expect(await others(page)).toEqual(untouched);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [
      "a cut file",
      copyOf(library).slice(0, 120),
      "La copia está incompleta o dañada. Selecciona un archivo JSON de Rilvo válido.",
    ],
    ["another app's file", JSON.stringify({ subscriptions: ["p1"] }), "No es una copia de Rilvo compatible"],
    ["version 2", copyOf(library, { version: 2 }), "No es una copia de Rilvo compatible"],
    [
      "the service address",
      copyOf({ ...library, endpoint: "https://rilvo.example" }),
      "La copia contiene una preferencia no admitida",
    ],
    [
      "a member named __proto__",
      copyOf({ "rilvo-home": { order: [], hidden: [], start: "Inicio", x: 1 } }).replace('"x"', '"__proto__"'),
      "Clave no válida",
    ],
    ["a position of -1", copyOf({ positions: { e1: -1 } }), "Progreso no válido"],
    ["1,000,001 bytes", "{".concat(" ".repeat(999_999), "}"), "La copia supera 1 MB"],
  ])("answers %s with its sentence and changes nothing", async (_case, text, message) => {
    const { context, page } = await openSettings();
    const before = await portable(page);
    expect(await choose(page, "copia.json", text)).toBe(message);
    expect(await review(page).count()).toBe(0);
    expect(await portable(page)).toEqual(before);
    await context.close();
  });
});

// The phone: it knows the typed key and speaks to the pairing port without an Origin.
function phone(port: number, key: string) {
  const url = `http://127.0.0.1:${port}/transfer`;
  const headers = { Authorization: `Bearer ${syncAuthorization(key)}`, "Content-Type": "application/json" };
  return {
    read: async () => (await fetch(url, { headers })).json(),
    write: async (encrypted: unknown, revision: number) => {
      const answer = await fetch(url, { method: "PUT", headers, body: JSON.stringify({ encrypted, revision }) });
      return { status: answer.status, body: await answer.json() };
    },
  };
}

const portOpen = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.on("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.on("error", () => done(false));
  });

describe("the Wi-Fi transfer", () => {
  it("hands the copy both ways through the pairing, each received copy reviewed before it replaces anything", async () => {
    const { context, page, errors } = await openSettings();
    expect(await press(page, "Abrir emparejamiento")).toBe("");
    const key = await panel(page).getByLabel("Clave temporal").inputValue();
    expect(key).toMatch(/^[\w-]{43}$/);
    expect(await panel(page).getByLabel("Clave temporal").getAttribute("readonly")).not.toBeNull();
    const { port } = await (await fetch(`${service.serviceUrl}/api/local-sync`)).json();
    const other = phone(port, key);

    expect(await press(page, "Recibir datos del otro dispositivo")).toBe(NOTHING_PUBLISHED);

    expect(await press(page, "Enviar datos de este dispositivo")).toBe(SENT);
    const sent = await other.read();
    expect(sent.revision).toBe(1);
    const opened = (await decryptSnapshot(sent.encrypted, key)) as { data: Record<string, unknown> };
    expect(asTexts(opened.data)).toEqual(await portable(page));
    expect(await panel(page).textContent()).toContain("Transferencia manual · revisión 1");

    const theirs = { following: ["p7"], positions: { e7: 70 } };
    const sealed = (data: unknown, sealKey = key) =>
      encryptSnapshot({ app: "rilvo-podcasts", version: 1, exportedAt: new Date().toISOString(), data }, sealKey);
    expect(await other.write(await sealed(theirs), 0)).toEqual({ status: 409, body: { error: PEER_STALE } });

    const before = await portable(page);
    expect((await other.write(await sealed({ following: "p7" }), 1)).status).toBe(200);
    expect(await press(page, "Recibir datos del otro dispositivo")).toBe("Lista no válida");
    expect((await other.write(await sealed(theirs, newPairingKey()), 2)).status).toBe(200);
    expect(await press(page, "Recibir datos del otro dispositivo")).toBe(KEY_MISMATCH);
    expect(await review(page).count()).toBe(0);
    expect(await portable(page)).toEqual(before);

    expect((await other.write(await sealed(theirs), 3)).status).toBe(200);
    expect(await press(page, "Recibir datos del otro dispositivo")).toBe(RECEIVED);
    expect(await review(page).locator("p").first().textContent()).toContain(": 1 programas,");
    expect(await portable(page)).toEqual(before);
    await restoreAndReload(page);
    expect(await leftWith(page)).toEqual(asTexts(theirs));
    expect(await portable(page)).toMatchObject(asTexts(theirs));
    expect(await others(page)).toEqual(untouched);

    // The pairing outlives the page's reload; this panel opens its own and closes it.
    expect(await press(page, "Abrir emparejamiento")).toBe("");
    const reopened = (await (await fetch(`${service.serviceUrl}/api/local-sync`)).json()).port;
    expect(await portOpen(reopened)).toBe(true);
    expect(await press(page, "Cerrar emparejamiento")).toBe("Emparejamiento cerrado.");
    expect(await portOpen(reopened)).toBe(false);
    expect(await panel(page).locator(".pairing-box").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["an empty key", "http://192.168.1.20:4311", "", BAD_PAIRING_KEY],
    ["an address without port 4311", "http://192.168.1.20", "A".repeat(43), NOT_PAIRING_ADDRESS],
  ])("as the joining device, refuses %s before any request", async (_case, address, key, message) => {
    const { context, page, outside } = await openSettings();
    await panel(page).getByLabel("Dispositivo que se conecta").check();
    await panel(page).getByLabel("Dirección Wi-Fi del ordenador").fill(address);
    await panel(page).getByLabel("Clave temporal").fill(key);
    expect(await press(page, "Recibir datos del otro dispositivo")).toBe(message);
    expect(await press(page, "Enviar datos de este dispositivo")).toBe(message);
    expect(outside.filter((url) => url.includes("192.168."))).toEqual([]);
    await context.close();
  });
});

describe("the panel's look", () => {
  it.each([
    ["390", "light", NARROW],
    ["390", "dark", NARROW],
    ["1280", "light", WIDE],
    ["1280", "dark", WIDE],
  ] as const)("fits at %s px in the %s appearance, and axe finds nothing serious", async (width, mode, viewport) => {
    const { context, page, errors } = await openSettings({ viewport, mode });
    await press(page, "Abrir emparejamiento");
    await choose(page, "copia.json", copyOf(library));
    await review(page).waitFor();
    const section = panel(page);
    await section.scrollIntoViewIfNeeded();
    const fits = await section.evaluate((node) => [
      node.scrollWidth <= node.clientWidth,
      document.documentElement.scrollWidth <= window.innerWidth,
    ]);
    expect(fits).toEqual([true, true]);
    const box = await section.evaluate((node) => {
      window.scrollTo(0, 0);
      const { x, y, width: wide, height } = node.getBoundingClientRect();
      return { x, y, width: wide, height };
    });
    await page.screenshot({ path: join(SHOTS, `backup-transfer-${width}-${mode}.png`), fullPage: true, clip: box });
    await section.getByLabel("Dispositivo que se conecta").check();
    await page.screenshot({
      path: join(SHOTS, `backup-transfer-client-${width}-${mode}.png`),
      fullPage: true,
      clip: await section.evaluate((node) => {
        window.scrollTo(0, 0);
        const { x, y, width: wide, height } = node.getBoundingClientRect();
        return { x, y, width: wide, height };
      }),
    });
    const found = (await axeViolations(page)).flatMap((violation) =>
      violation.nodes.map((node) => `${violation.rule} at ${node.target}: ${node.summary}`),
    );
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await fetch(`${service.serviceUrl}/api/local-sync/stop`, { method: "POST" });
    await context.close();
  });
});
