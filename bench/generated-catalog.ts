import type { CatalogDatabase, Episode, Program } from "../shared/catalogue/catalog-types.ts";

const PROGRAM_COUNT = 700;
const EPISODE_COUNT = 200;

// The size of a well-used catalogue: 700 programmes of 200 episodes each, by default.
export function generatedCatalog(programCount = PROGRAM_COUNT, episodeCount = EPISODE_COUNT): CatalogDatabase {
  const words = "la radio que escuchas cada mañana con noticias deportes y cultura de toda la región ";
  const programs: Program[] = [];
  for (let p = 0; p < programCount; p += 1) {
    const episodes: Episode[] = [];
    for (let e = 0; e < episodeCount; e += 1) {
      episodes.push({
        imageUrl: `https://img.example.org/${p}/${e}.jpg`,
        id: `${p.toString(16).padStart(12, "0")}${e.toString(16).padStart(12, "0")}`,
        programId: p.toString(16).padStart(24, "0"),
        title: `Episodio ${e} del programa ${p}`,
        audioUrl: `https://audio.example.org/${p}/${e}.mp3`,
        publishedAt: new Date(Date.UTC(2026, 0, 1) - e * 86_400_000).toISOString(),
        chaptersUrl: null,
        transcriptUrl: null,
        chapters: [],
        description: words.repeat(5),
        duration: "00:42:10",
      });
    }
    programs.push({
      imageUrl: `https://img.example.org/${p}.jpg`,
      language: "es",
      id: p.toString(16).padStart(24, "0"),
      title: `Programa ${p}`,
      description: words.repeat(12),
      feedUrl: `https://feeds.example.org/${p}.xml`,
      episodes,
      etag: null,
      modified: null,
      sourceId: "rne",
      status: "active",
      error: null,
      checkedAt: "2026-12-30T00:00:00.000Z",
    });
  }
  return { lastRefresh: "2026-12-30T00:00:00.000Z", programs };
}
