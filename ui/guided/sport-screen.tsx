import type { MusicCatalog } from "../music/built-in-music.ts";
import type { OfflineAudio } from "../offline/offline-store.ts";
import type { TrackItem } from "../state/playable-item.ts";
import type { Practice } from "./practice-catalog.ts";
import { PracticeList } from "./practice-list.tsx";

export interface SportScreenProps {
  practices: Practice[];
  status: string;
  catalog?: MusicCatalog | null;
  downloads: OfflineAudio[];
  active: boolean;
  onBegin: () => void;
  onAudio: (track: TrackItem) => void;
  onPauseAudio: (id: string) => void;
}

// The sessions to begin from; the intervals and their music come with the sessions.
export function SportScreen({ practices, status, active, onBegin }: SportScreenProps) {
  return (
    <PracticeList label="Sesiones de deporte" practices={practices} status={status} active={active} onBegin={onBegin} />
  );
}
