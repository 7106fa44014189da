import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { defaultLearningProfile, type LearningProfile } from "../../shared/learning/learning-profile.ts";
import { podcastPreferences } from "../../shared/playback/listening-tools.ts";
import { activeSchedule, scheduleOf } from "../../shared/radio/radio-schedules.ts";
import type { Station } from "../../shared/radio/station.ts";
import type { Downloads } from "../offline/use-downloads.ts";
import { useLiveRecovery } from "../radio/live-recovery.ts";
import { useRadioSchedules } from "../radio/radio-schedules.ts";
import { isEpisode, isLive, isTrack, type PlayableItem, programOf, type TrackItem } from "../state/playable-item.ts";
import { useStoredState } from "../state/stored-state.ts";
import type { ListeningLists } from "../state/use-listening-lists.ts";
import { useAudioAds } from "./audio-ads.ts";
import { useEqualizer } from "./equalizer.ts";
import { stepAvailability } from "./play-list.ts";
import { usePlaybackControls } from "./playback-controls.ts";
import { watchPlaybackExit, watchPlayerState } from "./player-state.ts";
import { createPositionSaver } from "./position-saver.ts";
import { useAudioSource } from "./use-audio-source.ts";
import { useElementEvents } from "./use-element-events.ts";
import { useLiveHabit } from "./use-live-habit.ts";
import { usePlayIntent } from "./use-play-intent.ts";
import { usePlayOperations } from "./use-play-operations.ts";
import { useProgramPreferences } from "./use-program-preferences.ts";
import { useSourceResolution } from "./use-source-resolution.ts";

export const EQUALIZER_REFUSED =
  "Este proveedor no permite ecualizar el audio. Se ha recuperado la reproducción normal.";

export interface PlaybackDeps {
  base: string;
  programs: Program[];
  stations: Station[];
  podcastSettings: Record<string, unknown>;
  setPodcastSettings: Dispatch<SetStateAction<Record<string, unknown>>>;
  lists: ListeningLists;
  downloads: Downloads;
  setError: (message: string) => void;
}

// The road of playback: what plays on the one media element, how it starts, where its audio
// comes from, and what happens when it ends. The refs carry what the element's events must read
// at the moment they fire, not what the last render saw.
export function usePlayback({
  base,
  programs,
  stations,
  podcastSettings,
  setPodcastSettings,
  lists,
  downloads,
  setError,
}: PlaybackDeps) {
  const { queue } = lists;
  const [current, setCurrent] = useState<PlayableItem | null>(null);
  const [audio, setAudio] = useState<HTMLAudioElement | null>(null);
  const intent = useRef(false);
  const loadedId = useRef<string | null>(null);
  const [routing, setRouting] = useState(false);
  const [eqNotice, setEqNotice] = useState("");
  const [reconnect, setReconnect] = useState(0);
  // The equaliser's own failures switch it off the way the listener would, with their sentence.
  const eqFailure = useRef<(message: string) => void>(() => {});
  const eq = useEqualizer(audio, routing, (message) => eqFailure.current(message), current?.kind, current?.id);

  const { playIntent, autoCount, visited, lastInteraction, routineNotice, setRoutineNotice, beginPlayIntent } =
    usePlayIntent();
  // The root learns the listening profile over this player's element and keeps it here for the
  // moment an episode ends.
  const learned = useRef<LearningProfile>(defaultLearningProfile);
  const [lastRadio, setLastRadio] = useStoredState("rilvo-last-radio", "");
  const [habit] = useState(() => ({ learned, visited, lastInteraction, setNotice: setRoutineNotice }));

  // The music play list and the guided activity that owns the element, if any.
  const [playList, setPlayList] = useState<TrackItem[]>([]);
  const [unshuffledList, setUnshuffledList] = useState<TrackItem[]>([]);
  const [shuffle, setShuffle] = useState(false);
  const [repeat, setRepeat] = useState(false);
  const [practice, setPractice] = useState<string | null>(null);
  const ambientOwner = useRef<string | null>(null);

  const schedules = useRadioSchedules(base);
  const currentProgram = current && isEpisode(current) ? programOf(current, programs) : undefined;
  const preferences = currentProgram ? podcastPreferences(podcastSettings[currentProgram.id]) : null;
  const setIntent = useCallback((wanted: boolean) => {
    intent.current = wanted;
  }, []);
  const { src, offline } = useSourceResolution(
    current,
    downloads.downloads,
    routing,
    base,
    downloads.setDownloadMessage,
  );

  const latest = useRef({
    current,
    audio,
    queue: queue.value,
    programs,
    preferences,
    sleep: 0 as number | "end",
    programId: undefined as string | undefined,
    playList,
    unshuffledList,
    shuffle,
    routing,
  });

  const playEpisodeRef = useRef<(episode: EpisodeItem) => void>(() => {});
  const stepTrackRef = useRef<(offset: number) => void>(() => {});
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
  // A start held for a sponsor goes ahead only while the listener still wants playback.
  const ads = useAudioAds({
    base,
    audioRef: audio,
    current,
    offline,
    practice: practice !== null,
    sleep: controls.sleep,
    downloads: downloads.downloads,
    canContinue: () => intent.current,
    onContinue: (item, start) => {
      if (!item) intent.current = false;
      else if (intent.current) start?.();
    },
  });

  latest.current = {
    current,
    audio,
    queue: queue.value,
    programs,
    preferences,
    sleep: controls.sleep,
    programId: currentProgram?.id,
    playList,
    unshuffledList,
    shuffle,
    routing,
  };

  // Positions: the mirror is always current, the key is written at once.
  const storeLatest = useRef(lists.storePosition);
  storeLatest.current = lists.storePosition;
  const [saveThrottled] = useState(() => createPositionSaver((id, seconds) => storeLatest.current(id, seconds)));
  const savePosition = useCallback(
    (forced = false) => {
      const { current: item, audio: element } = latest.current;
      saveThrottled({ item, element, loadedId: loadedId.current }, forced);
    },
    [saveThrottled],
  );

  // The equaliser plays through the service's audio proxy on an element of its own, which goes
  // on from the saved position. A switch by the listener keeps playing what was playing. A switch
  // by the programme's preferences comes as its item starts, and a failure right after a switch,
  // both while the new element is still paused: they keep the wish to play as it stands.
  const switchEq = useCallback(
    (on: boolean, notice: string, keepWish: boolean) => {
      savePosition(true);
      const element = latest.current.audio;
      if (!keepWish) intent.current = element !== null && !element.paused;
      setEqNotice(notice);
      setRouting(on);
    },
    [savePosition],
  );
  const toggleEq = useCallback((on: boolean) => switchEq(on, "", false), [switchEq]);
  const routeForPreferences = useCallback(() => switchEq(true, "", true), [switchEq]);
  eqFailure.current = (message) => switchEq(false, message, true);

  const extras = useProgramPreferences({
    controls,
    eq,
    preferences,
    programId: currentProgram?.id,
    latest,
    setPodcastSettings,
    setRepeat,
    routeForPreferences,
  });

  const operations = usePlayOperations({
    latest,
    intent,
    loadedId,
    lists,
    ads,
    schedules,
    beginPlayIntent,
    savePosition,
    setCurrent,
    setError,
    setPractice,
    ambientOwner,
    setPlayList,
    setUnshuffledList,
    setShuffle,
    setRepeat,
    setReconnect,
  });
  const { playEpisode, playStation, stepTrack } = operations;
  playEpisodeRef.current = playEpisode;
  stepTrackRef.current = stepTrack;

  const currentId = current?.id;
  const recovery = useLiveRecovery({
    audio,
    current,
    intent,
    stations,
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
    [recovery, setError],
  );
  useAudioSource(audio, src, current?.format, `${reconnect}:${routing}`, handleAudioError, currentId, current);

  // What plays now, for the rows of the lists; a new record only when it really changes.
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
  // A restored backup rewrites the positions and the page reloads next: what is loaded now must
  // not write its own position, over the restored ones, as the page goes.
  const stopSaving = useCallback(() => {
    loadedId.current = null;
  }, []);

  const elementEvents = useElementEvents({
    latest,
    intent,
    loadedId,
    pendingSeek: operations.pendingSeek,
    rate: controls.rate,
    itemEnded: controls.itemEnded,
    lists,
    autoCount,
    habit,
    ads,
    playEpisode,
    savePosition,
    setCurrent,
    setLastRadio,
    setError,
    onAudioError: handleAudioError,
  });

  const currentSleep = useCallback(() => latest.current.sleep, []);
  useLiveHabit({
    current,
    audio,
    intent,
    schedules,
    stations,
    learned,
    visited,
    lastInteraction,
    autoCount,
    sleep: currentSleep,
    playStation,
    setNotice: setRoutineNotice,
  });

  // A removed copy that was playing stops being the current item.
  const { removeCopy } = downloads;
  const deleteDownload = useCallback(
    async (id: string) => {
      if (!(await removeCopy(id))) return;
      if (latest.current.current?.id === id) {
        savePosition(true);
        setCurrent(null);
      }
    },
    [removeCopy, savePosition],
  );

  // The player names the programme on air at a live station now.
  const onAir = isLive(current) ? activeSchedule(scheduleOf(schedules.data, current), schedules.now) : null;
  const playerItem = current && onAir ? { ...current, programTitle: onAir.title } : current;
  const steps = stepAvailability(playList, currentId);

  return {
    current,
    playerItem,
    audio,
    setAudio,
    src,
    offline,
    routing,
    eq,
    eqNotice,
    toggleEq,
    extras,
    intent,
    setIntent,
    playIntent,
    learned,
    lastRadio,
    routineNotice,
    setRoutineNotice,
    recovery,
    nowPlaying,
    schedules,
    ads,
    repeat,
    setRepeat,
    shuffle,
    steps,
    practice,
    setPractice,
    ambientOwner,
    ...operations,
    deleteDownload,
    savePosition,
    stopSaving,
    latest,
    elementEvents,
  };
}

export type Playback = ReturnType<typeof usePlayback>;
