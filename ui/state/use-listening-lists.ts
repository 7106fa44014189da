import { useCallback, useRef } from "react";
import { type Positions, writeListeningKey } from "./listening-keys.ts";
import { toggleEntry } from "./listening-lists.ts";
import { useKeptList, useSyncedReload, useWrittenList } from "./listening-state.ts";

// The root's lists in the store. Most are written after the render that changed them; positions
// and music favourites are written at once, since a page that closes right after must keep them.
export function useListeningLists() {
  const completed = useKeptList("completed");
  const history = useKeptList("listening-history");
  const radioFavorites = useKeptList("radio-favorites");
  const queue = useKeptList("podcast-queue");
  const downloadSettings = useKeptList("download-settings");
  const following = useKeptList("following");
  const positions = useKeptList("positions");
  const artistFollowing = useKeptList("artist-following");
  const musicFavorites = useKeptList("music-favorites");
  useWrittenList(completed, "completed");
  useWrittenList(history, "listening-history");
  useWrittenList(radioFavorites, "radio-favorites");
  useWrittenList(queue, "podcast-queue");
  useWrittenList(downloadSettings, "download-settings");
  useWrittenList(artistFollowing, "artist-following");
  useWrittenList(following, "following");

  // The mirror is what the player reads: always current, even inside a render that has not happened yet.
  const positionsMirror = useRef<Positions>(positions.value);
  useSyncedReload(
    {
      completed,
      "listening-history": history,
      "radio-favorites": radioFavorites,
      "podcast-queue": queue,
      following,
      positions,
      "artist-following": artistFollowing,
      "music-favorites": musicFavorites,
    },
    (reloaded) => {
      positionsMirror.current = reloaded;
    },
  );

  const storePosition = useCallback(
    (id: string, seconds: number) => {
      const next = { ...positionsMirror.current, [id]: seconds };
      positionsMirror.current = next;
      positions.written.current = JSON.stringify(next);
      writeListeningKey("positions", next);
      positions.set(next);
    },
    [positions],
  );

  const toggleMusicFavorite = useCallback(
    (id: string) => {
      const next = toggleEntry(musicFavorites.value, id);
      musicFavorites.written.current = JSON.stringify(next);
      writeListeningKey("music-favorites", next);
      musicFavorites.set(next);
    },
    [musicFavorites],
  );

  return {
    completed,
    history,
    radioFavorites,
    queue,
    downloadSettings,
    following,
    positions,
    positionsMirror,
    artistFollowing,
    musicFavorites,
    storePosition,
    toggleMusicFavorite,
  };
}

export type ListeningLists = ReturnType<typeof useListeningLists>;
