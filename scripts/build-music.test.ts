import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listingUrl, trackIdFor } from "../server/music/music.ts";
import { contentPage, listingPage } from "../test/music-pages.ts";
import { audio, html, type MusicProvider, startMusicProvider } from "../test/music-provider.ts";
import { fromList, fromProvider } from "./build-music.ts";

const FILES = "https://opengameart.org/sites/default/files/";
const page = (slug: string) => `https://opengameart.org/content/${slug}`;
const listed = (slug: string, license: string, files: string[], tags: string[] = []) => ({
  title: `Tema ${slug}`,
  artist: "Autora",
  page: page(slug),
  license,
  genre: "Ambient",
  tags,
  files: files.map((name) => ({ name, url: `${FILES}${name}` })),
});

describe("the built-in music from a hand-checked list", () => {
  const catalog = fromList({
    commitDate: "2025-01-18T22:03:42+01:00",
    tracks: [
      listed("one", "CC0", ["one.mp3"], ["piano"]),
      listed("pair", "CC0", ["first.ogg", "second.mp3"]),
      listed("wave-only", "CC0", ["loop.wav"]),
      listed("attributed", "CC-BY 4.0", ["credit.mp3"]),
    ],
  });

  it("keeps the CC0 entries with provider audio, classified, with their ids and the list's date", () => {
    expect(catalog.tracks.map((track) => [track.title, track.id, track.genres])).toEqual([
      ["Tema one", trackIdFor(`${FILES}one.mp3`), ["Ambiental", "Piano"]],
      ["Tema pair · first", trackIdFor(`${FILES}first.ogg`), ["Ambiental"]],
      ["Tema pair · second", trackIdFor(`${FILES}second.mp3`), ["Ambiental"]],
    ]);
    expect(catalog.updatedAt).toBe("2025-01-18T21:03:42.000Z");
    expect(catalog.tracks[0]).toMatchObject({ verifiedAt: "2025-01-18T21:03:42.000Z", ambientType: "Piano ambiental" });
  });

  it("claims no page digest for a page it never read, and reports the pages as listed", () => {
    for (const track of catalog.tracks) expect(track.licenseEvidence).toEqual({ field: "License(s)", value: "CC0" });
    expect(catalog.reports).toEqual([
      { sourceUrl: page("one"), status: "listed", added: 1 },
      { sourceUrl: page("pair"), status: "listed", added: 2 },
    ]);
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
