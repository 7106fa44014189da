import { describe, expect, it } from "vitest";
import type { CatalogDatabase, Episode } from "../../shared/catalogue/catalog-types.ts";
import { idFor } from "../../shared/feeds/feed-ids.ts";
import { programAt } from "../../test/catalog-records.ts";
import {
  completeWithSeeds,
  MAX_EPISODES,
  mergeBundledCatalog,
  mergeFeedEpisodes,
  pruneRetiredFeed,
  RETIRED_RILVO_CERO_FEED,
  withoutDamagedEntries,
} from "./catalog-bootstrap.ts";

function episode(id: string, publishedAt: string | null = null, title = id): Episode {
  return {
    imageUrl: null,
    id,
    programId: "p",
    title,
    audioUrl: `https://audio.example.org/${id}.mp3`,
    publishedAt,
    chaptersUrl: null,
    transcriptUrl: null,
    chapters: [],
    description: "",
    duration: "",
  };
}

const program = programAt;

const ids = (list: { id: string }[]) => list.map((item) => item.id);

describe("mergeBundledCatalog", () => {
  const builtIn: CatalogDatabase = {
    lastRefresh: "2026-01-01T00:00:00.000Z",
    programs: [
      program("https://a.example/feed", {
        imageUrl: "https://a.example/a.jpg",
        title: "A incluido",
        episodes: [episode("a1"), episode("a2"), episode("a3")],
      }),
      program("https://b.example/feed", { title: "B incluido" }),
    ],
    bundledOnly: 1,
  };
  const stored: CatalogDatabase = {
    lastRefresh: "2026-06-01T00:00:00.000Z",
    programs: [
      program("https://c.example/feed", { title: "C propio" }),
      program("https://a.example/feed", {
        title: "A guardado",
        imageUrl: null,
        episodes: [episode("a4"), episode("a2", null, "a2 nuevo")],
      }),
    ],
    discovery: [],
  };
  const merged = mergeBundledCatalog(stored, builtIn);

  it("keeps the built-in order and puts the catalogue's own programmes after it", () => {
    expect(merged.programs.map((item) => item.title)).toEqual(["A guardado", "B incluido", "C propio"]);
  });

  it("replaces built-in episodes in place and appends the stored ones it lacks", () => {
    expect(ids(merged.programs[0].episodes)).toEqual(["a1", "a2", "a3", "a4"]);
    expect(merged.programs[0].episodes[1].title).toBe("a2 nuevo");
  });

  it("falls back to the built-in image when the stored one is empty", () => {
    expect(merged.programs[0].imageUrl).toBe("https://a.example/a.jpg");
  });

  it("lets stored top-level members win and keeps built-in-only ones", () => {
    expect(merged.lastRefresh).toBe(stored.lastRefresh);
    expect(merged.bundledOnly).toBe(1);
    expect(merged.discovery).toEqual([]);
  });

  it("leaves both inputs as they were", () => {
    expect(builtIn.programs[0].title).toBe("A incluido");
    expect(ids(builtIn.programs[0].episodes)).toEqual(["a1", "a2", "a3"]);
    expect(stored.programs).toHaveLength(2);
  });

  it("works with either side absent", () => {
    expect(mergeBundledCatalog(undefined, builtIn).programs.map((item) => item.title)).toEqual([
      "A incluido",
      "B incluido",
    ]);
    expect(mergeBundledCatalog(stored, undefined).programs).toHaveLength(2);
  });
});

describe("mergeFeedEpisodes", () => {
  it("replaces stored copies, sorts newest first and puts undated episodes last", () => {
    const stored = program("https://d.example/feed", {
      episodes: [episode("old", "2026-01-01T00:00:00.000Z", "viejo"), episode("nodate"), episode("mid", "2026-02-01")],
    });
    const merged = mergeFeedEpisodes(stored, {
      episodes: [episode("new", "2026-03-01T00:00:00.000Z"), episode("old", "2026-01-01T00:00:00.000Z", "fresco")],
    });
    expect(ids(merged)).toEqual(["new", "mid", "old", "nodate"]);
    expect(merged.find((item) => item.id === "old")?.title).toBe("fresco");
  });

  it("keeps ties in stored-then-feed order", () => {
    const when = "2026-05-01T00:00:00.000Z";
    const merged = mergeFeedEpisodes(program("https://e.example/feed", { episodes: [episode("s1", when)] }), {
      episodes: [episode("f1", when), episode("s1", when)],
    });
    expect(ids(merged)).toEqual(["s1", "f1"]);
  });

  it(`caps a daily programme at ${MAX_EPISODES}, dropping the oldest`, () => {
    const day = (n: number) => new Date(Date.UTC(2020, 0, 1) + n * 86_400_000).toISOString();
    const stored = Array.from({ length: 1990 }, (_, n) => episode(`s${n}`, day(n)));
    const fresh = Array.from({ length: 20 }, (_, n) => episode(`f${n}`, day(2000 + n)));
    const merged = mergeFeedEpisodes(program("https://f.example/feed", { episodes: stored }), { episodes: fresh });
    expect(merged).toHaveLength(MAX_EPISODES);
    expect(ids(merged).slice(-1)).toEqual(["s10"]);
    expect(ids(merged)).not.toContain("s9");
  });

  it("keeps an audiobook's chapters in feed order and the dropped chapters after them", () => {
    const book = program("https://librivox.org/rss/1", {
      sourceId: "librivox",
      episodes: [episode("c1"), episode("gone"), episode("c2")],
    });
    const merged = mergeFeedEpisodes(book, {
      episodes: [episode("c1", "2026-01-03"), episode("c2", "2026-01-02"), episode("c3", "2026-01-01")],
    });
    expect(ids(merged)).toEqual(["c1", "c2", "c3", "gone"]);
  });

  it("keeps at most 500 audiobook chapters", () => {
    const chapters = Array.from({ length: 501 }, (_, n) => episode(`c${n}`));
    expect(mergeFeedEpisodes(program("x", { sourceId: "librivox" }), { episodes: chapters })).toHaveLength(500);
  });
});

describe("loading the seeds into the catalogue", () => {
  it("appends placeholders, gives images to imageless twins and keeps existing images", () => {
    const db: CatalogDatabase = {
      lastRefresh: null,
      programs: [
        program("https://g.example/feed", { imageUrl: null }),
        program("https://h.example/feed", { imageUrl: "https://h.example/own.jpg" }),
      ],
    };
    completeWithSeeds(db, [
      { sourceId: "rne", feedUrl: "https://g.example/feed", title: "G", imageUrl: "https://g.example/seed.jpg" },
      { sourceId: "rne", feedUrl: "https://h.example/feed", title: "H", imageUrl: "https://h.example/seed.jpg" },
      {
        sourceId: "ser",
        feedUrl: "https://i.example/feed",
        title: "",
        imageUrl: "https://i.example/i.jpg",
        language: "es",
      },
    ]);
    expect(db.programs.map((item) => item.imageUrl)).toEqual([
      "https://g.example/seed.jpg",
      "https://h.example/own.jpg",
      "https://i.example/i.jpg",
    ]);
    expect(db.programs[2]).toEqual({
      sourceId: "ser",
      feedUrl: "https://i.example/feed",
      title: "Comprobando programa…",
      imageUrl: "https://i.example/i.jpg",
      language: "es",
      id: idFor("https://i.example/feed"),
      episodes: [],
      status: "pending",
    });
  });

  it("drops the retired Rilvo Cero feed only while it has no episodes", () => {
    const empty: CatalogDatabase = { lastRefresh: null, programs: [program(RETIRED_RILVO_CERO_FEED)] };
    const published: CatalogDatabase = {
      lastRefresh: null,
      programs: [program(RETIRED_RILVO_CERO_FEED, { episodes: [episode("x")] })],
    };
    pruneRetiredFeed(empty);
    pruneRetiredFeed(published);
    expect(empty.programs).toEqual([]);
    expect(published.programs).toHaveLength(1);
  });
});

describe("withoutDamagedEntries", () => {
  const good = program("https://a.example/feed", { episodes: [episode("a1")] });
  // Older catalogues may lack members the types now name; only what the code keys on counts.
  const sparse = { id: "s", feedUrl: "https://s.example/feed", episodes: [{ id: "s1" }] };

  it.each<[string, unknown[], string[], { programs: number; episodes: number }]>([
    ["an intact list", [good, sparse], ["a1", "s1"], { programs: 0, episodes: 0 }],
    ["null, numbers, texts and lists as programmes", [null, 1, "x", [], good], ["a1"], { programs: 4, episodes: 0 }],
    [
      "programmes without their id, feed address or episode list",
      [
        { ...good, id: 7 },
        { ...good, feedUrl: null },
        { ...good, episodes: undefined },
        { ...good, episodes: "a1" },
        sparse,
      ],
      ["s1"],
      { programs: 4, episodes: 0 },
    ],
    [
      "damaged episodes inside good programmes",
      [{ ...good, episodes: [null, episode("a1"), 3, "x", { title: "sin id" }] }, sparse],
      ["a1", "s1"],
      { programs: 0, episodes: 4 },
    ],
  ])("keeps the valid entries of %s and counts the rest", (_name, programs, episodeIds, skipped) => {
    const db = { lastRefresh: null, programs, extra: true } as unknown as CatalogDatabase;
    const result = withoutDamagedEntries(db);
    expect(result.skipped).toEqual(skipped);
    expect(result.db.extra).toBe(true);
    expect(result.db.programs.flatMap((kept) => ids(kept.episodes))).toEqual(episodeIds);
    expect(db.programs).toBe(programs);
  });
});
