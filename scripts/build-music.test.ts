import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listingUrl, trackIdFor } from "../server/music/music.ts";
import { contentPage, listingPage } from "../test/music-pages.ts";
import { audio, html, type MusicProvider, startMusicProvider } from "../test/music-provider.ts";
import { fromLists, fromProvider, OUTPUT, PAGE_OUTPUT, pageMusicText, readLists } from "./build-music.ts";

const FILES = "https://opengameart.org/sites/default/files/";
const page = (slug: string) => `https://opengameart.org/content/${slug}`;
const root = join(import.meta.dirname, "..");
const LISTS = ["first", "second"].map((name) => join(root, "test", "fixtures", "music-lists", name));
const BUILT_AT = new Date("2026-12-30T12:00:00.000Z");

describe("the built-in music from hand-checked lists", async () => {
  const catalog = fromLists(await readLists(LISTS), BUILT_AT);
  const pages = catalog.tracks.map((track) => track.sourceUrl);

  it("keeps the CC0 entries with provider audio, classified, with their ids and their list's date", () => {
    expect(catalog.tracks.map((track) => [track.title, track.id, track.genres, track.verifiedAt])).toEqual([
      ["Tema one", trackIdFor(`${FILES}one.mp3`), ["Ambiental", "Piano"], "2025-01-18T21:03:42.000Z"],
      ["Tema pair · first", trackIdFor(`${FILES}first.ogg`), ["Ambiental"], "2025-01-18T21:03:42.000Z"],
      ["Tema pair · second", trackIdFor(`${FILES}second.mp3`), ["Ambiental"], "2025-01-18T21:03:42.000Z"],
      ["Calm synth", trackIdFor(`${FILES}calm_synth_0.mp3`), ["Relajante", "Electrónica"], BUILT_AT.toISOString()],
      [
        "Sea and river wave sounds",
        trackIdFor(`${FILES}vistula.mp3`),
        ["Ambiental", "Sonidos de naturaleza"],
        BUILT_AT.toISOString(),
      ],
    ]);
    expect(catalog.updatedAt).toBe(BUILT_AT.toISOString());
    expect(catalog.tracks[0]).toMatchObject({ artist: "Autora", ambientType: "Piano ambiental" });
  });

  it.each([
    ["a wav file", "wave-only"],
    ["a flac file", "lossless"],
    ["a CC-BY entry", "attributed"],
    ["a CC0 entry that a citing file credits as CC-BY", "credited-elsewhere"],
    ["an entry without a file address", "named-only"],
    ["a page whose one file another page already gives", "same-file"],
    ["a sound whose title and tags name no nature the parser knows", "wind-loop"],
  ])("leaves out %s", (_case, slug) => {
    expect(pages).not.toContain(page(slug));
    expect(catalog.reports.map((report) => report.sourceUrl)).not.toContain(page(slug));
  });

  it("takes a page listed twice once, from its first list", () => {
    expect(catalog.tracks.filter((track) => track.sourceUrl === page("one"))).toEqual([
      expect.objectContaining({ title: "Tema one", audioUrl: `${FILES}one.mp3` }),
    ]);
  });

  it("classifies a sound by the parser's rules, even where its title misleads them", () => {
    expect(catalog.tracks.find((track) => track.sourceUrl === page("sea-and-river"))).toMatchObject({
      soundscape: true,
      ambientType: "Mar",
      artwork: "sea",
    });
  });

  it("claims no page digest for a page it never read, and keeps the list's note on what its citing files disagree about", () => {
    for (const track of catalog.tracks) expect(track.licenseEvidence).toEqual({ field: "License(s)", value: "CC0" });
    expect(catalog.reports).toEqual([
      { sourceUrl: page("one"), status: "listed", added: 1 },
      { sourceUrl: page("pair"), status: "listed", added: 2 },
      {
        sourceUrl: page("calm-synth"),
        status: "listed",
        added: 1,
        note: "One citing file credits Otra autora; two say Autora. One citing file names calm_synth.mp3.",
      },
      { sourceUrl: page("sea-and-river"), status: "listed", added: 1 },
    ]);
  });
});

describe("the page's copy of the built-in music", () => {
  it("is the service's file, compact (npm run build:music)", async () => {
    const service = await readFile(OUTPUT, "utf8");
    expect(await readFile(PAGE_OUTPUT, "utf8")).toBe(pageMusicText(service));
  });
});

describe("the built-in music from the provider", () => {
  let provider: MusicProvider;
  beforeEach(async () => {
    provider = await startMusicProvider();
  });
  afterEach(() => provider.close());

  it("reads the listed pages and the listings through discovery, with every page's digest", async () => {
    const slugs = Array.from({ length: 26 }, (_, index) => `listed-${index}`);
    provider.answers.set(listingUrl("12", "0"), html(listingPage(["/content/newest"])));
    const texts = new Map<string, string>();
    for (const slug of [...slugs, "newest"]) {
      const text = contentPage({ title: slug, tags: ["jazz"], files: [`${FILES}${slug}.mp3`] });
      texts.set(page(slug), text);
      provider.answers.set(page(slug), html(text));
      provider.answers.set(`${FILES}${slug}.mp3`, audio());
    }

    const errors: string[] = [];
    const catalog = await fromProvider(slugs.map(page), provider.client, {
      now: new Date("2026-12-30T12:00:00.000Z"),
      logError: (line) => errors.push(line),
    });

    expect(catalog.updatedAt).toBe("2026-12-30T12:00:00.000Z");
    expect(catalog.tracks.map((track) => track.sourceUrl)).toEqual([page("newest"), ...slugs.map(page)]);
    for (const track of catalog.tracks) {
      const digest = createHash("sha256")
        .update(texts.get(track.sourceUrl) ?? "", "utf8")
        .digest("hex");
      expect(track.licenseEvidence.pageSha256).toBe(digest);
    }
    expect(catalog.reports[0]).toEqual({ sourceUrl: page("newest"), status: "verified", added: 1 });
    expect(catalog.reports).toHaveLength(27);
    expect(errors).toEqual(["Listado: HTTP 404", "Listado: HTTP 404", "Listado: HTTP 404", "Listado: HTTP 404"]);
  });
});
