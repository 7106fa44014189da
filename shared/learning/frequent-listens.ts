import { cleanBookTitle } from "../catalogue/book-title.ts";
import type { Program } from "../catalogue/catalog-types.ts";
import { historyEpisodesById } from "../catalogue/catalog-views.ts";
import { type EpisodeItem, episodeItem } from "../catalogue/episode-item.ts";
import type { Station } from "../radio/station.ts";
import type { LearningProfile } from "./learning-profile.ts";
import { byScoreThenTitle, decay } from "./recommendations.ts";

// "Lo que más escuchas": what the listener comes back to, scored by the history, the minutes the
// profile recorded, follows and favourites, with the last station heard pinned first.

export const FREQUENT_LIMIT = 16;
// The newest history entry counts this much, the one before it half, and so on.
const HISTORY_WEIGHT = 12;
const KEPT = 0.5;
const BOOKS = "librivox";

export const LAST_RADIO_LABEL = "Última radio · En directo";

export interface FrequentTrack {
  id?: string;
  title: string;
  audioUrl?: string;
  soundscape?: boolean;
}

export type FrequentEntry<T> =
  | { key: string; kind: "podcast"; title: string; label: string; program: Program; audio: EpisodeItem; score: number }
  | { key: string; kind: "music"; title: string; label: string; audio: T; score: number }
  | { key: string; kind: "live"; title: string; label: string; audio: Station; score: number };

export interface FrequentInput<T extends FrequentTrack> {
  lastRadio: string;
  profile: Pick<LearningProfile, "enabled" | "items">;
  programs: readonly Program[];
  tracks: readonly T[];
  stations: readonly Station[];
  // Episode ids, newest first.
  history: readonly string[];
  following: readonly string[];
  musicFavorites: readonly string[];
  radioFavorites: readonly string[];
  completed: readonly string[];
  limit?: number;
  now: number;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

export function frequentListens<T extends FrequentTrack>(input: FrequentInput<T>): FrequentEntry<T>[] {
  const { profile, now } = input;
  const programs = new Map(input.programs.map((program) => [program.id, program]));
  const tracks = new Map(input.tracks.flatMap((track) => (track.id ? [[track.id, track] as const] : [])));
  const stations = new Map(
    input.stations.flatMap((station) => (station.audioUrl ? [[station.id, station] as const] : [])),
  );
  const finished = new Set(input.completed);
  const scores = new Map<string, number>();
  const add = (key: string, score: number) => scores.set(key, (scores.get(key) ?? 0) + score);

  const heard = historyEpisodesById(input.programs, input.history);
  const nextEpisode = new Map<string, EpisodeItem>();
  input.history.forEach((id, position) => {
    const episode = heard.get(id);
    if (!episode) return;
    add(`podcast:${episode.programId}`, HISTORY_WEIGHT / (position + 1));
    if (!finished.has(id) && !nextEpisode.has(episode.programId)) nextEpisode.set(episode.programId, episode);
  });

  const items = profile.enabled && Array.isArray(profile.items) ? profile.items : [];
  for (const item of items) {
    if (!finite(item.seconds) || item.seconds <= 0) continue;
    const key =
      item.kind === "podcast" && item.programId
        ? `podcast:${item.programId}`
        : item.kind === "music" || item.kind === "live"
          ? `${item.kind}:${item.id}`
          : null;
    if (key) add(key, (item.seconds / 60) * decay(finite(item.updatedAt) ? item.updatedAt : now, now));
  }

  for (const id of input.following) add(`podcast:${id}`, KEPT);
  for (const id of input.musicFavorites) add(`music:${id}`, KEPT);
  for (const id of input.radioFavorites) add(`live:${id}`, KEPT);

  let pinned = stations.has(input.lastRadio) ? input.lastRadio : "";
  if (!pinned) {
    let latest = Number.NEGATIVE_INFINITY;
    for (const item of items) {
      if (item.kind !== "live" || !(item.seconds > 0) || !stations.has(item.id) || !finite(item.updatedAt)) continue;
      if (item.updatedAt > latest) {
        latest = item.updatedAt;
        pinned = item.id;
      }
    }
  }
  if (pinned) add(`live:${pinned}`, KEPT);

  const entries: FrequentEntry<T>[] = [];
  for (const [key, score] of scores) {
    const [kind, ...rest] = key.split(":");
    const id = rest.join(":");
    if (kind === "podcast") {
      const program = programs.get(id);
      if (!program) continue;
      const episode =
        nextEpisode.get(id) ??
        episodeOf(program, program.episodes.find((entry) => !finished.has(entry.id)) ?? program.episodes[0]);
      if (!episode?.audioUrl) continue;
      const book = program.sourceId === BOOKS;
      const title = book ? cleanBookTitle(program.title) : program.title;
      entries.push({ key, kind, title, label: book ? "Audiolibro" : "Podcast", program, audio: episode, score });
    } else if (kind === "music") {
      const track = tracks.get(id);
      if (!track?.audioUrl) continue;
      entries.push({
        key,
        kind,
        title: track.title,
        label: track.soundscape ? "Ambiente" : "Música",
        audio: track,
        score,
      });
    } else if (kind === "live") {
      const station = stations.get(id);
      if (!station) continue;
      const label = id === pinned ? LAST_RADIO_LABEL : "Radio en directo";
      entries.push({ key, kind, title: station.title, label, audio: station, score });
    }
  }
  const ranked = byScoreThenTitle<FrequentEntry<T>>((entry) => entry.title);
  const pinnedKey = `live:${pinned}`;
  return entries
    .sort((a, b) => Number(b.key === pinnedKey) - Number(a.key === pinnedKey) || ranked(a, b))
    .slice(0, input.limit ?? FREQUENT_LIMIT);
}

function episodeOf(program: Program, episode: Program["episodes"][number] | undefined): EpisodeItem | undefined {
  return episode && episodeItem(program, episode);
}
