import type { Program } from "../catalogue/catalog-types.ts";
import { type EpisodeItem, episodeItem } from "../catalogue/episode-item.ts";
import { habitKey, KEEP_MS, type LearningProfile, type ListenedItem } from "./learning-profile.ts";

// When an episode ends with nothing queued, the programme the listener habitually plays next
// may follow by itself, within the rules every automatic continuation shares.

// A step seen once may be chance; twice is a habit.
export const HABIT_COUNT = 2;
export const STEP_LIMIT = 10;
export const IDLE_MS = 120_000;
const PODCAST_KEY = "podcast:";

const publishedTime = (value: string | null) => {
  const time = value ? Date.parse(value) : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

export function habitualNextEpisode(
  profile: LearningProfile,
  current: ListenedItem | null,
  programs: readonly Program[],
  completed: readonly string[],
  visited: readonly string[],
  now: number,
): EpisodeItem | null {
  const key = habitKey(current);
  if (!profile.enabled || !profile.autoContinue || !key) return null;
  const finished = new Set(completed);
  const edges = profile.transitions
    .filter((step) => step.from === key && step.count >= HABIT_COUNT && now - step.updatedAt < KEEP_MS)
    .sort((a, b) => b.count - a.count || b.updatedAt - a.updatedAt);
  for (const edge of edges) {
    if (!edge.to.startsWith(PODCAST_KEY) || visited.includes(edge.to)) continue;
    const id = edge.to.slice(PODCAST_KEY.length);
    const program = programs.find((entry) => entry.id === id && entry.status === "active");
    if (!program) continue;
    let newest: (typeof program.episodes)[number] | undefined;
    for (const episode of program.episodes) {
      if (episode.id === current?.id || finished.has(episode.id)) continue;
      if (!newest || publishedTime(episode.publishedAt) > publishedTime(newest.publishedAt)) newest = episode;
    }
    if (newest) return episodeItem(program, newest);
  }
  return null;
}

export interface ContinuationState {
  profile: LearningProfile;
  current: (ListenedItem & { id: string }) | null;
  programs: readonly Program[];
  completed: readonly string[];
  // The habit keys this chain of automatic steps has played, so that it never comes back to one.
  visited: readonly string[];
  queue: readonly { id: string }[];
  sleep: number | "end";
  // Automatic steps since the listener last started something.
  count: number;
  lastInteraction: number;
  now: number;
}

export function autoContinueGate(state: ContinuationState): EpisodeItem | null {
  const { current } = state;
  if (!current || current.kind === "music" || current.kind === "live") return null;
  if (state.sleep === "end" || state.count >= STEP_LIMIT) return null;
  if (state.queue.some((entry) => entry.id !== current.id)) return null;
  if (state.now - state.lastInteraction < IDLE_MS) return null;
  return habitualNextEpisode(
    state.profile,
    { ...current, kind: "podcast" },
    state.programs,
    [...state.completed, current.id],
    state.visited,
    state.now,
  );
}
