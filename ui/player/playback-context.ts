import { createContext, useContext } from "react";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { Station } from "../../shared/radio/station.ts";
import type { DownloadInfo } from "../kit/episode-row.tsx";
import type { Learning } from "../learning/use-learning.ts";
import type { ActiveDownload } from "../offline/download-button.tsx";
import type { OfflineAudio } from "../offline/offline-store.ts";
import type { PlayableItem, TrackItem } from "../state/playable-item.ts";

// What plays and how to play something else, the offline copies, and the guided activity that
// owns the one element. The root holds all of it; a screen takes what it uses from here.
export interface PlaybackState {
  current: PlayableItem | null;
  nowPlaying: { id: string | null; playing: boolean };
  schedules: { data: Record<string, unknown>; now: number };
  playEpisode: (episode: EpisodeItem) => void;
  playStation: (station: Station) => void;
  playMusic: (track: TrackItem, list: TrackItem[]) => void;
  togglePlay: (episode: EpisodeItem) => void;
  playFromQueue: (item: EpisodeItem) => void;
  playBook: (chapters: EpisodeItem[]) => void;
  downloads: OfflineAudio[];
  activeDownload: ActiveDownload | null;
  downloadItem: (item: EpisodeItem | TrackItem) => void;
  deleteDownload: (id: string) => void;
  downloadInfo: (item: EpisodeItem) => DownloadInfo;
  // The sentence of the automatic downloads' last run, "" before it and on Android.
  autoDownloadStatus: string;
  activity: {
    practice: string | null;
    beginActivity: (activity: string, clearsIntent: boolean) => void;
    activityAudio: (activity: string, refusal: string) => (track: TrackItem) => void;
    pauseActivityAudio: (activity: string) => (id: string) => void;
    beforeRestore: () => void;
  };
  // The id of the station heard last ("rilvo-last-radio").
  lastRadio: string;
  // What the page learned from listening, and the listener's switches over it.
  learning: Learning;
}

export const PlaybackContext = createContext<PlaybackState | null>(null);

export function usePlaybackState(): PlaybackState {
  const playback = useContext(PlaybackContext);
  if (!playback) throw new Error("usePlaybackState needs the root's PlaybackContext");
  return playback;
}
