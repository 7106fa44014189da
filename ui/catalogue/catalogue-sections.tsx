/*
 * Connects the catalogue sections of the page to shared state. Each section reads the catalogue
 * context, two of them also read listening and playback, and they pass plain data and callbacks
 * down to views that need not know the contexts. Programme sections also derive their filtered
 * list and newest episodes here. History that a fold loads goes back through mergeHistory.
 */
import { useMemo } from "react";
import { latestEpisodes } from "../../shared/catalogue/catalog-views.ts";
import { episodeMeta } from "../kit/episode-meta.ts";
import { useDebouncedValue } from "../kit/use-debounced-value.ts";
import { SmartLists } from "../library/smart-lists.tsx";
import { usePlaybackState } from "../player/playback-context.ts";
import { QueueList } from "../player/queue-list.tsx";
import { useListening } from "../state/listening-context.ts";
import { AudioCollections } from "./audio-collections.tsx";
import { useCatalogue } from "./catalog-context.ts";
import { ProgramHistoryFold } from "./program-history.tsx";
import { filteredPrograms } from "./program-lists.ts";
import { ProgramView } from "./program-view.tsx";
import { SourcesView } from "./sources-view.tsx";

// "Explorar" and "Mis programas": the filtered programmes, the newest episodes, or one programme
// with its whole history.
export function ProgramSection({ section }: { section: "Explorar" | "Mis programas" }) {
  // This hook throws when there is no CatalogContext above, so the three sections can only be
  // rendered inside its provider.
  const { catalog, request, mergeHistory, browsing } = useCatalogue();
  const listening = useListening();
  const playback = usePlaybackState();
  // Filters, selection and paging belong to the shared browsing state and not to this component,
  // so both programme sections read the same ones.
  const { filters, selectedProgram, newestShown } = browsing;
  const { following } = listening;
  // Only the text is delayed. Country, source and the other filters take effect at once, and the
  // view still gets the undelayed filters, so the search field keeps up with typing.
  const filterText = useDebouncedValue(filters.text);
  // The delayed text replaces the one in filters before filtering. The section name matters only
  // for followedOnly, which limits "Mis programas" to followed programmes.
  const shown = useMemo(
    () =>
      filteredPrograms(
        catalog.programs,
        catalog.sources,
        { ...filters, text: filterText },
        { selected: selectedProgram, followedOnly: section === "Mis programas", following },
      ),
    [catalog, filters, filterText, selectedProgram, section, following],
  );
  // Asks for one episode more than is shown: with newestShown at 20 the limit is 21, and a 21st
  // entry tells that there are more to offer. It works on the programmes already filtered, and is
  // skipped while one programme is open.
  const newest = useMemo(
    () => (selectedProgram ? [] : latestEpisodes(shown, { limit: newestShown + 1, query: filterText })),
    [selectedProgram, shown, newestShown, filterText],
  );
  // Looked up in the whole catalogue, so the filters do not affect it. An id without a match gives
  // null, and then no history fold is rendered. The fold is keyed by programme id, so moving to
  // another programme starts a fresh one instead of keeping the previous one's state.
  const selected = catalog.programs.find((program) => program.id === selectedProgram) ?? null;
  return (
    <ProgramView
      section={section}
      programs={catalog.programs}
      sources={catalog.sources}
      shown={shown}
      selected={selected}
      selectedId={selectedProgram}
      filters={filters}
      showAll={browsing.showAll}
      newest={newest}
      newestShown={newestShown}
      following={following}
      completed={listening.completed}
      positions={listening.positions}
      queue={listening.queue}
      nowPlaying={playback.nowPlaying}
      episodeMeta={episodeMeta}
      downloadInfo={playback.downloadInfo}
      actions={{
        openProgram: browsing.openProgram,
        closeProgram: browsing.closeProgram,
        selectCountry: browsing.selectCountry,
        selectSource: browsing.selectSource,
        setFilter: browsing.setFilter,
        toggleFollow: listening.toggleFollow,
        playEpisode: playback.playEpisode,
        togglePlay: playback.togglePlay,
        addToQueue: listening.addToQueue,
        toggleCompleted: listening.toggleCompleted,
        setShowAll: browsing.setShowAll,
        showMoreEpisodes: browsing.showMoreEpisodes,
      }}
      lists={
        <SmartLists
          programs={catalog.programs}
          following={following}
          completed={listening.completed}
          downloads={playback.downloads}
          onPlay={playback.playEpisode}
          onQueue={listening.queueList}
        />
      }
      queueList={
        <QueueList
          items={listening.queue}
          onRemove={listening.removeFromQueue}
          onMove={listening.moveQueueItem}
          onPlay={playback.playFromQueue}
        />
      }
      history={
        selected && (
          <ProgramHistoryFold
            key={selected.id}
            program={selected}
            request={request}
            onPlay={playback.playEpisode}
            onQueue={listening.addToQueue}
            downloads={playback.downloads}
            activeDownload={playback.activeDownload}
            onDownload={playback.downloadItem}
            onUpdated={mergeHistory}
          />
        )
      }
    />
  );
}

// "Audiolibros" and "Documentales".
export function CollectionsSection({ type }: { type: "Audiolibros" | "Documentales" }) {
  // Browsing state is not read here: AudioCollections keeps its own search, filters and opened
  // programme, so these are separate from the filters of the programme sections.
  const { catalog, request, mergeHistory } = useCatalogue();
  const listening = useListening();
  // Playback gives two ways to play: playEpisode takes a single item, and playBook takes the run
  // of chapters from the chosen one onwards.
  const playback = usePlaybackState();
  return (
    <AudioCollections
      type={type}
      catalog={catalog}
      following={listening.following}
      onFollow={listening.toggleFollow}
      onPlay={playback.playEpisode}
      onQueue={listening.addToQueue}
      onBookPlay={playback.playBook}
      request={request}
      downloads={playback.downloads}
      activeDownload={playback.activeDownload}
      onDownload={playback.downloadItem}
      onUpdated={mergeHistory}
    />
  );
}

// "Podcast": the broadcasters by country.
export function SourcesSection() {
  // The country choice is the same filter that ProgramSection applies, so picking one here also
  // narrows the programme list there.
  const { catalog, browsing } = useCatalogue();
  return (
    <SourcesView
      sources={catalog.sources}
      programs={catalog.programs}
      country={browsing.filters.country}
      onCountry={browsing.selectCountry}
      onSource={browsing.showSource}
    />
  );
}
