import { readFile } from "node:fs/promises";
import { writeAtomically } from "../../server/atomic-file.ts";
import { mergeFeedEpisodes } from "../../server/catalogue/catalog-bootstrap.ts";
import { EPISODE_DESCRIPTION_LIMIT } from "../../server/catalogue/catalog-response.ts";
import type { FeedReader } from "../../server/feeds/feeds.ts";
import { AUDIOBOOK_SOURCE } from "../../shared/catalogue/audio-collections.ts";
import type { CatalogDatabase, Episode, Program, SeedProgram } from "../../shared/catalogue/catalog-types.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";

export const NOTHING_READ = "Ningún RSS se pudo leer: el catálogo incluido no cambia";
export const NOT_MODIFIED = "El proveedor respondió sin contenido nuevo";
export const NO_DATED_EPISODE = "Ningún episodio lleva fecha";
export const QUIET_SINCE = "Sin episodios nuevos desde ";
// A podcast whose newest episode is older than this has stopped; a release leaves it out.
export const QUIET_YEARS = 2;

export interface SeedFailure {
  feedUrl: string;
  message: string;
}

export interface CatalogBuild {
  catalog: CatalogDatabase;
  read: number;
  failures: SeedFailure[];
  // Read, but no longer publishing.
  quiet: SeedFailure[];
}

// What the retired-seeds record keeps of each seed taken out of the seed file.
export interface RetiredSeed {
  feedUrl: string;
  sourceId: string;
  reason: string;
  retiredAt: string;
}

interface BuildOptions {
  reader: Pick<FeedReader, "readFeed">;
  seeds: readonly SeedProgram[];
  now: () => Date;
  // The catalogue built last time: a seed whose feed cannot be read now keeps what it had.
  previous?: CatalogDatabase;
}

// Each seed becomes what the service's first update would make of its placeholder: the
// feed as the service's own reader gives it, episodes merged by the service's rule, with
// the episode descriptions cut as the catalogue answer cuts them. Feeds are read one at
// a time, as a refresh reads them.
export async function buildInitialCatalog({ reader, seeds, now, previous }: BuildOptions): Promise<CatalogBuild> {
  const before = new Map((previous?.programs ?? []).map((program) => [program.feedUrl, program]));
  const programs: Program[] = [];
  const failures: SeedFailure[] = [];
  const quiet: SeedFailure[] = [];
  const cutoff = new Date(now());
  cutoff.setUTCFullYear(cutoff.getUTCFullYear() - QUIET_YEARS);
  let read = 0;
  for (const seed of seeds) {
    try {
      const result = await reader.readFeed(seed.feedUrl, seed.sourceId);
      if (!result) throw new RilvoError(NOT_MODIFIED);
      const episodes = mergeFeedEpisodes({ episodes: [], sourceId: seed.sourceId }, result).map(builtInEpisode);
      const silence = seed.sourceId === AUDIOBOOK_SOURCE ? null : quietness(episodes, cutoff);
      if (silence) quiet.push({ feedUrl: seed.feedUrl, message: silence });
      programs.push({
        imageUrl: result.imageUrl,
        language: result.language,
        id: result.id,
        sourceId: seed.sourceId,
        feedUrl: result.feedUrl,
        title: result.title,
        description: result.description,
        status: "active",
        checkedAt: now().toISOString(),
        episodes,
      });
      read++;
    } catch (error) {
      failures.push({ feedUrl: seed.feedUrl, message: (error as Error).message });
      const kept = before.get(seed.feedUrl);
      if (kept) programs.push(kept);
    }
  }
  return { catalog: { lastRefresh: now().toISOString(), programs }, read, failures, quiet };
}

// Why a podcast counts as no longer publishing, or null. Episodes are newest first, dated
// ones before the rest. An audiobook is finished by nature and is never asked this.
function quietness(episodes: readonly Episode[], cutoff: Date): string | null {
  const newest = episodes[0]?.publishedAt;
  if (!newest) return NO_DATED_EPISODE;
  return newest < cutoff.toISOString() ? `${QUIET_SINCE}${newest.slice(0, 10)}` : null;
}

// The seeds that a release leaves out: podcasts that failed or went quiet. An audiobook that
// fails is only reported, as the books are chosen with their genres.
export function deadSeeds(seeds: readonly SeedProgram[], { failures, quiet }: Omit<CatalogBuild, "catalog" | "read">) {
  const reasons = new Map([...failures, ...quiet].map((entry) => [entry.feedUrl, entry.message]));
  return seeds.flatMap((seed) => {
    const reason = reasons.get(seed.feedUrl);
    return reason && seed.sourceId !== AUDIOBOOK_SOURCE ? [{ seed, reason }] : [];
  });
}

function builtInEpisode(episode: Episode): Episode {
  return {
    imageUrl: episode.imageUrl,
    id: episode.id,
    programId: episode.programId,
    title: episode.title,
    chapters: episode.chapters,
    chaptersUrl: episode.chaptersUrl,
    transcriptUrl: episode.transcriptUrl,
    audioUrl: episode.audioUrl,
    publishedAt: episode.publishedAt,
    duration: episode.duration,
    description: episode.description.slice(0, EPISODE_DESCRIPTION_LIMIT),
  };
}

// Rebuilds the catalogue file in place. When no feed at all can be read (no connection),
// the file stays as it was rather than lose every programme it held. Pruning leaves the
// dead seeds out of the catalogue too.
export async function rebuildCatalogFile(
  file: string,
  { prune = false, ...options }: Omit<BuildOptions, "previous"> & { prune?: boolean },
): Promise<Omit<CatalogBuild, "catalog"> & { dead: ReturnType<typeof deadSeeds> }> {
  const previous = await readJson<CatalogDatabase>(file);
  const { catalog, ...report } = await buildInitialCatalog({ ...options, previous });
  if (report.read === 0) throw new RilvoError(NOTHING_READ);
  const dead = deadSeeds(options.seeds, report);
  if (prune) {
    const gone = new Set(dead.map(({ seed }) => seed.feedUrl));
    catalog.programs = catalog.programs.filter((program) => !gone.has(program.feedUrl));
  }
  await writeAtomically(file, `${JSON.stringify(catalog)}\n`);
  return { ...report, dead };
}

// Takes the dead seeds out of the seed file and adds them to the retired record, which the
// data build reads so that it does not bring them back. Both files keep the data build's form.
export async function retireSeeds(
  seedFile: string,
  retiredFile: string,
  dead: readonly { seed: SeedProgram; reason: string }[],
  now: Date,
): Promise<void> {
  const gone = new Set(dead.map(({ seed }) => seed.feedUrl));
  const seeds = ((await readJson<SeedProgram[]>(seedFile)) ?? []).filter((seed) => !gone.has(seed.feedUrl));
  const retired: RetiredSeed[] = [
    ...((await readJson<RetiredSeed[]>(retiredFile)) ?? []),
    ...dead.map(({ seed, reason }) => ({
      feedUrl: seed.feedUrl,
      sourceId: seed.sourceId,
      reason,
      retiredAt: now.toISOString(),
    })),
  ];
  await writeAtomically(seedFile, `${JSON.stringify(seeds, null, 2)}\n`);
  await writeAtomically(retiredFile, `${JSON.stringify(retired, null, 2)}\n`);
}

async function readJson<T>(file: string): Promise<T | undefined> {
  try {
    return JSON.parse(await readFile(file, "utf8")) as T;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}
