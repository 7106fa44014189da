import type { MusicCatalog } from "../music/built-in-music.ts";
import type { TrackItem } from "../state/playable-item.ts";
import type { Practice } from "./practice-catalog.ts";
import { PracticeList } from "./practice-list.tsx";

export interface ZenScreenProps {
  practices: Practice[];
  status: string;
  active: boolean;
  onBegin: () => void;
  catalog?: MusicCatalog | null;
  onAmbient: (track: TrackItem) => void;
  onStopAmbient: (id: string) => void;
}

// The meditations to begin from; the guided steps and the breathing guide come with the sessions.
export function ZenScreen({ practices, status, active, onBegin }: ZenScreenProps) {
  return <PracticeList label="Meditaciones" practices={practices} status={status} active={active} onBegin={onBegin} />;
}
