import { type FormEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Program, PublicCatalog, Source } from "../shared/catalogue/catalog-types.ts";
import { latestEpisodes } from "../shared/catalogue/catalog-views.ts";
import type { EpisodeItem } from "../shared/catalogue/episode-item.ts";
import { podcastPreferences } from "../shared/playback/listening-tools.ts";
import type { Station } from "../shared/radio/station.ts";
import { defaultHomeLayout, HOME_KEY, type HomeLayout, homeStart } from "../shared/settings/home-layout.ts";
import { initAccountSync } from "./account/account-sync.ts";
import { AudioCollections } from "./catalogue/audio-collections.tsx";
import { type HistoryResult, ProgramHistoryFold } from "./catalogue/program-history.tsx";
import { type CatalogFilters, filteredPrograms, noFilters } from "./catalogue/program-lists.ts";
import { NEWEST_STEP, ProgramView } from "./catalogue/program-view.tsx";
import { SourcesView } from "./catalogue/sources-view.tsx";
import { usePracticeCatalog } from "./guided/practice-catalog.ts";
import { SportScreen } from "./guided/sport-screen.tsx";
import { WorkScreen } from "./guided/work-screen.tsx";
import { ZenScreen } from "./guided/zen-screen.tsx";
import { HomeScreen, HomeWelcome } from "./home/home-screen.tsx";
import { ChipFilter } from "./kit/chip-filter.tsx";
import { episodeMeta } from "./kit/episode-meta.ts";
import type { DownloadInfo } from "./kit/episode-row.tsx";
import { BrandGlyph } from "./kit/icons.tsx";
import { useDebouncedValue } from "./kit/use-debounced-value.ts";
import { useLanguage } from "./language/language.ts";
import { autoContinueGate, habitKey } from "./learning/learning.ts";
import { useFollowAlerts } from "./library/follow-alerts.ts";
import { SmartLists } from "./library/smart-lists.tsx";
import { AmbientMixer } from "./music/ambient-mixer.tsx";
import { builtInMusic, type MusicSnapshot } from "./music/built-in-music.ts";
import { MusicScreen } from "./music/music-screen.tsx";
import { AutoDownloadSettings } from "./offline/auto-download-settings.tsx";
import { useBackgroundTasks } from "./offline/background-tasks.ts";
import type { ActiveDownload } from "./offline/download-button.tsx";
import { DownloadTasks } from "./offline/download-tasks.tsx";
import { DownloadsLibrary } from "./offline/downloads-library.tsx";
import {
  DOWNLOADS_UNAVAILABLE,
  downloadAudio,
  listDownloads,
  type OfflineAudio,
  offlineAudioUrl,
  removeDownload,
} from "./offline/offline-store.ts";
import { useNativePlatform } from "./platform/native-platform.ts";
import { useAudioAds } from "./player/audio-ads.ts";
import { useEqualizer } from "./player/equalizer.ts";
import { ListeningView } from "./player/listening-view.tsx";
import { playOrder, stepAvailability, stepFrom } from "./player/play-list.ts";
import { type SleepSetting, usePlaybackControls } from "./player/playback-controls.ts";
import { PlayerBar } from "./player/player-bar.tsx";
import { resumePosition, watchPlaybackExit, watchPlayerState } from "./player/player-state.ts";
import { createPositionSaver } from "./player/position-saver.ts";
import { QueueList } from "./player/queue-list.tsx";
import { useAudioSource } from "./player/use-audio-source.ts";
import { useBuiltInStations } from "./radio/built-in-stations.ts";
import { LiveRadioScreen } from "./radio/live-radio-screen.tsx";
import { useLiveRecovery } from "./radio/live-recovery.ts";
import { activeSchedule, useRadioSchedules } from "./radio/radio-schedules.ts";
import { GlobalSearch } from "./search/global-search.tsx";
import { readServiceAddress } from "./service/service-address.ts";
import {
  type CatalogScope,
  CONNECTION_FAILED,
  type RequestOptions,
  serviceRequest,
  usesDeviceService,
} from "./service/service-request.ts";
import { useAccessibility } from "./settings/accessibility.ts";
import { type AddProgramFields, initialAddFields } from "./settings/add-program-form.tsx";
import { useAppearance } from "./settings/appearance.ts";
import { OpmlTools } from "./settings/opml-tools.tsx";
import { SettingsPanel } from "./settings/settings-panel.tsx";
import { AppFooter } from "./shell/app-footer.tsx";
import { DesktopSidebar } from "./shell/desktop-sidebar.tsx";
import { BottomNavigation, MobileTopBar } from "./shell/mobile-bars.tsx";
import { SectionMenu } from "./shell/section-menu.tsx";
import { isSection, type Section, sectionLabel } from "./shell/sections.ts";
import { removeStartupOverlay } from "./shell/startup-overlay.ts";
import { type Positions, writeListeningKey } from "./state/listening-keys.ts";
import {
  addOnce,
  addToQueue,
  bookQueue,
  historyFirst,
  mergeProgram,
  moveQueueItem,
  queueList,
  removeFromQueue,
  toggleEntry,
} from "./state/listening-lists.ts";
import { useKeptList, useSyncedReload, useWrittenList } from "./state/listening-state.ts";
import {
  isEpisode,
  isLive,
  isTrack,
  type PlayableItem,
  programOf,
  type TrackItem,
  withProgramFields,
} from "./state/playable-item.ts";
import { dismissPreferenceNotice, usePreferenceNotice } from "./state/preference-notice.ts";
import { useStoredState } from "./state/stored-state.ts";

export const PRESS_PLAY_TO_CONTINUE = "Pulsa reproducir para continuar.";
export const PRESS_PLAY_IN_PLAYER = "Pulsa reproducir en el reproductor para comenzar.";
export const PROVIDER_REFUSED = "El proveedor no permite reproducir este audio o ya no está disponible.";
export const OFFLINE_COPY_FAILED = "No se pudo abrir el archivo guardado. Elimínalo y vuelve a descargarlo.";
export const DOWNLOADS_STORE_FAILED = "No se pudo abrir el almacenamiento de descargas.";
export const DOWNLOAD_FAILED = "No se pudo completar la descarga. Vuelve a intentarlo.";
export const DOWNLOAD_NO_SPACE = "No hay espacio suficiente. Elimina alguna descarga e inténtalo de nuevo.";
export const DOWNLOAD_DELETE_FAILED = "No se pudo eliminar la descarga.";
export const EQUALIZER_REFUSED =
  "Este proveedor no permite ecualizar el audio. Se ha recuperado la reproducción normal.";
export const LOADING_LIBRARY = "Cargando tu biblioteca…";
export const LOCAL_CATALOG_FAILED = "No se pudo abrir el catálogo local. ";
export const SERVICE_UNREACHABLE =
  "No se pudo conectar con el servicio. En Android puedes dejar vacía su dirección en Ajustes para usar la conexión directa.";
export const MUSIC_CHECK_FAILED =
  "No se pudo comprobar la música nueva. Se conserva la biblioteca y se reintentará automáticamente.";
export const AUTO_CONTINUE_OFF = "Continuación automática desactivada.";
export const AMBIENT_REFUSED = "Pulsa reproducir para escuchar el ambiente.";
export const SPORT_MUSIC_REFUSED = "Pulsa reproducir para escuchar la música.";
const HOME_TOPICS = ["Noticias", "Humor", "Historia", "Cultura"];

const jsonPost = (body: unknown): RequestOptions => ({
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});

export const FOLLOWED_NOTICE =
  "Programa seguido: avisos y descargas automáticas activados. Se respetan Wi-Fi y el límite de espacio de Ajustes.";

const emptyCatalog: PublicCatalog = { programs: [], sources: [], lastRefresh: null };

export const OPEN_OUTPUT_EVENT = "rilvo:open-output";
// The global search gets the focus once the section it lives on has been drawn.
const SEARCH_FOCUS_DELAY_MS = 80;

const SECTION_SUBTITLES: Partial<Record<Section, string>> = {
  "Radio en directo": "Tus emisoras, aquí y ahora.",
  Trabajo: "Música tranquila y pausas para acompañar tus tareas.",
  Deporte: "Muévete a tu ritmo, con música y sesiones guiadas.",
  Zen: "Una pausa para respirar y volver al presente.",
};
const DEFAULT_SUBTITLE = "Historias, actualidad y conversaciones a tu ritmo.";

function Brand() {
  return (
    <a className="sidebar-brand" href="#rilvo-main" aria-label="Rilvo, ir al contenido">
      <span className="brand-tile">
        <BrandGlyph />
      </span>
      <span className="brand-text">
        <span className="brand-name" data-i18n="content">
          Rilvo
        </span>
        <span className="brand-maker">Una app de Corvel</span>
      </span>
    </a>
  );
}

interface PlayIntent {
  token: number;
  manual: boolean;
}

// The one root of the page: it holds the listening state, keeps the listener's lists in the
// store, decides what plays on the one media element and hands data and operations down.
export function AppRoot() {
  const builtInStations = useBuiltInStations();
  // 1–2: the language first, so that a change of language renders the whole tree again.
  useLanguage();
  useEffect(() => removeStartupOverlay(), []);
  // 3: the stored settings of the root.
  const [podcastSettings, setPodcastSettings] = useStoredState<Record<string, unknown>>("rilvo-podcast-settings", {});
  const [homeLayout, setHomeLayout] = useStoredState<HomeLayout>(HOME_KEY, defaultHomeLayout);
  const [radioCountry, setRadioCountry] = useStoredState("rilvo-radio-country", "");
  const [, setLastRadio] = useStoredState("rilvo-last-radio", "");
  // 4
  const appearance = useAppearance();
  const accessibility = useAccessibility();
  const notice = usePreferenceNotice();
  const platform = useNativePlatform();

  // 5: catalogue and section.
  const [catalog, setCatalog] = useState<PublicCatalog>(emptyCatalog);
  const [error, setError] = useState("");
  // The stored start opens first; one that is not among the five start sections opens the home.
  const [section, setSection] = useState<Section>(() => {
    const start = homeStart(homeLayout);
    return isSection(start) ? start : "Inicio";
  });
  const sectionMenu = useRef<HTMLDialogElement | null>(null);
  // Newer engines answer scrollTo with a promise, which must not stand as the effect's cleanup.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new section starts at the top.
  useEffect(() => {
    window.scrollTo({ top: 0, behavior: "instant" });
  }, [section]);

  const focusSearch = useCallback(() => {
    setSection((shown) => (shown === "Radio en directo" ? "Inicio" : shown));
    window.setTimeout(() => {
      const field = document.querySelector<HTMLInputElement>('.global-search-v2 input[type="search"]');
      field?.scrollIntoView({ block: "center" });
      field?.focus();
    }, SEARCH_FOCUS_DELAY_MS);
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "k") {
        event.preventDefault();
        focusSearch();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [focusSearch]);

  // 6: the lists written after each change.
  const completed = useKeptList("completed");
  const history = useKeptList("listening-history");
  const radioFavorites = useKeptList("radio-favorites");
  const queue = useKeptList("podcast-queue");
  const downloadSettings = useKeptList("download-settings");
  useWrittenList(completed, "completed");
  useWrittenList(history, "listening-history");
  useWrittenList(radioFavorites, "radio-favorites");
  useWrittenList(queue, "podcast-queue");
  useWrittenList(downloadSettings, "download-settings");

  // 7: following, positions and downloads.
  const following = useKeptList("following");
  const positions = useKeptList("positions");
  const positionsMirror = useRef<Positions>(positions.value);
  const [downloads, setDownloads] = useState<OfflineAudio[]>([]);
  const [activeDownload, setActiveDownload] = useState<ActiveDownload | null>(null);
  const downloadLock = useRef(false);
  const [downloadMessage, setDownloadMessage] = useState("");
  const [resolved, setResolved] = useState<{ id: string; url: string } | null>(null);
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    listDownloads().then(setDownloads, () => setDownloadMessage(DOWNLOADS_STORE_FAILED));
  }, []);

  // 8: the current item and the element.
  const [current, setCurrent] = useState<PlayableItem | null>(null);
  const [audio, setAudio] = useState<HTMLAudioElement | null>(null);
  const intent = useRef(false);
  const loadedId = useRef<string | null>(null);
  const pendingSeek = useRef<{ id: string; seconds: number } | null>(null);
  const volume = useRef({ volume: 1, muted: false });
  const [routing, setRouting] = useState(false);
  const [eqNotice, setEqNotice] = useState("");
  const [reconnect, setReconnect] = useState(0);
  const eq = useEqualizer(
    audio,
    routing,
    () => {
      setRouting(false);
      setEqNotice(EQUALIZER_REFUSED);
    },
    current?.kind,
    current?.id,
  );

  // 9: the play intent and the listener's activity.
  const [playIntent, setPlayIntent] = useState<PlayIntent>({ token: 0, manual: true });
  const autoCount = useRef(0);
  const visited = useRef<string[]>([]);
  const lastInteraction = useRef(Date.now());
  const [routineNotice, setRoutineNotice] = useState("");
  useEffect(() => {
    const touched = () => {
      lastInteraction.current = Date.now();
    };
    const events = ["pointerdown", "keydown", "touchstart", "wheel"];
    for (const type of events) window.addEventListener(type, touched, { passive: true });
    return () => {
      for (const type of events) window.removeEventListener(type, touched);
    };
  }, []);

  // 10: artists and music favourites.
  const artistFollowing = useKeptList("artist-following");
  const musicFavorites = useKeptList("music-favorites");
  useWrittenList(artistFollowing, "artist-following");

  // 11: the account, and the lists the cloud sync may rewrite.
  useEffect(() => {
    initAccountSync().catch(() => {});
  }, []);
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

  // 12: the service address, the play list and the guided activity.
  const [endpoint, setEndpoint] = useState(readServiceAddress);
  const base = endpoint;
  const [addFields, setAddFields] = useState<AddProgramFields>(initialAddFields);
  const [adding, setAdding] = useState(false);
  const [filters, setFilters] = useState<CatalogFilters>(noFilters);
  const [selectedProgram, setSelectedProgram] = useState("");
  const [showAll, setShowAll] = useState(false);
  const [newestShown, setNewestShown] = useState(NEWEST_STEP);
  const [music, setMusic] = useState<MusicSnapshot | null>(null);
  const [musicMessage, setMusicMessage] = useState("");
  const [playList, setPlayList] = useState<TrackItem[]>([]);
  const [unshuffledList, setUnshuffledList] = useState<TrackItem[]>([]);
  const [shuffle, setShuffle] = useState(false);
  const [repeat, setRepeat] = useState(false);
  const [practice, setPractice] = useState<string | null>(null);
  const ambientOwner = useRef<string | null>(null);

  // 13: follow alerts.
  const alerts = useFollowAlerts(catalog.programs, following.value, [], artistFollowing.value);

  // Every request of the root and its screens carries the current address and scope.
  const scope = useRef<CatalogScope>({ country: "", source: "", following: [] });
  scope.current = { country: filters.country, source: filters.source, following: following.value };
  const baseRef = useRef(base);
  baseRef.current = base;
  const scopedServiceRequest = useCallback(
    (name: string, options: RequestOptions = {}) => serviceRequest(baseRef.current, name, options, scope.current),
    [],
  );
  const mergeHistory = useCallback(
    (answer: HistoryResult) => setCatalog((shown) => ({ ...shown, programs: mergeProgram(shown.programs, answer) })),
    [],
  );

  const loadCatalog = useCallback(async () => {
    try {
      setCatalog((await scopedServiceRequest("catalog")) as PublicCatalog);
      setError("");
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : CONNECTION_FAILED;
      setError(usesDeviceService(baseRef.current) ? `${LOCAL_CATALOG_FAILED}${message}` : SERVICE_UNREACHABLE);
    }
  }, [scopedServiceRequest]);

  const loadMusic = useCallback(async () => {
    try {
      setMusic((await scopedServiceRequest("music")) as MusicSnapshot);
      setMusicMessage("");
    } catch {
      setMusicMessage(MUSIC_CHECK_FAILED);
    }
  }, [scopedServiceRequest]);

  // Both loads start right after the first render: the page starts with an empty catalogue and
  // the built-in music until they answer.
  useEffect(() => {
    loadCatalog();
    loadMusic();
  }, [loadCatalog, loadMusic]);
  const practices = usePracticeCatalog(base);

  // 14: schedules, the current programme's preferences and the controls.
  const schedules = useRadioSchedules(base);
  const currentProgram = current && isEpisode(current) ? programOf(current, catalog.programs) : undefined;
  const preferences = currentProgram ? podcastPreferences(podcastSettings[currentProgram.id]) : null;
  const setIntent = useCallback((wanted: boolean) => {
    intent.current = wanted;
  }, []);

  const latest = useRef({
    current,
    audio,
    queue: queue.value,
    catalog,
    preferences,
    sleep: 0 as number | "end",
    programId: undefined as string | undefined,
    playList,
    unshuffledList,
    shuffle,
    repeat,
    routing,
    completed: completed.value,
    following: following.value,
  });

  // The media keys' next action: the next track, else the first queued episode.
  const nextTrack = useCallback(() => {
    const { current: item } = latest.current;
    if (isTrack(item)) {
      stepTrackRef.current(1);
      return;
    }
    const [first] = latest.current.queue;
    if (first) playEpisodeRef.current(first);
  }, []);
  const controls = usePlaybackControls(audio, current, nextTrack, setIntent, routing, intent);
  const ads = useAudioAds({ base, element: audio, current, offline, practice, sleep: controls.sleep, downloads });

  latest.current = {
    current,
    audio,
    queue: queue.value,
    catalog,
    preferences,
    sleep: controls.sleep,
    programId: currentProgram?.id,
    playList,
    unshuffledList,
    shuffle,
    repeat,
    routing,
    completed: completed.value,
    following: following.value,
  };

  // Speed follows the programme's own preference whenever the programme or that speed changes.
  const preferredRate = preferences?.rate;
  const { setRate } = controls;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another programme sets its own speed again.
  useEffect(() => {
    if (preferredRate !== undefined) setRate(preferredRate);
  }, [currentProgram?.id, preferredRate, setRate]);

  // The player's speed is remembered for the programme of the episode; a sleep until the end of
  // the item cannot coexist with a track that repeats.
  const changeRate = useCallback(
    (rate: number) => {
      setRate(rate);
      const programId = latest.current.programId;
      if (!programId) return;
      setPodcastSettings((settings) => ({
        ...settings,
        [programId]: { ...((settings[programId] as Record<string, unknown> | undefined) ?? {}), rate },
      }));
    },
    [setRate, setPodcastSettings],
  );
  const { setSleep } = controls;
  const changeSleep = useCallback(
    (sleep: SleepSetting) => {
      if (sleep === "end") setRepeat(false);
      setSleep(sleep);
    },
    [setSleep],
  );
  const extras = useMemo(
    () => ({ ...controls, setRate: changeRate, setSleep: changeSleep }),
    [controls, changeRate, changeSleep],
  );

  // 15: following is written after each change.
  useWrittenList(following, "following");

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

  // Positions: the mirror is always current, the key is written at once.
  const storeLatest = useRef(storePosition);
  storeLatest.current = storePosition;
  const [saveThrottled] = useState(() => createPositionSaver((id, seconds) => storeLatest.current(id, seconds)));
  const savePosition = useCallback(
    (forced = false) => {
      const { current: item, audio: element } = latest.current;
      saveThrottled({ item, element, loadedId: loadedId.current }, forced);
    },
    [saveThrottled],
  );

  // The equaliser plays through the service's audio proxy on an element of its own.
  const toggleEq = useCallback(
    (on: boolean) => {
      savePosition(true);
      const element = latest.current.audio;
      intent.current = element !== null && !element.paused;
      setEqNotice("");
      setRouting(on);
    },
    [savePosition],
  );

  // The programme's voice and silence preferences follow it, and need the equaliser's road.
  const preferredVoice = preferences?.voice ?? false;
  const preferredSilence = preferences?.silence ?? false;
  const { setVoice, setSilence } = eq;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another programme applies its own switches again.
  useEffect(() => {
    setVoice(preferredVoice);
    setSilence(preferredSilence);
    if ((preferredVoice || preferredSilence) && !latest.current.routing) toggleEq(true);
  }, [currentProgram?.id, preferredVoice, preferredSilence, setVoice, setSilence, toggleEq]);

  const beginPlayIntent = useCallback((item: PlayableItem, manual = true) => {
    setPlayIntent((previous) => ({ token: previous.token + 1, manual }));
    if (!manual) return;
    autoCount.current = 0;
    const key = habitKey(item);
    visited.current = key ? [key] : [];
    setRoutineNotice("");
    lastInteraction.current = Date.now();
  }, []);

  const playAgain = useCallback((message: string) => {
    latest.current.audio?.play().catch(() => setError(message));
  }, []);

  const startEpisode = useCallback(
    (episode: EpisodeItem, manual = true) => {
      intent.current = true;
      beginPlayIntent(episode, manual);
      queue.set((list) => removeFromQueue(list, episode.id));
      setPractice(null);
      history.set((list) => historyFirst(list, episode.id));
      ambientOwner.current = null;
      setPlayList([]);
      setUnshuffledList([]);
      savePosition(true);
      latest.current.audio?.pause();
      setError("");
      if (latest.current.current?.id === episode.id) playAgain(PRESS_PLAY_TO_CONTINUE);
      else setCurrent(episode);
    },
    [beginPlayIntent, history, queue, savePosition, playAgain],
  );

  const playEpisode = useCallback(
    (episode: EpisodeItem, manual = true) => {
      const item = withProgramFields(episode, latest.current.catalog.programs);
      intent.current = true;
      const start = () => startEpisode(item, manual);
      if (!ads.interpose({ ...item, kind: "podcast" }, start)) start();
    },
    [ads, startEpisode],
  );
  const playEpisodeRef = useRef(playEpisode);
  playEpisodeRef.current = playEpisode;

  const startStation = useCallback(
    (station: Station, manual = true) => {
      const slot = activeSchedule(schedules.data[station.scheduleSourceId ?? station.sourceId], schedules.now);
      const item: PlayableItem = slot
        ? { ...station, broadcastKey: `broadcast:${slot.id}`, broadcastTitle: slot.title }
        : { ...station };
      intent.current = true;
      beginPlayIntent(item, manual);
      savePosition(true);
      latest.current.audio?.pause();
      ambientOwner.current = null;
      setPractice(null);
      setPlayList([]);
      setUnshuffledList([]);
      setRepeat(false);
      setError("");
      setCurrent(item);
      setReconnect((count) => count + 1);
    },
    [beginPlayIntent, savePosition, schedules],
  );

  const playStation = useCallback(
    (station: Station, manual = true) => {
      intent.current = true;
      const start = () => startStation(station, manual);
      if (!ads.interpose(station, start)) start();
    },
    [ads, startStation],
  );

  const startTrack = useCallback(
    (track: TrackItem, list: TrackItem[]) => {
      intent.current = true;
      beginPlayIntent(track, true);
      setPractice(null);
      ambientOwner.current = null;
      savePosition(true);
      latest.current.audio?.pause();
      setRepeat(track.soundscape === true);
      setUnshuffledList(list);
      setPlayList(playOrder(list, track.id, latest.current.shuffle));
      setError("");
      if (latest.current.current?.id === track.id) playAgain(PRESS_PLAY_IN_PLAYER);
      else setCurrent(track);
    },
    [beginPlayIntent, savePosition, playAgain],
  );

  const stepTrack = useCallback(
    (offset = 1) => {
      const { current: item, playList: list } = latest.current;
      const next = stepFrom(list, item?.id, offset);
      if (!next) return;
      intent.current = true;
      savePosition(true);
      setCurrent(next);
    },
    [savePosition],
  );
  const stepTrackRef = useRef(stepTrack);
  stepTrackRef.current = stepTrack;

  const toggleShuffle = useCallback(() => {
    const { shuffle: on, unshuffledList: list, current: item } = latest.current;
    setShuffle(!on);
    setPlayList(playOrder(list, item?.id ?? "", !on));
  }, []);

  const togglePlay = useCallback(
    (episode: EpisodeItem) => {
      const element = latest.current.audio;
      if (latest.current.current?.id !== episode.id || !element) {
        playEpisode(episode);
        return;
      }
      intent.current = element.paused;
      if (element.paused) element.play().catch(() => setError(PRESS_PLAY_TO_CONTINUE));
      else element.pause();
    },
    [playEpisode],
  );

  // Source resolution: an offline copy when one exists, else the item's own address. An answer
  // for an item that is no longer current releases its copy and is dropped.
  const currentId = current?.id;
  const downloaded = currentId ? downloads.some((item) => item.id === currentId) : false;
  // biome-ignore lint/correctness/useExhaustiveDependencies: resolved again when the item enters or leaves the downloads.
  useEffect(() => {
    setResolved(null);
    setOffline(false);
    const item = latest.current.current;
    if (!item) return;
    if (isLive(item)) {
      setResolved({ id: item.id, url: item.audioUrl ?? "" });
      return;
    }
    let stale = false;
    let release: (() => void) | null = null;
    offlineAudioUrl(item.id).then(
      (copy) => {
        if (stale) {
          copy?.release();
          return;
        }
        release = copy?.release ?? null;
        setOffline(copy !== null);
        setResolved({ id: item.id, url: copy ? copy.url : item.audioUrl });
      },
      () => {
        if (stale) return;
        setDownloadMessage(OFFLINE_COPY_FAILED);
        setResolved({ id: item.id, url: item.audioUrl });
      },
    );
    return () => {
      stale = true;
      release?.();
    };
  }, [currentId, downloaded]);

  const src =
    current && routing && !offline && !isLive(current) && !usesDeviceService(base)
      ? `${base}/api/downloads/${encodeURIComponent(current.id)}`
      : resolved && resolved.id === currentId
        ? resolved.url
        : "";

  const recovery = useLiveRecovery({
    audio,
    current,
    intent,
    stations: builtInStations,
    version: `${reconnect}:${routing}`,
    reconnect: () => setReconnect((count) => count + 1),
    onAlternative: (station: Station) => playStation(station, false),
  });

  const handleAudioError = useCallback(
    (message: string) => {
      if (latest.current.routing) {
        setRouting(false);
        setEqNotice(EQUALIZER_REFUSED);
      } else if (isLive(latest.current.current)) recovery.failure();
      else setError(message);
    },
    [recovery],
  );
  useAudioSource(audio, src, current?.format, `${reconnect}:${routing}`, handleAudioError, currentId, current);

  // 16: what plays now, for the rows of the lists; a new record only when it really changes.
  const [nowPlaying, setNowPlaying] = useState<{ id: string | null; playing: boolean }>({ id: null, playing: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the routed element is another element.
  useEffect(() => {
    if (!audio) return;
    const id = currentId ?? null;
    return watchPlayerState(audio, ({ playing }) =>
      setNowPlaying((previous) => (previous.id === id && previous.playing === playing ? previous : { id, playing })),
    );
  }, [audio, currentId, routing]);

  // The page-exit save.
  useEffect(() => watchPlaybackExit(() => savePosition(true)), [savePosition]);

  const restoreOnMetadata = useCallback(() => {
    const { current: item, audio: element, preferences: prefs } = latest.current;
    if (!item || !element) return;
    element.volume = volume.current.volume;
    element.muted = volume.current.muted;
    loadedId.current = item.id;
    element.playbackRate = isLive(item) || isTrack(item) ? 1 : controlsRate.current;
    if (!isLive(item)) {
      const pending = pendingSeek.current?.id === item.id ? pendingSeek.current : null;
      const target = pending
        ? pending.seconds
        : resumePosition(positionsMirror.current[item.id], element.duration, prefs?.intro ?? 0);
      const seekTo = Number.isFinite(element.duration) ? Math.min(target, element.duration) : target;
      if (seekTo > 0) element.currentTime = seekTo;
      if (pending) pendingSeek.current = null;
    }
    if (intent.current) element.play().catch(() => setError(PRESS_PLAY_IN_PLAYER));
  }, []);
  const controlsRate = useRef(controls.rate);
  controlsRate.current = controls.rate;

  const handleEnded = useCallback(() => {
    const { current: item, sleep, queue: queued } = latest.current;
    if (!item || isLive(item)) return;
    // Read before anything resets it: an item that ends under the sleep timer's "end" is the last.
    const stopHere = sleep === "end";
    storePosition(item.id, 0);
    loadedId.current = null;
    if (stopHere) {
      intent.current = false;
      controls.setSleep(0);
    }
    if (isEpisode(item)) {
      completed.set((list) => addOnce(list, item.id));
      if (stopHere) return;
      const next = queued.find((entry) => entry.id !== item.id);
      if (next) {
        queue.set((list) => removeFromQueue(list, next.id));
        playEpisode(next, true);
        return;
      }
      const habitual = autoContinueGate({ current: item, sleep, queue: queued, count: autoCount.current });
      if (habitual) playEpisode(habitual, false);
      return;
    }
    if (isTrack(item) && !stopHere) {
      const next = stepFrom(latest.current.playList, item.id, 1);
      if (next) {
        const start = () => setCurrent(next);
        if (!ads.interpose(next, start)) start();
      }
    }
  }, [ads, completed, controls, playEpisode, queue, storePosition]);

  const handleTimeUpdate = useCallback(() => {
    savePosition(false);
    const { current: item, audio: element, preferences: prefs } = latest.current;
    if (!element || !isEpisode(item) || !prefs || prefs.outro <= 0 || element.paused) return;
    const { duration } = element;
    if (!Number.isFinite(duration) || duration <= prefs.intro + prefs.outro + 1) return;
    if (element.currentTime >= duration - prefs.outro) {
      element.pause();
      handleEnded();
    }
  }, [savePosition, handleEnded]);

  const handleElementError = useCallback(() => {
    if (latest.current.current) handleAudioError(PROVIDER_REFUSED);
  }, [handleAudioError]);

  // The list operations handed to the screens.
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
      setRoutineNotice(FOLLOWED_NOTICE);
    },
    [alerts, downloadSettings, following],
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

  const downloadItem = useCallback(
    async (item: EpisodeItem | TrackItem) => {
      if (downloadLock.current) return;
      downloadLock.current = true;
      setActiveDownload({ id: item.id, progress: 0 });
      setDownloadMessage("");
      try {
        await downloadAudio(item, base, (progress) => setActiveDownload({ id: item.id, progress }));
        setDownloads(await listDownloads());
      } catch (failure) {
        const name = (failure as { name?: string } | null)?.name;
        const message = failure instanceof Error ? failure.message : "";
        setDownloadMessage(name === "QuotaExceededError" ? DOWNLOAD_NO_SPACE : message || DOWNLOAD_FAILED);
      } finally {
        downloadLock.current = false;
        setActiveDownload(null);
      }
    },
    [base],
  );

  const deleteDownload = useCallback(
    async (id: string) => {
      try {
        await removeDownload(id);
        setDownloads(await listDownloads());
        if (latest.current.current?.id === id) {
          savePosition(true);
          setCurrent(null);
        }
      } catch {
        setDownloadMessage(DOWNLOAD_DELETE_FAILED);
      }
    },
    [savePosition],
  );

  const operations = useMemo(
    () => ({
      togglePlay,
      playEpisode,
      playStation,
      playMusic: (track: TrackItem, list: TrackItem[]) => {
        const start = () => startTrack(track, list);
        intent.current = true;
        if (!ads.interpose(track, start)) start();
      },
      addToQueue: (item: EpisodeItem) => queue.set((list) => addToQueue(list, item)),
      queueList: (items: EpisodeItem[]) => queue.set((list) => queueList(list, items)),
      moveQueueItem: (position: number, offset: -1 | 1) => queue.set((list) => moveQueueItem(list, position, offset)),
      removeFromQueue: (id: string) => queue.set((list) => removeFromQueue(list, id)),
      playFromQueue: (item: EpisodeItem) => {
        queue.set((list) => removeFromQueue(list, item.id));
        playEpisode(item);
      },
      // The chosen chapter plays and the rest of the book replaces the queue.
      playBook: (chapters: EpisodeItem[]) => {
        const [first] = chapters;
        if (!first) return;
        queue.set(bookQueue(chapters));
        playEpisode(first);
      },
      toggleCompleted: (item: EpisodeItem) => completed.set((list) => toggleEntry(list, item.id)),
      toggleRadioFavorite: (id: string) => radioFavorites.set((list) => toggleEntry(list, id)),
      toggleFollow,
      toggleArtistFollow: (name: string) => {
        const followed = artistFollowing.value.includes(name);
        artistFollowing.set((list) => toggleEntry(list, name));
        if (!followed) alerts.enable(true);
      },
      toggleMusicFavorite,
      downloadItem,
      deleteDownload,
      setPodcastSettings,
      setSection,
    }),
    [
      togglePlay,
      playEpisode,
      playStation,
      startTrack,
      ads,
      queue,
      completed,
      radioFavorites,
      toggleFollow,
      artistFollowing,
      alerts,
      toggleMusicFavorite,
      downloadItem,
      deleteDownload,
      setPodcastSettings,
    ],
  );

  // Navigation and the catalogue filters.
  const goToSection = useCallback((next: Section) => {
    setSelectedProgram("");
    setSection(next);
  }, []);
  const openProgram = useCallback((program: Program) => {
    setFilters({ ...noFilters, source: program.sourceId });
    setSelectedProgram(program.id);
    setShowAll(true);
    setSection("Explorar");
  }, []);
  const selectCountry = useCallback((country: string) => {
    setSelectedProgram("");
    setFilters((current) => ({ ...current, country, source: "" }));
    setShowAll(country !== "");
    setNewestShown(NEWEST_STEP);
  }, []);
  const selectSource = useCallback((source: string) => {
    setSelectedProgram("");
    setFilters((current) => ({ ...current, source }));
    if (source) setShowAll(true);
    setNewestShown(NEWEST_STEP);
  }, []);
  const showSource = useCallback((source: Source) => {
    setFilters((current) => ({ ...current, country: source.country || "", source: source.id, text: "" }));
    setSelectedProgram("");
    setShowAll(true);
    setNewestShown(NEWEST_STEP);
    setSection("Explorar");
  }, []);
  const exploreTopic = useCallback((topic: string) => {
    setFilters({ ...noFilters, topic });
    setSelectedProgram("");
    setSection("Explorar");
  }, []);
  const setFilter = useCallback(
    (part: Partial<CatalogFilters>) => setFilters((current) => ({ ...current, ...part })),
    [],
  );

  // The programme lists of the catalogue screens.
  const filterText = useDebouncedValue(filters.text);
  const catalogScreen = section === "Explorar" || section === "Mis programas";
  const shownPrograms = useMemo(
    () =>
      catalogScreen
        ? filteredPrograms(
            catalog.programs,
            catalog.sources,
            { ...filters, text: filterText },
            { selected: selectedProgram, followedOnly: section === "Mis programas", following: following.value },
          )
        : [],
    [catalogScreen, catalog, filters, filterText, selectedProgram, section, following.value],
  );
  const newest = useMemo(
    () =>
      catalogScreen && !selectedProgram
        ? latestEpisodes(shownPrograms, { limit: newestShown + 1, query: filterText })
        : [],
    [catalogScreen, selectedProgram, shownPrograms, newestShown, filterText],
  );
  const selected = catalog.programs.find((program) => program.id === selectedProgram) ?? null;

  // Adding a programme: the form's official add, and the settings' add for any source.
  const submitAddProgram = useCallback(
    async (event: FormEvent) => {
      event.preventDefault();
      setAdding(true);
      try {
        await scopedServiceRequest("programs", jsonPost({ feedUrl: addFields.feedUrl, sourceId: addFields.sourceId }));
        setAddFields((fields) => ({ ...fields, feedUrl: "" }));
        await loadCatalog();
      } catch (failure) {
        setError(failure instanceof Error ? failure.message : CONNECTION_FAILED);
      } finally {
        setAdding(false);
      }
    },
    [addFields, loadCatalog, scopedServiceRequest],
  );
  const addFromSettings = useCallback(
    async (feedUrl: string, sourceId: string) => {
      const added = await scopedServiceRequest(
        sourceId === "independent" ? "podcasts/add" : "programs",
        jsonPost({ feedUrl, sourceId }),
      );
      await loadCatalog();
      return added;
    },
    [loadCatalog, scopedServiceRequest],
  );
  const saveEndpoint = useCallback((address: string) => {
    setEndpoint(address);
    setError("");
  }, []);

  // What the rows show of downloads.
  const downloadInfo = useCallback(
    (item: EpisodeItem): DownloadInfo => ({
      saved: downloads.some((saved) => saved.id === item.id),
      downloading: activeDownload?.id === item.id,
      progress: activeDownload?.id === item.id ? activeDownload.progress : null,
      busy: activeDownload !== null,
      onDownload: () => downloadItem(item),
    }),
    [downloads, activeDownload, downloadItem],
  );

  // The guided screens: one activity at a time, and audio only on the root's one element.
  const beginActivity = useCallback((activity: string, clearsIntent: boolean) => {
    latest.current.audio?.pause();
    if (clearsIntent) intent.current = false;
    setPractice(activity);
  }, []);
  const activityAudio = useCallback(
    (activity: string, refusal: string) => (track: TrackItem) => {
      intent.current = true;
      if (latest.current.current?.id === track.id) playAgain(refusal);
      else operations.playMusic(track, [track]);
      setRepeat(true);
      ambientOwner.current = activity;
      setPractice(activity);
    },
    [operations, playAgain],
  );
  const pauseActivityAudio = useCallback(
    (activity: string) => (id: string) => {
      if (ambientOwner.current !== activity || latest.current.current?.id !== id) return;
      intent.current = false;
      latest.current.audio?.pause();
    },
    [],
  );
  const beforeRestore = useCallback(() => {
    intent.current = false;
    latest.current.audio?.pause();
  }, []);

  // Downloads: the unfinished tasks, and a saved copy played as what it is.
  const backgroundTasks = useBackgroundTasks({ catalog, following: following.value, downloads });
  const playDownload = useCallback(
    (item: OfflineAudio, shown: OfflineAudio[]) => {
      if (item.kind !== "music") {
        operations.playEpisode(item as unknown as EpisodeItem);
        return;
      }
      const tracks = shown.filter((entry) => entry.kind === "music") as unknown as TrackItem[];
      operations.playMusic(item as unknown as TrackItem, tracks);
    },
    [operations],
  );

  const openNews = () => {
    alerts.setNotice("");
    goToSection("Mis programas");
  };
  const sectionTitle = selectedProgram
    ? "Programa"
    : section === "Explorar"
      ? "Descubre algo que escuchar"
      : sectionLabel(section);
  const musicCatalog = music ?? builtInMusic;
  const guided = (shown: Section) => ({ hidden: section !== shown, className: "guided-screen" });

  // The player names the programme on air at a live station now.
  const onAir = isLive(current)
    ? activeSchedule(schedules.data[current.scheduleSourceId ?? current.sourceId], schedules.now)
    : null;
  const playerItem = current && onAir ? { ...current, programTitle: onAir.title } : current;
  const steps = stepAvailability(playList, currentId);

  return (
    <div className="rilvo-shell">
      <a className="skip-link" href="#rilvo-main">
        Saltar al contenido
      </a>
      <DesktopSidebar
        section={section}
        onChange={goToSection}
        brand={<Brand />}
        downloadsCount={downloads.length}
        followingCount={following.value.length}
        onSearch={focusSearch}
        onOutput={() => window.dispatchEvent(new Event(OPEN_OUTPUT_EVENT))}
        canOutput={current !== null}
      />
      <SectionMenu menuRef={sectionMenu} section={section} onChange={goToSection} hideTrigger />
      <div className="rilvo-column">
        <MobileTopBar hasNews={alerts.notice !== ""} onNews={openNews} />
        <main id="rilvo-main" tabIndex={-1} className="rilvo-main" data-section={section}>
          {section === "Inicio" ? (
            <HomeWelcome
              onExplore={() => goToSection("Explorar")}
              onRadio={() => goToSection("Radio en directo")}
              onMusic={() => goToSection("Música")}
            />
          ) : (
            <header className="section-header">
              <p className="eyebrow">TU BIBLIOTECA DE AUDIO</p>
              <h1>{sectionTitle}</h1>
              {!selectedProgram && <p className="hint">{SECTION_SUBTITLES[section] ?? DEFAULT_SUBTITLE}</p>}
            </header>
          )}
          {catalog.programs.length === 0 && (
            <p className="hint loading-library" role="status">
              {LOADING_LIBRARY}
            </p>
          )}
          {section === "Inicio" && (
            <ChipFilter
              items={HOME_TOPICS}
              value=""
              onChange={exploreTopic}
              label="Explorar por temática"
              allLabel="Para ti"
            />
          )}
          {notice && (
            <div className="notice" role="status">
              <p>{notice}</p>
              <button type="button" onClick={dismissPreferenceNotice}>
                Cerrar aviso
              </button>
            </div>
          )}
          {error && section !== "Descargas" && (
            <p className="notice" role="alert">
              {error}
            </p>
          )}
          {routineNotice && (
            <div className="notice" role="status">
              <p>{routineNotice}</p>
              {routineNotice !== AUTO_CONTINUE_OFF && (
                <button type="button" onClick={() => setRoutineNotice(AUTO_CONTINUE_OFF)}>
                  Desactivar continuación automática
                </button>
              )}
            </div>
          )}
          {recovery.message && (
            <p className="notice" role="status">
              {recovery.message}
            </p>
          )}
          {alerts.notice && (
            <div className="notice" role="status">
              <p>{alerts.notice}</p>
              <button
                type="button"
                onClick={() => {
                  alerts.setNotice("");
                  setSection("Mis programas");
                }}
              >
                Ver programas
              </button>
              <button type="button" onClick={() => alerts.setNotice("")}>
                Cerrar aviso
              </button>
            </div>
          )}
          {downloadMessage && downloadMessage !== DOWNLOADS_UNAVAILABLE && (
            <p className="notice" role="alert">
              {downloadMessage}
            </p>
          )}
          {activeDownload && (
            <p className="notice" role="status">
              <span>{"Descargando audio… "}</span>
              {activeDownload.progress !== null && <span>{`${activeDownload.progress} %`}</span>}
              <span>{" · Puedes pausar y continuar desde Descargas."}</span>
            </p>
          )}
          {section !== "Radio en directo" && (
            <GlobalSearch
              section={section}
              catalog={catalog}
              stations={builtInStations}
              tracks={musicCatalog.tracks}
              following={following.value}
              radioFavorites={radioFavorites.value}
              onFollow={toggleFollow}
              onProgram={openProgram}
              onPodcast={playEpisode}
              onRadio={playStation}
              onMusic={(track, list) => operations.playMusic(track as TrackItem, list as TrackItem[])}
              nowPlaying={nowPlaying}
              onToggle={togglePlay}
              episodeMeta={episodeMeta}
              completed={completed.value}
              onListened={operations.toggleCompleted}
              hasNews={alerts.notice !== ""}
              onNews={openNews}
              onSettings={() => goToSection("Ajustes")}
            />
          )}
          <div {...guided("Zen")}>
            <ZenScreen
              practices={practices.catalog.zen}
              status={practices.status}
              active={practice === "zen"}
              onBegin={() => beginActivity("zen", true)}
              catalog={music}
              onAmbient={activityAudio("zen", AMBIENT_REFUSED)}
              onStopAmbient={pauseActivityAudio("zen")}
            />
          </div>
          <div {...guided("Deporte")}>
            <SportScreen
              practices={practices.catalog.sport}
              status={practices.status}
              catalog={music}
              downloads={downloads}
              active={practice === "sport"}
              onBegin={() => beginActivity("sport", false)}
              onAudio={activityAudio("sport", SPORT_MUSIC_REFUSED)}
              onPauseAudio={pauseActivityAudio("sport")}
            />
          </div>
          <div {...guided("Trabajo")}>
            <WorkScreen
              catalog={music}
              downloads={downloads}
              active={practice === "work"}
              onBegin={() => beginActivity("work", true)}
              onAudio={activityAudio("work", AMBIENT_REFUSED)}
              onPauseAudio={pauseActivityAudio("work")}
            />
          </div>
          {section === "Inicio" && (
            <HomeScreen
              layout={homeLayout}
              stations={builtInStations}
              catalog={catalog}
              following={following.value}
              positions={positions.value}
              completed={completed.value}
              history={history.value}
              favorites={radioFavorites.value}
              nowPlaying={nowPlaying}
              episodeMeta={episodeMeta}
              onPlay={playEpisode}
              onToggle={togglePlay}
              onRadio={playStation}
              onExplore={() => goToSection(following.value.length > 0 ? "Mis programas" : "Explorar")}
              onDiscover={() => goToSection("Explorar")}
              onAllRadios={() => goToSection("Radio en directo")}
            />
          )}
          {(section === "Audiolibros" || section === "Documentales") && (
            <AudioCollections
              key={section}
              type={section}
              catalog={catalog}
              following={following.value}
              onFollow={toggleFollow}
              onPlay={playEpisode}
              onQueue={operations.addToQueue}
              onBookPlay={operations.playBook}
              request={scopedServiceRequest}
              downloads={downloads}
              activeDownload={activeDownload}
              onDownload={downloadItem}
              onUpdated={mergeHistory}
            />
          )}
          {section === "Inicio" && (
            <ListeningView
              section={section}
              catalog={catalog}
              queue={queue.value}
              completed={completed.value}
              positions={positions.value}
              following={following.value}
              nowPlaying={nowPlaying}
              stations={builtInStations}
              radioFavorites={radioFavorites.value}
              operations={operations}
            />
          )}
          {section === "Radio en directo" && (
            <LiveRadioScreen
              active
              stations={builtInStations}
              programs={catalog.programs}
              schedules={schedules.data}
              now={schedules.now}
              base={base}
              favorites={radioFavorites.value}
              onFavorite={operations.toggleRadioFavorite}
              current={current}
              onPlay={playStation}
              country={radioCountry}
              onCountryChange={setRadioCountry}
            />
          )}
          {section === "Descargas" && (
            <>
              <DownloadTasks state={backgroundTasks} />
              <AutoDownloadSettings
                settings={downloadSettings.value}
                onChange={downloadSettings.set}
                downloads={downloads}
                status=""
              />
              <DownloadsLibrary items={downloads} onPlay={playDownload} onRemove={deleteDownload} />
            </>
          )}
          {section === "Música" && (
            <>
              <MusicScreen
                artistFollowing={artistFollowing.value}
                onFollowArtist={operations.toggleArtistFollow}
                favorites={musicFavorites.value}
                onFavorite={toggleMusicFavorite}
                onPlay={operations.playMusic}
                current={current}
                catalog={musicCatalog}
                connectionError={musicMessage}
                downloads={downloads}
                activeDownload={activeDownload}
                onDownload={downloadItem}
              />
              <AmbientMixer
                catalog={music}
                active={practice === "mixer"}
                onBegin={() => beginActivity("mixer", true)}
              />
            </>
          )}
          {section === "Podcast" && (
            <SourcesView
              sources={catalog.sources}
              programs={catalog.programs}
              country={filters.country}
              onCountry={selectCountry}
              onSource={showSource}
            />
          )}
          {(section === "Explorar" || section === "Mis programas") && (
            <ProgramView
              section={section}
              programs={catalog.programs}
              sources={catalog.sources}
              shown={shownPrograms}
              selected={selected}
              selectedId={selectedProgram}
              filters={filters}
              showAll={showAll}
              newest={newest}
              newestShown={newestShown}
              following={following.value}
              completed={completed.value}
              positions={positions.value}
              queue={queue.value}
              nowPlaying={nowPlaying}
              episodeMeta={episodeMeta}
              downloadInfo={downloadInfo}
              actions={{
                openProgram,
                closeProgram: () => setSelectedProgram(""),
                selectCountry,
                selectSource,
                setFilter,
                toggleFollow,
                playEpisode: operations.playEpisode,
                togglePlay,
                addToQueue: operations.addToQueue,
                toggleCompleted: operations.toggleCompleted,
                setShowAll,
                showMoreEpisodes: () => setNewestShown((shown) => shown + NEWEST_STEP),
              }}
              lists={
                <SmartLists
                  programs={catalog.programs}
                  following={following.value}
                  completed={completed.value}
                  downloads={downloads}
                  onPlay={operations.playEpisode}
                  onQueue={operations.queueList}
                />
              }
              queueList={
                <QueueList
                  items={queue.value}
                  onRemove={operations.removeFromQueue}
                  onMove={operations.moveQueueItem}
                  onPlay={operations.playFromQueue}
                />
              }
              history={
                selected && (
                  <ProgramHistoryFold
                    key={selected.id}
                    program={selected}
                    request={scopedServiceRequest}
                    onPlay={playEpisode}
                    onQueue={operations.addToQueue}
                    downloads={downloads}
                    activeDownload={activeDownload}
                    onDownload={downloadItem}
                    onUpdated={mergeHistory}
                  />
                )
              }
            />
          )}
          {section === "Ajustes" && (
            <SettingsPanel
              appearance={appearance}
              accessibility={accessibility}
              homeLayout={homeLayout}
              onHomeLayout={setHomeLayout}
              opmlTools={
                <OpmlTools
                  programs={catalog.programs}
                  sources={catalog.sources}
                  following={following.value}
                  onFollow={toggleFollow}
                  onAdd={addFromSettings}
                />
              }
              downloadSettings={downloadSettings.value}
              onDownloadSettings={downloadSettings.set}
              downloads={downloads}
              autoDownloadStatus=""
              alerts={alerts}
              programs={catalog.programs}
              sources={catalog.sources}
              following={following.value}
              artistFollowing={artistFollowing.value}
              onUnfollowArtist={operations.toggleArtistFollow}
              beforeRestore={beforeRestore}
              schedules={schedules.data}
              endpoint={endpoint}
              onEndpoint={saveEndpoint}
              addFields={addFields}
              onAddFields={setAddFields}
              adding={adding}
              onAddProgram={submitAddProgram}
            />
          )}
          <AppFooter lastRefresh={catalog.lastRefresh} />
        </main>
      </div>
      <BottomNavigation section={section} onChange={goToSection} onMore={() => sectionMenu.current?.showModal()} />
      {ads.view}
      {/* One element for direct play and one for routed play, which asks for audio anonymously. */}
      {/* biome-ignore lint/a11y/useMediaCaption: spoken episodes show their transcripts beside the player. */}
      <audio
        key={routing ? "routed" : "direct"}
        ref={setAudio}
        preload="metadata"
        crossOrigin={routing ? "anonymous" : undefined}
        loop={isTrack(current) && repeat}
        onLoadedMetadata={restoreOnMetadata}
        onTimeUpdate={handleTimeUpdate}
        onPause={() => savePosition(true)}
        onEnded={handleEnded}
        onEmptied={() => {
          loadedId.current = null;
        }}
        onPlaying={() => {
          if (isLive(latest.current.current)) setLastRadio(latest.current.current.id);
        }}
        onVolumeChange={(event) => {
          volume.current = { volume: event.currentTarget.volume, muted: event.currentTarget.muted };
        }}
        onError={handleElementError}
      />
      <PlayerBar
        audio={audio}
        current={playerItem}
        src={src}
        offline={offline}
        extras={extras}
        eqNotice={eqNotice}
        onToggleEq={toggleEq}
        radioFavorites={radioFavorites.value}
        onFavoriteRadio={operations.toggleRadioFavorite}
        autoOpenToken={playIntent.manual ? playIntent.token : 0}
        repeat={repeat}
        shuffle={shuffle}
        onRepeat={() => setRepeat((on) => !on)}
        onShuffle={toggleShuffle}
        onPrevious={() => stepTrack(-1)}
        onNext={() => stepTrack(1)}
        canPrevious={steps.canPrevious}
        canNext={steps.canNext}
        onIntent={setIntent}
        platformNative={platform.isNative()}
      />
    </div>
  );
}
