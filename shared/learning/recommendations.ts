import type { Episode, Program } from "../catalogue/catalog-types.ts";
import type { Station } from "../radio/station.ts";
import { type LearningProfile, normalizeLearning, programTopic, stationTopic } from "./learning-profile.ts";

// The home's "Para ti": podcasts, music and stations scored by what the listener hears, follows
// and keeps as favourites, or, without learning, a plain selection to discover.

// Listening counts half as much every four weeks.
export const HALF_LIFE_MS = 2_419_200_000;
// Past some two and a half hours, more listening to one item adds nothing.
const ITEM_WEIGHT_LIMIT = 5;
export const PICKS_PER_GROUP = 6;

const FOLLOWED_SOURCE = 4;
const FOLLOWED_TOPIC = 6;
const FAVOURITE_ARTIST = 5;
const FAVOURITE_GENRE = 6;
const FAVOURITE_STATION_SOURCE = 6;
const FAVOURITE_STATION_TOPIC = 3;
const FAVOURITE = 8;
// A station of its own (no directory entry) and one of the listener's country come first among equals.
const OWN_STATION = 0.5;
const SAME_COUNTRY = 0.3;

export const PODCAST_REASON = "Por los temas y cadenas que escuchas";
export const PODCAST_DISCOVERY = "Para descubrir nuevos programas";
export const MUSIC_REASON = "Por los estilos y artistas que escuchas";
export const MUSIC_DISCOVERY = "Para explorar la biblioteca musical";
export const RADIO_REASON = "Por tus emisoras y temas preferidos";
export const RADIO_DISCOVERY = "Para descubrir emisoras";

const spanish = new Intl.Collator("es");

// Highest score first; equal scores in Spanish alphabetical order of their titles.
export function byScoreThenTitle<T>(titleOf: (entry: T) => string) {
  return (a: T & { score: number }, b: T & { score: number }) =>
    b.score - a.score || spanish.compare(titleOf(a), titleOf(b));
}

export function decay(updatedAt: number, now: number): number {
  return 2 ** (-Math.max(0, now - updatedAt) / HALF_LIFE_MS);
}

function add(weights: Map<string, number>, key: string, weight: number): void {
  weights.set(key, (weights.get(key) ?? 0) + weight);
}

export function affinityWeights(profile: LearningProfile, now: number): Map<string, number> {
  const weights = new Map<string, number>();
  for (const item of profile.items) {
    const weight = Math.min(ITEM_WEIGHT_LIMIT, Math.log2(1 + item.seconds / 30)) * decay(item.updatedAt, now);
    if (item.sourceId) add(weights, `source:${item.sourceId}`, weight);
    if (item.topic) add(weights, `topic:${item.topic}`, weight);
    if (item.artist) add(weights, `artist:${item.artist}`, weight);
    for (const genre of item.genres ?? []) add(weights, `genre:${genre}`, weight);
  }
  return weights;
}

export interface PickTrack {
  id?: string;
  title: string;
  artist?: string;
  genres?: readonly string[];
}

export interface PicksInput<T extends PickTrack> {
  profile: LearningProfile;
  programs: readonly Program[];
  tracks: readonly T[];
  stations: readonly Station[];
  following: readonly string[];
  completed: readonly string[];
  musicFavorites: readonly string[];
  radioFavorites: readonly string[];
  hasStationImage: (station: Station) => boolean;
  // The listener's radio country, or "" when none is known.
  country: string;
  now: number;
}

// A programme with its one suggested episode.
export interface PodcastPick {
  program: Program;
  episode: Episode;
  score: number;
  reason: string;
}

export interface MusicPick<T> {
  track: T;
  score: number;
  reason: string;
}

export interface RadioPick {
  station: Station;
  score: number;
  reason: string;
}

export interface PersonalPicks<T> {
  podcasts: PodcastPick[];
  music: MusicPick<T>[];
  radio: RadioPick[];
  personalized: boolean;
}

export function personalPicks<T extends PickTrack>(input: PicksInput<T>): PersonalPicks<T> {
  const { programs, tracks, stations, following, musicFavorites, radioFavorites, now } = input;
  const profile = normalizeLearning(input.profile, now);
  const enabled = profile.enabled;
  const weights = enabled ? affinityWeights(profile, now) : new Map<string, number>();
  const hidden = new Set(enabled ? profile.hidden : []);
  const followed = new Set(following);
  const favouriteTracks = new Set(enabled ? musicFavorites : []);
  const favouriteStations = new Set(enabled ? radioFavorites : []);
  if (enabled) {
    for (const program of programs) {
      if (!followed.has(program.id)) continue;
      add(weights, `source:${program.sourceId}`, FOLLOWED_SOURCE);
      add(weights, `topic:${programTopic(program)}`, FOLLOWED_TOPIC);
    }
    for (const track of tracks) {
      if (!track.id || !favouriteTracks.has(track.id)) continue;
      if (track.artist) add(weights, `artist:${track.artist}`, FAVOURITE_ARTIST);
      for (const genre of track.genres ?? []) add(weights, `genre:${genre}`, FAVOURITE_GENRE);
    }
    for (const station of stations) {
      if (!favouriteStations.has(station.id)) continue;
      add(weights, `source:${station.sourceId}`, FAVOURITE_STATION_SOURCE);
      add(weights, `topic:${stationTopic(station)}`, FAVOURITE_STATION_TOPIC);
    }
  }
  const weight = (key: string) => weights.get(key) ?? 0;
  const personalized =
    enabled && (profile.items.length > 0 || following.length > 0 || musicFavorites.length + radioFavorites.length > 0);

  const finished = new Set(input.completed);
  const podcastReason = personalized ? PODCAST_REASON : PODCAST_DISCOVERY;
  const podcasts = programs
    .flatMap((program): PodcastPick[] => {
      if (program.status !== "active" || followed.has(program.id) || hidden.has(`podcast:${program.id}`)) return [];
      const episode = program.episodes.find((entry) => !finished.has(entry.id));
      if (!episode) return [];
      const score = weight(`topic:${programTopic(program)}`) + weight(`source:${program.sourceId}`);
      return [{ program: { ...program, episodes: [episode] }, episode, score, reason: podcastReason }];
    })
    .sort(byScoreThenTitle((pick) => pick.program.title))
    .slice(0, PICKS_PER_GROUP);

  const musicReason =
    enabled && (profile.items.some((item) => item.kind === "music") || musicFavorites.length > 0)
      ? MUSIC_REASON
      : MUSIC_DISCOVERY;
  const music = tracks
    .flatMap((track): MusicPick<T>[] => {
      if (!track.id || hidden.has(`music:${track.id}`)) return [];
      let score = weight(`artist:${track.artist}`) + (favouriteTracks.has(track.id) ? FAVOURITE : 0);
      for (const genre of track.genres ?? []) score += weight(`genre:${genre}`);
      return [{ track, score, reason: musicReason }];
    })
    .sort(byScoreThenTitle((pick) => pick.track.title))
    .slice(0, PICKS_PER_GROUP);

  const radioReason = personalized ? RADIO_REASON : RADIO_DISCOVERY;
  const groups = new Set<string>();
  const radio = stations
    .flatMap((station): RadioPick[] => {
      if (!station.audioUrl || station.availability === "official-only" || !input.hasStationImage(station)) return [];
      if (hidden.has(`live:${station.id}`)) return [];
      const score =
        weight(`source:${station.sourceId}`) +
        weight(`topic:${stationTopic(station)}`) +
        (favouriteStations.has(station.id) ? FAVOURITE : 0) +
        (station.directoryId ? 0 : OWN_STATION) +
        (input.country && station.country === input.country ? SAME_COUNTRY : 0);
      return [{ station, score, reason: radioReason }];
    })
    .sort(byScoreThenTitle((pick) => pick.station.title))
    .filter(({ station }) => {
      // The editions of one network count as one station: the best of them stands for it.
      const group = station.directoryId ? station.id : station.sourceId;
      if (groups.has(group)) return false;
      groups.add(group);
      return true;
    })
    .slice(0, PICKS_PER_GROUP);

  return { podcasts, music, radio, personalized };
}
