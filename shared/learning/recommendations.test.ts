import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import type { Program } from "../catalogue/catalog-types.ts";
import type { Station } from "../radio/station.ts";
import { defaultLearningProfile, type LearningItem, type LearningProfile } from "./learning-profile.ts";
import {
  affinityWeights,
  HALF_LIFE_MS,
  MUSIC_DISCOVERY,
  MUSIC_REASON,
  type PicksInput,
  type PickTrack,
  PODCAST_DISCOVERY,
  PODCAST_REASON,
  personalPicks,
  RADIO_DISCOVERY,
  RADIO_REASON,
} from "./recommendations.ts";

const NOW = Date.UTC(2030, 4, 1, 12);
const heard = (fields: Partial<LearningItem>): LearningItem => ({
  id: "e",
  kind: "podcast",
  seconds: 30,
  updatedAt: NOW,
  ...fields,
});
const profile = (fields: Partial<LearningProfile> = {}): LearningProfile => ({ ...defaultLearningProfile, ...fields });

describe("affinityWeights", () => {
  it.each([
    ["30 s heard now weigh 1", [heard({ sourceId: "rne" })], { "source:rne": 1 }],
    [
      "90 s heard four weeks ago weigh 1",
      [heard({ sourceId: "rne", seconds: 90, updatedAt: NOW - HALF_LIFE_MS })],
      {
        "source:rne": 1,
      },
    ],
    ["a long listen weighs at most 5", [heard({ topic: "Humor", seconds: 1890 * 4 })], { "topic:Humor": 5 }],
    ["a time ahead counts as now", [heard({ topic: "Humor", updatedAt: NOW + 5000 })], { "topic:Humor": 1 }],
    [
      "a track weighs its artist and each genre",
      [heard({ kind: "music", artist: "Ana", genres: ["Jazz", "Piano"] })],
      { "artist:Ana": 1, "genre:Jazz": 1, "genre:Piano": 1 },
    ],
    [
      "two items add up, and empty features weigh nothing",
      [heard({ sourceId: "rne", topic: "" }), heard({ id: "f", sourceId: "rne", seconds: 90 })],
      { "source:rne": 3 },
    ],
  ])("%s", (_case, items, weights) => {
    expect(Object.fromEntries(affinityWeights(profile({ items }), NOW))).toEqual(weights);
  });
});

const active = (id: string, title: string, sourceId: string, episodes = [`${id}-1`, `${id}-2`]): Program =>
  programRecord(
    { id, title, sourceId, status: "active" },
    episodes.map((episode) => episodeRecord({ id: episode, programId: id })),
  );
const programs = [
  active("history", "Historia de España", "ser"),
  active("tech", "Tecnología al día", "cope"),
  active("news", "Noticias de la mañana", "rne"),
  active("done", "Ya escuchado", "rne", ["done-1"]),
  { ...active("pending", "En espera", "rne"), status: "pending" as const },
  active("followed", "Deporte total", "rne"),
];
const tracks: PickTrack[] = [
  { id: "t-jazz", title: "Azul", artist: "Ana", genres: ["Jazz"] },
  { id: "t-piano", title: "Brisa", artist: "Bea", genres: ["Piano"] },
  { id: "t-rock", title: "Cima", artist: "Carla", genres: ["Rock"] },
];
const station = (id: string, fields: Partial<Station> = {}): Station => ({
  id,
  kind: "live",
  sourceId: id,
  title: id,
  category: "Generalista",
  audioUrl: `https://radio.example/${id}.mp3`,
  website: "",
  verifiedAt: "2030-01-01",
  country: "ES",
  language: "es",
  ...fields,
});
const stations = [
  station("live-ser-madrid", { sourceId: "ser", title: "SER Madrid" }),
  station("live-ser-valencia", { sourceId: "ser", title: "SER Valencia" }),
  station("live-directory-a", { sourceId: "ser", title: "Directorio A", directoryId: "a" }),
  station("live-fr", { sourceId: "rmc", title: "RMC", country: "FR", category: "Deportes" }),
  station("live-official", { title: "Solo oficial", availability: "official-only" }),
  station("live-silent", { title: "Sin emisión", audioUrl: undefined }),
  station("live-nameless", { title: "Sin logo" }),
];
const picksFor = (input: Partial<PicksInput<PickTrack>> = {}) =>
  personalPicks({
    profile: profile(),
    programs,
    tracks,
    stations,
    following: ["followed"],
    completed: ["done-1", "news-1"],
    musicFavorites: [],
    radioFavorites: [],
    hasStationImage: (entry) => entry.id !== "live-nameless",
    country: "ES",
    now: NOW,
    ...input,
  });
const podcastIds = (picks: ReturnType<typeof picksFor>) => picks.podcasts.map(({ program }) => program.id);

describe("personalPicks", () => {
  it("suggests active programmes not followed, each at its first unfinished episode", () => {
    const picks = picksFor({ profile: profile({ enabled: false }) });
    expect(picks.podcasts.map(({ program, episode }) => [program.id, episode.id, program.episodes.length])).toEqual([
      ["history", "history-1", 1],
      ["news", "news-2", 1],
      ["tech", "tech-1", 1],
    ]);
  });

  it("without learning comes unweighted, with the discovery reasons and dismissed keys back in", () => {
    const picks = picksFor({
      profile: profile({ enabled: false, items: [heard({ sourceId: "cope" })], hidden: ["podcast:history"] }),
      musicFavorites: ["t-rock"],
      radioFavorites: ["live-fr"],
    });
    expect(picks.personalized).toBe(false);
    expect(picks.podcasts.every(({ score, reason }) => score === 0 && reason === PODCAST_DISCOVERY)).toBe(true);
    expect(podcastIds(picks)).toContain("history");
    expect(picks.music.map(({ track, score, reason }) => [track.id, score, reason])).toEqual([
      ["t-jazz", 0, MUSIC_DISCOVERY],
      ["t-piano", 0, MUSIC_DISCOVERY],
      ["t-rock", 0, MUSIC_DISCOVERY],
    ]);
    expect(picks.radio.map(({ station: pick, score, reason }) => [pick.id, score, reason])).toEqual([
      ["live-ser-madrid", 0.8, RADIO_DISCOVERY],
      ["live-fr", 0.5, RADIO_DISCOVERY],
      ["live-directory-a", 0.3, RADIO_DISCOVERY],
    ]);
  });

  it("weighs the topics and sources heard and followed, with the personal reasons", () => {
    const picks = picksFor({ profile: profile({ items: [heard({ sourceId: "cope", topic: "Tecnología" })] }) });
    expect(picks.personalized).toBe(true);
    // Technology heard now weighs 1 by its source and 1 by its topic; the followed programme's
    // source lifts the news of the same broadcaster.
    expect(picks.podcasts.map(({ program, score, reason }) => [program.id, score, reason])).toEqual([
      ["news", 4, PODCAST_REASON],
      ["tech", 2, PODCAST_REASON],
      ["history", 0, PODCAST_REASON],
    ]);
    // No music heard and no favourite track: the music still comes as discovery.
    expect(picks.music[0].reason).toBe(MUSIC_DISCOVERY);
    expect(picks.radio[0].reason).toBe(RADIO_REASON);
  });

  it("keeps a favourite track and station, each lifted by 8 and by their artist, genres and source", () => {
    const picks = picksFor({ following: [], musicFavorites: ["t-rock"], radioFavorites: ["live-fr"] });
    expect(picks.music.map(({ track, score, reason }) => [track.id, score, reason])).toEqual([
      ["t-rock", 8 + 5 + 6, MUSIC_REASON],
      ["t-jazz", 0, MUSIC_REASON],
      ["t-piano", 0, MUSIC_REASON],
    ]);
    expect(picks.radio.map(({ station: pick, score }) => [pick.id, score])).toEqual([
      ["live-fr", 8 + 6 + 3 + 0.5],
      ["live-ser-madrid", 0.8],
      ["live-directory-a", 0.3],
    ]);
  });

  it("gives one station per network, drops dismissed keys and keeps six of each", () => {
    const crowded = Array.from({ length: 8 }, (_, n) => active(`p${n}`, `Programa ${n}`, "rne"));
    const picks = picksFor({
      programs: [...programs, ...crowded],
      tracks: [...tracks, ...Array.from({ length: 6 }, (_, n) => ({ id: `x${n}`, title: `Pista ${n}` }))],
      profile: profile({ hidden: ["podcast:news", "music:t-jazz", "live-fr", "live:live-fr"] }),
    });
    expect(picks.podcasts).toHaveLength(6);
    expect(podcastIds(picks)).not.toContain("news");
    expect(picks.music.map(({ track }) => track.id)).toEqual(["t-piano", "t-rock", "x0", "x1", "x2", "x3"]);
    expect(picks.radio.map(({ station: pick }) => pick.id)).toEqual(["live-ser-madrid", "live-directory-a"]);
  });

  it("orders equal scores by Spanish collation of the titles", () => {
    const titled = ["Zapping", "Ñandú", "Nube", "Árbol"].map((title, n) => active(`t${n}`, title, "x"));
    const picks = picksFor({ programs: titled, profile: profile({ enabled: false }) });
    expect(picks.podcasts.map(({ program }) => program.title)).toEqual(["Árbol", "Nube", "Ñandú", "Zapping"]);
  });
});
