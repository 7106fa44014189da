import { type RefObject, type SyntheticEvent, useCallback, useRef } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { autoContinueGate } from "../../shared/learning/auto-continue.ts";
import { habitKey, type LearningProfile } from "../../shared/learning/learning-profile.ts";
import type { PodcastPreferences } from "../../shared/playback/listening-tools.ts";
import { translate } from "../language/translate.ts";
import { addOnce, removeFromQueue } from "../state/listening-lists.ts";
import { isEpisode, isLive, isTrack, type PlayableItem, programOf, type TrackItem } from "../state/playable-item.ts";
import type { ListeningLists } from "../state/use-listening-lists.ts";
import type { useAudioAds } from "./audio-ads.ts";
import { stepFrom } from "./play-list.ts";
import { playsAtSpeed, type SleepSetting } from "./playback-controls.ts";
import { resumePosition } from "./player-state.ts";

export const PRESS_PLAY_IN_PLAYER = "Pulsa reproducir en el reproductor para comenzar.";
export const HABITUAL_NEXT = "Continuación habitual: ";
const HABITUAL_NEXT_END = ". Puedes detenerla en cualquier momento.";
export const PROVIDER_REFUSED = "El proveedor no permite reproducir este audio o ya no está disponible.";

// A moment to start an item at once its metadata arrive, instead of its saved position.
export interface PendingSeek {
  id: string;
  seconds: number;
}

interface ElementEventDeps {
  latest: RefObject<{
    current: PlayableItem | null;
    audio: HTMLAudioElement | null;
    preferences: PodcastPreferences | null;
    sleep: SleepSetting;
    queue: EpisodeItem[];
    playList: TrackItem[];
    programs: Program[];
  }>;
  intent: RefObject<boolean>;
  loadedId: RefObject<string | null>;
  pendingSeek: RefObject<PendingSeek | null>;
  rate: number;
  // True when the sleep timer stops at this end; the timer itself returns to off.
  itemEnded: () => boolean;
  lists: ListeningLists;
  autoCount: RefObject<number>;
  // What auto-continue follows: the learned profile and the chain of steps since the last manual start.
  habit: {
    learned: RefObject<LearningProfile>;
    visited: RefObject<string[]>;
    lastInteraction: RefObject<number>;
    setNotice: (notice: string) => void;
  };
  ads: ReturnType<typeof useAudioAds>;
  playEpisode: (episode: EpisodeItem, manual?: boolean) => void;
  savePosition: (forced?: boolean) => void;
  setCurrent: (item: PlayableItem) => void;
  // Keeps the station heard last, which the home pins first.
  setLastRadio: (id: string) => void;
  setError: (message: string) => void;
  onAudioError: (message: string) => void;
}

// What the one media element does at each of its events: resume where the listener left off,
// save the position, trim the outro, and go on to what comes next when an item ends.
export function useElementEvents({
  latest,
  intent,
  loadedId,
  pendingSeek,
  rate,
  itemEnded,
  lists,
  autoCount,
  habit,
  ads,
  playEpisode,
  savePosition,
  setCurrent,
  setLastRadio,
  setError,
  onAudioError,
}: ElementEventDeps) {
  const { completed, queue, storePosition, positionsMirror } = lists;
  const volume = useRef({ volume: 1, muted: false });
  const controlsRate = useRef(rate);
  controlsRate.current = rate;

  const onLoadedMetadata = useCallback(() => {
    const { current: item, audio: element, preferences: prefs } = latest.current;
    if (!item || !element) return;
    element.volume = volume.current.volume;
    element.muted = volume.current.muted;
    loadedId.current = item.id;
    element.playbackRate = playsAtSpeed(item) ? controlsRate.current : 1;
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
  }, [latest, intent, loadedId, pendingSeek, positionsMirror, setError]);

  const onEnded = useCallback(() => {
    const { current: item, sleep, queue: queued } = latest.current;
    if (!item || isLive(item)) return;
    // Both roads to an end pass here, the element's own and the outro trim, so a sleep set to
    // "end" stops the same way after either, the notification included.
    const stopHere = itemEnded();
    storePosition(item.id, 0);
    loadedId.current = null;
    if (isEpisode(item)) {
      completed.set((list) => addOnce(list, item.id));
      if (stopHere) return;
      const next = queued.find((entry) => entry.id !== item.id);
      if (next) {
        queue.set((list) => removeFromQueue(list, next.id));
        playEpisode(next, true);
        return;
      }
      const { programs } = latest.current;
      const habitual = autoContinueGate({
        profile: habit.learned.current,
        current: { ...item, programId: item.programId || programOf(item, programs)?.id || "" },
        programs,
        completed: completed.value,
        visited: habit.visited.current,
        queue: queued,
        sleep,
        count: autoCount.current,
        lastInteraction: habit.lastInteraction.current,
        now: Date.now(),
      });
      if (!habitual) return;
      autoCount.current += 1;
      const key = habitKey(habitual);
      if (key) habit.visited.current = [...habit.visited.current, key];
      playEpisode(habitual, false);
      // The programme's title sits inside the sentence, where the table has no rule for it.
      habit.setNotice(`${translate(HABITUAL_NEXT)}${habitual.programTitle}${translate(HABITUAL_NEXT_END)}`);
      return;
    }
    if (isTrack(item) && !stopHere) {
      const next = stepFrom(latest.current.playList, item.id, 1);
      if (next) {
        const start = () => setCurrent(next);
        if (!ads.interpose(next, start)) start();
      }
    }
  }, [latest, loadedId, autoCount, habit, ads, completed, itemEnded, playEpisode, queue, storePosition, setCurrent]);

  const onTimeUpdate = useCallback(() => {
    savePosition(false);
    const { current: item, audio: element, preferences: prefs } = latest.current;
    if (!element || !isEpisode(item) || !prefs || prefs.outro <= 0 || element.paused) return;
    const { duration } = element;
    if (!Number.isFinite(duration) || duration <= prefs.intro + prefs.outro + 1) return;
    if (element.currentTime >= duration - prefs.outro) {
      element.pause();
      onEnded();
    }
  }, [latest, savePosition, onEnded]);

  const onError = useCallback(() => {
    if (latest.current.current) onAudioError(PROVIDER_REFUSED);
  }, [latest, onAudioError]);

  return {
    onLoadedMetadata,
    onTimeUpdate,
    onPause: () => savePosition(true),
    onEnded,
    onEmptied: () => {
      loadedId.current = null;
    },
    onPlaying: () => {
      const item = latest.current.current;
      if (isLive(item)) setLastRadio(item.id);
    },
    onVolumeChange: (event: SyntheticEvent<HTMLAudioElement>) => {
      volume.current = { volume: event.currentTarget.volume, muted: event.currentTarget.muted };
    },
    onError,
  };
}
