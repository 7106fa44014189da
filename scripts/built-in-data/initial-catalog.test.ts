import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { createFeedReader, FEED_USER_AGENT } from "../../server/feeds/feeds.ts";
import type { CatalogDatabase, SeedProgram, Source } from "../../shared/catalogue/catalog-types.ts";
import { idFor } from "../../shared/feeds/feed-ids.ts";
import { startFakeInternet } from "../../test/fake-internet.ts";
import {
  buildInitialCatalog,
  deadSeeds,
  NO_DATED_EPISODE,
  NOTHING_READ,
  QUIET_SINCE,
  rebuildCatalogFile,
  retireSeeds,
} from "./initial-catalog.ts";

const sources: Source[] = [
  { id: "radio", name: "Radio", kind: "Radio", country: "ES", url: "https://www.radio.example/" },
  { id: "librivox", name: "LibriVox", kind: "Audiolibros", country: "ES", url: "https://librivox.example/" },
];

function item(title: string, date: string, audio: string, description = "") {
  return (
    `<item><title>${title}</title><guid>${title}</guid><pubDate>${date}</pubDate>` +
    `<description>${description}</description><enclosure url="${audio}" type="audio/mpeg"/></item>`
  );
}
const feed = (title: string, items: string[]) =>
  `<?xml version="1.0"?><rss version="2.0"><channel><title>${title}</title><language>es</language>` +
  `<description>Sobre ${title}</description>${items.join("")}</channel></rss>`;

const daily = feed("Diario", [
  item("Lunes", "Mon, 02 Jun 2025 06:00:00 GMT", "https://audio.radio.example/lunes.mp3", "d".repeat(400)),
  item("Miércoles", "Wed, 04 Jun 2025 06:00:00 GMT", "https://audio.radio.example/miercoles.mp3"),
  item("Inseguro", "Thu, 05 Jun 2025 06:00:00 GMT", "http://audio.radio.example/jueves.mp3"),
]);
// Chapters in reading order, published the other way round.
const book = feed("Libro", [
  item("Capítulo 1", "Mon, 02 Jun 2025 06:00:00 GMT", "https://archive.example/1.mp3"),
  item("Capítulo 2", "Sun, 01 Jun 2025 06:00:00 GMT", "https://archive.example/2.mp3"),
]);

// Stopped a little over two years before the build, and a feed that dates nothing.
const stopped = feed("Parado", [
  item("Último", "Fri, 09 Jun 2023 06:00:00 GMT", "https://audio.radio.example/fin.mp3"),
]);
const undated = `<?xml version="1.0"?><rss version="2.0"><channel><title>Sin fecha</title><item><title>Uno</title><guid>1</guid><enclosure url="https://audio.radio.example/1.mp3" type="audio/mpeg"/></item></channel></rss>`;
// A book recorded long ago is finished, not quiet.
const oldBook = feed("Clásico", [
  item("Capítulo 1", "Fri, 01 Jan 2010 06:00:00 GMT", "https://archive.example/c1.mp3"),
]);

const DAILY = "https://feeds.radio.example/diario.xml";
const BOOK = "https://librivox.example/rss/1";
const GONE = "https://feeds.radio.example/cerrado.xml";
const seeds: SeedProgram[] = [
  { sourceId: "radio", feedUrl: DAILY, title: "Diario de la semilla", imageUrl: "", language: "es-es" },
  { sourceId: "radio", feedUrl: GONE, title: "Cerrado", imageUrl: "" },
  { sourceId: "librivox", feedUrl: BOOK, title: "Libro", imageUrl: "https://archive.example/cover.jpg" },
  { sourceId: "radio", feedUrl: "https://otra.example/rss.xml", title: "Ajeno", imageUrl: "" },
];

const internet = await startFakeInternet({
  "feeds.radio.example": {
    "/diario.xml": (_, res) => res.end(daily),
    "/cerrado.xml": (_, res) => {
      res.statusCode = 410;
      res.end();
    },
    "/parado.xml": (_, res) => res.end(stopped),
    "/sin-fecha.xml": (_, res) => res.end(undated),
  },
  "librivox.example": {
    "/rss/1": (_, res) => res.end(book),
    "/rss/2": (_, res) => res.end(oldBook),
    "/rss/3": (_, res) => res.writeHead(503).end(),
  },
  "otra.example": { "*": (_, res) => res.end(daily) },
});
afterAll(() => internet.close());
const reader = createFeedReader({ client: internet.client, sources });
const now = () => new Date("2025-06-10T08:00:00.000Z");

describe("buildInitialCatalog", () => {
  beforeEach(() => {
    internet.requests.length = 0;
  });

  it("makes each readable seed an active programme, in the built-in catalogue's form", async () => {
    const { catalog, read, failures } = await buildInitialCatalog({ reader, seeds, now });
    expect(read).toBe(2);
    expect(Object.keys(catalog)).toEqual(["lastRefresh", "programs"]);
    expect(catalog.lastRefresh).toBe("2025-06-10T08:00:00.000Z");
    const [program, audiobook] = catalog.programs;
    expect(Object.keys(program)).toEqual([
      "imageUrl",
      "language",
      "id",
      "sourceId",
      "feedUrl",
      "title",
      "description",
      "status",
      "checkedAt",
      "episodes",
    ]);
    expect(program).toMatchObject({
      id: idFor(DAILY),
      sourceId: "radio",
      feedUrl: DAILY,
      title: "Diario",
      language: "es",
      description: "Sobre Diario",
      status: "active",
      checkedAt: "2025-06-10T08:00:00.000Z",
    });
    expect(Object.keys(program.episodes[0])).toEqual([
      "imageUrl",
      "id",
      "programId",
      "title",
      "chapters",
      "chaptersUrl",
      "transcriptUrl",
      "audioUrl",
      "publishedAt",
      "duration",
      "description",
    ]);
    // Newest first, the plain-http episode dropped, descriptions cut as the answer cuts them.
    expect(program.episodes.map((episode) => episode.title)).toEqual(["Miércoles", "Lunes"]);
    expect(program.episodes[1].description).toBe("d".repeat(300));
    // An audiobook keeps its chapters in reading order.
    expect(audiobook.episodes.map((episode) => episode.title)).toEqual(["Capítulo 1", "Capítulo 2"]);
    expect(internet.requests.every((request) => request.headers["user-agent"] === FEED_USER_AGENT)).toBe(true);
    expect(failures).toEqual([
      { feedUrl: GONE, message: "El proveedor respondió HTTP 410" },
      {
        feedUrl: "https://otra.example/rss.xml",
        message: "Usa un RSS HTTPS del dominio oficial de la cadena o de su proveedor verificado",
      },
    ]);
    // The refused address is never requested.
    expect(internet.requests.map((request) => request.host)).not.toContain("otra.example");
  });

  it("keeps what the last build held for a seed whose feed cannot be read now", async () => {
    const kept = {
      feedUrl: GONE,
      title: "Cerrado",
      episodes: [{ id: "viejo" }],
    } as unknown as CatalogDatabase["programs"][0];
    const previous: CatalogDatabase = { lastRefresh: null, programs: [kept] };
    const { catalog } = await buildInitialCatalog({ reader, seeds, now, previous });
    expect(catalog.programs.map((program) => program.feedUrl)).toEqual([DAILY, GONE, BOOK]);
    expect(catalog.programs[1]).toBe(kept);
  });
});

describe("rebuildCatalogFile", () => {
  const folder = mkdtempSync(join(tmpdir(), "rilvo-catalog-build-"));
  const file = join(folder, "initial-catalog.json");
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("writes the built catalogue as one JSON line and leaves no temporary file", async () => {
    const { read, failures } = await rebuildCatalogFile(file, { reader, seeds, now });
    expect([read, failures.length]).toEqual([2, 2]);
    const text = readFileSync(file, "utf8");
    expect(text.split("\n")).toHaveLength(2);
    expect((JSON.parse(text) as CatalogDatabase).programs).toHaveLength(2);
    expect(readdirSync(folder)).toEqual(["initial-catalog.json"]);
  });

  it("leaves the file as it was when no feed can be read", async () => {
    writeFileSync(file, '{"lastRefresh":null,"programs":[]}\n');
    const unreadable = seeds.filter((seed) => seed.feedUrl !== DAILY && seed.feedUrl !== BOOK);
    await expect(rebuildCatalogFile(file, { reader, seeds: unreadable, now })).rejects.toThrow(NOTHING_READ);
    expect(readFileSync(file, "utf8")).toBe('{"lastRefresh":null,"programs":[]}\n');
  });
});

describe("the seeds a release leaves out", () => {
  const folder = mkdtempSync(join(tmpdir(), "rilvo-catalog-prune-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const STOPPED = "https://feeds.radio.example/parado.xml";
  const UNDATED = "https://feeds.radio.example/sin-fecha.xml";
  const OLD_BOOK = "https://librivox.example/rss/2";
  const LOST_BOOK = "https://librivox.example/rss/3";
  const release: SeedProgram[] = [
    seeds[0],
    { sourceId: "radio", feedUrl: STOPPED, title: "Parado", imageUrl: "" },
    seeds[1],
    { sourceId: "radio", feedUrl: UNDATED, title: "", imageUrl: "" },
    { sourceId: "librivox", feedUrl: OLD_BOOK, title: "Clásico", imageUrl: "" },
    { sourceId: "librivox", feedUrl: LOST_BOOK, title: "Perdido", imageUrl: "" },
  ];

  it("are reported: the podcasts that fail or published nothing for two years, never a book for its age", async () => {
    const report = await buildInitialCatalog({ reader, seeds: release, now });
    expect(report.quiet).toEqual([
      { feedUrl: STOPPED, message: `${QUIET_SINCE}2023-06-09` },
      { feedUrl: UNDATED, message: NO_DATED_EPISODE },
    ]);
    expect(report.failures.map((failure) => failure.feedUrl)).toEqual([GONE, LOST_BOOK]);
    // A failing book is reported but stays: the books are chosen with their genres.
    expect(deadSeeds(release, report).map(({ seed, reason }) => [seed.feedUrl, reason])).toEqual([
      [STOPPED, `${QUIET_SINCE}2023-06-09`],
      [GONE, "El proveedor respondió HTTP 410"],
      [UNDATED, NO_DATED_EPISODE],
    ]);
  });

  it("stay in the catalogue and the seed file unless pruned; pruned, they leave both and are recorded", async () => {
    const file = join(folder, "initial-catalog.json");
    const seedFile = join(folder, "initial-programs.json");
    const retiredFile = join(folder, "retired-seeds.json");
    writeFileSync(seedFile, `${JSON.stringify(release, null, 2)}\n`);
    writeFileSync(retiredFile, `${JSON.stringify([{ feedUrl: "https://x.example/a.xml" }], null, 2)}\n`);
    const feedsOf = () => (JSON.parse(readFileSync(file, "utf8")) as CatalogDatabase).programs.map((p) => p.feedUrl);

    await rebuildCatalogFile(file, { reader, seeds: release, now });
    expect(feedsOf()).toEqual([DAILY, STOPPED, UNDATED, OLD_BOOK]);

    const report = await rebuildCatalogFile(file, { reader, seeds: release, now, prune: true });
    expect(feedsOf()).toEqual([DAILY, OLD_BOOK]);
    await retireSeeds(seedFile, retiredFile, deadSeeds(release, report), now());
    const left = JSON.parse(readFileSync(seedFile, "utf8")) as SeedProgram[];
    expect(left.map((seed) => seed.feedUrl)).toEqual([DAILY, OLD_BOOK, LOST_BOOK]);
    expect(readFileSync(seedFile, "utf8")).toBe(`${JSON.stringify(left, null, 2)}\n`);
    expect(JSON.parse(readFileSync(retiredFile, "utf8"))).toEqual([
      { feedUrl: "https://x.example/a.xml" },
      {
        feedUrl: STOPPED,
        sourceId: "radio",
        reason: `${QUIET_SINCE}2023-06-09`,
        retiredAt: "2025-06-10T08:00:00.000Z",
      },
      {
        feedUrl: GONE,
        sourceId: "radio",
        reason: "El proveedor respondió HTTP 410",
        retiredAt: "2025-06-10T08:00:00.000Z",
      },
      { feedUrl: UNDATED, sourceId: "radio", reason: NO_DATED_EPISODE, retiredAt: "2025-06-10T08:00:00.000Z" },
    ]);
  });
});
