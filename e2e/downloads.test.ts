import { createHash } from "node:crypto";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultHomeLayout, HOME_KEY } from "../shared/settings/home-layout.ts";
import { emitNative, nativeCalls, runAsAndroid } from "../test/android-page.ts";
import { makeWav } from "../test/audio-fixtures.ts";
import { axeViolations } from "../test/axe.ts";
import { episodeRecord, programRecord } from "../test/catalog-records.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { createResumableProvider, type ResumableProvider } from "../test/resumable-provider.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";

// Offline listening in the real page over the real service: the service's audio proxy reaches a
// loopback provider under its https name, and the page keeps what arrives in Chromium's own
// IndexedDB.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const HOST = "audio.example";
const LISTENED = "fixture00000000000000021";
const AUTOMATIC = "fixture00000000000000022";
const MIB = 1_048_576;
const CUT = 3.5 * MIB;
// About 5 MiB of sound, so the cut leaves three whole pieces and a fourth.
const LONG = makeWav(330);
const SHORT = makeWav(4);

const providers: Record<string, ResumableProvider> = {};
const provider = (path: string) => providers[path];

let internet: FakeInternet;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  for (const path of ["/long.wav", "/short.wav", "/auto-1.wav", "/auto-2.wav", "/auto-3.wav"]) {
    providers[path] = createResumableProvider(path === "/long.wav" ? LONG : SHORT);
  }
  internet = await startFakeInternet({
    [HOST]: {
      "*": (req, res) => {
        const path = (req.url ?? "/").split("?")[0];
        if (providers[path]) providers[path].handle(req, res);
        else res.writeHead(404).end();
      },
    },
  });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-downloads-"));
  const episode = (programId: string, id: string, title: string, day: number, path: string) =>
    episodeRecord({
      id,
      programId,
      title,
      publishedAt: `2026-12-${String(day).padStart(2, "0")}T08:00:00.000Z`,
      audioUrl: `https://${HOST}${path}`,
      duration: "5:30",
    });
  const program = (id: string, path: string, title: string) => ({
    id,
    title,
    sourceId: "rne",
    status: "active" as const,
    imageUrl: null,
    feedUrl: `https://www.rtve.es/api/programas/${path}/audios.rss`,
  });
  const programs = [
    programRecord(program(LISTENED, "offline-long", "Programa largo"), [
      episode(LISTENED, "long", "Una entrevista larga", 20, "/long.wav"),
      episode(LISTENED, "short", "Un resumen corto", 19, "/short.wav"),
    ]),
    programRecord(program(AUTOMATIC, "offline-auto", "Programa automático"), [
      episode(AUTOMATIC, "auto-3", "Tercera edición", 18, "/auto-3.wav"),
      episode(AUTOMATIC, "auto-2", "Segunda edición", 17, "/auto-2.wav"),
      episode(AUTOMATIC, "auto-1", "Primera edición", 16, "/auto-1.wav"),
    ]),
  ];
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs, lastRefresh: null }));
  service = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: internet.client });
  browser = await launchChromium([`--host-resolver-rules=MAP ${HOST} 127.0.0.1:${internet.port}`]);
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await internet?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openPage(
  stored: Record<string, unknown>,
  options: { viewport?: typeof WIDE; mode?: string; android?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    ignoreHTTPSErrors: true,
    bypassCSP: true,
    reducedMotion: "reduce",
  });
  if (options.android) await runAsAndroid(context);
  const seeded = { [COLOR_MODE_KEY]: options.mode ?? "light", ...stored };
  await seedStorage(
    context,
    Object.fromEntries(
      Object.entries(seeded).map(([key, value]) => [key, typeof value === "string" ? value : JSON.stringify(value)]),
    ),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${service.serviceUrl}/`);
  await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  return { context, page, errors };
}

async function openSection(page: Page, section: string) {
  const sidebar = page.locator(".rilvo-sidebar");
  // A section's button may carry its count after its name.
  const button = sidebar.getByRole("button", { name: new RegExp(`^${section}( \\d+)?$`) });
  if ((await button.count()) === 0) await sidebar.getByRole("button", { name: "Más secciones" }).click();
  await button.click();
  await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe(section);
}

// Starts the download from the episode's row among the followed programmes' newest episodes.
async function downloadFromRow(page: Page, episodeTitle: string) {
  await openSection(page, "Mis programas");
  await page.getByRole("button", { name: `Más opciones de ${episodeTitle}` }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Descargar" }).click();
}

// What each of the four stores of "rilvo-offline" holds, read in the page.
function offlineStores(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("rilvo-offline");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (name: string) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const [audio, partial, tasks, pieces] = await Promise.all(["audio", "partial", "tasks", "pieces"].map(all));
    const digest = async (blob: unknown) =>
      blob instanceof Blob
        ? [...new Uint8Array(await crypto.subtle.digest("SHA-256", await blob.arrayBuffer()))]
            .map((byte) => byte.toString(16).padStart(2, "0"))
            .join("")
        : null;
    const result = {
      audio: await Promise.all(audio.map(async ({ id, size, blob }) => ({ id, size, sha: await digest(blob) }))),
      partial: partial.map(({ id, status, bytes, pieces: count }) => ({ id, status, bytes, pieces: count })),
      tasks: tasks.map(({ id, status, error }) => ({ id, status, error })),
      pieces: pieces.map(({ key, blob }) => ({ key, size: (blob as Blob).size })),
    };
    db.close();
    return result;
  });
}

// Puts records straight into the stores, as an earlier page left them.
function seedTasks(page: Page, tasks: Record<string, unknown>[]) {
  return page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("rilvo-offline");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction(["partial", "tasks"], "readwrite");
    for (const record of records) {
      transaction.objectStore("partial").put(record);
      transaction.objectStore("tasks").put(record);
    }
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
    db.close();
  }, tasks);
}

// Saved copies with a little audio each, as a finished download leaves them.
function seedCopies(page: Page, copies: Record<string, unknown>[]) {
  return page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("rilvo-offline");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction("audio", "readwrite");
    for (const record of records) {
      const blob = new Blob([new Uint8Array(1_572_864)], { type: "audio/mpeg" });
      transaction.objectStore("audio").put({ ...record, size: blob.size, blob });
    }
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
    db.close();
  }, copies);
}

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
const taskRow = (page: Page, id: string) => page.locator(`.download-tasks [data-task="${id}"]`);
const library = (page: Page) => page.locator(".downloads-library");
const libraryRows = (page: Page) => library(page).locator("[data-download]");
const shownIds = (page: Page) =>
  libraryRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute("data-download")));
const totals = (page: Page) => library(page).locator(".downloads-totals").textContent();

describe("a download from an episode row", () => {
  it("keeps what arrived when the connection is cut, continues from the stored byte and plays offline", async () => {
    const long = provider("/long.wav");
    long.cutAt(CUT);
    const { context, page, errors } = await openPage({ following: [LISTENED] });
    await downloadFromRow(page, "Una entrevista larga");
    await openSection(page, "Descargas");
    await expect.poll(() => taskRow(page, "long").textContent(), { timeout: 15_000 }).toContain("Esperando");
    // The proxy between loses what was in flight at the cut; every byte that reached the page is kept.
    const cut = await offlineStores(page);
    expect(cut.partial).toMatchObject([{ id: "long", status: "waiting" }]);
    const received = cut.partial[0].bytes as number;
    expect(received).toBeGreaterThan(MIB);
    expect(received).toBeLessThanOrEqual(CUT);
    expect(cut.pieces.map(({ size }) => size).reduce((sum, size) => sum + size, 0)).toBe(received);
    expect(cut.partial[0].pieces).toBe(cut.pieces.length);
    expect(cut.audio).toEqual([]);

    await taskRow(page, "long").getByRole("button", { name: "Continuar" }).click();
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(["long"]);
    expect(long.requests.at(-1)).toEqual({ range: `bytes=${received}-`, ifRange: '"audio-v1"' });
    const done = await offlineStores(page);
    expect(done.audio).toEqual([{ id: "long", size: LONG.length, sha: sha(LONG) }]);
    expect([done.partial, done.tasks, done.pieces]).toEqual([[], [], []]);
    expect(await taskRow(page, "long").count()).toBe(0);

    // A second copy, so the search and the type narrow the rows while the totals stay.
    await downloadFromRow(page, "Un resumen corto");
    await openSection(page, "Descargas");
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(["short", "long"]);
    const both = `2 archivos · ${((LONG.length + SHORT.length) / MIB).toLocaleString("es-ES", { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB`;
    expect(await totals(page)).toBe(both);
    await library(page).getByRole("searchbox", { name: "Buscar descargas" }).fill("RESUMEN");
    expect(await shownIds(page)).toEqual(["short"]);
    await library(page).getByRole("combobox", { name: "Tipo de descarga" }).selectOption({ label: "Música" });
    expect(await shownIds(page)).toEqual([]);
    expect(await library(page).getByText("No hay descargas que coincidan.").count()).toBe(1);
    expect(await totals(page)).toBe(both);
    await library(page).getByRole("combobox", { name: "Tipo de descarga" }).selectOption({ label: "Todos" });
    await library(page).getByRole("searchbox", { name: "Buscar descargas" }).fill("");

    // With the provider down the copy still plays, from the page's own blob.
    long.set({ refuse: { status: 503, body: "" } });
    const before = long.requests.length;
    await library(page).getByRole("button", { name: "Reproducir descarga Una entrevista larga" }).click();
    await expect
      .poll(() => page.locator("audio").evaluate((node: HTMLAudioElement) => node.currentSrc))
      .toMatch(/^blob:/);
    await expect.poll(() => page.locator("dialog.player-sheet").textContent()).toContain("ESCUCHANDO SIN CONEXIÓN");
    expect(long.requests.length).toBe(before);
    await page.keyboard.press("Escape");
    long.set({ refuse: null });

    await library(page).getByRole("button", { name: "Eliminar descarga Una entrevista larga" }).click();
    await library(page).getByRole("button", { name: "Eliminar descarga Un resumen corto" }).click();
    await expect.poll(() => shownIds(page)).toEqual([]);
    expect(await offlineStores(page)).toEqual({ audio: [], partial: [], tasks: [], pieces: [] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("resumes on reconnection a task that waited for the network, not one the listener paused", async () => {
    const { context, page, errors } = await openPage({ following: [LISTENED] });
    await openSection(page, "Descargas");
    const base = { base: "", maxBytes: 536_870_912, bytes: 0, validator: "", pieces: 0, programId: LISTENED };
    await seedTasks(page, [
      {
        ...base,
        id: "short",
        title: "Un resumen corto",
        audioUrl: `https://${HOST}/short.wav`,
        status: "waiting",
        error: "En espera de conexión o de la red elegida.",
      },
      {
        ...base,
        id: "long",
        title: "Una entrevista larga",
        audioUrl: `https://${HOST}/long.wav`,
        status: "paused",
        error: "Descarga pausada; puedes continuar desde Descargas.",
      },
    ]);
    await expect.poll(() => taskRow(page, "long").textContent()).toContain("Pausada");
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(["short"]);
    expect(await taskRow(page, "long").textContent()).toContain("Pausada");
    expect((await offlineStores(page)).tasks.map(({ id }) => id)).toEqual(["long"]);
    await taskRow(page, "long").getByRole("button", { name: "Cancelar" }).click();
    await library(page).getByRole("button", { name: "Eliminar descarga Un resumen corto" }).click();
    await expect.poll(async () => (await offlineStores(page)).audio).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("automatic downloads", () => {
  it("keep the newest episodes of a followed programme, and keep prunes the older copy", async () => {
    const settings = { enabled: true, wifiOnly: false, count: 2, limitMB: 512, deletePlayed: false };
    const { context, page, errors } = await openPage({ following: [AUTOMATIC], "download-settings": settings });
    await openSection(page, "Descargas");
    await expect.poll(() => shownIds(page), { timeout: 20_000 }).toEqual(["auto-2", "auto-3"]);
    await expect.poll(() => page.locator(".auto-downloads-status").textContent()).toBe("Novedades comprobadas.");
    expect(provider("/auto-1.wav").requests).toEqual([]);

    await page.evaluate(
      (id) => localStorage.setItem("rilvo-podcast-settings", JSON.stringify({ [id]: { keep: 1 } })),
      AUTOMATIC,
    );
    await page.reload();
    await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
    await openSection(page, "Descargas");
    await expect.poll(async () => (await offlineStores(page)).audio.map(({ id }) => id)).toEqual(["auto-3"]);
    await expect.poll(() => shownIds(page)).toEqual(["auto-3"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("as Android", () => {
  it("shows the native library's tasks and copies, announces its finds and asks it for a check", async () => {
    const { context, page, errors } = await openPage({}, { android: true });
    await expect.poll(() => page.evaluate(() => localStorage.getItem("rilvo-native-updates"))).toBe("{}");
    await page.evaluate(() =>
      window.rilvoNativeFakes.answer("RilvoLibrary", "snapshot", {
        downloads: [
          {
            id: "native-1",
            title: "Copia nativa",
            programTitle: "Programa nativo",
            nativePath: "/data/user/0/app/files/native-1.mp3",
            savedAt: "2026-12-30T10:00:00.000Z",
            size: 3 * 1_048_576,
          },
        ],
        tasks: [{ id: "native-2", title: "Descarga nativa", progress: 42, status: "downloading", error: "" }],
        status: { checkedAt: "2026-12-30T10:00:00.000Z", checked: 4, errors: 1 },
        updates: { p: [{ id: "found" }] },
      }),
    );
    await openSection(page, "Descargas");
    await expect.poll(() => shownIds(page), { timeout: 10_000 }).toEqual(["native-1"]);
    expect(await taskRow(page, "native-2").textContent()).toContain("42% · Descargando");
    expect(await page.evaluate(() => localStorage.getItem("rilvo-native-updates"))).toBe('{"p":[{"id":"found"}]}');
    await page.getByText("Última tarea: ").waitFor();
    await page.screenshot({ path: join(SHOTS, "downloads-android-1280-light.png"), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Comprobar ahora" }).click();
    await expect.poll(async () => (await nativeCalls(page)).some((call) => call.method === "check")).toBe(true);
    await taskRow(page, "native-2").getByRole("button", { name: "Pausar" }).click();
    await expect
      .poll(async () => (await nativeCalls(page)).find((call) => call.method === "pause")?.options)
      .toEqual({ id: "native-2" });
    await emitNative(page, "RilvoLibrary", "carPlaying", {});
    await expect
      .poll(async () =>
        (await nativeCalls(page)).some((call) => call.plugin === "RilvoMedia" && call.method === "stop"),
      )
      .toBe(true);
    expect((await offlineStores(page)).audio).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the look of the downloads", () => {
  it.each([
    { viewport: NARROW, mode: "light" },
    { viewport: NARROW, mode: "dark" },
    { viewport: WIDE, mode: "light" },
    { viewport: WIDE, mode: "dark" },
  ])(
    "at $viewport.width px in $mode: tasks, settings and the library, without serious violations",
    async ({ viewport, mode }) => {
      const { context, page, errors } = await openPage(
        { following: [LISTENED], [HOME_KEY]: { ...defaultHomeLayout, start: "Descargas" } },
        { viewport, mode },
      );
      await expect.poll(() => page.locator("main").getAttribute("data-section")).toBe("Descargas");
      const base = { base: "", maxBytes: 536_870_912, validator: '"audio-v1"', programId: LISTENED };
      await seedTasks(page, [
        {
          ...base,
          id: "long",
          title: "Una entrevista larga",
          programTitle: "Programa largo",
          audioUrl: `https://${HOST}/long.wav`,
          bytes: 0,
          pieces: 0,
          progress: 66,
          status: "waiting",
          error: "En espera de conexión o de la red elegida.",
        },
      ]);
      await seedCopies(page, [
        { id: "short", title: "Un resumen corto", programTitle: "Programa largo", savedAt: "2026-12-30T10:00:00.000Z" },
        {
          id: "music-1",
          title: "Calma de mar",
          kind: "music",
          artist: "Ana Ruiz",
          savedAt: "2026-12-29T10:00:00.000Z",
        },
      ]);
      await page.reload();
      await page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
      await taskRow(page, "long").waitFor();
      await expect.poll(() => shownIds(page)).toEqual(["short", "music-1"]);
      await page.screenshot({ path: join(SHOTS, `downloads-${viewport.width}-${mode}.png`), fullPage: true });
      const found = (await axeViolations(page)).flatMap((violation) =>
        violation.nodes.map((node) => `${violation.rule} at ${node.target}: ${node.summary}`),
      );
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
