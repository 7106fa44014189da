import type { Dispatch, RefObject, SetStateAction } from "react";
import { useCallback, useRef } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { activeSchedule, type ScheduleSet, scheduleOf } from "../../shared/radio/radio-schedules.ts";
import type { Station } from "../../shared/radio/station.ts";
import { bookQueue, historyFirst, removeFromQueue } from "../state/listening-lists.ts";
import { type PlayableItem, type TrackItem, withProgramFields } from "../state/playable-item.ts";
import type { ListeningLists } from "../state/use-listening-lists.ts";
import type { useAudioAds } from "./audio-ads.ts";
import { playOrder, stepFrom } from "./play-list.ts";
import { type PendingSeek, PRESS_PLAY_IN_PLAYER } from "./use-element-events.ts";

export const PRESS_PLAY_TO_CONTINUE = "Pulsa reproducir para continuar.";

interface PlayRoad {
  latest: RefObject<{
    current: PlayableItem | null;
    audio: HTMLAudioElement | null;
    programs: Program[];
    playList: TrackItem[];
    unshuffledList: TrackItem[];
    shuffle: boolean;
  }>;
  intent: RefObject<boolean>;
  // The id of the item whose metadata the element has loaded.
  loadedId: RefObject<string | null>;
  lists: ListeningLists;
  ads: ReturnType<typeof useAudioAds>;
  schedules: { data: ScheduleSet; now: number };
  beginPlayIntent: (item: PlayableItem, manual?: boolean) => void;
  savePosition: (forced?: boolean) => void;
  setCurrent: (item: PlayableItem) => void;
  setError: (message: string) => void;
  setPractice: (practice: string | null) => void;
  ambientOwner: RefObject<string | null>;
  setPlayList: (list: TrackItem[]) => void;
  setUnshuffledList: (list: TrackItem[]) => void;
  setShuffle: (on: boolean) => void;
  setRepeat: Dispatch<SetStateAction<boolean>>;
  setReconnect: Dispatch<SetStateAction<number>>;
}

// How each kind of item starts on the one element. Every start takes the element from whatever
// played before (its position saved, a guided activity's sound let go), lets sponsored audio go
// first where it may, and a start of what is already loaded only plays it again.
export function usePlayOperations(road: PlayRoad) {
  const { latest, intent, loadedId, lists, ads, schedules, beginPlayIntent, savePosition, setCurrent, setError } = road;
  const { setPractice, ambientOwner, setPlayList, setUnshuffledList, setShuffle, setRepeat, setReconnect } = road;
  const { queue, history } = lists;
  // Read by the element's metadata handler; any other start forgets it.
  const pendingSeek = useRef<PendingSeek | null>(null);
  const playAgain = useCallback(
    (message: string) => {
      latest.current.audio?.play().catch(() => setError(message));
    },
    [setError, latest],
  );

  const startEpisode = useCallback(
    (episode: EpisodeItem, manual = true) => {
      if (pendingSeek.current?.id !== episode.id) pendingSeek.current = null;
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
    [
      beginPlayIntent,
      history,
      queue,
      savePosition,
      playAgain,
      setError,
      intent,
      setUnshuffledList,
      latest,
      ambientOwner,
      setPractice,
      setPlayList,
      setCurrent,
    ],
  );

  const playEpisode = useCallback(
    (episode: EpisodeItem, manual = true) => {
      const item = withProgramFields(episode, latest.current.programs);
      intent.current = true;
      const start = () => startEpisode(item, manual);
      if (!ads.interpose({ ...item, kind: "podcast" }, start)) start();
    },
    [ads, startEpisode, latest, intent],
  );

  // An episode from a chosen moment: one already loaded moves there now, any other starts there
  // once its metadata arrive, instead of at its saved position.
  const playFrom = useCallback(
    (episode: EpisodeItem, seconds: number) => {
      const element = latest.current.audio;
      if (element && latest.current.current?.id === episode.id && loadedId.current === episode.id) {
        element.currentTime = Number.isFinite(element.duration) ? Math.min(seconds, element.duration) : seconds;
      } else {
        pendingSeek.current = { id: episode.id, seconds };
      }
      playEpisode(episode);
    },
    [latest, loadedId, playEpisode],
  );

  const startStation = useCallback(
    (station: Station, manual = true) => {
      const slot = activeSchedule(scheduleOf(schedules.data, station), schedules.now);
      const item: PlayableItem = slot
        ? { ...station, broadcastKey: `broadcast:${slot.id}`, broadcastTitle: slot.title }
        : { ...station };
      pendingSeek.current = null;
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
    [
      beginPlayIntent,
      savePosition,
      schedules,
      setError,
      setRepeat,
      setCurrent,
      setReconnect,
      setUnshuffledList,
      setPlayList,
      latest,
      intent,
      ambientOwner,
      setPractice,
    ],
  );

  const playStation = useCallback(
    (station: Station, manual = true) => {
      intent.current = true;
      const start = () => startStation(station, manual);
      if (!ads.interpose(station, start)) start();
    },
    [ads, startStation, intent],
  );

  const startTrack = useCallback(
    (track: TrackItem, list: TrackItem[]) => {
      pendingSeek.current = null;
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
    [
      beginPlayIntent,
      savePosition,
      playAgain,
      setError,
      latest,
      setPractice,
      setCurrent,
      intent,
      setUnshuffledList,
      setPlayList,
      setRepeat,
      ambientOwner,
    ],
  );

  const playMusic = useCallback(
    (track: TrackItem, list: TrackItem[]) => {
      const start = () => startTrack(track, list);
      intent.current = true;
      if (!ads.interpose(track, start)) start();
    },
    [ads, startTrack, intent],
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
    [savePosition, setCurrent, latest, intent],
  );

  const toggleShuffle = useCallback(() => {
    const { shuffle: on, unshuffledList: list, current: item } = latest.current;
    setShuffle(!on);
    setPlayList(playOrder(list, item?.id ?? "", !on));
  }, [setShuffle, setPlayList, latest]);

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
    [playEpisode, setError, latest, intent],
  );

  const playFromQueue = useCallback(
    (item: EpisodeItem) => {
      queue.set((list) => removeFromQueue(list, item.id));
      playEpisode(item);
    },
    [queue, playEpisode],
  );
  // The chosen chapter plays and the rest of the book replaces the queue.
  const playBook = useCallback(
    (chapters: EpisodeItem[]) => {
      const [first] = chapters;
      if (!first) return;
      queue.set(bookQueue(chapters));
      playEpisode(first);
    },
    [queue, playEpisode],
  );

  return {
    playAgain,
    playEpisode,
    playFrom,
    pendingSeek,
    playStation,
    playMusic,
    stepTrack,
    toggleShuffle,
    togglePlay,
    playFromQueue,
    playBook,
  };
}
