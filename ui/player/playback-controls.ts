import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNativePlatform } from "../platform/native-platform.ts";
import { listenNative, type NativeMediaAction } from "../platform/native-plugins.ts";
import { isLive, isTrack, type PlayableItem } from "../state/playable-item.ts";
import {
  type MediaActionTarget,
  notificationUpdate,
  publishMediaMetadata,
  reportSessionPosition,
  runMediaAction,
  setMediaHandlers,
  systemMediaSession,
} from "./media-session.ts";
import { watchMediaProgress } from "./player-state.ts";

// 0 is off, a number is minutes, "end" stops when the current item ends.
export type SleepSetting = 0 | number | "end";

export const SPEED_CHOICES = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export const SLEEP_CHOICES: readonly SleepSetting[] = [0, 5, 15, 30, 60, "end"];
// The player's own skip buttons; the system's controls skip by MEDIA_SKIP_SECONDS.
export const skipBackSeconds = 15;
export const skipForwardSeconds = 30;

export const SLEEP_TICK_MS = 1000;
const MINUTE_MS = 60_000;

// The events after which the system's display and the notification are told everything again;
// in between, the position alone follows at most every few seconds.
const FULL_REPORT_EVENTS = ["play", "pause", "loadedmetadata", "seeked", "ended", "ratechange"] as const;

// Music and live radio always play at their own pace.
export function playsAtSpeed(item: PlayableItem | null): boolean {
  return !isTrack(item) && !isLive(item);
}

// A live station never ends, so it has nothing to stop at.
export function sleepChoices(item: PlayableItem | null): readonly SleepSetting[] {
  return isLive(item) ? SLEEP_CHOICES.filter((choice) => choice !== "end") : SLEEP_CHOICES;
}

const quietly = (call: () => Promise<unknown>) => {
  try {
    call().catch(() => {});
  } catch {
    // A plugin that fails at once fails like one that refuses later: playback goes on.
  }
};

// The listening speed, the sleep timer and the item's presence in the system's media controls
// (and, on Android, the media notification with its remote and audio-focus actions).
export function usePlaybackControls(
  audio: HTMLMediaElement | null,
  current: PlayableItem | null,
  onNext: () => void,
  onIntent: (wanted: boolean) => void,
  equalizerOn: boolean,
  intentRef: RefObject<boolean>,
) {
  const platform = useNativePlatform();
  const [rate, setRate] = useState(1);
  const [sleep, setSleepState] = useState<SleepSetting>(0);
  const [remaining, setRemaining] = useState(0);
  const interrupted = useRef(false);
  // Once the notification has been ended, no report brings it back until something plays again.
  const notificationEnded = useRef(false);
  const latest = useRef({ audio, current, onNext, onIntent });
  latest.current = { audio, current, onNext, onIntent };
  const sleepNow = useRef(sleep);

  const setSleep = useCallback((next: SleepSetting) => {
    sleepNow.current = next;
    setSleepState(next);
  }, []);

  const endNotification = useCallback(() => {
    notificationEnded.current = true;
    const media = platform.plugin("RilvoMedia");
    if (media) quietly(() => media.stop());
  }, [platform]);

  const currentId = current?.id;
  const speed = playsAtSpeed(current) ? rate : 1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new item takes the speed again.
  useEffect(() => {
    if (audio && audio.playbackRate !== speed) audio.playbackRate = speed;
  }, [audio, speed, currentId]);

  // The count runs against its deadline, so a late or skipped tick never stretches the timer.
  useEffect(() => {
    if (typeof sleep !== "number" || !(sleep > 0)) {
      setRemaining(0);
      return;
    }
    const deadline = Date.now() + sleep * MINUTE_MS;
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      const left = Math.max(0, Math.ceil((deadline - Date.now()) / SLEEP_TICK_MS));
      setRemaining(left);
      if (left > 0) return;
      clearInterval(timer);
      interrupted.current = false;
      latest.current.onIntent(false);
      latest.current.audio?.pause();
      endNotification();
      setSleep(0);
    };
    timer = setInterval(tick, SLEEP_TICK_MS);
    tick();
    return () => clearInterval(timer);
  }, [sleep, endNotification, setSleep]);

  // The root calls this whenever an item ends, by its own end or by the programme's outro trim.
  // True when the sleep timer was set to stop here: then nothing else may start.
  const itemEnded = useCallback((): boolean => {
    if (sleepNow.current !== "end") return false;
    latest.current.onIntent(false);
    endNotification();
    setSleep(0);
    return true;
  }, [endNotification, setSleep]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: installed afresh for each item and each new element.
  useEffect(() => {
    const session = systemMediaSession();
    const item = latest.current.current;
    const page = location.href;
    if (!audio || !item) {
      if (session) publishMediaMetadata(session, null, page);
      return;
    }
    const target: MediaActionTarget = {
      audio,
      live: isLive(item),
      interrupted,
      onIntent: (wanted) => latest.current.onIntent(wanted),
      onNext: () => latest.current.onNext(),
    };
    const media = platform.plugin("RilvoMedia");
    if (session) publishMediaMetadata(session, item, page);
    const clearHandlers = session
      ? setMediaHandlers(session, (action, seekTime) => runMediaAction(target, action, seekTime))
      : () => {};
    const stopActions = media
      ? listenNative<(action: NativeMediaAction) => void>(
          (listener) => media.addListener("action", listener),
          (record) => runMediaAction(target, record?.action, record?.seekTime),
        )
      : () => {};

    const report = (positionOnly: boolean) => {
      if (session) reportSessionPosition(session, audio);
      if (!media || notificationEnded.current) return;
      const update = notificationUpdate(audio, item, intentRef.current, interrupted.current, positionOnly);
      quietly(() => media.update(update));
    };
    const fullReport = (event: Event) => {
      if (event.type === "play") notificationEnded.current = false;
      report(false);
    };
    for (const type of FULL_REPORT_EVENTS) audio.addEventListener(type, fullReport);
    const stopProgress = watchMediaProgress(audio, () => report(true));
    report(false);
    return () => {
      stopActions();
      stopProgress();
      for (const type of FULL_REPORT_EVENTS) audio.removeEventListener(type, fullReport);
      clearHandlers();
    };
  }, [audio, currentId, equalizerOn, platform]);

  return useMemo(
    () => ({ rate, setRate, sleep, setSleep, remaining, itemEnded }),
    [rate, sleep, setSleep, remaining, itemEnded],
  );
}
