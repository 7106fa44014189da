import type { ReactNode } from "react";
import type { HomeLayout } from "../../shared/settings/home-layout.ts";
import { useCatalogue } from "../catalogue/catalog-context.ts";
import { episodeMeta } from "../kit/episode-meta.ts";
import { ForYou } from "../learning/for-you.tsx";
import { FrequentListens } from "../learning/frequent-listens.tsx";
import { usePersonalPicks } from "../learning/use-personal-picks.ts";
import { SmartLists } from "../library/smart-lists.tsx";
import { usePlaybackState } from "../player/playback-context.ts";
import type { Section } from "../shell/sections.ts";
import { useListening } from "../state/listening-context.ts";
import { HomeScreen } from "./home-screen.tsx";

// The home's blocks over what the root holds, in the listener's order. The bookmarks come
// ready from the root, which keeps the one list of them for the player too.
export function HomeSection({ layout, bookmarks }: { layout: HomeLayout; bookmarks?: ReactNode }) {
  const { catalog, stations, browsing, musicCatalog } = useCatalogue();
  const listening = useListening();
  const playback = usePlaybackState();
  const { learning } = playback;
  const picks = usePersonalPicks({
    profile: learning.profile,
    programs: catalog.programs,
    tracks: musicCatalog.tracks,
    stations,
    following: listening.following,
    completed: listening.completed,
    musicFavorites: listening.musicFavorites,
    radioFavorites: listening.radioFavorites,
  });
  const goTo = (section: Section) => () => browsing.goToSection(section);
  return (
    <HomeScreen
      layout={layout}
      stations={stations}
      extraBlocks={{
        lists: (
          <SmartLists
            programs={catalog.programs}
            following={listening.following}
            completed={listening.completed}
            downloads={playback.downloads}
            onPlay={playback.playEpisode}
            onQueue={listening.queueList}
          />
        ),
        bookmarks,
        recommendations: (
          <ForYou
            picks={picks}
            learning={learning}
            onPodcast={playback.playEpisode}
            onMusic={playback.playMusic}
            onRadio={playback.playStation}
          />
        ),
      }}
      frequent={
        <FrequentListens
          lastRadio={playback.lastRadio}
          profile={learning.profile}
          catalog={catalog}
          tracks={musicCatalog.tracks}
          stations={stations}
          history={listening.history}
          following={listening.following}
          musicFavorites={listening.musicFavorites}
          radioFavorites={listening.radioFavorites}
          completed={listening.completed}
          positions={listening.positions}
          onPodcast={playback.playEpisode}
          onMusic={playback.playMusic}
          onRadio={playback.playStation}
        />
      }
      catalog={catalog}
      following={listening.following}
      positions={listening.positions}
      completed={listening.completed}
      history={listening.history}
      favorites={listening.radioFavorites}
      nowPlaying={playback.nowPlaying}
      episodeMeta={episodeMeta}
      onPlay={playback.playEpisode}
      onToggle={playback.togglePlay}
      onRadio={playback.playStation}
      onExplore={goTo(listening.following.length > 0 ? "Mis programas" : "Explorar")}
      onDiscover={goTo("Explorar")}
      onAllRadios={goTo("Radio en directo")}
    />
  );
}
