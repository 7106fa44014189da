import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { activeProgramAt, programAt } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { feedFixture, rssFeed } from "../test/feed-fixtures.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { translations } from "../ui/language/translations.ts";
import { sections } from "../ui/shell/sections.ts";

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };
const SHOTS = join(import.meta.dirname, "..", "test-results", "sections");
const OFFICIAL_HOST = "www.rtve.es";
const NEW_FEED = `https://${OFFICIAL_HOST}/api/podcast/nuevo.xml`;

const fixtureFeed = (name: string) => `https://${OFFICIAL_HOST}/api/podcast/${name}.xml`;
// Spanish public television's own programmes: the built-in seeds fill the radio's.
const fixtureProgram = (name: string, title: string) => activeProgramAt(fixtureFeed(name), title, { sourceId: "tve" });

let internet: FakeInternet;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  internet = await startFakeInternet({
    [OFFICIAL_HOST]: {
      "/api/podcast/nuevo.xml": (_req, res) => res.end(rssFeed("Nuevo", 2)),
      "/api/podcast/uno.xml": (_req, res) => res.end(rssFeed("Mañanas de prueba", 2)),
      "/api/podcast/dos.xml": (_req, res) => res.end(rssFeed("Tardes de prueba", 2)),
    },
  });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-sections-"));
  const programs = [fixtureProgram("uno", "Mañanas de prueba"), fixtureProgram("dos", "Tardes de prueba")];
  await writeFile(
    join(dataDir, "catalog.json"),
    JSON.stringify({ programs, lastRefresh: "2030-01-02T09:00:00.000Z", lastDiscovery: new Date().toISOString() }),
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
// The add form's refusal is a 400 on purpose.
const expected = ["/api/programs"];

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

// Each test gets its own profile; anything the page reports as an error fails it.
async function openPage(viewport = WIDE, stored: Record<string, string> = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport });
  await seedStorage(context, stored);
  // The internet is outside: its pictures answer a drawn dot.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  // A failed load is judged by its response below, where its address is known.
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      problems.push(message.text());
    }
  });
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (response.status() >= 400 && !expected.includes(url.pathname.replace(/^\/base/, ""))) {
      problems.push(`${response.status()} ${response.url()}`);
    }
  });
  page.on("requestfailed", (request) => problems.push(`failed ${request.url()}`));
  return { context, page, problems };
}

const settled = (page: Page) => page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });

// Every section button of the all-sections dialog stands in the sections' order, in every language.
async function openSection(page: Page, section: (typeof sections)[number]) {
  await page.evaluate(() => document.querySelector<HTMLDialogElement>("dialog.section-menu")?.showModal());
  await page.locator("dialog.section-menu nav button").nth(sections.indexOf(section)).click();
  await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe(section);
}

// What a person reads in the main area, catalogue content left out, and whether anything is
// there besides the header and the footer.
function mainTexts(page: Page) {
  return page.evaluate(() => {
    const texts: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim();
        if (text) texts.push(text);
        return;
      }
      if (!(node instanceof HTMLElement) || node.dataset.i18n === "content" || node.hidden) return;
      for (const name of ["aria-label", "placeholder", "alt"]) {
        const value = node.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
      for (const child of node.childNodes) walk(child);
    };
    const main = document.querySelector("main") as HTMLElement;
    walk(main);
    const content = [...main.children].filter(
      (child) =>
        child instanceof HTMLElement &&
        !child.hidden &&
        !child.matches("header.section-header, footer, .notice") &&
        child.getBoundingClientRect().height > 0,
    );
    return { texts, filled: content.length > 0 };
  });
}

const LANGUAGE_FREE = /^(#[0-9a-f]{6}|[\d\s.,:%·/–-]*)$/i;
const keptIn = (language: "fr" | "en") =>
  new Set(
    Object.entries(translations)
      .filter(([key, [fr, en]]) => (language === "fr" ? fr : en) === key)
      .map(([key]) => key.trim()),
  );

describe("every section", () => {
  it.each([
    ["wide", WIDE],
    ["narrow", NARROW],
  ])("shows something, in Spanish, French and English, at the %s width", async (width, viewport) => {
    const spanish = new Map<string, Set<string>>();
    // A programme's own failure is the service's text about its feed, not a text of the page.
    const answer = await fetch(`${service.serviceUrl}/api/catalog`).then((response) => response.json());
    const feedFailures = new Set<string>(answer.programs.map((program: { error?: string }) => program.error ?? ""));
    for (const language of ["es", "fr", "en"] as const) {
      const { context, page, problems } = await openPage(viewport, { "rilvo-language": language });
      await page.goto(`${service.serviceUrl}/`);
      await settled(page);
      await page.locator(".card-title, .episode-row, [data-episode]").first().waitFor();
      for (const section of sections) {
        await openSection(page, section);
        await page.waitForTimeout(50);
        await page.screenshot({ path: join(SHOTS, `${width}-${language}-${section}.png`) });
        const { texts, filled } = await mainTexts(page);
        expect(filled, `${section} in ${language}`).toBe(true);
        if (language === "es") {
          spanish.set(section, new Set(texts));
          continue;
        }
        const kept = keptIn(language);
        const keptStart = [...kept].filter((key) => translations[`${key} `]);
        const left = texts.filter(
          (text) =>
            spanish.get(section)?.has(text) &&
            !kept.has(text) &&
            !LANGUAGE_FREE.test(text) &&
            !feedFailures.has(text) &&
            !keptStart.some((key) => text.startsWith(`${key} `)),
        );
        expect(left, `${section} in ${language}`).toEqual([]);
      }
      expect(problems).toEqual([]);
      await context.close();
    }
  });
});

describe("the catalogue and the add form", () => {
  it("shows the loading line before the first answer, then the catalogue, and lists an added feed at once", async () => {
    const { context, page, problems } = await openPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/catalog", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${service.serviceUrl}/`);
    await settled(page);
    await expect.poll(() => page.locator(".loading-library").textContent()).toBe("Cargando tu biblioteca…");
    expect(await page.locator(".footer-check").textContent()).toContain("en curso");
    release();
    await page.locator(".loading-library").waitFor({ state: "detached" });
    await expect.poll(() => page.locator("main").textContent()).toContain("Mañanas de prueba");

    await openSection(page, "Podcast");
    const tve = page.locator('.source-card[data-source="tve"]');
    await expect.poll(() => tve.textContent()).toContain("2 programas conectados");
    await tve.getByRole("button", { name: "Ver programas" }).click();
    await expect
      .poll(() => page.locator(".card-title").allTextContents())
      .toEqual(["Mañanas de prueba", "Tardes de prueba"]);

    await openSection(page, "Ajustes");
    const form = page.locator(".add-program-form");
    expect(
      await form.locator("option").evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value)),
    ).not.toContain("independent");
    expect(await form.locator("select").inputValue()).toBe("rne");
    await form.getByLabel("Dirección RSS de audio").fill("https://feeds.otro.example/podcast.xml");
    await form.getByRole("button", { name: "Comprobar y añadir" }).click();
    await expect
      .poll(() => page.locator('.notice[role="alert"]').textContent())
      .toBe("Usa un RSS HTTPS del dominio oficial de la cadena o de su proveedor verificado");

    await form.locator("select").selectOption("tve");
    await form.getByLabel("Dirección RSS de audio").fill(NEW_FEED);
    await form.getByRole("button", { name: "Comprobar y añadir" }).click();
    await expect.poll(() => form.getByLabel("Dirección RSS de audio").inputValue()).toBe("");
    expect(await page.locator('.notice[role="alert"]').count()).toBe(0);
    await openSection(page, "Explorar");
    await expect.poll(() => page.locator(".card-title").allTextContents()).toContain("Nuevo");
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("the connection form", () => {
  it("refuses unsafe addresses, stores a safe one without its slash and sends requests there", async () => {
    const { context, page, problems } = await openPage();
    await page.goto(`${service.serviceUrl}/`);
    await settled(page);
    await openSection(page, "Ajustes");
    const form = page.locator(".connection-form");
    const field = form.getByRole("textbox");
    for (const address of ["http://x", "https://user:pw@x", "https://x/?q"]) {
      await field.fill(address);
      await form.getByRole("button", { name: "Guardar conexión" }).click();
      await expect
        .poll(() => form.locator('[role="alert"]').textContent())
        .toBe("Introduce una dirección HTTPS válida");
      expect(await page.evaluate(() => localStorage.getItem("endpoint"))).toBeNull();
    }

    const asked: string[] = [];
    await page.route("https://x/**", async (route) => {
      asked.push(`${route.request().method()} ${route.request().url()}`);
      const refused = route.request().method() === "POST";
      await route.fulfill({
        status: refused ? 400 : 200,
        contentType: "application/json",
        headers: { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "content-type" },
        body: JSON.stringify(refused ? { error: "Servicio remoto de prueba" } : {}),
      });
    });
    await field.fill("https://x/base/");
    await form.getByRole("button", { name: "Guardar conexión" }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("endpoint"))).toBe("https://x/base");
    expect(await form.locator('[role="alert"]').count()).toBe(0);

    const add = page.locator(".add-program-form");
    await add.getByLabel("Dirección RSS de audio").fill(NEW_FEED);
    await add.getByRole("button", { name: "Comprobar y añadir" }).click();
    await expect.poll(() => page.locator('.notice[role="alert"]').textContent()).toBe("Servicio remoto de prueba");
    expect(asked).toContain("POST https://x/base/api/programs");

    // An address written by anything else is checked again and never used over plain http.
    await page.evaluate(() => localStorage.setItem("endpoint", `http://localhost:${location.port}`));
    const plain: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/")) plain.push(request.url());
    });
    await page.reload();
    await settled(page);
    await expect.poll(() => plain.length).toBeGreaterThan(0);
    expect(plain.every((url) => url.startsWith(`${service.serviceUrl}/api/`))).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("what the listener reads of outside failures", () => {
  // Feeds that fail outside the service: a provider that drops the connection and two
  // documents no parser takes, beside the built-in programmes, whose names do not resolve here.
  const broken = [
    { name: "corte", title: "Corte de prueba", answer: (req: { socket: { destroy(): void } }) => req.socket.destroy() },
    { name: "declaracion", title: "Declaración de prueba", text: feedFixture("late-declaration.xml") },
    { name: "pagina", title: "Página de prueba", text: feedFixture("web-page.xml") },
  ];
  const programs = broken.map(({ name, title }) =>
    programAt(fixtureFeed(name), { title, sourceId: "tve", status: "active" }),
  );
  // The libraries' own words for what went wrong; none of them may reach an answer or the page.
  const ENGLISH = [
    "ENOTFOUND",
    "ECONNREFUSED",
    "ECONNRESET",
    "getaddrinfo",
    "Invalid URL",
    "Invalid feed format",
    "Unrecognized feed format",
    "XML declaration",
    "other side closed",
    "client is closed",
    "Timeout Error",
  ];
  let failing: TestService;

  beforeAll(async () => {
    for (const feed of broken) {
      internet.route(OFFICIAL_HOST, new URL(fixtureFeed(feed.name)).pathname, (req, res) =>
        feed.answer ? feed.answer(req) : res.end(feed.text),
      );
    }
    const dataDir = await mkdtemp(join(tmpdir(), "rilvo-failures-"));
    await writeFile(
      join(dataDir, "catalog.json"),
      JSON.stringify({ programs, lastRefresh: null, lastDiscovery: new Date().toISOString() }),
    );
    failing = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: internet.client });
  });
  afterAll(() => failing?.close());

  const answerOf = (path: string, init?: RequestInit) =>
    fetch(`${failing.serviceUrl}${path}`, init).then((response) => response.text());
  const posted = (path: string, body: unknown) =>
    answerOf(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

  it("are the service's Spanish sentences, in its answers and on the page", async () => {
    await posted("/api/discover", {});
    await failing.idle();
    const answers = [await answerOf("/api/catalog")];
    for (const program of programs) answers.push(await answerOf(`/api/programs/${program.id}/history`));
    for (const feedUrl of ["not a url", "", "http://[::1"]) {
      answers.push(
        await posted("/api/programs", { feedUrl, sourceId: "rne" }),
        await posted("/api/podcasts/add", { feedUrl }),
        await posted("/api/podcasts/preview", { feedUrl }),
      );
    }
    const catalogue = JSON.parse(answers[0]);
    const errorOf = (id: string) => catalogue.programs.find((program: { id: string }) => program.id === id)?.error;
    expect(programs.map((program) => errorOf(program.id))).toEqual([
      "No se pudo conectar con el proveedor",
      "RSS no válido",
      "RSS no válido",
    ]);

    const { context, page, problems } = await openPage();
    await page.goto(`${failing.serviceUrl}/`);
    await settled(page);
    await openSection(page, "Podcast");
    await page.locator('.source-card[data-source="tve"]').getByRole("button", { name: "Ver programas" }).click();
    await expect
      .poll(() => page.locator(".card-subtitle").allTextContents())
      .toEqual(["No se pudo conectar con el proveedor", "RSS no válido", "RSS no válido"]);
    const shown = [await page.locator("body").innerText()];
    await page.getByRole("button", { name: "Abrir Corte de prueba" }).click();
    await page.getByText("Ver histórico de emisiones de Corte de prueba").click();
    const notice = page.getByRole("region", { name: "Histórico de Corte de prueba" }).locator(".notice");
    await expect.poll(() => notice.textContent()).toContain("No se pudo conectar con el proveedor");
    shown.push(await page.locator("body").innerText());

    const everything = [...answers, ...shown].join("\n");
    expect(ENGLISH.filter((words) => everything.includes(words))).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
