import type { Episode, Program, Source } from "../shared/catalogue/catalog-types.ts";
import type { Track } from "../shared/music/music-parser.ts";
import type { Station } from "../shared/radio/station.ts";
import { createSearchIndex, scanRows, searchIndexed, searchRows } from "../shared/search/search.ts";
import { type BenchRow, elapsedMs, median, medianMs } from "./harness.ts";

const PROGRAMS = 700;
const EPISODES = 200;
const STATIONS = 1000;
const TRACKS = 200;
const RUNS = 21;
const BUILD_RUNS = 5;
const BUILD_TARGET_MS = 1000;
const BUILD_TO_SCAN_TARGET = 1.6;
const QUERY_TARGET_MS = 15;
const SPEED_UP_TARGET = 10;
// A rare word, a common word with a rare one, and a short piece found inside many words.
const QUERIES = ["tertulia económica", "entrevista cafetería", "radio mañana"];

// Made-up words from Spanish syllables, so the vocabulary grows the way real descriptions do.
function wordMaker() {
  let seed = 7;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const syllables = ["ca", "fé", "ra", "dio", "ma", "ña", "na", "to", "lu", "ces", "der", "por", "tes", "sa", "ción"];
  const common = ["la", "de", "radio", "con", "noticias", "mañana", "entrevista", "y", "el", "cultura", "programa"];
  return (count: number) => {
    const words: string[] = [];
    for (let n = 0; n < count; n += 1) {
      if (next() < 0.4) {
        words.push(common[Math.floor(next() * common.length)]);
        continue;
      }
      let word = "";
      const length = 2 + Math.floor(next() * 3);
      for (let s = 0; s < length; s += 1) word += syllables[Math.floor(next() * syllables.length)];
      words.push(word);
    }
    return words.join(" ");
  };
}

export function searchBenchData() {
  const words = wordMaker();
  const sources: Source[] = [{ id: "rne", name: "RTVE", kind: "Radio", country: "ES", url: "https://www.rtve.es/" }];
  const programs: Program[] = [];
  for (let p = 0; p < PROGRAMS; p += 1) {
    const id = p.toString(16).padStart(24, "0");
    const episodes: Episode[] = [];
    for (let e = 0; e < EPISODES; e += 1) {
      episodes.push({
        imageUrl: null,
        id: `${id.slice(0, 12)}${e.toString(16).padStart(12, "0")}`,
        programId: id,
        title: `${words(6)} ${e}`,
        audioUrl: `https://audio.example.org/${p}/${e}.mp3`,
        publishedAt: new Date(Date.UTC(2026, 0, 1) - e * 86_400_000).toISOString(),
        chaptersUrl: null,
        transcriptUrl: null,
        chapters: [],
        description: words(40),
        duration: "00:42:10",
      });
    }
    programs.push({
      imageUrl: null,
      language: "es",
      id,
      title: `${words(3)} ${p}`,
      description: words(80),
      feedUrl: `https://feeds.example.org/${p}.xml`,
      episodes,
      sourceId: "rne",
    });
  }
  // Two programmes hold the rare pair, so the first query has a few matches to find.
  programs[10].episodes[5].title += " tertulia económica";
  programs[600].description += " Tertulia Económica";
  const stations: Station[] = Array.from({ length: STATIONS }, (_, n) => ({
    id: `live-${n}`,
    kind: "live",
    sourceId: "rne",
    title: `${words(2)} ${n}`,
    category: words(1),
    website: "https://www.rtve.es/",
    verifiedAt: "2026-01-01",
    country: "ES",
    language: "es",
  }));
  const tracks = Array.from({ length: TRACKS }, (_, n) => ({
    id: `music-${n}`,
    kind: "music",
    title: words(3),
    artist: words(2),
    genres: ["Ambiental"],
    description: words(10),
  })) as unknown as Track[];
  return { sources, programs, stations, tracks };
}

export async function searchBench(): Promise<BenchRow[]> {
  const data = searchBenchData();
  let index = createSearchIndex(data);
  // The baseline reads and folds every row's text once, as the first plain scan over fresh
  // rows does; it runs between the builds, so both see the same load.
  const builds: number[] = [];
  const scans: number[] = [];
  for (let run = 0; run < BUILD_RUNS; run += 1) {
    builds.push(
      await elapsedMs(() => {
        index = createSearchIndex(data);
      }),
    );
    scans.push(await elapsedMs(() => scanRows(searchRows(data), QUERIES[2])));
  }
  const build = median(builds);
  const scan = median(scans);
  const rows: BenchRow[] = [
    {
      name: `search index build (${index.rows.length} rows, ${index.tokens.length} distinct words; median of ${BUILD_RUNS})`,
      value: build,
      unit: "ms",
      target: `< ${BUILD_TARGET_MS} ms`,
      pass: build < BUILD_TARGET_MS,
    },
    {
      name: `search index build / a plain scan of the same rows made afresh (scan ${scan.toFixed(0)} ms)`,
      value: build / scan,
      unit: "×",
      target: `≤ ${BUILD_TO_SCAN_TARGET}×`,
      pass: build / scan <= BUILD_TO_SCAN_TARGET,
    },
  ];
  for (const query of QUERIES) {
    const indexed = await medianMs(RUNS, () => searchIndexed(index, query));
    const scan = await medianMs(RUNS, () => scanRows(index.rows, query));
    const total = searchIndexed(index, query).total;
    if (total !== scanRows(index.rows, query).total) throw new Error(`the index and the scan disagree on "${query}"`);
    rows.push(
      {
        name: `indexed search "${query}" (${total} matches)`,
        value: indexed,
        unit: "ms",
        target: `< ${QUERY_TARGET_MS} ms`,
        pass: indexed < QUERY_TARGET_MS,
      },
      {
        name: `linear scan of the same rows "${query}" / indexed search`,
        value: scan / indexed,
        unit: "×",
        target: `≥ ${SPEED_UP_TARGET}×`,
        pass: scan / indexed >= SPEED_UP_TARGET,
      },
    );
  }
  return rows;
}
