import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PROVIDER_ORIGIN, type Track } from "../../shared/music/music-parser.ts";
import { call } from "../../test/http.ts";
import { contentPage, listingPage } from "../../test/music-pages.ts";
import { audio, html, type MusicProvider, silentInternet, startMusicProvider } from "../../test/music-provider.ts";
import { startTestService, type TestService } from "../../test/service.ts";
import { APP_DIR } from "../service.ts";
import {
  createMusicService,
  createProviderReader,
  EMPTY_LISTING,
  listingUrl,
  MUSIC_FILE,
  type MusicService,
  NOT_AUDIO,
  PAGE_TOO_LARGE,
  PROBE_RANGE,
  PROVIDER_REFUSED,
  parseMusicPage,
  trackIdFor,
} from "./music.ts";

const FILES = `${PROVIDER_ORIGIN}/sites/default/files/`;
const NOW = Date.parse("2026-12-30T12:00:00.000Z");
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const iso = (time: number) => new Date(time).toISOString();
const content = (slug: string) => `${PROVIDER_ORIGIN}/content/${slug}`;
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

function seedTrack(slug: string, fields: Partial<Track> = {}): Track {
  const audioUrl = `${FILES}${slug}.mp3`;
  return {
    id: trackIdFor(audioUrl),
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
    licenseEvidence: { field: "License(s)", value: "CC0", pageSha256: "0".repeat(64) },
    ...fields,
  };
}

const SEED = [seedTrack("seed-one"), seedTrack("seed-two")];

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

async function musicFolder(saved?: unknown): Promise<{ dir: string; seedFile: string }> {
  const dir = await mkdtemp(join(tmpdir(), "rilvo-music-"));
  folders.push(dir);
  const seedFile = join(dir, "initial-music.json");
  await writeFile(seedFile, JSON.stringify({ updatedAt: "2026-10-01T18:48:30.129Z", tracks: SEED, reports: [] }));
  if (saved !== undefined) {
    await writeFile(join(dir, MUSIC_FILE), typeof saved === "string" ? saved : JSON.stringify(saved));
  }
  return { dir, seedFile };
}

async function saved(dir: string) {
  return JSON.parse(await readFile(join(dir, MUSIC_FILE), "utf8"));
}

async function scanned(music: MusicService) {
  await vi.waitFor(() => expect(music.snapshot().scanning).toBe(false));
  return music.snapshot();
}

describe("creating the music service", () => {
  it("starts from the built-in tracks when nothing is saved, and is due", async () => {
    const { dir, seedFile } = await musicFolder();
    const music = await createMusicService(dir, seedFile, { client: silentInternet, clock: () => NOW });
    expect(music.snapshot()).toEqual({
      tracks: SEED,
      lastAttempt: null,
      lastSuccess: null,
      lastAdded: 0,
      errors: [],
      pending: 0,
      scanning: false,
      intervalHours: 6,
    });
    expect(music.due()).toBe(true);
    expect(await readdir(dir)).toEqual(["initial-music.json"]);
  });

  it("puts the saved tracks first, keeps their own copies and appends missing built-in ones", async () => {
    const changed = { ...SEED[1], title: "Título cambiado" };
    const found = seedTrack("found-later");
    const { dir, seedFile } = await musicFolder({ tracks: [found, changed], pending: [content("p")] });
    const music = await createMusicService(dir, seedFile, { client: silentInternet, clock: () => NOW });
    const snapshot = music.snapshot();
    expect(snapshot.tracks).toEqual([found, changed, SEED[0]]);
    expect(snapshot.pending).toBe(1);
  });

  it("drops saved entries that are no track with an id", async () => {
    const found = seedTrack("found-later");
    const { dir, seedFile } = await musicFolder({ tracks: [null, 3, { title: "Sin id" }, found, ["x"]] });
    const music = await createMusicService(dir, seedFile, { client: silentInternet, clock: () => NOW });
    expect(music.snapshot().tracks).toEqual([found, ...SEED]);
  });

  it.each([
    ["five hours ago", NOW - 5 * HOUR, false],
    ["seven hours ago", NOW - 7 * HOUR, true],
    ["in a form that is no time", "ayer", true],
  ])("is due when the last attempt was %s: %s", async (_case, lastAttempt, due) => {
    const time = typeof lastAttempt === "number" ? iso(lastAttempt) : lastAttempt;
    const { dir, seedFile } = await musicFolder({ lastAttempt: time });
    const music = await createMusicService(dir, seedFile, { client: silentInternet, clock: () => NOW });
    expect(music.due()).toBe(due);
  });

  it("falls back to the default of each member of the wrong type and keeps the rest", async () => {
    const { dir, seedFile } = await musicFolder({
      tracks: "ninguna",
      pending: { a: 1 },
      checked: ["x"],
      lastAttempt: 5,
      lastSuccess: {},
      lastAdded: "3",
      errors: "roto",
      extra: { kept: true },
    });
    const music = await createMusicService(dir, seedFile, { client: silentInternet, clock: () => NOW });
    expect(music.snapshot()).toMatchObject({
      tracks: SEED,
      pending: 0,
      lastAttempt: null,
      lastSuccess: null,
      lastAdded: 0,
      errors: [],
    });
    expect(music.due()).toBe(true);
  });

  it.each([
    ["a saved file that is not JSON", '{"tracks": ['],
    ["a saved file that is a list", "[]"],
    ["a saved file that is null", "null"],
  ])("stops on %s and leaves it untouched", async (_case, text) => {
    const { dir, seedFile } = await musicFolder(text);
    await expect(createMusicService(dir, seedFile, { client: silentInternet })).rejects.toThrow(
      "La biblioteca de música guardada no se puede leer",
    );
    expect(await readFile(join(dir, MUSIC_FILE), "utf8")).toBe(text);
  });

  it.each([
    ["missing", null],
    ["not JSON", "{"],
    ["without a track list", '{"tracks": {}}'],
  ])("stops when the built-in music is %s", async (_case, text) => {
    const { dir, seedFile } = await musicFolder();
    if (text === null) await rm(seedFile);
    else await writeFile(seedFile, text);
    await expect(createMusicService(dir, seedFile, { client: silentInternet })).rejects.toThrow(
      "La música incluida está dañada",
    );
  });
});

describe("reading the provider", () => {
  let provider: MusicProvider;
  beforeEach(async () => {
    provider = await startMusicProvider();
  });
  afterEach(() => provider.close());

  it.each([
    ["another host", "https://elsewhere.example/content/x", PROVIDER_REFUSED],
    ["plain http", "http://opengameart.org/content/x", PROVIDER_REFUSED],
    ["another port", "https://opengameart.org:8443/content/x", PROVIDER_REFUSED],
    ["no address at all", "contenido", PROVIDER_REFUSED],
    ["a redirect", content("moved"), "HTTP 301"],
    ["a missing page", content("missing"), "HTTP 404"],
    ["a page over the bound", content("large"), PAGE_TOO_LARGE],
    ["a streamed page over the bound", content("large-stream"), PAGE_TOO_LARGE],
  ])("refuses %s", async (_case, url, message) => {
    provider.answers.set(content("moved"), { status: 301, headers: { location: content("elsewhere") } });
    provider.answers.set(content("large"), html("x".repeat(5_000_001)));
    provider.answers.set(content("large-stream"), {
      ...html("x".repeat(5_000_001)),
      headers: { "transfer-encoding": "chunked" },
    });
    await expect(createProviderReader(provider.client).readPage(url)).rejects.toThrow(message);
    if (message === PROVIDER_REFUSED) expect(provider.requests).toEqual([]);
  });

  it("reads a page of exactly the bound", async () => {
    provider.answers.set(content("full"), html("x".repeat(5_000_000)));
    expect(await createProviderReader(provider.client).readPage(content("full"))).toHaveLength(5_000_000);
  });

  it("fails a page whose connection is cut before it answers", async () => {
    provider.answers.set(content("cut"), { cut: true });
    await expect(createProviderReader(provider.client).readPage(content("cut"))).rejects.toThrow();
  });

  it.each([
    ["audio/mpeg", true],
    ["audio/ogg; codecs=vorbis", true],
    ["application/octet-stream", true],
    ["text/html", false],
    [undefined, false],
  ])("takes a file answered as %s for audio: %s", async (type, accepted) => {
    provider.answers.set(`${FILES}a.mp3`, { status: 206, type, body: "ID3" });
    const probe = createProviderReader(provider.client).probeAudio(`${FILES}a.mp3`);
    if (accepted) await expect(probe).resolves.toBeUndefined();
    else await expect(probe).rejects.toThrow(NOT_AUDIO);
    expect(provider.requests[0].headers.range).toBe(PROBE_RANGE);
  });
});

describe("parseMusicPage", () => {
  it("completes each track with its id and the digest of the page it was read from", () => {
    const page = contentPage({ files: [`${FILES}one.mp3`, `${FILES}two.ogg`] });
    const tracks = parseMusicPage(page, content("pair"));
    expect(tracks.map((track) => track.id)).toEqual([trackIdFor(`${FILES}one.mp3`), trackIdFor(`${FILES}two.ogg`)]);
    expect(tracks[0].id).toMatch(/^music-[0-9a-f]{20}$/);
    for (const track of tracks) {
      expect(track.licenseEvidence).toEqual({ field: "License(s)", value: "CC0", pageSha256: sha256(page) });
    }
  });
});

describe("a music scan", () => {
  let provider: MusicProvider;
  beforeEach(async () => {
    provider = await startMusicProvider();
  });
  afterEach(() => provider.close());

  function listings(...pages: string[][]) {
    const keys = [listingUrl("12", "0"), listingUrl("12", "1"), listingUrl("13", "0")];
    pages.forEach((links, index) => {
      provider.answers.set(keys[index], html(listingPage(links)));
    });
  }

  function publication(slug: string, fields: Parameters<typeof contentPage>[0] = {}, type = "audio/mpeg") {
    const files = fields.files ?? [`${FILES}${slug}.mp3`];
    const page = contentPage({ title: `Tema ${slug}`, tags: ["piano"], ...fields, files });
    provider.answers.set(content(slug), html(page));
    for (const file of files) provider.answers.set(file, audio(type));
    return page;
  }

  async function service(savedState?: unknown) {
    const { dir, seedFile } = await musicFolder(savedState);
    const music = await createMusicService(dir, seedFile, { client: provider.client, clock: () => NOW });
    return { dir, music };
  }

  it("reads the listings, keeps the CC0 tracks that answer as audio and saves them with their evidence", async () => {
    listings(["/content/good", "/content/not-cc0", "/content/not-audio"], ["/content/good"]);
    provider.answers.set(listingUrl("13", "0"), { status: 301, headers: { location: "/elsewhere" } });
    const good = publication("good");
    publication("not-cc0", { licences: ["CC-BY 4.0"] });
    publication("not-audio", {}, "text/html");
    const { dir, music } = await service({ extra: { kept: true } });

    expect(music.start()).toBe(true);
    expect(music.start()).toBe(false);
    const snapshot = await scanned(music);

    const [added] = snapshot.tracks.slice(SEED.length);
    expect(added).toMatchObject({
      id: trackIdFor(`${FILES}good.mp3`),
      title: "Tema good",
      sourceUrl: content("good"),
      licenseEvidence: { field: "License(s)", value: "CC0", pageSha256: sha256(good) },
      verifiedAt: iso(NOW),
    });
    expect(snapshot).toMatchObject({
      lastAttempt: iso(NOW),
      lastSuccess: null,
      lastAdded: 1,
      pending: 1,
      scanning: false,
      errors: ["Listado: HTTP 301", `${content("not-audio")}: ${NOT_AUDIO}`],
    });
    expect(snapshot.tracks).toHaveLength(SEED.length + 1);

    const file = await saved(dir);
    expect(file.tracks).toEqual(snapshot.tracks);
    expect(file.pending).toEqual([content("not-audio")]);
    expect(file.checked).toEqual({ [content("good")]: iso(NOW), [content("not-cc0")]: iso(NOW) });
    expect(file.extra).toEqual({ kept: true });
    expect(await readdir(dir)).not.toContain(`${MUSIC_FILE}.tmp`);

    expect(provider.requests.slice(0, 3).map((request) => request.url)).toEqual([
      `${PROVIDER_ORIGIN}/art-search-advanced?field_art_type_tid%5B%5D=12&field_art_licenses_tid%5B%5D=4&sort_by=created&sort_order=DESC&items_per_page=48&page=0`,
      `${PROVIDER_ORIGIN}/art-search-advanced?field_art_type_tid%5B%5D=12&field_art_licenses_tid%5B%5D=4&sort_by=created&sort_order=DESC&items_per_page=48&page=1`,
      `${PROVIDER_ORIGIN}/art-search-advanced?field_art_type_tid%5B%5D=13&field_art_licenses_tid%5B%5D=4&sort_by=created&sort_order=DESC&items_per_page=48&page=0`,
    ]);
    const probe = provider.requests.find((request) => request.url === `${FILES}good.mp3`);
    expect(probe?.headers.range).toBe(PROBE_RANGE);
  });

  it("records a full success only once its save is in place", async () => {
    listings(["/content/good"], ["/content/good"], ["/content/good"]);
    publication("good");
    const { dir, music } = await service();
    await mkdir(join(dir, `${MUSIC_FILE}.tmp`));

    music.start();
    const failed = await scanned(music);
    expect(failed.lastSuccess).toBeNull();
    expect(failed.errors).toHaveLength(1);
    expect(failed.errors[0]).toMatch(/EISDIR|illegal operation/);
    expect(failed.tracks).toHaveLength(SEED.length + 1);
    expect(await readdir(dir)).not.toContain(MUSIC_FILE);

    await rm(join(dir, `${MUSIC_FILE}.tmp`), { recursive: true });
    music.start();
    const next = await scanned(music);
    expect(next.errors).toEqual([]);
    expect(next.lastSuccess).toBe(iso(NOW));
    expect((await saved(dir)).lastSuccess).toBe(iso(NOW));
  });

  it.each([
    ["an empty listing", html(listingPage([])), `Listado: ${EMPTY_LISTING}`],
    ["a listing that is not found", { status: 404, body: "no" }, "Listado: HTTP 404"],
  ])("goes on after %s", async (_case, answer, message) => {
    listings([], ["/content/good"], ["/content/good"]);
    provider.answers.set(listingUrl("12", "0"), answer);
    publication("good");
    const { music } = await service();
    music.start();
    const snapshot = await scanned(music);
    expect(snapshot.errors).toEqual([message]);
    expect(snapshot.lastAdded).toBe(1);
  });

  it("skips pages already in the library or read within seven days, and reads the older ones again", async () => {
    listings(["/content/seed-one", "/content/recent", "/content/stale"], ["/content/fresh"], ["/content/recent"]);
    for (const slug of ["seed-one", "recent", "stale", "fresh"]) publication(slug);
    const { music } = await service({
      checked: {
        [content("seed-one")]: iso(NOW - 30 * DAY),
        [content("recent")]: iso(NOW - 6 * DAY),
        [content("stale")]: iso(NOW - 8 * DAY),
      },
    });
    music.start();
    await scanned(music);
    const pages = provider.requests.map((request) => request.url).filter((url) => url.includes("/content/"));
    expect(pages).toEqual([content("stale"), content("fresh")]);
  });

  it("reads 24 pages a scan and sends a failed one after those still waiting", async () => {
    const slugs = Array.from({ length: 30 }, (_, index) => `page-${index}`);
    listings(
      slugs.slice(0, 20).map((slug) => `/content/${slug}`),
      slugs.slice(20).map((slug) => `/content/${slug}`),
      [],
    );
    provider.answers.set(listingUrl("13", "0"), html(listingPage(["/content/page-0"])));
    for (const slug of slugs) publication(slug, { tags: ["jazz"] });
    provider.answers.set(content("page-3"), { status: 500 });
    const { dir, music } = await service();

    music.start();
    const snapshot = await scanned(music);
    expect(snapshot.lastAdded).toBe(23);
    expect(snapshot.errors).toEqual([`${content("page-3")}: HTTP 500`]);
    expect((await saved(dir)).pending).toEqual([...slugs.slice(24), "page-3"].map(content));
  });

  it("keeps out every track of a page when one of its files is not audio", async () => {
    listings(["/content/mixed"], [], []);
    publication("mixed", { files: [`${FILES}first.mp3`, `${FILES}second.mp3`] });
    provider.answers.set(`${FILES}second.mp3`, { status: 200, type: "text/html", body: "<html>" });
    const { music } = await service();
    music.start();
    const snapshot = await scanned(music);
    expect(snapshot.tracks).toEqual(SEED);
    expect(snapshot.errors).toContain(`${content("mixed")}: ${NOT_AUDIO}`);
  });

  it("counts a page with a broken file address as failed", async () => {
    listings(["/content/broken"], [], []);
    publication("broken", { files: [`${FILES}bad%E0%A4.mp3`] });
    const { music } = await service();
    music.start();
    const snapshot = await scanned(music);
    expect(snapshot.errors).toContain(
      `${content("broken")}: La publicación enlaza un archivo con una dirección no válida`,
    );
  });
});

describe("the music routes of the running service", () => {
  let provider: MusicProvider;
  beforeEach(async () => {
    provider = await startMusicProvider();
    const links = html(listingPage(["/content/found"]));
    for (const [type, page] of [
      ["12", "0"],
      ["12", "1"],
      ["13", "0"],
    ])
      provider.answers.set(listingUrl(type, page), links);
    provider.answers.set(
      content("found"),
      html(contentPage({ title: "Found", tags: ["rock"], files: [`${FILES}found.mp3`] })),
    );
    provider.answers.set(`${FILES}found.mp3`, audio());
  });
  afterEach(() => provider.close());

  const answered = async (service: TestService) => JSON.parse((await call(`${service.serviceUrl}/api/music`)).text);
  const finished = (service: TestService) =>
    vi.waitFor(async () => expect((await answered(service)).scanning).toBe(false));

  it("answers the built-in tracks, scans once at a time and stays quiet on a restart within six hours", async () => {
    const shipped = JSON.parse(await readFile(join(APP_DIR, "server", "initial-music.json"), "utf8"));
    const dataDir = await mkdtemp(join(tmpdir(), "rilvo-"));
    folders.push(dataDir);
    const first = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: provider.client });
    try {
      const fresh: Track[] = (await answered(first)).tracks;
      expect(fresh.map((track) => track.id)).toEqual(
        expect.arrayContaining(shipped.tracks.map((track: Track) => track.id)),
      );
      expect(fresh.filter((track) => track.soundscape).map((track) => track.ambientType)).not.toEqual([]);
      await finished(first);
      expect((await answered(first)).lastAdded).toBe(1);

      const started = await call(`${first.serviceUrl}/api/music/refresh`, { method: "POST" });
      const again = await call(`${first.serviceUrl}/api/music/refresh`, { method: "POST" });
      expect([started.status, JSON.parse(started.text)]).toEqual([202, { started: true }]);
      expect([again.status, JSON.parse(again.text)]).toEqual([202, { started: false }]);
      await finished(first);
    } finally {
      await first.stop();
    }

    const file = JSON.parse(await readFile(join(dataDir, MUSIC_FILE), "utf8"));
    const found = file.tracks.find((track: Track) => track.sourceUrl === content("found"));
    expect(found.id).toBe(trackIdFor(`${FILES}found.mp3`));
    expect(found.licenseEvidence.pageSha256).toMatch(/^[0-9a-f]{64}$/);

    const reads = provider.requests.length;
    const second = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: provider.client });
    try {
      const snapshot = await answered(second);
      expect(snapshot).toMatchObject({ scanning: false, lastAttempt: file.lastAttempt });
      expect(snapshot.tracks).toEqual(file.tracks);
      expect(provider.requests).toHaveLength(reads);
    } finally {
      await second.close();
    }
  });

  it("stops start-up on a damaged music.json and leaves it as it was", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "rilvo-"));
    folders.push(dataDir);
    await writeFile(join(dataDir, MUSIC_FILE), '{"tracks": [');
    await expect(startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: provider.client })).rejects.toThrow(
      "La biblioteca de música guardada no se puede leer",
    );
    expect(await readdir(dataDir)).toEqual([MUSIC_FILE]);
    expect(await readFile(join(dataDir, MUSIC_FILE), "utf8")).toBe('{"tracks": [');
    expect(provider.requests).toEqual([]);
  });
});
