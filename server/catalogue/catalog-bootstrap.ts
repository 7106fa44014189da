import type { CatalogDatabase, Episode, Program, SeedProgram } from "../../shared/catalogue/catalog-types.ts";
import { PRODUCT_DOMAIN } from "../../shared/catalogue/product-domain.ts";
import { idFor } from "../../shared/feeds/feed-ids.ts";

export const MAX_EPISODES = 2000;
export const MAX_AUDIOBOOK_CHAPTERS = 500;
export const PENDING_TITLE = "Comprobando programa…";

// An old Rilvo Cero feed that was withdrawn before it ever published; catalogues saved
// back then still carry its empty placeholder.
export const RETIRED_RILVO_CERO_FEED = `https://cero.${PRODUCT_DOMAIN}/podcast/avances.xml`;

type ProgramRecord = Program & Record<string, unknown>;

export interface SkippedEntries {
  programs: number;
  episodes: number;
}

// What the rest of the service and the page rely on: a programme is keyed by its id and feed
// address and carries an episode list, an episode is keyed by its id. The other members are
// not required: the next read of the feed fills them in.
function isProgram(entry: unknown): entry is Program {
  return (
    isRecord(entry) &&
    typeof entry.id === "string" &&
    typeof entry.feedUrl === "string" &&
    Array.isArray(entry.episodes)
  );
}

function isEpisode(entry: unknown): entry is Episode {
  return isRecord(entry) && typeof entry.id === "string";
}

function isRecord(entry: unknown): entry is Record<string, unknown> {
  return typeof entry === "object" && entry !== null && !Array.isArray(entry);
}

// A saved catalogue with a damaged entry (a null programme, a text among the episodes) keeps
// everything else; the entries left out are counted, not repaired.
export function withoutDamagedEntries(db: CatalogDatabase): { db: CatalogDatabase; skipped: SkippedEntries } {
  const skipped: SkippedEntries = { programs: 0, episodes: 0 };
  const programs: Program[] = [];
  for (const entry of db.programs as unknown[]) {
    if (!isProgram(entry)) {
      skipped.programs += 1;
      continue;
    }
    const episodes = entry.episodes.filter(isEpisode);
    skipped.episodes += entry.episodes.length - episodes.length;
    programs.push(episodes.length === entry.episodes.length ? entry : { ...entry, episodes });
  }
  return { db: { ...db, programs }, skipped };
}

export function mergeBundledCatalog(
  stored: CatalogDatabase | undefined,
  builtIn: CatalogDatabase | undefined,
): CatalogDatabase {
  const builtInPrograms = builtIn?.programs ?? [];
  const storedByFeed = new Map<string, Program>();
  for (const program of stored?.programs ?? []) {
    if (!storedByFeed.has(program.feedUrl)) storedByFeed.set(program.feedUrl, program);
  }
  const builtInFeeds = new Set(builtInPrograms.map((program) => program.feedUrl));
  const programs = builtInPrograms.map((program) => {
    const twin = storedByFeed.get(program.feedUrl);
    return twin ? mergeProgram(program, twin) : { ...program };
  });
  for (const program of stored?.programs ?? []) {
    if (!builtInFeeds.has(program.feedUrl)) programs.push(program);
  }
  return { ...builtIn, ...stored, programs } as CatalogDatabase;
}

function mergeProgram(builtIn: Program, stored: Program): Program {
  const storedEpisodes = new Map((stored.episodes ?? []).map((episode) => [episode.id, episode]));
  const builtInIds = new Set((builtIn.episodes ?? []).map((episode) => episode.id));
  const episodes = (builtIn.episodes ?? []).map((episode) => storedEpisodes.get(episode.id) ?? episode);
  for (const episode of stored.episodes ?? []) {
    if (!builtInIds.has(episode.id)) episodes.push(episode);
  }
  return { ...builtIn, ...stored, imageUrl: stored.imageUrl || builtIn.imageUrl, episodes };
}

export function mergeFeedEpisodes(program: Pick<Program, "episodes" | "sourceId">, result: { episodes: Episode[] }) {
  if (program.sourceId === "librivox") {
    const fresh = new Set(result.episodes.map((episode) => episode.id));
    const kept = (program.episodes ?? []).filter((episode) => !fresh.has(episode.id));
    return [...result.episodes, ...kept].slice(0, MAX_AUDIOBOOK_CHAPTERS);
  }
  const byId = new Map<string, Episode>();
  for (const episode of program.episodes ?? []) byId.set(episode.id, episode);
  for (const episode of result.episodes) byId.set(episode.id, episode);
  // Array.prototype.sort is stable, so equal dates keep stored-then-feed order.
  return [...byId.values()]
    .sort((a, b) => compareText(b.publishedAt ?? "", a.publishedAt ?? ""))
    .slice(0, MAX_EPISODES);
}

function compareText(a: string, b: string) {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function pruneRetiredFeed(db: CatalogDatabase): void {
  db.programs = db.programs.filter(
    (program) => program.feedUrl !== RETIRED_RILVO_CERO_FEED || (program.episodes?.length ?? 0) > 0,
  );
}

export function completeWithSeeds(db: CatalogDatabase, seeds: readonly SeedProgram[]): void {
  const byFeed = new Map(db.programs.map((program) => [program.feedUrl, program]));
  for (const seed of seeds) {
    const existing = byFeed.get(seed.feedUrl);
    if (existing) {
      if (!existing.imageUrl && seed.imageUrl) existing.imageUrl = seed.imageUrl;
      continue;
    }
    const placeholder = {
      ...seed,
      id: idFor(seed.feedUrl),
      title: seed.title || PENDING_TITLE,
      episodes: [],
      status: "pending",
    } as unknown as ProgramRecord;
    db.programs.push(placeholder);
    byFeed.set(seed.feedUrl, placeholder);
  }
}
