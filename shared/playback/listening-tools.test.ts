import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import {
  defaultPodcastPreferences,
  defaultSmartLists,
  durationSeconds,
  MAX_TRANSCRIPT_CUES,
  normalizeChapters,
  parseTranscript,
  podcastPreferences,
  type SmartListRule,
  safeMediaUrl,
  smartEpisodes,
  TRANSCRIPT_TOO_LARGE,
} from "./listening-tools.ts";

describe("durationSeconds", () => {
  it.each([
    [90, 90],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["90", 90],
    [" 1:02:03 ", 3723],
    ["1:30.5", 90.5],
    ["00:01:30.5", 90.5],
    [12.5, 12.5],
    ["00:01:02.500", 62.5],
    ["abc", 0],
    ["1:2:3:4", 0],
    ["1::3", 0],
    ["", 0],
    ["1:-3", 0],
    [".5", 0],
    ["1h", 0],
    [null, 0],
    [undefined, 0],
    ["9".repeat(400), 0],
    [`1:${"9".repeat(400)}`, 0],
    ["100:00:00", 360_000],
    ["100:00:01", 0],
    [360_001, 0],
  ])("reads %j as %d seconds", (value, seconds) => {
    expect(durationSeconds(value)).toBe(seconds);
  });
});

describe("safeMediaUrl", () => {
  it.each([
    ["https://cdn.example.org/a b.jpg", "https://cdn.example.org/a%20b.jpg"],
    ["https://cdn.example.org:443/x.png", "https://cdn.example.org/x.png"],
    ["HTTPS://CDN.example.org/x", "https://cdn.example.org/x"],
    ["http://cdn.example.org/x.png", null],
    ["https://user@cdn.example.org/x.png", null],
    ["https://:secret@cdn.example.org/x.png", null],
    ["https://cdn.example.org:8443/x.png", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["/relative.png", null],
    ["", null],
    [42, null],
  ])("answers %j with %j", (value, expected) => {
    expect(safeMediaUrl(value)).toBe(expected);
  });
});

describe("normalizeChapters", () => {
  it("reads start texts and numbers, drops what cannot be a chapter and sorts", () => {
    expect(
      normalizeChapters([
        { start: "00:01:30.5", title: "Segunda" },
        { startTime: 10, title: "Primera" },
        { start: "no es una hora", title: "Al principio" },
        { start: "168:00:01", title: "Más de una semana" },
        { start: -1, title: "Negativa" },
        { start: 5 },
        null,
        "texto",
        { start: 604_800, title: "x".repeat(400) },
      ]),
    ).toEqual([
      { start: 0, title: "Al principio" },
      { start: 10, title: "Primera" },
      { start: 90.5, title: "Segunda" },
      { start: 604_800, title: "x".repeat(300) },
    ]);
  });

  it("keeps at most 1,000 marks, the earliest", () => {
    const marks = Array.from({ length: 1_200 }, (_, index) => ({ start: 1_200 - index, title: `${index}` }));
    const chapters = normalizeChapters(marks);
    expect(chapters).toHaveLength(1_000);
    expect(chapters[0].start).toBe(1);
    expect(chapters.at(-1)?.start).toBe(1_000);
  });

  it.each([[null], [{}], ["1:00 Intro"]])("gives no chapters for %j", (value) => {
    expect(normalizeChapters(value)).toEqual([]);
  });
});

const subRip = `1
00:00:01,500 --> 00:00:04,000
Hola y bienvenidos
a Rilvo.

2
01:02:03,250 --> 01:02:05,000
<i>Segunda</i> parte
`;

const webVtt = `WEBVTT
Kind: captions

NOTE esto es una nota
que ocupa dos líneas

intro
01:02.500 --> 01:05.000 align:start position:10%
<v Ana>Buenos días</v> a todos

00:10.000 --> 00:11.000
   \t
<b></b>
`;

describe("parseTranscript", () => {
  it.each<[string, string, { start: number | null; text: string }[]]>([
    [
      "SubRip with numbered cues and comma milliseconds",
      subRip,
      [
        { start: 1.5, text: "Hola y bienvenidos a Rilvo." },
        { start: 3723.25, text: "Segunda parte" },
      ],
    ],
    [
      "WebVTT with a header, a note, an identifier, settings and voice tags",
      webVtt,
      [{ start: 62.5, text: "Buenos días a todos" }],
    ],
    ["Windows line ends", "1\r\n00:00:02,000 --> 00:00:03,000\r\nHola\r\n", [{ start: 2, text: "Hola" }]],
    [
      "three digits of hours",
      "100:00:01.000 --> 100:00:02.000\nNo\n\n00:05.000 --> 00:06.000\nSí",
      [{ start: 5, text: "Sí" }],
    ],
    ["a start that is no time", "ayer --> hoy\nNo\n\n1:00 --> 1:01\nSí", [{ start: 60, text: "Sí" }]],
    ["a cue with no text", "00:01.000 --> 00:02.000\n\n00:03.000 --> 00:04.000\nSí", [{ start: 3, text: "Sí" }]],
    ["plain prose", "Esto es un texto\nsin tiempos.\n\nOtro párrafo.", []],
    ["an empty text", "", []],
  ])("reads %s", (_case, text, cues) => {
    expect(parseTranscript(text)).toEqual(cues);
  });

  it("cuts a cue's text to 4,000 characters", () => {
    const [cue] = parseTranscript(`00:01.000 --> 00:02.000\n${"a".repeat(5_000)}`);
    expect(cue.text).toHaveLength(4_000);
  });

  it("keeps the first 10,000 cues in file order", () => {
    const text = Array.from({ length: MAX_TRANSCRIPT_CUES + 5 }, (_, i) => `00:00.${i} --> 00:01.000\ncue ${i}`).join(
      "\n\n",
    );
    const cues = parseTranscript(text);
    expect(cues).toHaveLength(MAX_TRANSCRIPT_CUES);
    expect(cues.at(-1)?.text).toBe(`cue ${MAX_TRANSCRIPT_CUES - 1}`);
  });

  it.each([
    ["a text over 2,000,000 characters", "a".repeat(2_000_001)],
    ["something that is not a text", { cues: [] }],
  ])("refuses %s", (_case, text) => {
    expect(() => parseTranscript(text)).toThrow(TRANSCRIPT_TOO_LARGE);
  });
});

describe("podcastPreferences", () => {
  it.each([
    ["nothing stored", undefined, {}],
    ["a damaged record", "rápido", {}],
    ["values outside their choices", { rate: 1.1, intro: "700", count: 4, silence: "true" }, { intro: 600 }],
    [
      "allowed values kept",
      { rate: 1.5, intro: 30, outro: "12", download: "yes", count: 5, keep: 3, voice: true },
      { rate: 1.5, intro: 30, outro: 12, download: "yes", count: 5, keep: 3, voice: true },
    ],
    ["a trim that does not read as a number, or below 0", { intro: "pronto", outro: -5 }, {}],
  ])("%s", (_case, stored, changed) => {
    expect(podcastPreferences(stored)).toEqual({ ...defaultPodcastPreferences, ...changed });
  });
});

describe("smartEpisodes", () => {
  const now = Date.parse("2030-01-10T12:00:00.000Z");
  const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  const news = programRecord({ id: "hora14", title: "Hora 14", imageUrl: "https://cdn.example.org/hora14.jpg" }, [
    episodeRecord({ id: "a", duration: "15:00", publishedAt: hoursAgo(23), description: "Las NOTICIAS del día" }),
    episodeRecord({ id: "b", duration: "", publishedAt: hoursAgo(2) }),
    episodeRecord({ id: "c", duration: "media hora", publishedAt: hoursAgo(25) }),
    episodeRecord({ id: "d", duration: "25:00", publishedAt: null }),
  ]);
  const culture = programRecord({ id: "cultura", title: "El ojo crítico" }, [
    episodeRecord({ id: "e", title: "Noticias de la cultura", duration: "600", publishedAt: hoursAgo(1) }),
    episodeRecord({ id: "f", duration: "20:00", publishedAt: hoursAgo(48), imageUrl: "https://cdn.example.org/f.jpg" }),
  ]);
  const rule = (fields: Partial<SmartListRule>): SmartListRule => ({ id: "r", name: "Regla", ...fields });
  const context = { following: ["hora14"], completed: [], downloads: [], now };

  it.each([
    ["no rule: every episode, newest first and the undated last", {}, {}, ["e", "b", "a", "c", "f", "d"]],
    ["at most 20 minutes: a missing or unreadable duration never matches", { maxMinutes: 20 }, {}, ["e", "a", "f"]],
    ["a 0 minute limit leaves none out for its duration", { maxMinutes: 0 }, {}, ["e", "b", "a", "c", "f", "d"]],
    ["the last day: 23 hours ago is in, 25 hours ago and undated are out", { days: 1 }, {}, ["e", "b", "a"]],
    ["a query against title, programme title and description in any case", { query: "Noticias" }, {}, ["e", "a"]],
    ["a query in the programme title", { query: "ojo CRÍTICO" }, {}, ["e", "f"]],
    ["only followed programmes", { followed: true }, {}, ["b", "a", "c", "d"]],
    ["only unfinished", { unplayed: true }, { completed: ["e", "a"] }, ["b", "c", "f", "d"]],
    ["only downloaded", { downloaded: true }, { downloads: [{ id: "c" }, { id: "zz" }] }, ["c"]],
    ["the default news of today", defaultSmartLists[0], { completed: ["e"] }, ["a"]],
    ["the default short ones left to hear", defaultSmartLists[1], { completed: ["b"] }, ["a"]],
    ["the default downloads", defaultSmartLists[2], { downloads: [{ id: "d" }, { id: "f" }], completed: ["f"] }, ["d"]],
  ])("%s", (_case, fields, options, ids) => {
    const found = smartEpisodes([news, culture], rule(fields), { ...context, ...options });
    expect(found.map((item) => item.id)).toEqual(ids);
  });

  it("gives episode items with their programme and its cover where the episode has none", () => {
    const [e, f] = smartEpisodes([culture], rule({}), context);
    expect(e).toMatchObject({ programId: "cultura", programTitle: "El ojo crítico", sourceId: "rne" });
    expect(e.imageUrl).toBe("https://cdn.example.org/cultura.jpg");
    expect(f.imageUrl).toBe("https://cdn.example.org/f.jpg");
  });
});
