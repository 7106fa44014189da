import { useCallback, useEffect, useRef, useState } from "react";
import { defaultHomeLayout, HOME_KEY, type HomeLayout } from "../shared/settings/home-layout.ts";
import { CatalogContext } from "./catalogue/catalog-context.ts";
import { useCatalogBrowsing } from "./catalogue/use-catalog-browsing.ts";
import { useCatalogLoading } from "./catalogue/use-catalog-loading.ts";
import { useGuidedActivity } from "./guided/use-guided-activity.ts";
import { useAfterFirstPaint } from "./kit/use-after-first-paint.ts";
import { useLanguage } from "./language/language.ts";
import { loadTranslations } from "./language/translation-table.ts";
import { useLearning } from "./learning/use-learning.ts";
import { BookmarkPanel } from "./library/bookmark-panel.tsx";
import { useFollowAlerts } from "./library/follow-alerts.ts";
import { useBookmarkActions } from "./library/use-bookmark-actions.ts";
import { useBookmarks } from "./library/use-bookmarks.ts";
import { useFollowProgram } from "./library/use-follow-program.ts";
import { builtInMusic } from "./music/built-in-music.ts";
import { useBackgroundTasks } from "./offline/background-tasks.ts";
import { useAutoDownloads } from "./offline/use-auto-downloads.ts";
import { useDownloads } from "./offline/use-downloads.ts";
import { LaterEpisodeText, LaterEpisodeVideo } from "./player/later-episode-extras.tsx";
import { LaterPlayerBar, preloadPlayerBar } from "./player/later-player-bar.tsx";
import { OPEN_OUTPUT_EVENT } from "./player/output-device.ts";
import { PlaybackContext, type PlaybackState } from "./player/playback-context.ts";
import { RootAudio } from "./player/root-audio.tsx";
import { usePlayback } from "./player/use-playback.ts";
import { useBuiltInStations } from "./radio/built-in-stations.ts";
import { SearchSection } from "./search/search-section.tsx";
import { readServiceAddress } from "./service/service-address.ts";
import { useAccessibility } from "./settings/accessibility.ts";
import { useAppearance } from "./settings/appearance.ts";
import { useAddProgram } from "./settings/use-add-program.ts";
import { AppFooter } from "./shell/app-footer.tsx";
import { Brand } from "./shell/brand.tsx";
import { DesktopSidebar } from "./shell/desktop-sidebar.tsx";
import { BottomNavigation, MobileTopBar } from "./shell/mobile-bars.tsx";
import { RootNotices } from "./shell/root-notices.tsx";
import { SectionContent } from "./shell/section-content.tsx";
import { SectionHeader } from "./shell/section-header.tsx";
import { SectionMenu } from "./shell/section-menu.tsx";
import { removeStartupOverlay } from "./shell/startup-overlay.ts";
import { useNavigationFocus, useSectionNavigation } from "./shell/use-section-navigation.ts";
import { ListeningContext, listeningOf } from "./state/listening-context.ts";
import { usePreferenceNotice } from "./state/preference-notice.ts";
import { useStoredState } from "./state/stored-state.ts";
import { useListeningLists } from "./state/use-listening-lists.ts";

// The one root of the page: it holds the listening state, keeps the listener's lists in the
// store, decides what plays on the one media element, and hands data and operations to the
// screens through the listening, catalogue and playback contexts.
export function AppRoot() {
  const stations = useBuiltInStations();
  // The language first, so that a change of language renders the whole tree again.
  useLanguage();
  useEffect(() => removeStartupOverlay(), []);
  const [podcastSettings, setPodcastSettings] = useStoredState<Record<string, unknown>>("rilvo-podcast-settings", {});
  const [homeLayout, setHomeLayout] = useStoredState<HomeLayout>(HOME_KEY, defaultHomeLayout);
  const appearance = useAppearance();
  const accessibility = useAccessibility();
  const preferenceNotice = usePreferenceNotice();
  const [error, setError] = useState("");
  const { section, setSection, focusSearch } = useSectionNavigation(homeLayout);
  const painted = useAfterFirstPaint();
  useEffect(() => {
    // French, English and the player are fetched once the first paint is up, so a switch of
    // language applies at once and the player opens at once on the first start.
    if (!painted) return;
    loadTranslations().catch(() => undefined);
    preloadPlayerBar().catch(() => undefined);
  }, [painted]);
  const sectionMenu = useRef<HTMLDialogElement | null>(null);

  const lists = useListeningLists();
  useEffect(() => {
    // The account and its sync engine come after the first paint: drawing the page needs none of it.
    if (!painted) return;
    import("./account/account-sync.ts").then((account) => account.initAccountSync()).catch(() => {});
  }, [painted]);
  const [endpoint, setEndpoint] = useState(readServiceAddress);
  const saveEndpoint = useCallback((address: string) => {
    setEndpoint(address);
    setError("");
  }, []);
  const browsing = useCatalogBrowsing(setSection);
  const { filters, goToSection } = browsing;
  useNavigationFocus(section, browsing.selectedProgram);
  const loads = useCatalogLoading(
    endpoint,
    { country: filters.country, source: filters.source, following: lists.following.value },
    setError,
  );
  const { catalog } = loads;
  const musicCatalog = loads.music ?? builtInMusic;
  const alerts = useFollowAlerts(
    catalog.programs,
    lists.following.value,
    musicCatalog.tracks,
    lists.artistFollowing.value,
    loads.answered.catalog && loads.answered.music,
  );
  const downloadSettings = lists.downloadSettings.value;
  const downloads = useDownloads(endpoint, downloadSettings.wifiOnly !== false);
  const playback = usePlayback({
    base: endpoint,
    programs: catalog.programs,
    stations,
    podcastSettings,
    setPodcastSettings,
    lists,
    downloads,
    setError,
  });
  const learning = useLearning(
    playback.audio,
    playback.current,
    playback.routing,
    catalog.programs,
    catalog.sources,
    playback.playIntent,
  );
  playback.learned.current = learning.profile;
  const activity = useGuidedActivity(playback);
  const bookmarks = useBookmarks();
  const { saveBookmark, openBookmark } = useBookmarkActions({
    bookmarks,
    programs: catalog.programs,
    downloads: downloads.downloads,
    current: playback.current,
    audio: playback.audio,
    playFrom: playback.playFrom,
    setError,
  });
  const follow = useFollowProgram(lists, alerts, playback.setRoutineNotice);
  const addProgram = useAddProgram(loads.request, loads.loadCatalog, setError);
  const tasks = useBackgroundTasks({
    catalog,
    following: lists.following.value,
    downloads: downloads.downloads,
    settings: downloadSettings,
    preferences: podcastSettings,
    alerts: alerts.settings,
    completed: lists.completed.value,
    radioFavorites: lists.radioFavorites.value,
    stations,
    audioRef: playback.audio,
    lock: downloads.lock,
    active: downloads.activeDownload,
    onActive: downloads.setActiveDownload,
    onDownloads: downloads.setDownloads,
    onRefresh: loads.loadCatalog,
  });
  const autoDownloadStatus = useAutoDownloads({
    programs: catalog.programs,
    following: lists.following.value,
    completed: lists.completed.value,
    settings: downloadSettings,
    preferences: podcastSettings,
    base: endpoint,
    lock: downloads.lock,
    onActive: downloads.setActiveDownload,
    onDownloads: downloads.setDownloads,
    onError: downloads.setDownloadMessage,
  });

  const listening = listeningOf(lists, follow);
  const catalogue = { ...loads, stations, musicCatalog, base: endpoint, browsing };
  const playbackState: PlaybackState = {
    current: playback.current,
    nowPlaying: playback.nowPlaying,
    schedules: playback.schedules,
    playEpisode: playback.playEpisode,
    playStation: playback.playStation,
    playMusic: playback.playMusic,
    togglePlay: playback.togglePlay,
    playFromQueue: playback.playFromQueue,
    playBook: playback.playBook,
    downloads: downloads.downloads,
    activeDownload: downloads.activeDownload,
    downloadItem: downloads.downloadItem,
    deleteDownload: playback.deleteDownload,
    downloadInfo: downloads.downloadInfo,
    autoDownloadStatus,
    activity,
    lastRadio: playback.lastRadio,
    learning,
  };
  const openNews = () => {
    alerts.setNotice("");
    goToSection("Mis programas");
  };

  return (
    <ListeningContext.Provider value={listening}>
      <CatalogContext.Provider value={catalogue}>
        <PlaybackContext.Provider value={playbackState}>
          <div className="rilvo-shell">
            <a className="skip-link" href="#rilvo-main">
              Saltar al contenido
            </a>
            <DesktopSidebar
              section={section}
              onChange={goToSection}
              brand={<Brand />}
              downloadsCount={downloads.downloads.length}
              followingCount={lists.following.value.length}
              onSearch={focusSearch}
              onOutput={() => window.dispatchEvent(new Event(OPEN_OUTPUT_EVENT))}
              canOutput={playback.current !== null}
            />
            {painted && <SectionMenu menuRef={sectionMenu} section={section} onChange={goToSection} hideTrigger />}
            <div className="rilvo-column">
              <MobileTopBar hasNews={alerts.notice !== ""} onNews={openNews} />
              <main id="rilvo-main" tabIndex={-1} className="rilvo-main" data-section={section}>
                <SectionHeader
                  section={section}
                  programOpen={browsing.selectedProgram !== ""}
                  loading={catalog.programs.length === 0}
                  goToSection={goToSection}
                  onTopic={browsing.exploreTopic}
                />
                <RootNotices
                  section={section}
                  preferenceNotice={preferenceNotice}
                  error={error}
                  routineNotice={playback.routineNotice}
                  onRoutineNotice={playback.setRoutineNotice}
                  onStopContinuing={() => {
                    learning.setAutoContinue(false);
                    learning.setAutoLive(false);
                  }}
                  recoveryMessage={playback.recovery.message}
                  alerts={alerts}
                  onAlertPrograms={() => setSection("Mis programas")}
                  downloadMessage={downloads.downloadMessage}
                  activeDownload={downloads.activeDownload}
                />
                {section !== "Radio en directo" && (
                  <SearchSection
                    section={section}
                    hasNews={alerts.notice !== ""}
                    onNews={openNews}
                    onSettings={() => goToSection("Ajustes")}
                  />
                )}
                <SectionContent
                  section={section}
                  painted={painted}
                  homeLayout={homeLayout}
                  tasks={tasks}
                  bookmarks={
                    <BookmarkPanel
                      bookmarks={bookmarks}
                      current={playback.current}
                      audioRef={playback.audio}
                      onOpen={openBookmark}
                    />
                  }
                  settings={{
                    appearance,
                    accessibility,
                    homeLayout,
                    onHomeLayout: setHomeLayout,
                    alerts,
                    endpoint,
                    onEndpoint: saveEndpoint,
                    addProgram,
                  }}
                />
                <AppFooter lastRefresh={catalog.lastRefresh} />
              </main>
            </div>
            <BottomNavigation
              section={section}
              onChange={goToSection}
              onMore={() => sectionMenu.current?.showModal()}
            />
            {playback.ads.view}
            <RootAudio playback={playback} />
            <LaterPlayerBar
              audio={playback.audio}
              current={playback.playerItem}
              src={playback.src}
              offline={playback.offline}
              extras={playback.extras}
              eq={playback.eq}
              eqNotice={playback.eqNotice}
              onToggleEq={playback.toggleEq}
              radioFavorites={lists.radioFavorites.value}
              onFavoriteRadio={listening.toggleRadioFavorite}
              autoOpenToken={playback.playIntent.manual ? playback.playIntent.token : 0}
              repeat={playback.repeat}
              shuffle={playback.shuffle}
              onRepeat={() => playback.setRepeat((on) => !on)}
              onShuffle={playback.toggleShuffle}
              onPrevious={() => playback.stepTrack(-1)}
              onNext={() => playback.stepTrack(1)}
              canPrevious={playback.steps.canPrevious}
              canNext={playback.steps.canNext}
              onIntent={playback.setIntent}
              episodeText={<LaterEpisodeText current={playback.current} audioRef={playback.audio} base={endpoint} />}
              episodeVideo={
                <LaterEpisodeVideo
                  current={playback.current}
                  programs={catalog.programs}
                  audioRef={playback.audio}
                  base={endpoint}
                />
              }
              bookmarkItems={bookmarks.items}
              onBookmark={saveBookmark}
            />
          </div>
        </PlaybackContext.Provider>
      </CatalogContext.Provider>
    </ListeningContext.Provider>
  );
}
