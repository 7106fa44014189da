import { useCatalogue } from "../catalogue/catalog-context.ts";
import { useListening } from "../state/listening-context.ts";
import { ListeningView } from "./listening-view.tsx";
import { usePlaybackState } from "./playback-context.ts";

export function ListeningSection({ section }: { section: string }) {
  const { catalog, stations } = useCatalogue();
  const listening = useListening();
  const playback = usePlaybackState();
  return (
    <ListeningView
      section={section}
      catalog={catalog}
      queue={listening.queue}
      completed={listening.completed}
      positions={listening.positions}
      following={listening.following}
      nowPlaying={playback.nowPlaying}
      stations={stations}
      radioFavorites={listening.radioFavorites}
      operations={{
        togglePlay: playback.togglePlay,
        addToQueue: listening.addToQueue,
        moveQueueItem: listening.moveQueueItem,
        removeFromQueue: listening.removeFromQueue,
        playFromQueue: playback.playFromQueue,
        playStation: playback.playStation,
      }}
    />
  );
}
