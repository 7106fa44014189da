import { useCallback } from "react";
import { addOnce, toggleEntry } from "../state/listening-lists.ts";
import type { ListeningLists } from "../state/use-listening-lists.ts";
import type { FollowAlerts } from "./follow-alerts.ts";

export const FOLLOWED_NOTICE =
  "Programa seguido: avisos y descargas automáticas activados. Se respetan Wi-Fi y el límite de espacio de Ajustes.";

// Following a programme turns on its alerts and automatic downloads; following an artist turns
// alerts on. Unfollowing a programme takes it out of the alerts again.
export function useFollowProgram(lists: ListeningLists, alerts: FollowAlerts, onFollowed: (notice: string) => void) {
  const { following, downloadSettings, artistFollowing } = lists;
  const toggleFollow = useCallback(
    (id: string) => {
      const wasFollowed = following.value.includes(id);
      following.set((list) => toggleEntry(list, id));
      alerts.setSettings((settings) => ({
        ...settings,
        programs: wasFollowed ? settings.programs.filter((other) => other !== id) : addOnce(settings.programs, id),
      }));
      if (wasFollowed) return;
      downloadSettings.set((settings) => ({ ...settings, enabled: true }));
      alerts.enable(true);
      onFollowed(FOLLOWED_NOTICE);
    },
    [alerts, downloadSettings, following, onFollowed],
  );
  const toggleArtistFollow = useCallback(
    (name: string) => {
      const followed = artistFollowing.value.includes(name);
      artistFollowing.set((list) => toggleEntry(list, name));
      if (!followed) alerts.enable(true);
    },
    [alerts, artistFollowing],
  );
  return { toggleFollow, toggleArtistFollow };
}
