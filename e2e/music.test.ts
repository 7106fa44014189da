import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultHomeLayout, HOME_KEY } from "../shared/settings/home-layout.ts";
import { type AudioServer, makeWav, startAudioServer } from "../test/audio-fixtures.ts";
import { axeViolations } from "../test/axe.ts";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { TOO_MANY_SOUNDS } from "../ui/music/ambient-mix.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";

// "Música" in the real page over the real service, whose saved library holds fixture tracks
// beside the built-in ones; every fixture address answers a generated WAV on loopback.
const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';
const DEED = "https://creativecommons.org/publicdomain/zero/1.0/";
const DAY = 86_400_000;

let audio: AudioServer;
let service: TestService;
let browser: Browser;

// The nature sounds in library order, then an ambient piece and a song. Their types and titles
// are in no built-in track, so each of them is offered by the mixer and found by its own words.
const SOUNDS = [
  ["sea", "Ocean waves", "Oleaje", "sea"],
  ["rain", "Drizzle at dawn", "Llovizna", "rain"],
  ["storm", "Thunder far away", "Truenos", "storm"],
  ["river", "Mountain stream", "Río", "river"],
  ["wind", "Windy hill", "Viento", "calm"],
] as const;
const NATURE = "Sonidos de naturaleza";

function fixtureTracks(base: string) {
  const added = (days: number) => new Date(Date.now() - days * DAY).toISOString();
  const common = (id: string) => ({
    id: `music-fixture-${id}`,
    kind: "music",
    audioUrl: `${base}/${id}.wav`,
    sourceUrl: `https://opengameart.org/content/${id}`,
    provider: "OpenGameArt",
    license: "CC0",
    licenseUrl: DEED,
    verifiedAt: added(1),
    licenseEvidence: { field: "License(s)", value: "CC0" },
  });
  return [
    ...SOUNDS.map(([id, title, ambientType, artwork], index) => ({
      ...common(id),
      title,
      artist: index === 1 ? "Luis Nube" : "Ana Sol",
      genres: [NATURE],
      soundscape: true,
      ambientType,
      artwork,
      classification: "automatic",
      addedAt: added(index + 1),
    })),
    {
      ...common("drone"),
      title: "Deep drone",
      artist: "Marta Eco",
      genres: ["Ambiental", "Relajante"],
      ambientType: "Texturas suaves",
      artwork: "calm",
      addedAt: added(8),
      licenseUrl: "javascript:alert(1)",
    },
    { ...common("keys"), title: "Slow keys", artist: "Marta Eco", genres: ["Piano"], addedAt: added(9) },
  ];
}

const trackId = (name: string) => `music-fixture-${name}`;

interface LibraryTrack {
  id: string;
  title: string;
  genres: string[];
  soundscape?: boolean;
  ambientType?: string;
}

// The library as the service answers it: the fixture's tracks, then the built-in ones.
const library = (page: Page) =>
  page.evaluate(async () => (await (await fetch("/api/music")).json()).tracks) as Promise<LibraryTrack[]>;

// The sounds the mixer should offer: one per type, the last of it in library order, in the place
// where that type first occurs; a sound without a type goes by its title.
function expectedSounds(tracks: readonly LibraryTrack[]): { label: string; title: string; id: string }[] {
  const byLabel = new Map<string, LibraryTrack>();
  for (const track of tracks) if (track.soundscape === true) byLabel.set(track.ambientType || track.title, track);
  return [...byLabel].map(([label, { title, id }]) => ({ label, title, id }));
}

beforeAll(async () => {
  const wav = { body: makeWav(4), type: "audio/wav" };
  audio = await startAudioServer(
    Object.fromEntries([...SOUNDS.map(([id]) => id), "drone", "keys"].map((id) => [`/${id}.wav`, wav])),
  );
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-music-"));
  // A scan that has just run keeps the service from reading the provider.
  const now = new Date().toISOString();
  await writeFile(
    join(dataDir, "music.json"),
    JSON.stringify({ tracks: fixtureTracks(audio.url), lastAttempt: now, lastSuccess: now, lastAdded: 2 }),
  );
  service = await startTestService({ RILVO_DATA_DIR: dataDir });
  browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await audio?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

// The page opening on "Música"; `clock` puts the page on Playwright's clock from its first script.
async function openMusic(
  options: { viewport?: typeof WIDE; mode?: string; stored?: Record<string, unknown>; clock?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WIDE,
    bypassCSP: true,
    reducedMotion: "reduce",
  });
  const stored = {
    [COLOR_MODE_KEY]: options.mode ?? "light",
    [HOME_KEY]: { ...defaultHomeLayout, start: "Música" },
    ...options.stored,
  };
  await seedStorage(
    context,
    Object.fromEntries(
      Object.entries(stored).map(([key, value]) => [key, typeof value === "string" ? value : JSON.stringify(value)]),
    ),
  );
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
  await card(page, "Ocean waves").waitFor({ timeout: 10_000 });
  return { context, page, errors };
}

const screen = (page: Page) => page.locator(".music-screen");
const mixer = (page: Page) => page.locator(".ambient-mixer");
const card = (page: Page, title: string) =>
  page.locator(".music-card").filter({ has: page.getByRole("heading", { name: title, exact: true }) });
const cardTitles = (page: Page) => screen(page).locator(".music-card h4").allTextContents();
const tabs = (page: Page) => screen(page).locator(".music-tabs button").allTextContents();
const slider = (page: Page, title: string) => mixer(page).getByRole("slider", { name: `Volumen ambiental ${title}` });
const status = (page: Page) => mixer(page).locator(".mixer-status");
const mixerSounds = (page: Page) =>
  mixer(page)
    .locator(".mixer-sound")
    .evaluateAll((nodes: HTMLElement[]) =>
      nodes.map((node) => ({
        label: node.querySelector("strong")?.textContent,
        slider: node.querySelector("input[type=range]")?.getAttribute("aria-label"),
      })),
    );
const mixElements = (page: Page) =>
  mixer(page)
    .locator(".mixer-elements audio")
    .evaluateAll((nodes: HTMLAudioElement[]) =>
      nodes.map((node) => ({
        id: node.dataset.trackId,
        loop: node.loop,
        volume: Math.round(node.volume * 100) / 100,
        playing: !node.paused && node.currentTime > 0,
      })),
    );
const playingIds = async (page: Page) =>
  (await mixElements(page)).filter((sound) => sound.playing).map((sound) => sound.id);

async function raise(page: Page, title: string, volume: number) {
  await slider(page, title).fill(String(volume));
}

// Four sounds up, started, and all of them heard.
async function playFour(page: Page) {
  for (const [, title] of SOUNDS.slice(0, 4)) await raise(page, title, 0.5);
  await mixer(page).getByRole("button", { name: "Escuchar mezcla" }).click();
  await expect.poll(() => playingIds(page), { timeout: 10_000 }).toHaveLength(4);
}

describe("the music screen", () => {
  it("shows a tab for each genre present and offers the nature types in library order", async () => {
    const { context, page, errors } = await openMusic();
    const tracks = await library(page);
    const present = new Set(tracks.flatMap((track) => track.genres));
    const shown = await tabs(page);
    expect(shown[0]).toBe("Todas");
    expect(new Set(shown.slice(1))).toEqual(present);
    // A genre the screen knows that no track has.
    expect(present.has("Rock")).toBe(false);
    expect(shown).not.toContain("Rock");

    await screen(page).getByRole("button", { name: "Explorar sonidos de naturaleza" }).click();
    const select = screen(page).getByRole("combobox", { name: "Tipo de ambiente" });
    const natureTypes = tracks
      .filter((track) => track.genres.includes(NATURE) && track.ambientType)
      .map((track) => track.ambientType);
    expect(await select.locator("option").allTextContents()).toEqual(["Todos los ambientes", ...new Set(natureTypes)]);
    await select.selectOption("Río");
    expect(await cardTitles(page)).toEqual(["Mountain stream"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("finds by words, favourites and followed artists", async () => {
    const { context, page, errors } = await openMusic();
    const search = screen(page).getByRole("searchbox", { name: "Buscar música" });
    await search.fill("llovizna");
    expect(await cardTitles(page)).toEqual(["Drizzle at dawn"]);
    await search.fill("rio");
    expect(await screen(page).textContent()).toContain("No hay canciones que coincidan con esta búsqueda.");
    await search.fill("");

    await card(page, "Slow keys").getByRole("button", { name: "Guardar en favoritas Slow keys" }).click();
    expect((await cardTitles(page))[0]).toBe("Slow keys");
    await screen(page).getByRole("button", { name: "♡ Favoritas" }).click();
    expect(await cardTitles(page)).toEqual(["Slow keys"]);
    await screen(page).getByRole("button", { name: "♥ Mis favoritas" }).click();

    await card(page, "Drizzle at dawn").getByRole("button", { name: "+ Seguir artista Luis Nube" }).click();
    await screen(page).getByRole("button", { name: "Artistas que sigo (1)" }).click();
    expect(await cardTitles(page)).toEqual(["Drizzle at dawn"]);
    expect(await page.evaluate(() => localStorage.getItem("artist-following"))).toBe('["Luis Nube"]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("links a track's secure addresses in its fold and none of a javascript: licence", async () => {
    const { context, page, errors } = await openMusic();
    const links = (title: string) =>
      card(page, title)
        .locator(".music-fold a")
        .evaluateAll((anchors: HTMLAnchorElement[]) =>
          anchors.map((anchor) => [anchor.textContent, anchor.getAttribute("href"), anchor.rel]),
        );
    await card(page, "Ocean waves").locator(".music-fold summary").click();
    expect(await links("Ocean waves")).toEqual([
      ["CC0", DEED, "noopener noreferrer"],
      ["Ver publicación original ↗", "https://opengameart.org/content/sea", "noopener noreferrer"],
    ]);
    expect(await card(page, "Ocean waves").locator(".music-fold").textContent()).toContain(
      "Género asignado automáticamente",
    );
    expect(await links("Deep drone")).toEqual([
      ["Ver publicación original ↗", "https://opengameart.org/content/drone", "noopener noreferrer"],
    ]);

    const art = card(page, "Ocean waves").locator(".music-art.ambient-art");
    expect(await art.locator("img").getAttribute("alt")).toBe("Ilustración de oleaje");
    expect(await art.locator("figcaption").textContent()).toBe("Oleaje");
    expect(await card(page, "Ocean waves").textContent()).toContain("Sonido de naturaleza · Oleaje");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the ambient mixer", () => {
  it("mixes four looping sounds at their volumes and refuses a fifth", async () => {
    const { context, page, errors } = await openMusic();
    const offered = expectedSounds(await library(page));
    expect(await mixerSounds(page)).toEqual(
      offered.map(({ label, title }) => ({ label, slider: `Volumen ambiental ${title}` })),
    );
    // The fixture's sounds all on offer, first as the library holds them, the built-in ones after.
    expect(offered.slice(0, SOUNDS.length).map(({ id }) => id)).toEqual(SOUNDS.map(([id]) => trackId(id)));
    const builtIn = offered[SOUNDS.length];
    expect(builtIn).toBeDefined();

    const volumes = [0.25, 0.5, 0.75, 1];
    for (const [index, [, title]] of SOUNDS.slice(0, 4).entries()) await raise(page, title, volumes[index]);
    // The four count against every sound offered, the fixture's as much as a built-in one.
    for (const fifth of ["Windy hill", builtIn.title]) {
      await raise(page, fifth, 0.5);
      expect(await status(page).textContent()).toBe(TOO_MANY_SOUNDS);
      expect(await slider(page, fifth).inputValue()).toBe("0");
    }

    await mixer(page).getByRole("button", { name: "Escuchar mezcla" }).click();
    await expect.poll(() => playingIds(page), { timeout: 10_000 }).toHaveLength(4);
    expect(await mixElements(page)).toEqual(
      SOUNDS.slice(0, 4).map(([id], index) => ({ id: trackId(id), loop: true, volume: volumes[index], playing: true })),
    );
    // The player's own element plays nothing meanwhile.
    expect(await page.locator("audio:not(.mixer-elements audio)").count()).toBeLessThanOrEqual(1);

    await mixer(page).getByRole("button", { name: "Detener mezcla" }).click();
    expect(await mixElements(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("stops at the off timer's minute and not before", async () => {
    const { context, page, errors } = await openMusic({ clock: true });
    await mixer(page).getByRole("combobox", { name: "Apagar mezcla" }).selectOption("15");
    await playFour(page);
    await page.clock.fastForward("14:50");
    expect(await playingIds(page)).toHaveLength(4);
    await page.clock.fastForward("00:11");
    await expect.poll(() => status(page).textContent()).toBe("Temporizador terminado.");
    expect(await mixElements(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a named mix across a reload and loads it without playing", async () => {
    const { context, page, errors } = await openMusic();
    await raise(page, "Ocean waves", 0.4);
    await raise(page, "Drizzle at dawn", 0.6);
    await mixer(page).getByRole("textbox", { name: "Nombre de la mezcla" }).fill("  Lectura ");
    await mixer(page).getByRole("button", { name: "Guardar mezcla" }).click();
    await raise(page, "Ocean waves", 0);
    await page.reload();
    await card(page, "Ocean waves").waitFor();
    expect(await slider(page, "Ocean waves").inputValue()).toBe("0");
    await mixer(page).getByRole("button", { name: "Lectura", exact: true }).click();
    expect(await slider(page, "Ocean waves").inputValue()).toBe("0.4");
    expect(await slider(page, "Drizzle at dawn").inputValue()).toBe("0.6");
    expect(await mixElements(page)).toEqual([]);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("ambient-presets"))) ?? "[]")).toEqual([
      { name: "Lectura", mix: { [trackId("sea")]: 0.4, [trackId("rain")]: 0.6 } },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("stops when a track is played from a card, and when the listener leaves Música", async () => {
    const { context, page, errors } = await openMusic();
    await playFour(page);
    await card(page, "Slow keys").getByRole("button", { name: "▶ Escuchar Slow keys" }).click();
    await expect.poll(() => mixElements(page)).toEqual([]);
    await expect
      .poll(() => page.locator("audio").evaluate((node: HTMLAudioElement) => node.src))
      .toBe(`${audio.url}/keys.wav`);
    // A track started by hand opens the full player over the page.
    await page.keyboard.press("Escape");
    await page.locator("dialog.player-sheet[open]").waitFor({ state: "detached" });

    await playFour(page);
    const held = await mixer(page).locator(".mixer-elements audio").elementHandles();
    await page.locator(".rilvo-sidebar").getByRole("button", { name: "Inicio", exact: true }).click();
    await mixer(page).waitFor({ state: "detached" });
    const paused = await Promise.all(held.map((handle) => handle.evaluate((node: HTMLAudioElement) => node.paused)));
    expect(paused).toEqual([true, true, true, true]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the music screen's look", () => {
  it.each([
    [NARROW, "light"],
    [NARROW, "dark"],
    [WIDE, "light"],
    [WIDE, "dark"],
  ])("fits and passes axe at %o in %s", async (viewport, mode) => {
    const { context, page, errors } = await openMusic({
      viewport,
      mode,
      stored: { "music-favorites": [trackId("keys")], "ambient-mix": { [trackId("sea")]: 0.5 } },
    });
    const width = viewport.width;
    const shoot = async (selector: string, name: string) => {
      await page
        .locator(selector)
        .first()
        .evaluate((node) => window.scrollBy(0, node.getBoundingClientRect().top - 80));
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${mode}.png`) });
    };
    await shoot(".music-screen", "music-screen");
    await screen(page).getByRole("button", { name: "Explorar sonidos de naturaleza" }).click();
    await card(page, "Ocean waves").locator(".music-fold summary").click();
    await shoot(".music-card", "music-cards");
    await shoot(".ambient-mixer", "music-mixer");
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const found = (await axeViolations(page)).flatMap((violation) =>
      violation.nodes.map((node) => `${violation.rule} at ${node.target}: ${node.summary}`),
    );
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
