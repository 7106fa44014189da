// One live station of the built-in station list. Optional members are absent, never null.
export interface Station {
  id: string;
  kind: "live";
  sourceId: string;
  title: string;
  category: string;
  audioUrl?: string;
  format?: "mp3" | "aac" | "hls";
  website: string;
  programTitle?: string;
  verifiedAt: string;
  country: string;
  language: string;
  directoryId?: string;
  region?: string;
  locality?: string;
  latitude?: number;
  longitude?: number;
  coordinatePrecision?: string;
  locationSource?: string;
  scheduleSourceId?: string;
  network?: string;
  imageUrl?: string;
  scope?: string;
  description?: string;
  evidence?: string;
  availability?: "official-only";
}
