import type { Episode, Program } from "../shared/catalogue/catalog-types.ts";
import { HISTORY_EPISODES, newestFirst, RECENT_EPISODES } from "./episode-order.ts";

// The Android background tasks write the episodes they found for followed programmes under
// this key of the web view's storage; the device catalogue's answer shows them merged in,
// while its own state and cache stay as they are.
export const NATIVE_UPDATES_KEY = "rilvo-native-updates";
// The app writes at most a few dozen episodes per followed programme; anything far larger is damage.
export const MAX_NATIVE_UPDATES_CHARACTERS = 4_000_000;

type Updates = Record<string, Partial<Episode>[]>;

function parsedUpdates(text: string | null): Updates {
  if (text === null || text.length > MAX_NATIVE_UPDATES_CHARACTERS) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Updates) : {};
  } catch {
    return {};
  }
}

function updated(program: Program, updates: readonly Partial<Episode>[]): Program {
  const byId = new Map<string, Episode>(program.episodes.map((episode) => [episode.id, episode]));
  for (const update of updates) {
    if (!update || typeof update.id !== "string") continue;
    byId.set(update.id, { ...byId.get(update.id), ...update } as Episode);
  }
  const keep = program.historyLoadedAt ? HISTORY_EPISODES : RECENT_EPISODES;
  return { ...program, episodes: newestFirst([...byId.values()]).slice(0, keep) };
}

export function withNativeUpdates<Answer extends { programs: Program[] }>(answer: Answer, text: string | null): Answer {
  const updates = parsedUpdates(text);
  const programs = answer.programs.map((program) =>
    Object.hasOwn(updates, program.id) && Array.isArray(updates[program.id])
      ? updated(program, updates[program.id])
      : program,
  );
  return { ...answer, programs };
}
