import { useCatalogue } from "../catalogue/catalog-context.ts";
import { usePlaybackState } from "../player/playback-context.ts";
import { useListening } from "../state/listening-context.ts";
import { AmbientMixer } from "./ambient-mixer.tsx";
import { MusicScreen } from "./music-screen.tsx";

// "Música": the library and the ambient mixer.
export function MusicSection() {
  const { music, musicCatalog, musicMessage } = useCatalogue();
  const listening = useListening();
  const playback = usePlaybackState();
  const { activity } = playback;
  return (
    <>
      <MusicScreen
        artistFollowing={listening.artistFollowing}
        onFollowArtist={listening.toggleArtistFollow}
        favorites={listening.musicFavorites}
        onFavorite={listening.toggleMusicFavorite}
        onPlay={playback.playMusic}
        current={playback.current}
        catalog={musicCatalog}
        connectionError={musicMessage}
        downloads={playback.downloads}
        activeDownload={playback.activeDownload}
        onDownload={playback.downloadItem}
      />
      <AmbientMixer
        catalog={music}
        active={activity.practice === "mixer"}
        onBegin={() => activity.beginActivity("mixer", true)}
      />
    </>
  );
}
