import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import type { Source } from "../catalogue/catalog-types.ts";
import type { Track } from "../music/music-parser.ts";
import type { Station } from "../radio/station.ts";
import {
  appendRows,
  createSearchIndex,
  emptySearchResult,
  foldText,
  programRows,
  programSummary,
  type SearchData,
  type SearchOptions,
  type SearchResult,
  scanRows,
  searchAudio,
  searchIndexed,
  searchRows,
  slimResult,
} from "./search.ts";

const sources: Source[] = [
  { id: "rne", name: "RTVE Radio", kind: "Radio", country: "ES", language: "es", url: "https://www.rtve.es/" },
  { id: "mx", name: "Radio Educación", kind: "Radio", country: "MX", url: "https://radioeducacion.edu.mx/" },
];

function station(id: string, title: string, category: string, country = "ES", language = "es"): Station {
  return {
    id,
    kind: "live",
    sourceId: "rne",
    title,
    category,
    website: "https://www.rtve.es/",
    verifiedAt: "2026-01-01",
    country,
    language,
  };
}

function track(id: string, title: string, fields: Partial<Track> = {}): Track {
  return {
    id,
    kind: "music",
    title,
    artist: "Ana Sol",
    audioUrl: `https://opengameart.org/sites/default/files/${id}.mp3`,
    sourceUrl: `https://opengameart.org/content/${id}`,
    genres: ["Piano"],
    provider: "OpenGameArt",
    license: "CC0",
    licenseUrl: "https://creativecommons.org/publicdomain/zero/1.0/",
    verifiedAt: "2026-01-01",
    licenseEvidence: { field: "License(s)", value: "CC0" },
    ...fields,
  };
}

const data: SearchData = {
  sources,
  programs: [
    programRecord({ id: "p-cafe", title: "Café con noticias", description: "Tertulia de la mañana", country: "ES" }, [
      episodeRecord({ id: "e-cafe-1", title: "El CAFÉ de Colombia", description: "Historia del grano" }),
      episodeRecord({ id: "e-cafe-2", title: "Deportes del lunes", imageUrl: "https://cdn.example.org/own.jpg" }),
    ]),
    programRecord({ id: "p-mx", title: "Cultura viva", sourceId: "mx", language: "es-MX" }, [
      episodeRecord({ id: "e-mx-1", title: "La cafetería del centro" }),
    ]),
    programRecord({ id: "p-caps", title: "Ciencia abierta", language: "ES-es", sourceId: "rne" }),
  ],
  stations: [station("live-cafe", "Radio Cafe", "Música"), station("live-news", "Noticias 24", "Informativos", "MX")],
  tracks: [
    track("music-rain", "Rain on the roof", { genres: ["Ambiental"], ambientType: "Lluvia", soundscape: true }),
    track("music-cafe", "Piano de café", { description: "Un piano tranquilo" }),
  ],
};

function ids(result: SearchResult): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(result.groups).map(([kind, items]) => [kind, items.map((item) => (item as { id: string }).id)]),
  );
}

describe("the search over the fixture", () => {
  const index = createSearchIndex(data);

  it.each<[string, string, SearchOptions, Record<string, string[]>]>([
    [
      "an accent in the query or the text folds away",
      "café",
      {},
      {
        programs: ["p-cafe"],
        episodes: ["e-cafe-1", "e-cafe-2", "e-mx-1"],
        radios: ["live-cafe"],
        music: ["music-cafe"],
      },
    ],
    [
      "capitals and accents fold alike",
      "CAFE colombia",
      {},
      { programs: [], episodes: ["e-cafe-1"], radios: [], music: [] },
    ],
    [
      "two words match in any order",
      "mañana tertulia",
      {},
      { programs: ["p-cafe"], episodes: [], radios: [], music: [] },
    ],
    [
      "the source name is searched",
      "rtve deportes",
      {},
      { programs: [], episodes: ["e-cafe-2"], radios: [], music: [] },
    ],
    [
      "the kind filter keeps one kind",
      "cafe",
      { type: "radios" },
      { programs: [], episodes: [], radios: ["live-cafe"], music: [] },
    ],
    [
      "a programme without a country takes its source's",
      "cafe",
      { country: "MX" },
      { programs: [], episodes: ["e-mx-1"], radios: [], music: [] },
    ],
    [
      "a language with a region files under its first part",
      "cultura",
      { language: "es" },
      { programs: ["p-mx"], episodes: ["e-mx-1"], radios: [], music: [] },
    ],
    [
      "a language written in capitals stays in capitals",
      "ciencia",
      { language: "es" },
      { programs: [], episodes: [], radios: [], music: [] },
    ],
    [
      "…and is found under its own case",
      "ciencia",
      { language: "ES" },
      { programs: ["p-caps"], episodes: [], radios: [], music: [] },
    ],
    [
      "a track's ambient type and genres are searched",
      "lluvia ambiental",
      {},
      { programs: [], episodes: [], radios: [], music: ["music-rain"] },
    ],
    [
      "a track without a country leaves with any country filter",
      "piano",
      { country: "ES" },
      { programs: [], episodes: [], radios: [], music: [] },
    ],
    [
      "preferred items lead their group",
      "cafe",
      { preferred: ["e-mx-1", "music-cafe"] },
      {
        programs: ["p-cafe"],
        episodes: ["e-mx-1", "e-cafe-1", "e-cafe-2"],
        radios: ["live-cafe"],
        music: ["music-cafe"],
      },
    ],
    [
      "the limit cuts each group",
      "cafe",
      { limit: 1 },
      { programs: ["p-cafe"], episodes: ["e-cafe-1"], radios: ["live-cafe"], music: ["music-cafe"] },
    ],
    ["a word found nowhere matches nothing", "cafe zzz", {}, { programs: [], episodes: [], radios: [], music: [] }],
  ])("%s", (_name, query, options, expected) => {
    const indexed = searchIndexed(index, query, options);
    expect(ids(indexed)).toEqual(expected);
    expect(indexed).toEqual(scanRows(index.rows, query, options));
    expect(indexed).toEqual(searchAudio(data, query, options));
  });

  it("folds each word of an episode's own text the way a scan of its folded text does", () => {
    const episode = episodeRecord({ id: "e-raw", title: "ÉXITO total", description: "Ñandú\nGRANDE e\u0301poca" });
    const rows = createSearchIndex({ programs: [programRecord({ id: "p-raw", title: "Crónica" }, [episode])] });
    for (const query of ["exito", "nandu", "grande", "epoca", "cronica"]) {
      const found = searchIndexed(rows, query);
      expect(found.counts.episodes, query).toBe(1);
      expect(found).toEqual(scanRows(rows.rows, query));
    }
  });

  it("counts every match before the limit and totals them", () => {
    const result = searchIndexed(index, "cafe", { limit: 1 });
    expect(result.counts).toEqual({ programs: 1, episodes: 3, radios: 1, music: 1 });
    expect(result.total).toBe(6);
  });

  it.each(["ca", "  ca  ", "", "é ", 42])("answers the empty result to the short query %j", (query) => {
    expect(searchIndexed(index, query as string)).toBe(emptySearchResult);
    expect(emptySearchResult).toEqual({ groups: {}, counts: {}, total: 0 });
  });

  it("gives episodes their programme's fields and picture", () => {
    const result = searchIndexed(index, "deportes", { type: "episodes" });
    expect(result.groups.episodes?.[0]).toMatchObject({
      id: "e-cafe-2",
      programId: "p-cafe",
      programTitle: "Café con noticias",
      sourceId: "rne",
      imageUrl: "https://cdn.example.org/own.jpg",
    });
    expect(searchIndexed(index, "colombia").groups.episodes?.[0].imageUrl).toBe("https://cdn.example.org/p-cafe.jpg");
  });

  it("orders programmes each before its episodes, then stations, then tracks", () => {
    expect(searchRows(data).map((row) => row.kind)).toEqual([
      "programs",
      "episodes",
      "episodes",
      "programs",
      "episodes",
      "programs",
      "radios",
      "radios",
      "music",
      "music",
    ]);
  });
});

describe("preferred items and the limit", () => {
  const followed = Array.from({ length: 40 }, (_, n) => programRecord({ id: `f${n}`, title: `Tertulia ${n}` }));
  const others = Array.from({ length: 40 }, (_, n) => programRecord({ id: `o${n}`, title: `Tertulia otra ${n}` }));
  const index = createSearchIndex({ programs: [...others, ...followed] });

  it("shows all 40 preferred matches and no others under a limit of 30", () => {
    const result = searchIndexed(index, "tertulia", { preferred: followed.map((program) => program.id) });
    expect(result.groups.programs?.map((program) => program.id)).toEqual(followed.map((program) => program.id));
    expect(result.counts.programs).toBe(80);
  });

  it("fills a group up to the limit after fewer preferred matches", () => {
    const result = searchIndexed(index, "tertulia", { limit: 5, preferred: ["f3", "f7"] });
    expect(result.groups.programs?.map((program) => program.id)).toEqual(["f3", "f7", "o0", "o1", "o2"]);
  });
});

describe("the index as it grows", () => {
  it("finds rows appended after it was made, in the order they came", () => {
    const index = createSearchIndex({ stations: [station("live-a", "Onda Cero", "Generalista")] });
    appendRows(index, programRows([programRecord({ id: "p1", title: "Onda vital" })]));
    const result = searchIndexed(index, "onda");
    expect(ids(result)).toEqual({ programs: ["p1"], episodes: [], radios: ["live-a"], music: [] });
  });

  it("agrees with a scan over thousands of words, written in several cases and accents, appended in slices", () => {
    const syllables = ["ca", "fé", "Ra", "dió", "MA", "ña", "to", "Lu", "ces", "ción"];
    const word = (n: number) =>
      `${syllables[n % 10]}${syllables[Math.floor(n / 10) % 10]}${syllables[Math.floor(n / 100) % 10]}`;
    const programs = Array.from({ length: 30 }, (_, p) =>
      programRecord(
        { id: `p${p}`, title: `${word(p * 37)} ${p}` },
        Array.from({ length: 10 }, (_, e) =>
          episodeRecord({
            id: `e${p}-${e}`,
            title: word(p * 10 + e),
            description: Array.from({ length: 12 }, (_, w) => word((p * 131 + e * 17 + w * 7) % 1000)).join(" "),
          }),
        ),
      ),
    );
    const index = createSearchIndex({ sources });
    for (let start = 0; start < programs.length; start += 3) {
      appendRows(index, programRows(programs.slice(start, start + 3), sources));
    }
    for (const query of ["cafera", "RADIO maña", "ción", "tolu ces", "ñacafé 7", "fécafé"]) {
      expect(searchIndexed(index, query)).toEqual(scanRows(index.rows, query));
    }
    expect(searchIndexed(index, "cafera").total).toBeGreaterThan(0);
  });

  // These two words hash alike in the index's table of pieces.
  it("tells apart two words of the same hash", () => {
    const index = createSearchIndex({
      programs: [programRecord({ id: "p1", title: "pstpoq" }), programRecord({ id: "p2", title: "scledh" })],
    });
    expect(ids(searchIndexed(index, "pstpoq")).programs).toEqual(["p1"]);
    expect(ids(searchIndexed(index, "scledh")).programs).toEqual(["p2"]);
  });

  it("matches a word inside a longer one and across punctuation", () => {
    const index = createSearchIndex({ programs: [programRecord({ id: "p1", title: "Radio-cafetería, (Madrid)" })] });
    expect(searchIndexed(index, "afeter").total).toBe(1);
    expect(searchIndexed(index, "madrid)").total).toBe(1);
    expect(searchIndexed(index, "o-c").total).toBe(1);
  });
});

describe("folding and the worker's slim programmes", () => {
  it.each([
    ["CAFÉ", "cafe"],
    ["Ñandú", "nandu"],
    [undefined, ""],
    [7, ""],
    ["İstanbul Çağrı", "istanbul cagrı"],
    ["e\u0301 combinada", "e combinada"],
    ["Ελληνικά", "ελληνικα"],
  ])("folds %j to %j", (value, folded) => {
    expect(foldText(value)).toBe(folded);
  });

  it("folds every Latin letter as a full decomposition would", () => {
    const decomposed = (text: string) =>
      text
        .normalize("NFD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLowerCase();
    const letters = Array.from({ length: 0x180 }, (_, code) => String.fromCharCode(code)).join("");
    expect(foldText(letters)).toBe(decomposed(letters));
    expect(foldText(`${letters}ẞ`)).toBe(decomposed(`${letters}ẞ`));
  });

  it("sends programmes without their episodes, with their count and newest date", () => {
    const program = {
      ...programRecord({ id: "prog1" }, [
        episodeRecord({ id: "a", publishedAt: "2026-01-02T00:00:00.000Z" }),
        episodeRecord({ id: "b", publishedAt: null }),
      ]),
      latestPublishedAt: "2025-01-01T00:00:00.000Z",
    };
    expect(programSummary(program)).toMatchObject({
      id: "prog1",
      episodes: [],
      episodeCount: 2,
      latestPublishedAt: "2026-01-02T00:00:00.000Z",
    });
    expect(slimResult(emptySearchResult)).toBe(emptySearchResult);
    const result = slimResult(searchAudio({ programs: [program] }, "prog1"));
    expect(result.groups.programs?.[0]).toMatchObject({ episodes: [], episodeCount: 2 });
  });
});
