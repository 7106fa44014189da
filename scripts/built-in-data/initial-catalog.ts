import { readFile } from "node:fs/promises";
import { writeAtomically } from "../../server/atomic-file.ts";
import { mergeFeedEpisodes } from "../../server/catalogue/catalog-bootstrap.ts";
import { EPISODE_DESCRIPTION_LIMIT } from "../../server/catalogue/catalog-response.ts";
import type { FeedReader } from "../../server/feeds/feeds.ts";
import type { CatalogDatabase, Episode, Program, SeedProgram } from "../../shared/catalogue/catalog-types.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";

export const NOTHING_READ = "Ningún RSS se pudo leer: el catálogo incluido no cambia";
export const NOT_MODIFIED = "El proveedor respondió sin contenido nuevo";

export interface SeedFailure {
  feedUrl: string;
  message: string;
}

export interface CatalogBuild {
  catalog: CatalogDatabase;
  read: number;
  failures: SeedFailure[];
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
  let read = 0;
  for (const seed of seeds) {
    try {
      const result = await reader.readFeed(seed.feedUrl, seed.sourceId);
      if (!result) throw new RilvoError(NOT_MODIFIED);
      const episodes = mergeFeedEpisodes({ episodes: [], sourceId: seed.sourceId }, result).map(builtInEpisode);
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
  return { catalog: { lastRefresh: now().toISOString(), programs }, read, failures };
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
// the file stays as it was rather than lose every programme it held.
export async function rebuildCatalogFile(
  file: string,
  options: Omit<BuildOptions, "previous">,
): Promise<Omit<CatalogBuild, "catalog">> {
  const previous = await readPrevious(file);
  const { catalog, read, failures } = await buildInitialCatalog({ ...options, previous });
  if (read === 0) throw new RilvoError(NOTHING_READ);
  await writeAtomically(file, `${JSON.stringify(catalog)}\n`);
  return { read, failures };
}

async function readPrevious(file: string): Promise<CatalogDatabase | undefined> {
  try {
    return JSON.parse(await readFile(file, "utf8")) as CatalogDatabase;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}
