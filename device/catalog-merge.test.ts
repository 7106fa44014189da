import { describe, expect, it } from "vitest";
import type { CatalogDatabase, Program } from "../shared/catalogue/catalog-types.ts";
import { episodeRecord, programRecord } from "../test/catalog-records.ts";
import { mergeCachedCatalog } from "./catalog-merge.ts";

const dated = (id: string, day: number | null) =>
  episodeRecord({ id, publishedAt: day === null ? null : `2026-01-${String(day).padStart(2, "0")}T00:00:00.000Z` });

function builtIn(): CatalogDatabase {
  return {
    lastRefresh: "2026-01-01T00:00:00.000Z",
    discovery: [],
    programs: [
      programRecord({ id: "a", imageUrl: "https://cdn.example.org/a.jpg" }, [dated("a1", 1), dated("a2", 2)]),
      programRecord({ id: "b" }, [dated("b1", 1)]),
    ],
  };
}

describe("the catalogue worker's merge of the cache", () => {
  it("passes the built-in catalogue through when nothing is cached", () => {
    const { programs, metadata } = mergeCachedCatalog(builtIn(), undefined);
    expect(programs.map((program) => program.id)).toEqual(["a", "b"]);
    expect(metadata).toEqual({ lastRefresh: "2026-01-01T00:00:00.000Z", discovery: [] });
  });

  it("lays each cached programme and episode over its built-in twin, newest first, and appends the rest", () => {
    const cached = {
      lastRefresh: "2026-02-01T00:00:00.000Z",
      cacheWarning: "No se pudo guardar el catálogo local.",
      programs: [
        {
          id: "a",
          sourceId: "rne",
          imageUrl: null,
          title: "A nueva",
          episodes: [
            { id: "a1", title: "Cambiado" },
            { ...dated("a9", 9), imageUrl: "https://cdn.example.org/a9.jpg" },
            dated("a0", null),
          ],
        },
        programRecord({ id: "added", sourceId: "independent" }, [dated("x", 3)]),
        { id: "damaged", episodes: [] },
        null,
      ],
    };
    const { programs, metadata } = mergeCachedCatalog(builtIn(), cached);
    expect(programs.map((program) => program.id)).toEqual(["a", "b", "added"]);
    const [a] = programs as Program[];
    expect(a).toMatchObject({ title: "A nueva", imageUrl: "https://cdn.example.org/a.jpg" });
    expect(a.episodes.map((episode) => episode.id)).toEqual(["a9", "a2", "a1", "a0"]);
    expect(a.episodes[2]).toMatchObject({ title: "Cambiado", audioUrl: "https://cdn.example.org/a1.mp3" });
    expect(a.episodes[0].imageUrl).toBe("https://cdn.example.org/a9.jpg");
    expect(a.episodes[3].imageUrl).toBe("https://cdn.example.org/a.jpg");
    expect(metadata).toEqual({
      lastRefresh: "2026-02-01T00:00:00.000Z",
      discovery: [],
      cacheWarning: "No se pudo guardar el catálogo local.",
    });
  });
});
