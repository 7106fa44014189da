import type { CatalogDatabase, Episode, Program } from "../shared/catalogue/catalog-types.ts";
import { newestFirst } from "./episode-order.ts";

// What the catalogue worker makes of the built-in catalogue and the state the device cached
// on an earlier run: each cached programme over its built-in twin, episode by episode.

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isCachedProgram(value: unknown): value is Program {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    typeof value.sourceId === "string" &&
    Array.isArray(value.episodes)
  );
}

function mergedProgram(builtIn: Partial<Program>, cached: Program): Program {
  const imageUrl = cached.imageUrl || builtIn.imageUrl || null;
  const episodes = new Map<string, Episode>((builtIn.episodes ?? []).map((episode) => [episode.id, episode]));
  for (const episode of cached.episodes) {
    if (!isRecord(episode) || typeof episode.id !== "string") continue;
    const merged = { ...episodes.get(episode.id), ...episode } as Episode;
    merged.imageUrl ??= imageUrl;
    episodes.set(episode.id, merged);
  }
  // Newest first as stored, whichever side an episode came from; nothing is cut here.
  return { ...builtIn, ...cached, imageUrl, episodes: newestFirst([...episodes.values()]) };
}

export interface MergedCatalog {
  programs: Program[];
  metadata: Omit<CatalogDatabase, "programs">;
}

export function mergeCachedCatalog(builtIn: CatalogDatabase, cached: unknown): MergedCatalog {
  const programs = new Map<string, Program>(builtIn.programs.map((program) => [program.id, program]));
  const stored = isRecord(cached) ? cached : {};
  if (Array.isArray(stored.programs)) {
    for (const program of stored.programs) {
      if (!isCachedProgram(program)) continue;
      programs.set(program.id, mergedProgram(programs.get(program.id) ?? {}, program));
    }
  }
  const { programs: _builtInPrograms, ...builtInMembers } = builtIn;
  const { programs: _cachedPrograms, ...cachedMembers } = stored;
  return {
    programs: [...programs.values()],
    metadata: { ...builtInMembers, ...cachedMembers } as MergedCatalog["metadata"],
  };
}
