import type { Episode, Program } from "../shared/catalogue/catalog-types.ts";
import { latestEpisodes } from "../shared/catalogue/catalog-views.ts";
import { episodeItem } from "../shared/catalogue/episode-item.ts";
import { type BenchRow, medianMs } from "./harness.ts";

const PROGRAMS = 700;
const EPISODES = 200;
const LIMIT = 21;
const RUNS = 15;
const TARGET_MS = 20;

// Programmes publish at their own pace, so dates interleave across the whole catalogue.
function generatedPrograms(): Program[] {
  let seed = 42;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const programs: Program[] = [];
  for (let p = 0; p < PROGRAMS; p += 1) {
    const id = p.toString(16).padStart(24, "0");
    const step = 3_600_000 * (6 + Math.floor(next() * 400));
    let time = Date.UTC(2026, 11, 30) - Math.floor(next() * 90 * 86_400_000);
    const episodes: Episode[] = [];
    for (let e = 0; e < EPISODES; e += 1) {
      time -= step;
      episodes.push({
        imageUrl: null,
        id: `${id.slice(0, 12)}${e.toString(16).padStart(12, "0")}`,
        programId: id,
        title: `Episodio ${e} del programa ${p}`,
        audioUrl: `https://audio.example.org/${p}/${e}.mp3`,
        publishedAt: e % 50 === 49 ? null : new Date(time).toISOString(),
        chaptersUrl: null,
        transcriptUrl: null,
        chapters: [],
        description: "",
        duration: "00:42:10",
      });
    }
    programs.push({
      imageUrl: `https://img.example.org/${p}.jpg`,
      language: "es",
      id,
      title: `Programa ${p}`,
      description: "",
      feedUrl: `https://feeds.example.org/${p}.xml`,
      episodes,
      sourceId: "rne",
    });
  }
  return programs;
}

function concatenateAndSort(programs: Program[], limit: number) {
  const all = programs.flatMap((program) => program.episodes.map((episode) => ({ program, episode })));
  all.sort((a, b) => {
    const left = a.episode.publishedAt ?? "";
    const right = b.episode.publishedAt ?? "";
    return left === right ? 0 : left < right ? 1 : -1;
  });
  return all.slice(0, limit).map(({ program, episode }) => episodeItem(program, episode));
}

export async function latestEpisodesBench(): Promise<BenchRow[]> {
  const programs = generatedPrograms();
  const expected = concatenateAndSort(programs, LIMIT).map((item) => item.id);
  const answer = latestEpisodes(programs, { limit: LIMIT }).map((item) => item.id);
  if (JSON.stringify(answer) !== JSON.stringify(expected)) throw new Error("latestEpisodes disagrees with the sort");
  const views = await medianMs(RUNS, () => latestEpisodes(programs, { limit: LIMIT }));
  const plain = await medianMs(RUNS, () => concatenateAndSort(programs, LIMIT));
  const filtered = await medianMs(RUNS, () => latestEpisodes(programs, { limit: LIMIT, query: "programa 6" }));
  return [
    {
      name: `latestEpisodes over ${PROGRAMS} × ${EPISODES} episodes`,
      value: views,
      unit: "ms",
      target: `< ${TARGET_MS} ms and ≤ concatenate-and-sort (${plain.toFixed(2)} ms)`,
      pass: views < TARGET_MS && views <= plain,
    },
    {
      name: `latestEpisodes with a query over ${PROGRAMS} × ${EPISODES} episodes`,
      value: filtered,
      unit: "ms",
      target: `< ${TARGET_MS} ms`,
      pass: filtered < TARGET_MS,
    },
  ];
}
