// Records of the catalogue as the service stores them and the page receives them.

export interface Chapter {
  start: number;
  title: string;
}

export interface Episode {
  imageUrl: string | null;
  id: string;
  programId: string;
  title: string;
  audioUrl: string;
  publishedAt: string | null;
  chaptersUrl: string | null;
  transcriptUrl: string | null;
  chapters: Chapter[];
  description: string;
  duration: string;
}

export type ProgramStatus = "pending" | "active" | "error";

export interface Program {
  imageUrl: string | null;
  language: string;
  id: string;
  title: string;
  description: string;
  feedUrl: string;
  episodes: Episode[];
  etag?: string | null;
  modified?: string | null;
  sourceId: string;
  status?: ProgramStatus;
  error?: string | null;
  checkedAt?: string;
  country?: string;
  deviceCheckedAt?: string;
  historyLoadedAt?: string;
}

export interface CatalogDatabase {
  programs: Program[];
  lastRefresh: string | null;
  discovery?: unknown[];
  lastDiscovery?: string;
  [member: string]: unknown;
}

export interface Source {
  id: string;
  name: string;
  kind: string;
  country: string;
  language?: string;
  url: string;
  imageUrl?: string;
  directoryId?: string;
  feedHosts?: string[];
  feedUrls?: string[];
  feedPrefixes?: string[];
}

export interface SeedProgram {
  sourceId: string;
  feedUrl: string;
  title: string;
  imageUrl: string;
  language?: string;
}

// The catalogue as the page receives it from GET /api/catalog or the device service.
export interface PublicCatalog {
  programs: Program[];
  sources: Source[];
  lastRefresh: string | null;
  discoveryInProgress?: boolean;
}
