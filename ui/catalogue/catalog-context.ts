import { createContext, useContext } from "react";
import type { PublicCatalog } from "../../shared/catalogue/catalog-types.ts";
import type { Station } from "../../shared/radio/station.ts";
import type { MusicSnapshot } from "../music/built-in-music.ts";
import type { HistoryResult, ScopedRequest } from "./program-history.tsx";
import type { CatalogBrowsing } from "./use-catalog-browsing.ts";

// What the page knows of the service's catalogue and music, the road to ask it more, and where
// the listener is in the catalogue.
export interface Catalogue {
  catalog: PublicCatalog;
  stations: Station[];
  // The service's music library, null until it answers; `musicCatalog` falls back to the page's own copy.
  music: MusicSnapshot | null;
  musicCatalog: MusicSnapshot;
  musicMessage: string;
  base: string;
  request: ScopedRequest;
  mergeHistory: (answer: HistoryResult) => void;
  browsing: CatalogBrowsing;
}

export const CatalogContext = createContext<Catalogue | null>(null);

export function useCatalogue(): Catalogue {
  const catalogue = useContext(CatalogContext);
  if (!catalogue) throw new Error("useCatalogue needs the root's CatalogContext");
  return catalogue;
}
