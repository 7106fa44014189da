import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { channelFeedUrl } from "../shared/playback/youtube-video.ts";
import { nativeCalls, runAsAndroid } from "../test/android-page.ts";
import { type AudioServer, makeWav, startAudioServer } from "../test/audio-fixtures.ts";
import { axeViolations } from "../test/axe.ts";
import { episodeRecord, programRecord } from "../test/catalog-records.ts";
import { buildChannelMapPage, type ChannelMapPage } from "../test/channel-map-page.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { COLOR_MODE_KEY } from "../ui/settings/appearance.ts";

// The shipped channel map names no programme yet; the service and the page under test share
// this one, with one programme of the fixture catalogue on a made-up channel.
const { CHANNELS, VIDEO_FEED, CHANNEL } = vi.hoisted(() => {
  const feed = "https://feeds.example.org/con-video.xml";
  const channel = "UCAbCdEfGhIjKlMnOpQrStUv";
  return { CHANNELS: { [feed]: channel } as Record<string, string>, VIDEO_FEED: feed, CHANNEL: channel };
});
vi.mock("../shared/playback/youtube-channels.ts", () => ({
  youtubeChannels: CHANNELS,
  youtubeChannelFor: (feedUrl: string) => (Object.hasOwn(CHANNELS, feedUrl) ? CHANNELS[feedUrl] : null),
}));

const SHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const EPISODE_SECONDS = 40;
const PUBLISHER = "pub.example";
const CHAPTERS_URL = `https://${PUBLISHER}/chapters.json`;
const TRANSCRIPT_URL = `https://${PUBLISHER}/transcript.vtt`;
const PLAYER_HOST = "https://www.youtube-nocookie.com";
// The service address that the Android app is given; the test answers it from the real service.
const APP_ENDPOINT = "https://rilvo.test";
// The stand-in player is a third-party frame, where the storage seeding that runs in every
// document of the context may not read storage; that is no error of the page.
const FRAME_STORAGE_REFUSAL =
  "Failed to read the 'sessionStorage' property from 'Window': Access is denied for this document.";
const DOT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>';
const PROGRAM_ID = "fixture00000000000000001";
const OTHER_PROGRAM_ID = "fixture00000000000000002";

const chaptersFile = JSON.stringify({
  version: "1.2.0",
  chapters: [
    { startTime: 0, title: "Apertura" },
    { startTime: 20, title: "Entrevista <b>larga</b>" },
  ],
});
const transcript = [
  "WEBVTT - Rilvo",
  "",
  "NOTE el equipo de la tertulia",
  "",
  "00:02.000 --> 00:04.000",
  "<v Ana>Buenos días</v> a todos",
  "",
  "00:00:12.500 --> 00:00:15.000 align:start",
  "Hablamos del tiempo",
  "",
  "100:00:00.000 --> 100:00:02.000",
  "Nunca llega",
  "",
].join("\n");
const channelFeed = `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns="http://www.w3.org/2005/Atom">
 <entry><yt:videoId>vidTertu41a</yt:videoId><title>La tertulia #41</title><published>2030-01-03T09:00:00+00:00</published></entry>
 <entry><yt:videoId>vidTertu42a</yt:videoId><title>La tertulia, ep. 42 &amp; más</title><published>2030-01-03T10:00:00+00:00</published></entry>
</feed>`;

let audio: AudioServer;
let internet: FakeInternet;
let page: ChannelMapPage;
let service: TestService;
let browser: Browser;

const episode = (id: string, title: string, day: number, extra = {}) =>
  episodeRecord({
    id,
    programId: PROGRAM_ID,
    title,
    publishedAt: `2030-01-0${day}T08:00:00.000Z`,
    audioUrl: `${audio.url}/episode.wav`,
    duration: "0:40",
    ...extra,
  });

beforeAll(async () => {
  audio = await startAudioServer({ "/episode.wav": { body: makeWav(EPISODE_SECONDS), type: "audio/wav" } });
  internet = await startFakeInternet({
    [PUBLISHER]: {
      "/chapters.json": (_req, res) => res.end(chaptersFile),
      "/transcript.vtt": (_req, res) => res.end(transcript),
    },
    "www.youtube.com": { "/feeds/videos.xml": (_req, res) => res.end(channelFeed) },
  });
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-extras-"));
  const programs = [
    programRecord(
      { id: PROGRAM_ID, title: "Programa con vídeo", status: "active", imageUrl: null, feedUrl: VIDEO_FEED },
      [
        episode("texts", "La tertulia #42", 3, {
          chapters: [{ start: 5, title: "Inline" }],
          chaptersUrl: CHAPTERS_URL,
          transcriptUrl: TRANSCRIPT_URL,
        }),
        episode("plain", "Capítulos sin cifrar", 2, { chaptersUrl: `http://${PUBLISHER}/chapters.json` }),
        episode("bare", "Sin nada #99", 1),
      ],
    ),
    programRecord(
      {
        id: OTHER_PROGRAM_ID,
        title: "Programa sin canal",
        status: "active",
        imageUrl: null,
        feedUrl: "https://feeds.example.org/sin-video.xml",
      },
      [{ ...episode("other", "La tertulia #42", 4), programId: OTHER_PROGRAM_ID }],
    ),
  ];
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs, lastRefresh: null }));
  page = await buildChannelMapPage(CHANNELS);
  service = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: internet.client, appDir: page.appDir });
  browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await page?.close();
  await internet?.close();
  await audio?.close();
});

interface Opened {
  context: BrowserContext;
  tab: Page;
  errors: string[];
  // What the page asked for, in order.
  asked: string[];
}

// Every other host is answered here, so nothing leaves the machine: pictures by a dot, the
// video site's player by a blank page, and the app's service address by the real service.
async function answerOutside(context: BrowserContext) {
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ contentType: "image/svg+xml", body: DOT }),
  );
  await context.route(`${PLAYER_HOST}/**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><title>Reproductor</title><body style="margin:0;background:#000"></body>',
    }),
  );
  await context.route(`${APP_ENDPOINT}/**`, (route) => fromService(route));
}

async function fromService(route: Route) {
  const request = route.request();
  const cors = {
    "access-control-allow-origin": service.serviceUrl,
    "access-control-allow-headers": "Content-Type, If-None-Match",
    "access-control-allow-methods": "GET,POST,OPTIONS",
  };
  if (request.method() === "OPTIONS") {
    await route.fulfill({ status: 204, headers: cors });
    return;
  }
  const url = new URL(request.url());
  const answer = await fetch(`${service.serviceUrl}${url.pathname}${url.search}`, {
    method: request.method(),
    headers: { "content-type": request.headers()["content-type"] ?? "application/json" },
    body: request.postData() ?? undefined,
  });
  await route.fulfill({
    status: answer.status,
    headers: { "content-type": answer.headers.get("content-type") ?? "text/plain", ...cors },
    body: Buffer.from(await answer.arrayBuffer()),
  });
}

async function openPage(
  options: {
    viewport?: typeof WIDE;
    mode?: string;
    stored?: Record<string, string>;
    // On Android: the native fetch's answer for each address.
    nativeTexts?: Record<string, string>;
  } = {},
): Promise<Opened> {
  const context = await browser.newContext({ viewport: options.viewport ?? WIDE, bypassCSP: true });
  if (options.nativeTexts) {
    await runAsAndroid(context);
    await context.addInitScript((texts) => {
      const library = window.rilvoNativeFakes.plugins.RilvoLibrary;
      const recorded = library.text.bind(library);
      library.text = async (options) => {
        await recorded(options);
        return { data: texts[options.url] ?? "" };
      };
    }, options.nativeTexts);
  }
  await seedStorage(context, { [COLOR_MODE_KEY]: options.mode ?? "light", ...options.stored });
  await answerOutside(context);
  const tab = await context.newPage();
  const errors: string[] = [];
  const asked: string[] = [];
  tab.on("pageerror", (error) => {
    if (error.message !== FRAME_STORAGE_REFUSAL) errors.push(error.message);
  });
  tab.on("request", (request) => asked.push(request.url()));
  await tab.goto(`${service.serviceUrl}/`);
  await tab.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });
  return { context, tab, errors, asked };
}

const sheet = (tab: Page) => tab.locator("dialog.player-sheet");
const textPanel = (tab: Page) => sheet(tab).locator("details.episode-text");
const videoPanel = (tab: Page) => sheet(tab).locator("section.episode-video");
const element = (tab: Page) => tab.locator("audio");
const time = (tab: Page) => element(tab).evaluate((node: HTMLAudioElement) => node.currentTime);
const paused = (tab: Page) => element(tab).evaluate((node: HTMLAudioElement) => node.paused);
const rows = (tab: Page, selector: string) => textPanel(tab).locator(selector).allTextContents();
const panelStatus = (tab: Page) => textPanel(tab).getByRole("status").textContent();
const loadButton = (tab: Page) => textPanel(tab).getByRole("button", { name: "Cargar información del editor" });
const textsAsked = (opened: Opened) => opened.asked.filter((url) => url.includes("/api/episode-text/"));
const videosAsked = (opened: Opened) => opened.asked.filter((url) => url.includes("/api/episode-video/"));
const publisherAsked = () => internet.requests.filter((request) => request.host === PUBLISHER).map((r) => r.path);

async function play(tab: Page, id: string, row = "data-episode") {
  await tab.locator(`[${row}="${id}"]`).getByRole("button", { name: "Reproducir", exact: true }).first().click();
  await expect.poll(() => sheet(tab).evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(true);
}

async function ready(tab: Page) {
  await expect
    .poll(() => element(tab).evaluate((node: HTMLAudioElement) => node.duration), { timeout: 10_000 })
    .toBeCloseTo(EPISODE_SECONDS, 0);
}

async function openTexts(tab: Page) {
  await sheet(tab).getByRole("tab", { name: "Capítulos y transcripción" }).click();
  await textPanel(tab).waitFor();
}

async function loadTexts(tab: Page) {
  await loadButton(tab).click();
  await expect.poll(() => panelStatus(tab)).not.toBe("");
}

function violations(found: Awaited<ReturnType<typeof axeViolations>>, where: string): string[] {
  return found.flatMap((violation) =>
    violation.nodes.map((node) => `${where}: ${violation.rule} at ${node.target}: ${node.summary}`),
  );
}

describe("chapters and transcripts in the full player", () => {
  it("loads the publisher's texts through the service, searches the cues and moves to any of them", async () => {
    const opened = await openPage();
    const { tab } = opened;
    await play(tab, "texts");
    await ready(tab);
    await openTexts(tab);
    expect(await textPanel(tab).locator("summary").textContent()).toBe("Capítulos y transcripción · La tertulia #42");
    expect(await rows(tab, ".episode-chapters li")).toEqual(["0:05 · Inline"]);

    const before = publisherAsked().length;
    await loadTexts(tab);
    expect(await panelStatus(tab)).toBe("Información del editor cargada.");
    expect(textsAsked(opened).map((url) => new URL(url).pathname + new URL(url).search)).toEqual([
      "/api/episode-text/texts?type=chapters",
      "/api/episode-text/texts?type=transcript",
    ]);
    expect(opened.asked.some((url) => url.includes(PUBLISHER))).toBe(false);
    expect(publisherAsked().slice(before)).toEqual(["/chapters.json", "/transcript.vtt"]);
    expect(await rows(tab, ".episode-chapters li")).toEqual(["0:00 · Apertura", "0:20 · Entrevista <b>larga</b>"]);
    expect(await textPanel(tab).locator(".episode-chapters b").count()).toBe(0);
    // The header, the note and the cue with three digits of hours are no cues; the voice tag is gone.
    expect(await rows(tab, ".transcript-cues li")).toEqual(["0:02 Buenos días a todos", "0:12 Hablamos del tiempo"]);

    await textPanel(tab).getByRole("searchbox", { name: "Buscar en la transcripción" }).fill("TIEMPO");
    await expect.poll(() => rows(tab, ".transcript-cues li")).toEqual(["0:12 Hablamos del tiempo"]);

    await textPanel(tab).locator(".transcript-cues").getByRole("button", { name: "0:12" }).click();
    await expect.poll(() => time(tab)).toBeGreaterThanOrEqual(12.5);
    expect(await time(tab)).toBeLessThan(15);
    await textPanel(tab).getByRole("button", { name: "0:20 · Entrevista <b>larga</b>" }).click();
    await expect.poll(() => time(tab)).toBeGreaterThanOrEqual(20);
    expect(await time(tab)).toBeLessThan(23);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it("refuses a plain-http chapters address without a request, and says when the feed offers nothing", async () => {
    const opened = await openPage();
    const { tab } = opened;
    const before = publisherAsked().length;
    await play(tab, "plain");
    await openTexts(tab);
    await loadTexts(tab);
    expect(await panelStatus(tab)).toBe("Fuente no válida");
    expect(textsAsked(opened)).toEqual([]);
    expect(publisherAsked().length).toBe(before);

    await tab.keyboard.press("Escape");
    await play(tab, "bare");
    await openTexts(tab);
    expect(await textPanel(tab).locator(".hint").textContent()).toBe(
      "Este episodio no incluye capítulos ni transcripción en su RSS.",
    );
    expect(await loadButton(tab).count()).toBe(0);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("an episode's video in the full player", () => {
  it("pauses the audio and plays the channel's video, and asks only once for it", async () => {
    const opened = await openPage();
    const { tab } = opened;
    await play(tab, "texts");
    await ready(tab);
    await expect.poll(() => paused(tab)).toBe(false);
    const button = videoPanel(tab).getByRole("button", { name: "Ver en vídeo: La tertulia #42" });
    expect(await button.textContent()).toBe("▶ Ver en vídeo");
    await button.click();

    const frame = videoPanel(tab).locator("iframe.episode-video-frame");
    await frame.waitFor();
    expect(await paused(tab)).toBe(true);
    const attributes = await frame.evaluate((node: HTMLIFrameElement) => ({
      src: node.src,
      title: node.title,
      allow: node.allow,
      fullscreen: node.allowFullscreen,
      referrer: node.referrerPolicy,
    }));
    expect(attributes).toEqual({
      src: `${PLAYER_HOST}/embed/vidTertu42a?autoplay=1&rel=0&playsinline=1`,
      title: "Vídeo: La tertulia, ep. 42 & más",
      allow: "autoplay; encrypted-media; picture-in-picture; fullscreen",
      fullscreen: true,
      referrer: "strict-origin-when-cross-origin",
    });
    await expect.poll(() => tab.frames().some((each) => each.url().startsWith(`${PLAYER_HOST}/embed/`))).toBe(true);
    expect(await videoPanel(tab).locator(".filters").textContent()).toBe(
      "Volver al audioVídeo del canal oficial en YouTube",
    );
    expect(videosAsked(opened).map((url) => new URL(url).pathname)).toEqual(["/api/episode-video/texts"]);

    await videoPanel(tab).getByRole("button", { name: "Volver al audio" }).click();
    expect(await frame.count()).toBe(0);
    await button.click();
    await frame.waitFor();
    expect(videosAsked(opened)).toHaveLength(1);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it("says when the channel has no video for the episode, and offers none for a programme without a channel", async () => {
    const opened = await openPage();
    const { tab } = opened;
    await play(tab, "bare");
    await videoPanel(tab).getByRole("button", { name: "Ver en vídeo: Sin nada #99" }).click();
    await expect
      .poll(() => videoPanel(tab).getByRole("status").textContent())
      .toBe("Este episodio todavía no tiene vídeo en su canal oficial (solo se buscan los más recientes).");
    expect(await videoPanel(tab).locator("iframe").count()).toBe(0);

    await tab.keyboard.press("Escape");
    await play(tab, "other");
    await openTexts(tab);
    expect(await sheet(tab).locator(".episode-video, .episode-video-button").count()).toBe(0);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("chapters, transcripts and video in the Android app", () => {
  const queued = (id: string, extra: Record<string, unknown>) => ({
    id,
    programId: "fixture00000000000000009",
    programTitle: "Programa en cola",
    sourceId: "rne",
    title: `Episodio ${id}`,
    audioUrl: `https://audio.example/${id}.mp3`,
    publishedAt: "2030-01-01T00:00:00.000Z",
    imageUrl: null,
    chaptersUrl: null,
    transcriptUrl: null,
    chapters: [],
    description: "",
    duration: "",
    ...extra,
  });
  const textCalls = async (tab: Page) =>
    (await nativeCalls(tab))
      .filter((call) => call.plugin === "RilvoLibrary" && call.method === "text")
      .map((call) => (call.options as { url: string }).url);

  it("fetches the texts through the app, after refusing addresses the service would refuse", async () => {
    const queue = [
      queued("native", { chaptersUrl: CHAPTERS_URL, transcriptUrl: TRANSCRIPT_URL }),
      queued("loopback", { chaptersUrl: "https://127.0.0.1/chapters.json" }),
      queued("local", { transcriptUrl: "https://localhost/transcript.vtt" }),
      queued("private", { chaptersUrl: "https://[fd00::1]/chapters.json" }),
      queued("broken", { chaptersUrl: "https://pub.example/broken.json" }),
    ];
    const opened = await openPage({
      stored: { "podcast-queue": JSON.stringify(queue) },
      nativeTexts: {
        [CHAPTERS_URL]: chaptersFile,
        [TRANSCRIPT_URL]: transcript,
        "https://pub.example/broken.json": "<html>no</html>",
      },
    });
    const { tab } = opened;
    await play(tab, "native", "data-queued");
    await openTexts(tab);
    await loadTexts(tab);
    expect(await panelStatus(tab)).toBe("Información del editor cargada.");
    expect(await textCalls(tab)).toEqual([CHAPTERS_URL, TRANSCRIPT_URL]);
    expect(await rows(tab, ".episode-chapters li")).toEqual(["0:00 · Apertura", "0:20 · Entrevista <b>larga</b>"]);
    expect(await rows(tab, ".transcript-cues li")).toEqual(["0:02 Buenos días a todos", "0:12 Hablamos del tiempo"]);

    for (const [id, sentence] of [
      ["loopback", "Fuente no válida"],
      ["local", "Fuente no válida"],
      ["private", "Fuente no válida"],
      ["broken", "El archivo de capítulos del editor no es válido"],
    ]) {
      await tab.keyboard.press("Escape");
      await play(tab, id, "data-queued");
      await openTexts(tab);
      await loadTexts(tab);
      expect(await panelStatus(tab), id).toBe(sentence);
    }
    expect(await textCalls(tab)).toEqual([CHAPTERS_URL, TRANSCRIPT_URL, "https://pub.example/broken.json"]);
    expect(textsAsked(opened)).toEqual([]);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it("reads the channel's feed through the app and matches the episode in the page", async () => {
    const opened = await openPage({
      stored: { endpoint: APP_ENDPOINT },
      nativeTexts: { [channelFeedUrl(CHANNEL)]: channelFeed },
    });
    const { tab } = opened;
    await play(tab, "texts");
    await videoPanel(tab).getByRole("button", { name: "Ver en vídeo: La tertulia #42" }).click();
    const frame = videoPanel(tab).locator("iframe.episode-video-frame");
    await frame.waitFor();
    expect(await frame.getAttribute("src")).toBe(`${PLAYER_HOST}/embed/vidTertu42a?autoplay=1&rel=0&playsinline=1`);
    expect(await textCalls(tab)).toEqual([channelFeedUrl(CHANNEL)]);
    expect(videosAsked(opened)).toEqual([]);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("the look of the chapters and the video", () => {
  it.each([
    ["390", "light", NARROW],
    ["390", "dark", NARROW],
    ["1280", "light", WIDE],
    ["1280", "dark", WIDE],
  ] as const)(
    "fits the window at %s px in the %s appearance, and axe finds nothing serious",
    async (width, mode, viewport) => {
      const opened = await openPage({ viewport, mode });
      const { tab } = opened;
      await play(tab, "texts");
      await ready(tab);
      await openTexts(tab);
      await loadTexts(tab);
      const fits = () =>
        tab.evaluate(() => {
          const panel = document.querySelector(".sheet-panel") as HTMLElement;
          return [panel.scrollWidth <= panel.clientWidth, document.documentElement.scrollWidth <= window.innerWidth];
        });
      await textPanel(tab).scrollIntoViewIfNeeded();
      expect(await fits()).toEqual([true, true]);
      await tab.screenshot({ path: join(SHOTS, `episode-texts-${width}-${mode}.png`) });
      const found = violations(await axeViolations(tab), "texts");

      await videoPanel(tab).getByRole("button", { name: "Ver en vídeo: La tertulia #42" }).click();
      await videoPanel(tab).locator("iframe").waitFor();
      await videoPanel(tab).scrollIntoViewIfNeeded();
      expect(await fits()).toEqual([true, true]);
      await tab.screenshot({ path: join(SHOTS, `episode-video-${width}-${mode}.png`) });
      found.push(...violations(await axeViolations(tab), "video"));
      expect(found).toEqual([]);
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    },
  );
});
