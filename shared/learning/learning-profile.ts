import type { Program, Source } from "../catalogue/catalog-types.ts";
import { type PodcastTopic, topicOf } from "../catalogue/podcast-topics.ts";

// What the page learns from listening: how long each programme, station or track was heard,
// the suggestions the listener dismissed, and which programme tends to follow which.

export const LEARNING_KEY = "rilvo-learning";

export const ITEM_LIMIT = 400;
export const HIDDEN_LIMIT = 300;
export const TRANSITION_LIMIT = 300;
// Texts taken from items and steps are cut to this many code units.
export const TEXT_LIMIT = 160;
// A dismissed key is kept only when it is shorter than this.
export const HIDDEN_TEXT_LIMIT = 180;
export const GENRE_LIMIT = 12;
// One day of listening is as much as one item can hold.
export const SECONDS_LIMIT = 86_400;
export const COUNT_LIMIT = 100;
// What was last heard or stepped more than this long ago is forgotten.
export const KEEP_MS = 7_776_000_000;
// An item stamped a little ahead comes from a device whose clock runs fast; further ahead, from a broken one.
export const AHEAD_MS = 60_000;
// Less than this is a skip, not a listen.
export const MIN_RECORDED_SECONDS = 10;

export type LearningKind = "podcast" | "music" | "live";
const KINDS: readonly string[] = ["podcast", "music", "live"];

export interface ListenFeatures {
  id: string;
  kind: LearningKind;
  programId?: string;
  sourceId?: string;
  topic?: string;
  language?: string;
  country?: string;
  broadcastKey?: string;
  genres?: string[];
  artist?: string;
}

export interface LearningItem extends ListenFeatures {
  seconds: number;
  updatedAt: number;
  [member: string]: unknown;
}

export interface LearningTransition {
  from: string;
  to: string;
  count: number;
  updatedAt: number;
}

export interface LearningProfile {
  enabled: boolean;
  autoContinue: boolean;
  autoLive: boolean;
  items: LearningItem[];
  hidden: string[];
  transitions: LearningTransition[];
}

// What the player plays, as far as learning reads it: an episode, a station or a track.
export interface ListenedItem {
  id?: string;
  kind?: string;
  title?: string;
  programId?: string;
  programTitle?: string;
  sourceId?: string;
  broadcastKey?: string;
  category?: string;
  country?: string;
  language?: string;
  artist?: string;
  genres?: readonly unknown[];
}

export const defaultLearningProfile: LearningProfile = {
  enabled: true,
  autoContinue: true,
  autoLive: true,
  items: [],
  hidden: [],
  transitions: [],
};

const ITEM_TEXTS = ["id", "programId", "sourceId", "topic", "artist", "country", "language"] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string";
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

// The topic of a programme is read from its title and description, which a catalogue answer
// replaces as a whole, so it is worked out once per programme record.
const topics = new WeakMap<object, PodcastTopic>();
export function programTopic(program: Pick<Program, "title" | "description">): PodcastTopic {
  let topic = topics.get(program);
  if (topic === undefined) {
    topic = topicOf(program);
    topics.set(program, topic);
  }
  return topic;
}

export function stationTopic(station: { category?: string; title?: string }): PodcastTopic {
  return topicOf({ title: station.category || station.title });
}

function cleanItem(value: Record<string, unknown>): LearningItem {
  const item: Record<string, unknown> = { ...value };
  for (const field of ITEM_TEXTS) {
    if (field in item) item[field] = isText(item[field]) ? item[field].slice(0, TEXT_LIMIT) : "";
  }
  if ("genres" in item) {
    item.genres = Array.isArray(item.genres)
      ? item.genres
          .filter(isText)
          .slice(0, GENRE_LIMIT)
          .map((genre) => genre.slice(0, TEXT_LIMIT))
      : [];
  }
  item.seconds = Math.min(SECONDS_LIMIT, item.seconds as number);
  return item as LearningItem;
}

function normalizeItems(value: unknown, now: number): LearningItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (item): item is Record<string, unknown> =>
        isRecord(item) &&
        KINDS.includes(item.kind as string) &&
        isText(item.id) &&
        item.id !== "" &&
        finite(item.seconds) &&
        item.seconds > 0 &&
        finite(item.updatedAt) &&
        item.updatedAt <= now + AHEAD_MS &&
        now - item.updatedAt < KEEP_MS,
    )
    .slice(-ITEM_LIMIT)
    .map(cleanItem);
}

function normalizeTransitions(value: unknown, now: number): LearningTransition[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (step): step is Record<string, unknown> =>
        isRecord(step) &&
        isText(step.from) &&
        isText(step.to) &&
        finite(step.count) &&
        step.count >= 1 &&
        finite(step.updatedAt) &&
        now - step.updatedAt < KEEP_MS,
    )
    .slice(-TRANSITION_LIMIT)
    .map((step) => ({
      from: (step.from as string).slice(0, TEXT_LIMIT),
      to: (step.to as string).slice(0, TEXT_LIMIT),
      count: Math.min(COUNT_LIMIT, step.count as number),
      updatedAt: step.updatedAt as number,
    }));
}

function normalizeHidden(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept = new Set(value.filter((key): key is string => isText(key) && key.length < HIDDEN_TEXT_LIMIT));
  return [...kept].slice(-HIDDEN_LIMIT);
}

// Whatever the store or a synced device holds becomes a profile that every reader can trust.
export function normalizeLearning(value: unknown, now: number): LearningProfile {
  const record = isRecord(value) ? value : {};
  return {
    enabled: record.enabled !== false,
    autoContinue: record.autoContinue !== false,
    autoLive: record.autoLive !== false,
    items: normalizeItems(record.items, now),
    hidden: normalizeHidden(record.hidden),
    transitions: normalizeTransitions(record.transitions, now),
  };
}

const text = (value: unknown): string => (isText(value) ? value : "");

// The features of what is playing, looked up in the catalogue where the item itself is thin.
export function listenFeatures(
  item: ListenedItem | null | undefined,
  programs: readonly Program[],
  sources: readonly Source[],
): ListenFeatures | null {
  if (!item?.id) return null;
  if (item.kind === "music") {
    const genres = Array.isArray(item.genres) ? item.genres.filter(isText) : [];
    return { id: item.id, kind: "music", genres, artist: text(item.artist) };
  }
  if (item.kind === "live") {
    const features: ListenFeatures = {
      id: item.id,
      kind: "live",
      sourceId: text(item.sourceId),
      country: text(item.country),
      language: text(item.language),
      topic: stationTopic(item),
    };
    if (item.broadcastKey) features.broadcastKey = item.broadcastKey;
    return features;
  }
  const program =
    (item.programId ? programs.find((entry) => entry.id === item.programId) : undefined) ??
    programs.find((entry) => entry.episodes.some((episode) => episode.id === item.id));
  const sourceId = program?.sourceId ?? text(item.sourceId);
  const source = sources.find((entry) => entry.id === sourceId);
  return {
    id: item.id,
    kind: "podcast",
    programId: program?.id ?? text(item.programId),
    sourceId,
    topic: program ? programTopic(program) : topicOf({ title: item.programTitle }),
    language: program?.language || text(source?.language),
    country: text(source?.country),
  };
}

export function recordListening(
  profile: LearningProfile,
  features: ListenFeatures | null,
  seconds: number,
  now: number,
): LearningProfile {
  if (!profile.enabled || !features || !Number.isFinite(seconds) || seconds < MIN_RECORDED_SECONDS) return profile;
  const clean = normalizeLearning(profile, now);
  const same = (item: LearningItem) => item.id === features.id && item.kind === features.kind;
  const before = clean.items.find(same)?.seconds ?? 0;
  const item = cleanItem({ ...features, seconds: before + seconds, updatedAt: now });
  return { ...clean, items: [...clean.items.filter((entry) => !same(entry)), item].slice(-ITEM_LIMIT) };
}

export function recordTransition(profile: LearningProfile, from: string, to: string, now: number): LearningProfile {
  if (!profile.enabled || !from || !to || from === to) return profile;
  const clean = normalizeLearning(profile, now);
  const [start, end] = [from.slice(0, TEXT_LIMIT), to.slice(0, TEXT_LIMIT)];
  const same = (step: LearningTransition) => step.from === start && step.to === end;
  const before = clean.transitions.find(same)?.count ?? 0;
  const step = { from: start, to: end, count: Math.min(COUNT_LIMIT, before + 1), updatedAt: now };
  return {
    ...clean,
    transitions: [...clean.transitions.filter((entry) => !same(entry)), step].slice(-TRANSITION_LIMIT),
  };
}

// The key of the habit an item belongs to: its programme, the slot on air, or the station.
export function habitKey(item: ListenedItem | null | undefined): string | null {
  if (!item?.id || item.kind === "music") return null;
  if (item.kind === "live") return item.broadcastKey || `live:${item.id}`;
  return item.programId ? `podcast:${item.programId}` : null;
}

export function hideSuggestion(profile: LearningProfile, kind: LearningKind, id: string): LearningProfile {
  return { ...profile, hidden: normalizeHidden([...profile.hidden, `${kind}:${id}`]) };
}

// What was learned goes; the listener's three choices stay.
export function resetLearning(profile: LearningProfile): LearningProfile {
  const { enabled, autoContinue, autoLive } = profile;
  return { ...defaultLearningProfile, enabled, autoContinue, autoLive };
}
