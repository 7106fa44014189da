import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { OfflineAudio } from "../offline/offline-store.ts";

export interface SmartListsProps {
  programs: Program[];
  following: string[];
  completed: string[];
  downloads: OfflineAudio[];
  onPlay: (episode: EpisodeItem) => void;
  onQueue: (episodes: EpisodeItem[]) => void;
}

// The listener's smart lists and their rules come with the user library; until then there
// are none to show.
export function SmartLists(_props: SmartListsProps) {
  return null;
}
