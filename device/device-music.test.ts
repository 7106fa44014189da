import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { MUSIC_INTERVAL, PROVIDER_ORIGIN, type Track } from "../shared/music/music-parser.ts";
import { listingUrl } from "../shared/music/music-scan.ts";
import { deferred } from "../test/deferred.ts";
import { contentPage, listingPage } from "../test/music-pages.ts";
import {
  createDeviceMusicService,
  type DeviceMusicState,
  type DeviceTrack,
  isMusicPage,
  LISTING_UNAVAILABLE,
  NOT_AUDIO,
  PAGE_INVALID,
  parseMusicPage,
  RETRY_AFTER_ERRORS,
  sha256Hex,
} from "./device-music.ts";
import type { NativeHttpAnswer, NativeHttpRequest } from "./feed-transport.ts";

const FILES = `${PROVIDER_ORIGIN}/sites/default/files/`;
const NOW = Date.parse("2026-12-30T12:00:00.000Z");
const HOUR = 3_600_000;
const iso = (time: number) => new Date(time).toISOString();
const content = (slug: string) => `${PROVIDER_ORIGIN}/content/${slug}`;
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
const trackId = (audioUrl: string) => `music-${sha256(audioUrl).slice(0, 20)}`;

function seedTrack(slug: string, fields: Partial<Track> = {}): DeviceTrack {
  const audioUrl = `${FILES}${slug}.mp3`;
  return {
    id: trackId(audioUrl),
    kind: "music",
    title: `Incluida ${slug}`,
    artist: "Autora",
    audioUrl,
    sourceUrl: content(slug),
    genres: ["Piano"],
    provider: "OpenGameArt",
    license: "CC0",
    licenseUrl: "https://creativecommons.org/publicdomain/zero/1.0/",
    verifiedAt: "2026-10-01T00:00:00.000Z",
    licenseEvidence: { field: "License(s)", value: "CC0" },
    ...fields,
  };
}

const SEED = [seedTrack("seed-one"), seedTrack("seed-two")];
const pageOf = (slug: string) => contentPage({ title: `Piano ${slug}`, files: [`${FILES}${slug}.mp3`] });

interface Setup {
  stored?: unknown;
  online?: () => boolean;
  now?: number;
  answers?: Record<string, Partial<NativeHttpAnswer>>;
  writeCache?: (state: DeviceMusicState) => Promise<unknown>;
}

// The provider as native HTTP answers it: listings and pages from the table, every audio
// file as audio, anything else 404.
function setup({ stored = null, online = () => true, now = NOW, answers = {}, writeCache }: Setup = {}) {
  const requests: NativeHttpRequest[] = [];
  const written: DeviceMusicState[] = [];
  const transport = vi.fn(async (request: NativeHttpRequest): Promise<NativeHttpAnswer> => {
    requests.push(request);
    const answer = answers[request.url];
    if (answer) return { status: 200, headers: {}, data: "", ...answer };
    if (request.url.startsWith(FILES)) return { status: 200, headers: { "Content-Type": "audio/mpeg" }, data: "" };
    return { status: 404, headers: {}, data: "" };
  });
  const clock = { now };
  const music = createDeviceMusicService({
    initial: { tracks: SEED },
    transport,
    readCache: async () => structuredClone(stored),
    writeCache:
      writeCache ??
      (async (state) => {
        written.push(structuredClone(state));
      }),
    online,
    now: () => clock.now,
  });
  return { music, requests, written, clock };
}

// The sound listing names a seed page, which no scan reads again.
function listings(
  pages: string[],
  sounds: string[] = ["/content/seed-one"],
): Record<string, Partial<NativeHttpAnswer>> {
  return {
    [listingUrl("12", "0")]: { data: listingPage(pages) },
    [listingUrl("13", "0")]: { data: listingPage(sounds) },
  };
}

function pages(...slugs: string[]): Record<string, Partial<NativeHttpAnswer>> {
  return Object.fromEntries(slugs.map((slug) => [content(slug), { data: pageOf(slug) }]));
}

describe("the device form of the music functions", () => {
  it.each([
    [content("calm-loop"), true],
    [`${PROVIDER_ORIGIN}/content/a/b`, false],
    [`${PROVIDER_ORIGIN}/content/`, false],
    ["https://user:pass@opengameart.org/content/a", false],
    ["https://elsewhere.org/content/a", false],
    ["http://opengameart.org/content/a", false],
    ["not an address", false],
  ])("isMusicPage(%j) is %j", (url, expected) => {
    expect(isMusicPage(url)).toBe(expected);
  });

  it("hashes the UTF-8 bytes of a text", async () => {
    expect(await sha256Hex("música")).toBe(sha256("música"));
  });

  it("gives a page's tracks their ids and the page digest, and hashes nothing for a page without tracks", async () => {
    const html = pageOf("calm");
    const [track] = await parseMusicPage(html, content("calm"));
    expect(track.id).toBe(trackId(`${FILES}calm.mp3`));
    expect(track.licenseEvidence).toEqual({ field: "License(s)", value: "CC0", pageSha256: sha256(html) });
    const digest = vi.spyOn(crypto.subtle, "digest");
    expect(await parseMusicPage(contentPage({ licences: ["CC-BY 4.0"] }), content("x"))).toEqual([]);
    expect(digest).not.toHaveBeenCalled();
    digest.mockRestore();
  });
});

describe("the device music service", () => {
  it("answers the seed at once on a fresh install and starts a scan that sets the attempt afterwards", async () => {
    const { music, written } = setup({ answers: { ...listings(["/content/new"]), ...pages("new") } });
    const first = await music.catalog();
    expect(first).toMatchObject({ scanning: true, lastAttempt: null, discoveryDirect: true, deviceMode: true });
    expect(first.tracks).toEqual(SEED);
    await music.start();
    const after = music.snapshot();
    expect(after).toMatchObject({ scanning: false, lastAttempt: iso(NOW), lastSuccess: iso(NOW), lastAdded: 1 });
    expect(after.tracks.map((track) => track.sourceUrl)).toEqual([
      content("seed-one"),
      content("seed-two"),
      content("new"),
    ]);
    expect(written.at(-1)?.checked).toEqual({ [content("new")]: iso(NOW) });
  });

  it("reads the provider with the device's requests: GET pages as HTML, HEAD the audio, no redirects", async () => {
    const { music, requests } = setup({ answers: { ...listings(["/content/new"]), ...pages("new") } });
    await music.start();
    expect(requests.map((request) => [request.method, request.url])).toEqual([
      ["GET", listingUrl("12", "0")],
      ["GET", listingUrl("13", "0")],
      ["GET", content("new")],
      ["HEAD", `${FILES}new.mp3`],
    ]);
    expect(requests[0]).toMatchObject({
      headers: { Accept: "text/html" },
      responseType: "text",
      disableRedirects: true,
      connectTimeout: 10_000,
      readTimeout: 15_000,
    });
    expect(requests[3].headers).toEqual({});
  });

  it("keeps the seed copy of a seed track and drops stored tracks that are not CC0 of the provider", async () => {
    const stored = {
      tracks: [
        { ...SEED[0], title: "Cambiada" },
        seedTrack("kept"),
        seedTrack("licensed", { license: "CC-BY 4.0" }),
        { ...seedTrack("elsewhere"), audioUrl: "https://elsewhere.org/sites/default/files/a.mp3" },
      ],
      pending: [content("waiting"), "https://elsewhere.org/content/x", 7],
      lastAttempt: iso(NOW - HOUR),
      errors: [],
    };
    const { music } = setup({ stored, online: () => false });
    const answer = await music.catalog();
    expect(answer.tracks.map((track) => track.title)).toEqual([
      "Incluida seed-one",
      "Incluida seed-two",
      "Incluida kept",
    ]);
    expect(answer.pending).toBe(1);
  });

  it.each([
    ["5 hours after a scan without errors", 5 * HOUR, [], false],
    ["6 hours after a scan without errors", MUSIC_INTERVAL, [], true],
    ["10 minutes after a scan with errors", 10 * 60_000, ["HTTP 500"], false],
    ["15 minutes after a scan with errors", RETRY_AFTER_ERRORS, ["HTTP 500"], true],
    ["5 hours after a scan with errors", 5 * HOUR, ["HTTP 500"], true],
  ])("%s, a music request starts a scan: %j", async (_case, elapsed, errors, scans) => {
    const stored = { tracks: [], lastAttempt: iso(NOW - elapsed), errors };
    const { music } = setup({ stored });
    expect((await music.catalog()).scanning).toBe(scans);
  });

  it("counts a damaged attempt time as due", async () => {
    const { music } = setup({ stored: { tracks: [], lastAttempt: "yesterday" } });
    expect((await music.catalog()).scanning).toBe(true);
  });

  it("starts nothing offline, and a refresh finishes at once", async () => {
    const { music, requests } = setup({ online: () => false });
    expect((await music.catalog()).scanning).toBe(false);
    await music.start();
    expect(requests).toEqual([]);
  });

  it("joins the running scan instead of starting a second one", async () => {
    const held = deferred<NativeHttpAnswer>();
    const transport = vi.fn(() => held.promise);
    const joined = createDeviceMusicService({
      initial: { tracks: SEED },
      transport,
      readCache: async () => null,
      writeCache: async () => {},
      online: () => true,
      now: () => NOW,
    });
    const first = joined.start();
    expect(joined.start()).toBe(first);
    await vi.waitFor(() => expect(transport).toHaveBeenCalledTimes(1));
    held.resolve({ status: 500, headers: {}, data: "" });
    await first;
    expect(transport).toHaveBeenCalledTimes(2);
    expect(joined.snapshot().scanning).toBe(false);
  });

  it("keeps 500 of 600 candidates pending and reads 12 of them", async () => {
    const slugs = Array.from({ length: 600 }, (_value, index) => `page-${index}`);
    const stored = { tracks: [], pending: slugs.map(content) };
    const withQueue = setup({ stored, answers: { ...listings([]), ...pages(...slugs) } });
    await withQueue.music.start();
    const read = withQueue.requests.filter((request) => request.method === "GET" && request.url.includes("/content/"));
    expect(read.map((request) => request.url)).toEqual(slugs.slice(0, 12).map(content));
    expect(withQueue.music.snapshot().pending).toBe(488);
  });

  it.each([
    ["a page of 6,000,000 bytes", { data: "a".repeat(6_000_000) }, undefined, PAGE_INVALID],
    ["a page that is no text", { data: { html: true } }, undefined, PAGE_INVALID],
    ["a failing page", { status: 503 }, undefined, "HTTP 503"],
    ["a page whose audio is not audio", undefined, { "content-type": "text/html" }, NOT_AUDIO],
  ])("puts %s back at the end of the queue with its message", async (_case, page, audioHeaders, message) => {
    const answers: Record<string, Partial<NativeHttpAnswer>> = {
      ...listings(["/content/broken", "/content/fine"]),
      ...pages("broken", "fine"),
    };
    if (page) answers[content("broken")] = page;
    if (audioHeaders) answers[`${FILES}broken.mp3`] = { headers: audioHeaders };
    const { music, written } = setup({ answers, now: NOW });
    await music.start();
    const state = written.at(-1) as DeviceMusicState;
    expect(state.errors).toEqual([message]);
    expect(state.pending).toEqual([content("broken")]);
    expect(state.tracks.map((track) => track.sourceUrl)).not.toContain(content("broken"));
    expect(state.tracks.map((track) => track.sourceUrl)).toContain(content("fine"));
    expect(state.checked[content("broken")]).toBeUndefined();
    expect(state.lastSuccess).toBeNull();
  });

  it("accepts audio that the provider serves as octet-stream", async () => {
    const answers = {
      ...listings(["/content/raw"]),
      ...pages("raw"),
      [`${FILES}raw.mp3`]: { headers: { "Content-Type": "application/octet-stream" } },
    };
    const { music } = setup({ answers });
    await music.start();
    expect(music.snapshot()).toMatchObject({ lastAdded: 1, errors: [] });
  });

  it("records listings without links or failing, and reads on", async () => {
    const answers = { [listingUrl("12", "0")]: { data: listingPage([]) }, ...pages("old") };
    const { music } = setup({ answers, stored: { tracks: [], pending: [content("old")] } });
    await music.start();
    expect(music.snapshot()).toMatchObject({ errors: [LISTING_UNAVAILABLE, "HTTP 404"], lastAdded: 1 });
  });

  it("passes over pages read within the week and pages the library already holds", async () => {
    const stored = {
      tracks: [],
      checked: { [content("recent")]: iso(NOW - 6 * 24 * HOUR), [content("stale")]: iso(NOW - 8 * 24 * HOUR) },
    };
    const answers = {
      ...listings(["/content/recent", "/content/stale", "/content/seed-one"]),
      ...pages("recent", "stale"),
    };
    const { music, requests } = setup({ stored, answers });
    await music.start();
    expect(requests.filter((request) => request.url.includes("/content/")).map((request) => request.url)).toEqual([
      content("stale"),
    ]);
  });

  it("puts pages back unread when the device goes offline during a scan, and claims no success", async () => {
    let reads = 0;
    const answers = { ...listings(["/content/a", "/content/b"]), ...pages("a", "b") };
    const state = { online: true };
    const { music } = setup({
      answers,
      online: () => {
        reads += 1;
        return state.online;
      },
      stored: { tracks: [], lastSuccess: "2026-12-01T00:00:00.000Z" },
    });
    const scan = music.start();
    state.online = false;
    await scan;
    expect(reads).toBeGreaterThan(1);
    expect(music.snapshot()).toMatchObject({ errors: [], pending: 2, lastSuccess: "2026-12-01T00:00:00.000Z" });
  });

  it("records a failed cache write and keeps the previous success", async () => {
    const answers = { ...listings(["/content/a"]), ...pages("a") };
    const writeCache = async () => {
      throw new Error("QuotaExceededError");
    };
    const { music } = setup({ answers, writeCache, stored: { tracks: [], lastSuccess: null } });
    await music.start();
    expect(music.snapshot()).toMatchObject({ errors: ["QuotaExceededError"], lastSuccess: null, lastAdded: 1 });
  });

  it("leaves the seed library when the cache cannot be read", async () => {
    const music = createDeviceMusicService({
      initial: { tracks: SEED },
      transport: async () => ({ status: 404, headers: {}, data: "" }),
      readCache: async () => {
        throw new Error("blocked");
      },
      writeCache: async () => {},
      online: () => false,
      now: () => NOW,
    });
    expect((await music.catalog()).tracks).toEqual(SEED);
  });
});
