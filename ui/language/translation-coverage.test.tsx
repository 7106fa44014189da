// The page's offline store opens over the test IndexedDB, as the real page opens the web view's.
import "fake-indexeddb/auto";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import { sportSessions, zenPractices } from "../../shared/guided/practice-catalog.ts";
import { defaultLearningProfile } from "../../shared/learning/learning-profile.ts";
import type { Bookmark } from "../../shared/playback/bookmarks.ts";
import type { Station } from "../../shared/radio/station.ts";
import { defaultAccessibility } from "../../shared/settings/accessibility-preferences.ts";
import { normalizeEqualizer } from "../../shared/settings/equalizer-settings.ts";
import { defaultHomeLayout, HOME_KEY } from "../../shared/settings/home-layout.ts";
import type { LanguageCode } from "../../shared/settings/interface-language.ts";
import { createNativePluginFakes } from "../../test/fake-native-plugins.ts";
import { during, render } from "../../test/render.tsx";
import { type AccountState, initAccountSync, updateAccountState } from "../account/account-sync.ts";
import { BackupAndTransfer } from "../account/backup-and-transfer.tsx";
import { CorvelAccountPanel } from "../account/corvel-account-panel.tsx";
import { AppRoot } from "../app-root.tsx";
import { AudioCollections } from "../catalogue/audio-collections.tsx";
import { PodcastFilters } from "../catalogue/podcast-filters.tsx";
import { ProgramHistory, ProgramHistoryFold } from "../catalogue/program-history.tsx";
import { noFilters } from "../catalogue/program-lists.ts";
import { ProgramView, type ProgramViewProps } from "../catalogue/program-view.tsx";
import { SourcesView } from "../catalogue/sources-view.tsx";
import { PracticeList } from "../guided/practice-list.tsx";
import { SessionSteps } from "../guided/session-steps.tsx";
import { SportScreen } from "../guided/sport-screen.tsx";
import { WorkScreen } from "../guided/work-screen.tsx";
import { ZenScreen } from "../guided/zen-screen.tsx";
import { HomeScreen } from "../home/home-screen.tsx";
import { HomeSettings } from "../home/home-settings.tsx";
import { PodcastArtwork, ProgramArtwork, TrackArtwork } from "../kit/artwork.tsx";
import { ChipFilter } from "../kit/chip-filter.tsx";
import { EpisodeRow } from "../kit/episode-row.tsx";
import { MediaCard } from "../kit/media-card.tsx";
import { SectionHeading } from "../kit/section-heading.tsx";
import { ForYou } from "../learning/for-you.tsx";
import { FrequentListens } from "../learning/frequent-listens.tsx";
import { LearningSettings } from "../learning/learning-settings.tsx";
import { LEARNING_NOT_SAVED, type Learning } from "../learning/use-learning.ts";
import { AlertSettings } from "../library/alert-settings.tsx";
import { BookmarkPanel } from "../library/bookmark-panel.tsx";
import { defaultAlertPreferences, type FollowAlerts } from "../library/follow-alerts.ts";
import { SmartLists } from "../library/smart-lists.tsx";
import { BOOKMARK_SAVE_FAILED } from "../library/use-bookmarks.ts";
import { AmbientMixer } from "../music/ambient-mixer.tsx";
import { MusicScreen } from "../music/music-screen.tsx";
import { AutoDownloadSettings } from "../offline/auto-download-settings.tsx";
import { DownloadButton } from "../offline/download-button.tsx";
import { DownloadTasks } from "../offline/download-tasks.tsx";
import { DownloadsLibrary } from "../offline/downloads-library.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { AudioAdDialog } from "../player/audio-ad-dialog.tsx";
import { AudioOutputPicker } from "../player/audio-output.tsx";
import { CastControl } from "../player/cast-control.tsx";
import { EpisodeTabs } from "../player/episode-tabs.tsx";
import { EpisodeText } from "../player/episode-text.tsx";
import { EpisodeVideo } from "../player/episode-video.tsx";
import type { Equalizer } from "../player/equalizer.ts";
import { EqualizerPanel } from "../player/equalizer-panel.tsx";
import { ItemArtwork } from "../player/item-artwork.tsx";
import { ListeningView } from "../player/listening-view.tsx";
import { PlayerBar } from "../player/player-bar.tsx";
import { QueueList } from "../player/queue-list.tsx";
import { RelatedEpisodes } from "../player/related-episodes.tsx";
import { SoundVisualizer } from "../player/sound-visualizer.tsx";
import builtInStationFile from "../radio/built-in-stations.json";
import { LiveRadioScreen } from "../radio/live-radio-screen.tsx";
import { AccessibilitySettings } from "../settings/accessibility-settings.tsx";
import { AppearanceSettings } from "../settings/appearance-settings.tsx";
import { ConnectionForm } from "../settings/connection-form.tsx";
import { AppFooter } from "../shell/app-footer.tsx";
import { DesktopSidebar } from "../shell/desktop-sidebar.tsx";
import { BottomNavigation, MobileTopBar } from "../shell/mobile-bars.tsx";
import { SectionMenu } from "../shell/section-menu.tsx";
import { type Section, sections } from "../shell/sections.ts";
import { defaultDownloadSettings } from "../state/listening-keys.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { reportPreferenceSaveFailure } from "../state/preference-notice.ts";
import { setInterfaceLanguage } from "./language.ts";
import { LanguageSettings } from "./language-settings.tsx";
import { translatablePrefixes, translate } from "./translate.ts";
import { translations } from "./translations.ts";

const stationList = builtInStationFile as Station[];

// The shipped channel map is empty; the video panel's texts need a programme with a channel.
vi.mock("../../shared/playback/youtube-channels.ts", () => ({
  youtubeChannels: { "https://feeds.example/video.xml": "UCAbCdEfGhIjKlMnOpQrStUv" },
  youtubeChannelFor: (feedUrl: string) =>
    feedUrl === "https://feeds.example/video.xml" ? "UCAbCdEfGhIjKlMnOpQrStUv" : null,
}));

const episode = {
  id: "e1",
  title: "Episodio",
  programTitle: "Programa",
  programId: "p1",
  imageUrl: null,
  sourceId: "ser",
};
const download = { saved: false, downloading: true, progress: 42, busy: true, onDownload: () => {} };

// A control the case must reach: a missing one would leave the screen in a state the case does not name.
function found<T extends Element>(element: T | null | undefined, what: string): T {
  if (!element) throw new Error(`no ${what} to press`);
  return element;
}

// A row with its menu open, as the listener sees it after pressing "more options".
function RowWithMenu(props: Partial<Parameters<typeof EpisodeRow>[0]>) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => found(box.current?.querySelector<HTMLButtonElement>(".row-more"), "options button").click(), []);
  return (
    <div ref={box}>
      <EpisodeRow episode={episode} onToggle={() => {}} onQueue={() => {}} onListened={() => {}} {...props} />
    </div>
  );
}

// A screen after its first button with this text, in the language shown, was pressed.
function Pressed({ text, children }: { text: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const buttons = [...(box.current?.querySelectorAll("button") ?? [])];
    found(
      buttons.find((button) => button.textContent === translate(text)),
      `button «${text}»`,
    ).click();
  }, [text]);
  return <div ref={box}>{children}</div>;
}

// The panel after its second role was chosen.
function PressedRole({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(
    () => found(box.current?.querySelector<HTMLInputElement>('input[type="radio"]:not(:checked)'), "role").click(),
    [],
  );
  return <div ref={box}>{children}</div>;
}

// The account panel in one state of the account; the start-up without a bridge ends before it is set.
function AccountIn({ state }: { state: Partial<AccountState> }) {
  useState(() => {
    void initAccountSync();
    updateAccountState(state);
    return null;
  });
  return <CorvelAccountPanel />;
}
const accountSession = { server: "https://id.corvel.es", usuario: "ana", correo: "ana@corvel.es", api: "https://x" };

// The page opened on a section, as the stored start section or a launch would open it.
function PageOn({ section }: { section: Section }) {
  localStorage.setItem(HOME_KEY, JSON.stringify({ ...defaultHomeLayout, start: section }));
  return <AppRoot />;
}

const sidebar = (section: Section, canOutput: boolean) => (
  <DesktopSidebar
    section={section}
    onChange={() => {}}
    brand={null}
    downloadsCount={2}
    followingCount={3}
    onSearch={() => {}}
    onOutput={() => {}}
    canOutput={canOutput}
  />
);

// A screen with every fold in it opened, as the listener sees it after opening them.
function OpenFolds({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    for (const fold of box.current?.querySelectorAll("details") ?? []) {
      fold.open = true;
      fold.dispatchEvent(new Event("toggle"));
    }
  }, []);
  return <div ref={box}>{children}</div>;
}

const bookmarkPanel = (items: Bookmark[], error: string, current: PlayableItem | null) => (
  <BookmarkPanel
    bookmarks={{ items, error, add: () => null, remove: () => {} }}
    current={current}
    audioRef={null}
    onOpen={() => {}}
  />
);
const newsProgram = {
  id: "p-news",
  sourceId: "rne",
  title: "Hora 14",
  description: "",
  imageUrl: null,
  language: "es",
  feedUrl: "https://feeds.example.org/news.xml",
  episodes: [{ ...episode, id: "n1", title: "Noticias", audioUrl: "", publishedAt: new Date().toISOString() }],
} as unknown as Program;
const smartLists = (programs: Program[]) => (
  <SmartLists programs={programs} following={[]} completed={[]} downloads={[]} onPlay={() => {}} onQueue={() => {}} />
);

// Every screen that exists, in the states that show texts the others do not. Each new screen
// joins this list, so its Spanish texts cannot go without translations unnoticed.
const program = {
  id: "p1",
  sourceId: "rne",
  title: "Hora 25",
  description: "",
  feedUrl: "https://feeds.example/p1.xml",
  imageUrl: null,
  language: "es",
  episodes: [
    {
      id: "e1",
      programId: "p1",
      title: "Hoy",
      audioUrl: "https://audio.example/e1.mp3",
      publishedAt: "2025-01-02T00:00:00.000Z",
      imageUrl: null,
      chaptersUrl: null,
      transcriptUrl: null,
      chapters: [],
      description: "",
      duration: "",
    },
  ],
};
const queued = { ...program.episodes[0], id: "e2", programTitle: "Hora 25", sourceId: "rne" };
const task = {
  id: "t",
  title: "Hoy",
  audioUrl: "https://audio.example/hoy.mp3",
  base: "",
  maxBytes: 1,
  bytes: 0,
  validator: "",
  pieces: 0,
};
const noOperation = () => {};
const operations = {
  togglePlay: noOperation,
  addToQueue: noOperation,
  moveQueueItem: noOperation,
  removeFromQueue: noOperation,
  playFromQueue: noOperation,
  playStation: noOperation,
};
const station = {
  id: "live-1",
  kind: "live" as const,
  sourceId: "ser",
  title: "Cadena SER",
  category: "",
  audioUrl: "https://radio.example/ser.aac",
  website: "",
  verifiedAt: "",
  country: "ES",
  language: "es",
};

const track = {
  kind: "music" as const,
  id: "t1",
  title: "Calma",
  artist: "Ana Sol",
  audioUrl: "https://music.example/t1.mp3",
  sourceUrl: "https://music.example/t1",
  genres: ["Piano"],
  provider: "OpenGameArt",
  license: "CC0",
  licenseUrl: "https://creativecommons.org/publicdomain/zero/1.0/",
  verifiedAt: "2026-01-01",
  licenseEvidence: { field: "License(s)" as const, value: "CC0" as const },
};
// Two soundscapes and an ambient piece, with every line a card can show.
const soundscapes = [
  {
    ...track,
    id: "sea",
    title: "Ocean waves",
    genres: ["Sonidos de naturaleza"],
    soundscape: true,
    ambientType: "Mar",
    artwork: "sea",
    classification: "automatic",
    addedAt: new Date().toISOString(),
  },
  {
    ...track,
    id: "forest",
    title: "Forest",
    genres: ["Ambiental"],
    soundscape: true,
    ambientType: "Bosque · ambiente musical",
    artwork: "landscape",
  },
  { ...track, id: "calm", title: "Calm", genres: ["Ambiental", "Sin clasificar"], ambientType: "Texturas suaves" },
];
// The equaliser as the root hands it over, switched off or processing.
const equalizer = (enabled: boolean, status: string): Equalizer => ({
  enabled,
  settings: normalizeEqualizer({ preset: "bass" }),
  status,
  engine: null,
  voice: false,
  silence: false,
  setVoice: noOperation,
  setSilence: noOperation,
  setPreset: noOperation,
  setBand: noOperation,
  resume: noOperation,
});

const barProperties = {
  audio: document.createElement("audio"),
  src: "",
  offline: false,
  extras: { rate: 1, setRate: noOperation, sleep: 0, setSleep: noOperation, remaining: 0 },
  eq: equalizer(false, "Desactivado"),
  eqNotice: "",
  onToggleEq: noOperation,
  radioFavorites: [],
  onFavoriteRadio: noOperation,
  autoOpenToken: 0,
  repeat: false,
  shuffle: false,
  onRepeat: noOperation,
  onShuffle: noOperation,
  onPrevious: noOperation,
  onNext: noOperation,
  canPrevious: false,
  canNext: true,
  onIntent: noOperation,
};

// A control after its first button was pressed, once what that started has settled.
function PressedFirst({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => found(box.current?.querySelector("button"), "first button").click(), []);
  return <div ref={box}>{children}</div>;
}

// The output picker with its menu open over the outputs that the browser lists.
function OpenOutputPicker({ outputs }: { outputs: () => Promise<Partial<MediaDeviceInfo>[]> }) {
  useState(() =>
    Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { enumerateDevices: outputs } }),
  );
  useEffect(() => () => void Reflect.deleteProperty(navigator, "mediaDevices"), []);
  return (
    <PressedFirst>
      <AudioOutputPicker audioRef={document.createElement("audio")} current={queued} />
    </PressedFirst>
  );
}

const sponsorShown = {
  attempt: 1,
  campaign: {
    id: "spring",
    sponsor: "Librería del Sur",
    audioUrl: "https://ads.example.org/spring.mp3",
    rightsConfirmed: true as const,
    startsAt: "2026-01-01T00:00:00Z",
    endsAt: "2027-01-01T00:00:00Z",
    durationSeconds: 20,
    skipAfter: 5,
  },
};
// The sponsor's dialog with its clip playing past the time it may be skipped.
function SponsorPlaying() {
  useEffect(() => {
    const clip = found(document.querySelector<HTMLAudioElement>(".audio-ad-dialog audio"), "sponsor's clip");
    clip.currentTime = 6;
    clip.dispatchEvent(new Event("timeupdate"));
    void clip.play();
  }, []);
  return <AudioAdDialog shown={sponsorShown} main={null} canContinue={() => true} onFinish={() => {}} />;
}

const webPlatform: NativePlatform = { isNative: () => false, plugin: () => null };
// A panel in the Android app, whose native fetch answers every address with this text.
function WithNativeText({ data, children }: { data: string; children: ReactNode }) {
  const [android] = useState<NativePlatform>(() => {
    const fakes = createNativePluginFakes();
    fakes.answer("RilvoLibrary", "text", { data });
    return {
      isNative: () => true,
      plugin: ((name: keyof typeof fakes.plugins) => fakes.plugins[name]) as NativePlatform["plugin"],
    };
  });
  return <NativePlatformContext.Provider value={android}>{children}</NativePlatformContext.Provider>;
}
const withTexts = {
  ...queued,
  chapters: [{ start: 75, title: "Entrada" }],
  chaptersUrl: null,
  transcriptUrl: "https://feeds.example/e2.vtt",
};
const episodeText = (item: PlayableItem, data = "") => (
  <WithNativeText data={data}>
    <Pressed text="Cargar información del editor">
      <EpisodeText current={item} audioRef={null} base="" />
    </Pressed>
  </WithNativeText>
);
const withVideo = { ...queued, publishedAt: "2030-01-10T08:00:00.000Z", title: "La tertulia #7" };
const videoFeed =
  "<feed><entry><yt:videoId>vid00000007</yt:videoId><title>Tertulia #7</title>" +
  "<published>2030-01-10T09:00:00Z</published></entry></feed>";
const episodeVideo = (data: string | null) => {
  const panel = <EpisodeVideo current={withVideo} feedUrl="https://feeds.example/video.xml" audioRef={null} base="" />;
  if (data === null) return panel;
  return (
    <WithNativeText data={data}>
      <Pressed text="▶ Ver en vídeo">{panel}</Pressed>
    </WithNativeText>
  );
};
const videoScreens: [name: string, screen: () => ReactNode][] = [
  [
    "the chapters and transcript panel before loading",
    () => <EpisodeText current={withTexts} audioRef={null} base="" />,
  ],
  ["the chapters and transcript panel loaded", () => episodeText(withTexts, "00:01.000 --> 00:02.000\nHola")],
  [
    "the chapters and transcript panel while it asks",
    () => (
      <Pressed text="Cargar información del editor">
        {<EpisodeText current={withTexts} audioRef={null} base="" />}
      </Pressed>
    ),
  ],
  [
    "the chapters panel of a file that is no JSON",
    () => episodeText({ ...withTexts, chaptersUrl: "https://feeds.example/c.json" }, "<html>"),
  ],
  [
    "the chapters panel of an unsafe address",
    () => episodeText({ ...withTexts, chaptersUrl: "http://feeds.example/c.json" }),
  ],
  ["the chapters panel of an episode without texts", () => <EpisodeText current={queued} audioRef={null} base="" />],
  ["the video button", () => episodeVideo(null)],
  ["the video button while it looks", () => <Pressed text="▶ Ver en vídeo">{episodeVideo(null)}</Pressed>],
  ["the video panel without a video", () => episodeVideo("<feed></feed>")],
  ["the video panel playing", () => episodeVideo(videoFeed)],
];
// The cast control once pressed on the desktop, with this element's remote-playback prompt.
const pressedCast = (item: typeof queued, remote?: { prompt: () => Promise<void> }) => (
  <NativePlatformContext.Provider value={webPlatform}>
    <PressedFirst>
      <CastControl
        current={item}
        audioRef={Object.defineProperty(document.createElement("audio"), "remote", { value: remote })}
      />
    </PressedFirst>
  </NativePlatformContext.Provider>
);

// The cast control on Android while the receiver plays.
function AndroidCasting() {
  const [fakes] = useState(createNativePluginFakes);
  const [android] = useState<NativePlatform>(() => ({
    isNative: () => true,
    plugin: ((name: keyof typeof fakes.plugins) => fakes.plugins[name]) as NativePlatform["plugin"],
  }));
  useEffect(() => fakes.emit("RilvoCast", "loaded", { success: true }), [fakes]);
  return (
    <NativePlatformContext.Provider value={android}>
      <CastControl current={queued} audioRef={document.createElement("audio")} />
    </NativePlatformContext.Provider>
  );
}

const refusedPrompt = (name: string) => ({ prompt: () => Promise.reject(new DOMException(name, name)) });
const outputScreens: [name: string, screen: () => ReactNode][] = [
  [
    "the output menu over outputs without names",
    () => (
      <OpenOutputPicker
        outputs={async () => [
          { kind: "audiooutput", deviceId: "default", label: "" },
          { kind: "audiooutput", deviceId: "f00dbabe42", label: "" },
        ]}
      />
    ),
  ],
  ["the output menu without outputs", () => <OpenOutputPicker outputs={async () => []} />],
  ["the output menu that cannot list", () => <OpenOutputPicker outputs={() => Promise.reject(new Error("no"))} />],
  ["the cast control without a prompt", () => pressedCast(queued)],
  ["the cast control without audio", () => pressedCast({ ...queued, audioUrl: "" })],
  ["the cast control with no receiver near", () => pressedCast(queued, refusedPrompt("NotFoundError"))],
  ["the cast control with its prompt dismissed", () => pressedCast(queued, refusedPrompt("NotAllowedError"))],
  ["the cast control while casting", () => <AndroidCasting />],
];

const history = {
  ...program,
  description: "Tertulia",
  episodes: Array.from({ length: 35 }, (_, index) => ({
    ...program.episodes[0],
    id: `h${index}`,
    publishedAt: new Date(Date.UTC(2025, 0, 1 + index, 12)).toISOString(),
    duration: "1:02:03",
  })),
};
const books = [
  {
    ...program,
    id: "b1",
    sourceId: "librivox",
    feedUrl: "https://librivox.org/rss/567",
    title: "Don Quijote by Cervantes",
  },
  { ...program, id: "d1", title: "Throughline", episodes: [] },
];
const collections = (type: string) => (
  <AudioCollections
    type={type}
    catalog={{ programs: books }}
    following={[]}
    onFollow={noOperation}
    onPlay={noOperation}
    onQueue={noOperation}
    onBookPlay={noOperation}
    request={() => new Promise(() => {})}
    downloads={[]}
    activeDownload={null}
    onDownload={noOperation}
    onUpdated={noOperation}
  />
);
const home = (listening: { history?: string[]; positions?: Record<string, number> }) => (
  <HomeScreen
    stations={stationList}
    layout={defaultHomeLayout}
    catalog={{ programs: listening.history ? [history] : [] }}
    following={[]}
    positions={listening.positions ?? {}}
    completed={[]}
    history={listening.history ?? []}
    favorites={["live-1"]}
    onRadio={noOperation}
    onExplore={noOperation}
    onAllRadios={noOperation}
  />
);

const catalogProgram = { ...program, status: "active" } as Program;
const alertsShown: FollowAlerts = {
  settings: { ...defaultAlertPreferences, programs: ["p1"] },
  setSettings: noOperation,
  notice: "",
  setNotice: noOperation,
  enable: noOperation,
};
const source = (id: string, kind: string, country = "ES") =>
  ({ id, name: id.toUpperCase(), kind, country, url: `https://${id}.example/` }) as Source;
const catalogSources = [
  source("rne", "Radio"),
  source("rtve", "Radio y televisión"),
  source("tve", "Televisión · audio", "MX"),
  source("cadena", "Televisión", "FR"),
  source("red", "Podcast", ""),
  source("libros", "Audiolibros", "GB"),
];
const viewActions = Object.fromEntries(
  [
    "openProgram",
    "closeProgram",
    "selectCountry",
    "selectSource",
    "setFilter",
    "toggleFollow",
    "playEpisode",
    "togglePlay",
    "addToQueue",
    "toggleCompleted",
    "setShowAll",
    "showMoreEpisodes",
  ].map((name) => [name, noOperation]),
) as unknown as ProgramViewProps["actions"];
const episodeItems = [{ ...queued, id: "e3" }];
const programView = (props: Partial<ProgramViewProps>) => (
  <ProgramView
    section="Explorar"
    programs={[catalogProgram]}
    sources={catalogSources}
    shown={[catalogProgram]}
    selected={null}
    selectedId=""
    filters={{ ...noFilters, country: "ES" }}
    showAll={false}
    newest={episodeItems}
    newestShown={20}
    following={[]}
    completed={[]}
    positions={{}}
    queue={[]}
    nowPlaying={{ id: null, playing: false }}
    episodeMeta={() => ""}
    downloadInfo={() => ({ ...download, downloading: false, busy: false })}
    actions={viewActions}
    lists={null}
    queueList={null}
    history={null}
    {...props}
  />
);
// A form as the listener leaves it after pressing its button.
function Submitted({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => found(box.current?.querySelector("form"), "form").requestSubmit(), []);
  return <div ref={box}>{children}</div>;
}
const ambientLibrary = {
  updatedAt: null,
  tracks: [
    { ...track, id: "rain", title: "Lluvia", genres: ["Ambiental"], soundscape: true, ambientType: "Lluvia" },
    { ...track, id: "calm", title: "Calma", genres: ["Relajante", "Ambiental"] },
    { ...track, id: "drive", title: "Impulso", genres: ["Rock"] },
  ],
};
const zenScreen = (
  <ZenScreen
    status="Catálogo guardado · sin conexión al servicio"
    active
    catalog={ambientLibrary}
    onBegin={noOperation}
    onAmbient={noOperation}
    onStopAmbient={noOperation}
  />
);
const sportScreen = (withMusic: boolean) => (
  <SportScreen
    status="Catálogo actualizado · 30/12/2026"
    catalog={withMusic ? ambientLibrary : { updatedAt: null, tracks: [] }}
    downloads={[{ id: "calm", title: "Calma" }]}
    active
    onBegin={noOperation}
    onAudio={noOperation}
    onPauseAudio={noOperation}
  />
);
const workScreen = (
  <WorkScreen
    catalog={ambientLibrary}
    downloads={[{ id: "calm", title: "Calma" }]}
    active
    onBegin={noOperation}
    onAudio={noOperation}
    onPauseAudio={noOperation}
  />
);
const everySessionStep = [...zenPractices, ...sportSessions].map((session) => (
  <SessionSteps key={session.id} summary="Ver todos los pasos" session={session} current={0} />
));
// A workout whose "Siguiente bloque" was pressed after every render until the last block ended.
function PressedToTheEnd({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const next = [...(box.current?.querySelectorAll("button") ?? [])].find(
      (button) => button.textContent === translate("Siguiente bloque"),
    );
    if (next && !next.disabled) next.click();
  });
  return <div ref={box}>{children}</div>;
}
// The lists as a listener left them: a plan under way and sessions finished before.
const practicePlans: [name: string, plan: Record<string, unknown>, completions: Record<string, string>][] = [
  [
    "a zen plan on a finished session's day",
    { "practice-plan-zen": { id: "zen-week", day: 0 } },
    { "zen:breath": "2026-01-02T10:00:00.000Z" },
  ],
  ["a sport plan on a rest day", { "practice-plan-sport": { id: "sport-week", day: 1 } }, {}],
  ["a sport plan on a session day", { "practice-plan-sport": { id: "sport-week", day: 2 } }, {}],
  ["a zen plan completed", { "practice-plan-zen": { id: "zen-week", day: 7 } }, {}],
];
function StoredPlan({ plan, completions }: { plan: Record<string, unknown>; completions: Record<string, string> }) {
  const [ready] = useState(() => {
    for (const [key, value] of Object.entries(plan)) localStorage.setItem(key, JSON.stringify(value));
    localStorage.setItem("practice-completions", JSON.stringify(completions));
    localStorage.setItem("practice-favorites", JSON.stringify(["breath", "running"]));
    return true;
  });
  useEffect(
    () => () => {
      for (const key of [...Object.keys(plan), "practice-completions", "practice-favorites"])
        localStorage.removeItem(key);
    },
    [plan],
  );
  return (
    ready && (
      <>
        <PracticeList
          kind="zen"
          items={zenPractices}
          onChoose={noOperation}
          status="Catálogo incluido · disponible sin conexión"
        />
        <PracticeList
          kind="sport"
          items={sportSessions}
          onChoose={noOperation}
          status="Sesiones incluidas · disponibles sin servidor"
        />
      </>
    )
  );
}
// What the service says of a feed it could not read, on a card and in the history's notice.
const feedFailures = ["No se pudo conectar con el proveedor", "El proveedor no responde", "RSS no válido"];

const catalogScreens: [name: string, screen: () => ReactNode][] = [
  ["the programme grid, its fold and the newest episodes", () => programView({})],
  [
    "more programmes than the grid shows, and more episodes",
    () =>
      programView({
        shown: Array.from({ length: 13 }, (_, n) => ({ ...catalogProgram, id: `p${n}` })),
        newestShown: 0,
      }),
  ],
  [
    "the music screen on the nature tab, searching, with a scan under way",
    () => (
      <Pressed text="Explorar sonidos de naturaleza">
        <MusicScreen
          artistFollowing={["Ana Sol"]}
          onFollowArtist={noOperation}
          favorites={[]}
          onFavorite={noOperation}
          onPlay={noOperation}
          current={soundscapes[0]}
          catalog={{
            updatedAt: null,
            tracks: [track, ...soundscapes],
            scanning: true,
            lastAttempt: "2026-01-02T10:00:00.000Z",
            lastSuccess: "2026-01-02T10:00:00.000Z",
            lastAdded: 2,
            pending: 3,
            errors: ["Tiempo agotado"],
          }}
          connectionError=""
          downloads={[]}
          activeDownload={{ id: "t1", progress: 30 }}
          onDownload={noOperation}
        />
      </Pressed>
    ),
  ],
  [
    "the music screen on Android, favourites only with none, before any search",
    () => (
      <Pressed text="♡ Favoritas">
        <MusicScreen
          artistFollowing={[]}
          onFollowArtist={noOperation}
          favorites={[]}
          onFavorite={noOperation}
          onPlay={noOperation}
          current={null}
          catalog={{ updatedAt: null, tracks: [track], discoveryDirect: true }}
          connectionError=""
          downloads={[{ id: "t1", title: "Calma" }]}
          activeDownload={null}
          onDownload={noOperation}
        />
      </Pressed>
    ),
  ],
  [
    "the mixer with its sounds and a preset, after nothing was raised",
    () => {
      localStorage.setItem("ambient-presets", JSON.stringify([{ name: "Noche", mix: {} }]));
      return (
        <Pressed text="Escuchar mezcla">
          <AmbientMixer catalog={{ updatedAt: null, tracks: soundscapes }} active={false} onBegin={noOperation} />
        </Pressed>
      );
    },
  ],
  [
    "the mixer without sounds",
    () => <AmbientMixer catalog={{ updatedAt: null, tracks: [] }} active={false} onBegin={noOperation} />,
  ],
  [
    "all programmes shown",
    () =>
      programView({ shown: Array.from({ length: 13 }, (_, n) => ({ ...catalogProgram, id: `p${n}` })), showAll: true }),
  ],
  ["my programmes with nothing followed", () => programView({ section: "Mis programas", shown: [], newest: [] })],
  ["the explore view with nothing found", () => programView({ shown: [], newest: [] })],
  [
    "programme cards whose feeds could not be read",
    () =>
      programView({
        shown: feedFailures.map((error, n) => ({ ...catalogProgram, id: `f${n}`, status: "error", error })),
      }),
  ],
  [
    "a followed programme's detail",
    () => programView({ selected: catalogProgram, selectedId: "p1", following: ["p1"], section: "Mis programas" }),
  ],
  [
    "a programme's detail without a summary",
    () => programView({ selected: { ...catalogProgram, description: "" }, selectedId: "p1" }),
  ],
  [
    "the sources view",
    () => (
      <SourcesView
        sources={catalogSources}
        programs={[catalogProgram]}
        country=""
        onCountry={noOperation}
        onSource={noOperation}
      />
    ),
  ],
  ["the footer after a check", () => <AppFooter lastRefresh="2026-01-02T10:00:00.000Z" />],
  [
    "the connection form refusing an address",
    () => (
      <Submitted>
        <ConnectionForm address="http://x" onSaved={noOperation} />
      </Submitted>
    ),
  ],
  [
    "the radio screen of a country",
    () => (
      <LiveRadioScreen
        stations={stationList}
        active
        programs={[]}
        schedules={{}}
        now={0}
        base=""
        favorites={[]}
        onFavorite={noOperation}
        current={null}
        onPlay={noOperation}
        country="ES"
        onCountryChange={noOperation}
      />
    ),
  ],
  [
    "the music screen with a track and a failed check",
    () => (
      <MusicScreen
        artistFollowing={[]}
        onFollowArtist={noOperation}
        favorites={["t1"]}
        onFavorite={noOperation}
        onPlay={noOperation}
        current={null}
        catalog={{ updatedAt: null, tracks: [track] }}
        connectionError="No se pudo comprobar la música nueva. Se conserva la biblioteca y se reintentará automáticamente."
        downloads={[]}
        activeDownload={null}
        onDownload={noOperation}
      />
    ),
  ],
  ["the zen screen with its steps and a sound", () => <OpenFolds>{zenScreen}</OpenFolds>],
  ["a zen session running", () => <Pressed text="Comenzar ejercicio">{zenScreen}</Pressed>],
  ["the sport screen with its steps", () => <OpenFolds>{sportScreen(true)}</OpenFolds>],
  ["a workout running with its music", () => <Pressed text="Comenzar entrenamiento">{sportScreen(true)}</Pressed>],
  ["a workout running in silence", () => <Pressed text="Comenzar entrenamiento">{sportScreen(false)}</Pressed>],
  ["a workout run block by block to its end", () => <PressedToTheEnd>{sportScreen(true)}</PressedToTheEnd>],
  ["the music switches turned", () => <Pressed text="Solo música descargada">{sportScreen(true)}</Pressed>],
  ["the work timer", () => workScreen],
  ["a focus block running", () => <Pressed text="Comenzar concentración">{workScreen}</Pressed>],
  ["the rest block prepared", () => <Pressed text="Pasar al descanso">{workScreen}</Pressed>],
  ["the work ambience of nature", () => <Pressed text="Naturaleza">{workScreen}</Pressed>],
  ["the work ambience of piano with no track", () => <Pressed text="Piano">{workScreen}</Pressed>],
  ["the work ambience of silence", () => <Pressed text="Silencio">{workScreen}</Pressed>],
  ["every built-in session's steps", () => <OpenFolds>{everySessionStep}</OpenFolds>],
  ...practicePlans.map(([name, plan, completions]): [string, () => ReactNode] => [
    name,
    () => <StoredPlan plan={plan} completions={completions} />,
  ]),
  [
    "saved downloads",
    () => (
      <DownloadsLibrary
        items={[
          { id: "e1", title: "Hoy", programTitle: "Hora 25", size: 2_097_152 },
          { id: "m1", title: "Calma", kind: "music", artist: "Ana", size: 1_048_576 },
        ]}
        onPlay={noOperation}
        onRemove={noOperation}
      />
    ),
  ],
  ["no saved downloads", () => <DownloadsLibrary items={[]} onPlay={noOperation} onRemove={noOperation} />],
  [
    "download tasks in each state, on Android",
    () => (
      <DownloadTasks
        android
        state={{
          snapshot: {
            tasks: [
              { ...task, id: "t1", status: "downloading", error: "", progress: 40 },
              { ...task, id: "t2", status: "paused", error: "Descarga pausada; puedes continuar desde Descargas." },
              { ...task, id: "t3", status: "waiting", error: "En espera de conexión o de la red elegida." },
            ],
            status: { checkedAt: "2026-12-30T10:00:00.000Z", checked: 3, errors: 1 },
          },
          error: "No hay conexión para descargar.",
          action: async () => {},
          check: async () => {},
          busy: false,
        }}
      />
    ),
  ],
  [
    "no download tasks",
    () => (
      <DownloadTasks
        state={{
          snapshot: { tasks: [], status: {} },
          error: "",
          action: async () => {},
          check: async () => {},
          busy: false,
        }}
      />
    ),
  ],
  [
    "automatic downloads over mobile data, after a run",
    () => (
      <AutoDownloadSettings
        settings={{ ...defaultDownloadSettings, wifiOnly: false }}
        onChange={noOperation}
        downloads={[]}
        status="Límite de espacio alcanzado."
      />
    ),
  ],
  [
    "the queue",
    () => (
      <QueueList
        items={[queued, { ...queued, id: "e4" }]}
        onPlay={noOperation}
        onMove={noOperation}
        onRemove={noOperation}
      />
    ),
  ],
];

// What the page learned, as "Para ti", "Lo que más escuchas" and the learning panel show it.
const learned = (profile: Partial<Learning["profile"]>, warning = ""): Learning => ({
  profile: { ...defaultLearningProfile, ...profile },
  warning,
  setEnabled: noOperation,
  setAutoLive: noOperation,
  setAutoContinue: noOperation,
  hide: noOperation,
  reset: noOperation,
});
const bookProgram = { ...catalogProgram, id: "b1", sourceId: "librivox", title: "Don Quijote by Cervantes" };
const picked = (personalized: boolean, reason: (kind: string) => string) => ({
  podcasts: [{ program: catalogProgram, episode: catalogProgram.episodes[0], score: 1, reason: reason("podcast") }],
  music: [{ track, score: 1, reason: reason("music") }],
  radio: [{ station, score: 1, reason: reason("radio") }],
  personalized,
});
const forYou = (personalized: boolean, enabled: boolean, reasons: Record<string, string>) => (
  <ForYou
    picks={picked(personalized, (kind) => reasons[kind])}
    learning={learned({ enabled })}
    onPodcast={noOperation}
    onMusic={noOperation}
    onRadio={noOperation}
  />
);
const steps = [
  { from: "podcast:p1", to: "podcast:p1", count: 3, updatedAt: 0 },
  { from: "broadcast:a", to: "broadcast:b", count: 1, updatedAt: 0 },
];
const learningPanel = (learning: Learning) => (
  <LearningSettings learning={learning} programs={[catalogProgram]} sources={catalogSources} schedules={{}} />
);
const learningScreens: [name: string, screen: () => ReactNode][] = [
  [
    "the picks for the listener",
    () =>
      forYou(true, true, {
        podcast: "Por los temas y cadenas que escuchas",
        music: "Por los estilos y artistas que escuchas",
        radio: "Por tus emisoras y temas preferidos",
      }),
  ],
  [
    "the picks to discover, learning on",
    () =>
      forYou(false, true, {
        podcast: "Para descubrir nuevos programas",
        music: "Para explorar la biblioteca musical",
        radio: "Para descubrir emisoras",
      }),
  ],
  ["the picks with learning off", () => forYou(false, false, {})],
  [
    "no picks",
    () => (
      <ForYou
        picks={{ podcasts: [], music: [], radio: [], personalized: false }}
        learning={learned({})}
        onPodcast={noOperation}
        onMusic={noOperation}
        onRadio={noOperation}
      />
    ),
  ],
  [
    "what the listener hears most",
    () => (
      <FrequentListens
        lastRadio="live-1"
        profile={defaultLearningProfile}
        catalog={{ programs: [catalogProgram, bookProgram] }}
        tracks={[
          { ...track, soundscape: true },
          { ...track, id: "t2", title: "Vals" },
        ]}
        stations={[station, { ...station, id: "live-2" }]}
        history={["e1"]}
        following={["b1"]}
        musicFavorites={["t1", "t2"]}
        radioFavorites={["live-2"]}
        completed={[]}
        positions={{ e1: 30 }}
        onPodcast={noOperation}
        onMusic={noOperation}
        onRadio={noOperation}
      />
    ),
  ],
  [
    "what the listener hears most, before listening",
    () => (
      <FrequentListens
        lastRadio=""
        profile={defaultLearningProfile}
        catalog={{ programs: [catalogProgram, bookProgram] }}
        tracks={[]}
        stations={[]}
        history={[]}
        following={["p1", "b1"]}
        musicFavorites={[]}
        radioFavorites={[]}
        completed={[]}
        positions={{}}
        onPodcast={noOperation}
        onMusic={noOperation}
        onRadio={noOperation}
      />
    ),
  ],
  [
    "the learning panel with steps and a warning",
    () => learningPanel(learned({ transitions: steps }, LEARNING_NOT_SAVED)),
  ],
  [
    "the learning panel switched off, asking before it clears",
    () => <Pressed text="Borrar aprendizaje">{learningPanel(learned({ enabled: false }))}</Pressed>,
  ],
];

beforeEach(() => {
  // The catalogue never arrives, so the root shows what it shows while it loads.
  vi.stubGlobal("fetch", () => new Promise(() => {}));
});
afterEach(() => vi.unstubAllGlobals());

const screens: [name: string, screen: () => ReactNode][] = [
  ["the page with its notice", () => <AppRoot />],
  ["the language panel", () => <LanguageSettings />],
  [
    "the newest episodes, the stations and the queue",
    () => (
      <ListeningView
        section="Inicio"
        catalog={{ programs: [program], sources: [], lastRefresh: null }}
        queue={[queued]}
        completed={["e1"]}
        positions={{}}
        following={[]}
        nowPlaying={{ id: "e1", playing: true }}
        stations={[station]}
        radioFavorites={[]}
        operations={operations}
      />
    ),
  ],
  ["the player bar", () => <PlayerBar {...barProperties} current={queued} />],
  ...[
    [true, "Procesando audio", ""],
    [true, "Pulsa reproducir para activar el sonido", ""],
    [false, "Desactivado", "Este dispositivo no admite el ecualizador. Se mantiene la reproducción normal."],
    [false, "Desactivado", "No se pudo activar el ecualizador. Se mantiene la reproducción normal."],
    [false, "Desactivado", "No se pudo activar el sonido procesado. Se mantiene la reproducción normal."],
    [true, "Ecualizador nativo Android", ""],
    [false, "Sonido nativo Android", "No se pudo aplicar el sonido Android."],
  ].map(([enabled, status, notice]): [string, () => ReactNode] => [
    `the equaliser panel: ${status} ${notice}`,
    () => (
      <EqualizerPanel eq={equalizer(Boolean(enabled), String(status))} onToggle={noOperation} notice={String(notice)} />
    ),
  ]),
  [
    "the sound visualiser, playing and paused",
    () => (
      <>
        <SoundVisualizer playing visible engine={null} />
        <SoundVisualizer playing={false} visible engine={null} />
      </>
    ),
  ],
  ...outputScreens,
  [
    "the player bar of a track, with the equaliser's notice",
    () => (
      <PlayerBar
        {...barProperties}
        current={track}
        eqNotice="Este proveedor no permite ecualizar el audio. Se ha recuperado la reproducción normal."
      />
    ),
  ],
  [
    "the player of an episode with its description, a running sleep timer and bookmarks",
    () => (
      <PlayerBar
        {...barProperties}
        current={{ ...queued, description: "<p>Una tertulia.</p>" }}
        src="https://audio.example/e2.mp3"
        extras={{ ...barProperties.extras, sleep: 5, remaining: 120 }}
        bookmarkItems={[{ episodeId: "e2" }]}
        onBookmark={() => Promise.resolve({ message: "" })}
        episodeText={<p>…</p>}
      />
    ),
  ],
  [
    "the player of an offline episode not bookmarked yet",
    () => (
      <PlayerBar
        {...barProperties}
        current={queued}
        offline
        bookmarkItems={[]}
        onBookmark={() => Promise.resolve({ message: "" })}
      />
    ),
  ],
  [
    "the player of a favourite station",
    () => <PlayerBar {...barProperties} current={station} radioFavorites={["live-1"]} />,
  ],
  ["the player of another station", () => <PlayerBar {...barProperties} current={station} />],
  [
    "more of the programme, with and without episodes",
    () => (
      <>
        <RelatedEpisodes
          related={[queued]}
          relatedMeta={() => ""}
          onPlayRelated={noOperation}
          onOpenProgram={noOperation}
          onLeave={noOperation}
        />
        <RelatedEpisodes
          related={[]}
          relatedMeta={() => ""}
          onPlayRelated={noOperation}
          onOpenProgram={noOperation}
          onLeave={noOperation}
        />
      </>
    ),
  ],
  [
    "the sponsor's dialog before its clip",
    () => <AudioAdDialog shown={null} main={null} canContinue={() => true} onFinish={noOperation} />,
  ],
  ["the sponsor's dialog playing its clip", () => <SponsorPlaying />],
  ["the chapters tab alone", () => <EpisodeTabs itemId="e1" description="" chapters={<p data-i18n="content">…</p>} />],
  ...videoScreens,
  ["artwork without an item", () => <ItemArtwork item={null} />],
  [
    "the appearance panel with a custom colour, a bad code and a warning",
    () => (
      <AppearanceSettings
        theme={{ id: "custom", color: "#123456" }}
        setTheme={() => {}}
        mode="dark"
        setMode={() => {}}
        warning="El color se aplica ahora, pero no se pudo guardar en este dispositivo."
      />
    ),
  ],
  ["the accessibility panel", () => <AccessibilitySettings value={defaultAccessibility} setValue={() => {}} />],
  ["the podcast filters", () => <PodcastFilters language="" topic="" onLanguage={() => {}} onTopic={() => {}} />],
  ...sections.map((section): [string, () => ReactNode] => [
    `the page on ${section}`,
    () => <PageOn section={section} />,
  ]),
  ...catalogScreens,
  ["the sidebar on a section of the more group", () => sidebar("Audiolibros", false)],
  ["the sidebar with something loaded", () => sidebar("Inicio", true)],
  ["the section menu", () => <SectionMenu section="Inicio" onChange={() => {}} />],
  ...sections.map((section): [string, () => ReactNode] => [
    `the bottom bar on ${section}`,
    () => <BottomNavigation section={section} onChange={() => {}} onMore={() => {}} />,
  ]),
  ["the top bar with news", () => <MobileTopBar hasNews onNews={() => {}} />],
  ["the top bar without news", () => <MobileTopBar onNews={() => {}} />],
  [
    "the topic chips",
    () => <ChipFilter items={["Noticias", "Humor", "Historia", "Cultura"]} value="" onChange={() => {}} />,
  ],
  [
    "the home topic chips",
    () => (
      <ChipFilter
        items={["Noticias"]}
        value="Noticias"
        onChange={() => {}}
        label="Explorar por temática"
        allLabel="Para ti"
      />
    ),
  ],
  [
    "the explore topic chips",
    () => <ChipFilter items={[]} value="" onChange={() => {}} label="Temáticas de los podcasts" />,
  ],
  ["the home settings", () => <HomeSettings value={defaultHomeLayout} onChange={() => {}} />],
  ...[
    ["the alerts panel with followed programmes and artists", ["p1"], ["Ana Sol"]],
    ["the alerts panel with nothing followed", [], []],
  ].map(([name, following, artists]): [string, () => ReactNode] => [
    name as string,
    () => (
      <AlertSettings
        alerts={alertsShown}
        programs={[catalogProgram]}
        following={following as string[]}
        artistFollowing={artists as string[]}
        onUnfollowArtist={noOperation}
      />
    ),
  ]),
  ["the placeholder covers", () => <ProgramArtwork episode={{ title: "Uno" }} />],
  ["the nameless cover", () => <ProgramArtwork />],
  ...[
    "Piano",
    "Jazz",
    "Rock",
    "Electrónica",
    "Cinemática",
    "Ambiental",
    "Relajante",
    "Acústica",
    "Chiptune",
    "Sin clasificar",
  ].map((genre): [string, () => ReactNode] => [
    `the drawn record of ${genre}`,
    () => <TrackArtwork track={{ title: "Pista", genres: [genre] }} />,
  ]),
  ["the record without a genre", () => <TrackArtwork track={{}} />],
  ["the illustrated track", () => <TrackArtwork track={{ title: "Lluvia", artwork: "rain" }} />],
  ["the compact cover without a picture", () => <PodcastArtwork />],
  [
    "a card with every control",
    () => <MediaCard title="Programa" subtitle="Podcast" onOpen={() => {}} onPlay={() => {}} onFollow={() => {}} />,
  ],
  [
    "a followed card with its play label",
    () => (
      <MediaCard
        title="Programa"
        onPlay={() => {}}
        playLabel="Escuchar última emisión de"
        onFollow={() => {}}
        following
      />
    ),
  ],
  ["a started row with its menu", () => <RowWithMenu started meta="Podcast" download={download} />],
  [
    "a listened, queued, saved row playing, with its menu",
    () => (
      <RowWithMenu
        listened
        queued
        active
        playing
        download={{ ...download, saved: true, downloading: false, busy: false }}
      />
    ),
  ],
  [
    "a programme history with a warning, day headings and more rows to show",
    () => (
      <ProgramHistory
        program={history}
        request={async () => ({ ...history, historyWarning: "Programa no encontrado" })}
        onPlay={noOperation}
        onQueue={noOperation}
        downloads={[]}
        activeDownload={null}
        onDownload={noOperation}
        onUpdated={noOperation}
      />
    ),
  ],
  ...feedFailures.map((failure): [string, () => ReactNode] => [
    `a programme history whose feed failed with "${failure}"`,
    () => (
      <ProgramHistory
        program={history}
        request={async () => ({ ...history, historyWarning: failure })}
        onPlay={noOperation}
        onQueue={noOperation}
        downloads={[]}
        activeDownload={null}
        onDownload={noOperation}
        onUpdated={noOperation}
      />
    ),
  ]),
  [
    "a programme history while it asks, with undated rows",
    () => (
      <ProgramHistory
        program={{ ...history, episodes: history.episodes.map((entry) => ({ ...entry, publishedAt: null })) }}
        request={() => new Promise(() => {})}
        onPlay={noOperation}
        onQueue={noOperation}
        downloads={[]}
        activeDownload={null}
        onDownload={noOperation}
        onUpdated={noOperation}
      />
    ),
  ],
  [
    "a closed history fold",
    () => (
      <ProgramHistoryFold
        program={history}
        request={() => new Promise(() => {})}
        onPlay={noOperation}
        onQueue={noOperation}
        downloads={[]}
        activeDownload={null}
        onDownload={noOperation}
        onUpdated={noOperation}
      />
    ),
  ],
  ...(["Audiolibros", "Documentales"] as const).flatMap((type): [string, () => ReactNode][] => [
    [`the ${type} list`, () => collections(type)],
    [
      `an opened programme of ${type}`,
      () => <Pressed text={type === "Audiolibros" ? "Ver capítulos" : "Ver episodios"}>{collections(type)}</Pressed>,
    ],
  ]),
  ["the home of a fresh profile", () => home({})],
  [
    "the home with episodes left part-way",
    () => home({ history: ["h0", "h1", "h2"], positions: { h0: 30, h1: 40, h2: 50 } }),
  ],
  [
    "the download buttons",
    () => (
      <>
        <DownloadButton item={queued} downloads={[]} active={null} onDownload={noOperation} />
        <DownloadButton item={queued} downloads={[{ id: "e2" }]} active={null} onDownload={noOperation} />
        <DownloadButton item={queued} downloads={[]} active={{ id: "e2", progress: 35 }} onDownload={noOperation} />
        <DownloadButton item={queued} downloads={[]} active={{ id: "e2", progress: null }} onDownload={noOperation} />
      </>
    ),
  ],
  ["a row with a download to start", () => <RowWithMenu download={{ ...download, downloading: false, busy: false }} />],
  [
    "a section heading with its action",
    () => <SectionHeading id="h" title="Música favorita" subtitle="Para ti" action="Ver música" onAction={() => {}} />,
  ],
  ["the bookmarks with none kept", () => bookmarkPanel([], "", null)],
  [
    "the bookmarks of a playing episode, with a failure",
    () =>
      bookmarkPanel(
        [
          { id: "b1", episodeId: "e1", title: "Uno", note: "", time: 59, createdAt: "" },
          { id: "b2", episodeId: "e1", title: "Dos", note: "Idea", time: 4503, createdAt: "" },
        ],
        BOOKMARK_SAVE_FAILED,
        queued,
      ),
  ],
  ["the smart lists opened on matches", () => <OpenFolds>{smartLists([newsProgram])}</OpenFolds>],
  ["the smart lists opened on none", () => <OpenFolds>{smartLists([])}</OpenFolds>],
  ...learningScreens,
  ["the backup panel on the desktop", () => <BackupAndTransfer beforeRestore={noOperation} />],
  ["the account panel without account support", () => <AccountIn state={{ platform: "none" }} />],
  [
    "the account panel signed out",
    () => <AccountIn state={{ platform: "desktop", ready: true, session: null, status: "idle", message: "" }} />,
  ],
  [
    "the account panel waiting for the browser",
    () => (
      <AccountIn
        state={{
          platform: "desktop",
          session: null,
          status: "login",
          message: "Completa el acceso en el navegador y vuelve a Rilvo.",
        }}
      />
    ),
  ],
  [
    "the account panel after reauth",
    () => (
      <AccountIn
        state={{
          platform: "desktop",
          session: accountSession,
          status: "reauth",
          pending: 2,
          lastSync: "2026-01-02T10:00:00.000Z",
          message: "La sesión de Corvel ID ha caducado. Vuelve a entrar.",
        }}
      />
    ),
  ],
  [
    "the account panel signed out with its sentence",
    () => (
      <AccountIn
        state={{
          platform: "desktop",
          session: null,
          status: "idle",
          message: "Sesión cerrada. Tus datos siguen en este dispositivo.",
        }}
      />
    ),
  ],
  [
    "the backup panel joining a pairing from the browser",
    () => <PressedRole>{<BackupAndTransfer beforeRestore={noOperation} />}</PressedRole>,
  ],
  [
    "the backup panel on Android",
    () => (
      <WithNativeText data="">
        <BackupAndTransfer beforeRestore={noOperation} />
      </WithNativeText>
    ),
  ],
];

const TRANSLATED_ATTRIBUTES = ["aria-label", "aria-description", "placeholder", "title", "alt"];
// Colour codes, bare numbers and counters ("3/10"), speed factors and unit symbols read the same in every language.
const LANGUAGE_FREE = /^(#[0-9a-f]{6}|[\d\s.,:%·×/]*|[+-]?\d+ (k?Hz|dB))$/i;

// The texts a person sees or hears, leaving out what the screens mark as catalogue or user content.
function shownTexts(container: HTMLElement): string[] {
  const texts: string[] = [];
  const walk = (node: Node, content: boolean) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (!content) texts.push(node.textContent ?? "");
      return;
    }
    if (!(node instanceof Element)) return;
    const optedOut = content || node.getAttribute("data-i18n") === "content";
    for (const name of TRANSLATED_ATTRIBUTES) {
      // The factory translates every tooltip it builds; one on content is the content's own full name.
      if (name === "title" && optedOut) continue;
      const value = node.getAttribute(name);
      if (value) texts.push(value);
    }
    for (const child of node.childNodes) walk(child, optedOut);
  };
  walk(container, false);
  return texts.map((text) => text.trim()).filter((text) => text && !LANGUAGE_FREE.test(text));
}

// An entry that keeps its text ("Zen", "Rilvo") is a translation, not a missing one.
const keptOnPurpose = (language: LanguageCode) =>
  new Set(
    Object.entries(translations)
      .filter(([key, [fr, en]]) => (language === "fr" ? fr : en) === key)
      .map(([key]) => key.trim()),
  );

async function textsIn(language: LanguageCode, screen: () => ReactNode): Promise<string[]> {
  await during(() => setInterfaceLanguage(language));
  const { container, unmount } = await render(screen());
  // The body, so that what a screen puts straight under it (the all-sections dialog) counts too.
  const texts = shownTexts(container.ownerDocument.body);
  await unmount();
  return texts;
}

afterEach(() => {
  setInterfaceLanguage("es");
  localStorage.removeItem(HOME_KEY);
});

describe("translation coverage", () => {
  it.each(
    screens.flatMap(([name, screen]) => (["fr", "en"] as const).map((language) => [name, language, screen] as const)),
  )("%s shows no Spanish text in %s", async (_name, language, screen) => {
    reportPreferenceSaveFailure();
    const spanish = new Set(await textsIn("es", screen));
    const kept = keptOnPurpose(language);
    const keptPrefix = (text: string) =>
      translatablePrefixes.some((prefix) => text.startsWith(prefix) && kept.has(prefix.trim()));
    const untranslated = (await textsIn(language, screen)).filter(
      (text) => spanish.has(text) && !kept.has(text) && !keptPrefix(text),
    );
    expect(untranslated).toEqual([]);
  });
});
