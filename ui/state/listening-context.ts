import { createContext, type Dispatch, type SetStateAction, useContext } from "react";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { DownloadSettings, Positions } from "./listening-keys.ts";
import { addToQueue, moveQueueItem, queueList, removeFromQueue, toggleEntry } from "./listening-lists.ts";
import type { ListeningLists } from "./use-listening-lists.ts";

// The listener's lists as the screens read them, and the operations that change them. The root
// holds the lists; a screen takes what it uses from here.
export interface Listening {
  following: string[];
  completed: string[];
  positions: Positions;
  history: string[];
  queue: EpisodeItem[];
  radioFavorites: string[];
  musicFavorites: string[];
  artistFollowing: string[];
  downloadSettings: DownloadSettings;
  setDownloadSettings: Dispatch<SetStateAction<DownloadSettings>>;
  toggleFollow: (id: string) => void;
  toggleArtistFollow: (name: string) => void;
  toggleMusicFavorite: (id: string) => void;
  toggleCompleted: (item: EpisodeItem) => void;
  toggleRadioFavorite: (id: string) => void;
  addToQueue: (item: EpisodeItem) => void;
  queueList: (items: EpisodeItem[]) => void;
  moveQueueItem: (position: number, offset: -1 | 1) => void;
  removeFromQueue: (id: string) => void;
}

export function listeningOf(
  lists: ListeningLists,
  follow: Pick<Listening, "toggleFollow" | "toggleArtistFollow">,
): Listening {
  const { queue, completed, radioFavorites } = lists;
  return {
    following: lists.following.value,
    completed: completed.value,
    positions: lists.positions.value,
    history: lists.history.value,
    queue: queue.value,
    radioFavorites: radioFavorites.value,
    musicFavorites: lists.musicFavorites.value,
    artistFollowing: lists.artistFollowing.value,
    downloadSettings: lists.downloadSettings.value,
    setDownloadSettings: lists.downloadSettings.set,
    ...follow,
    toggleMusicFavorite: lists.toggleMusicFavorite,
    toggleCompleted: (item) => completed.set((list) => toggleEntry(list, item.id)),
    toggleRadioFavorite: (id) => radioFavorites.set((list) => toggleEntry(list, id)),
    addToQueue: (item) => queue.set((list) => addToQueue(list, item)),
    queueList: (items) => queue.set((list) => queueList(list, items)),
    moveQueueItem: (position, offset) => queue.set((list) => moveQueueItem(list, position, offset)),
    removeFromQueue: (id) => queue.set((list) => removeFromQueue(list, id)),
  };
}

export const ListeningContext = createContext<Listening | null>(null);

export function useListening(): Listening {
  const listening = useContext(ListeningContext);
  if (!listening) throw new Error("useListening needs the root's ListeningContext");
  return listening;
}
