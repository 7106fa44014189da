import type { CatalogDatabase, Episode, Program } from "../../shared/catalogue/catalog-types.ts";

// The first programme, in catalogue order, holding an episode with this id.
export function findEpisode(db: CatalogDatabase, id: string): { program: Program; episode: Episode } | null {
  for (const program of db.programs) {
    const episode = program.episodes?.find((candidate) => candidate.id === id);
    if (episode) return { program, episode };
  }
  return null;
}
