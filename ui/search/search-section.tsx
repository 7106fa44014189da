import { useCatalogue } from "../catalogue/catalog-context.ts";
import { episodeMeta } from "../kit/episode-meta.ts";
import { usePlaybackState } from "../player/playback-context.ts";
import { useListening } from "../state/listening-context.ts";
import type { TrackItem } from "../state/playable-item.ts";
import { GlobalSearch } from "./global-search.tsx";

// The one search field above the sections, over what the root holds.
export function SearchSection({
  section,
  hasNews,
  onNews,
  onSettings,
}: {
  section: string;
  hasNews: boolean;
  onNews: () => void;
  onSettings: () => void;
}) {
  const { catalog, stations, musicCatalog, browsing } = useCatalogue();
  const listening = useListening();
  const playback = usePlaybackState();
  return (
    <GlobalSearch
      section={section}
      catalog={catalog}
      stations={stations}
      tracks={musicCatalog.tracks}
      following={listening.following}
      radioFavorites={listening.radioFavorites}
      onFollow={listening.toggleFollow}
      onProgram={browsing.openProgram}
      onPodcast={playback.playEpisode}
      onRadio={playback.playStation}
      onMusic={(track, list) => playback.playMusic(track as TrackItem, list as TrackItem[])}
      nowPlaying={playback.nowPlaying}
      onToggle={playback.togglePlay}
      episodeMeta={episodeMeta}
      completed={listening.completed}
      onListened={listening.toggleCompleted}
      hasNews={hasNews}
      onNews={onNews}
      onSettings={onSettings}
    />
  );
}
