import { createElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import shipped from "../../shared/playback/audio-ads.json";
import {
  type AdItem,
  type AudioAdConfig,
  chooseAudioAd,
  eligibleForAds,
  normalizeAds,
} from "../../shared/playback/audio-ads.ts";
import { usesDeviceService } from "../service/service-request.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { AudioAdDialog, type ShownAd } from "./audio-ad-dialog.tsx";

export const ADS_PATH = "/api/advertising/audio";
export const ADS_REFRESH_MS = 3_600_000;
export const LISTEN_TICK_MS = 1_000;
// A longer gap between two ticks means the page slept or its timers were held back, not that
// anyone listened all that time.
export const MAX_TICK_MS = 5_000;
// Twenty campaigns at their longest fit many times over; anything bigger is not the service's answer.
export const MAX_CONFIG_CHARS = 256_000;
const TICK_EVENTS = ["play", "pause", "waiting", "playing", "ended"];
// Data for the current frame and at least the next: sound is really coming out.
const HAVE_FUTURE_DATA = 3;

export interface AudioAdsOptions {
  base: string;
  audioRef: HTMLAudioElement | null;
  current: PlayableItem | null;
  // The current item plays from a saved copy.
  offline: boolean;
  // A guided session is running.
  practice: boolean;
  sleep: number | "end";
  downloads?: { id: string }[];
  // Whether the listener still wants playback.
  canContinue: () => boolean;
  // With the item asked for and its start when the sponsor ends; with null to stop playback.
  onContinue: (item: PlayableItem | null, start?: () => void) => void;
}

interface PendingStart {
  item: PlayableItem;
  start: () => void;
}

// An episode handed over without its kind is an episode all the same.
const adItem = (item: PlayableItem | null): AdItem | null => (item ? { ...item, kind: item.kind ?? "podcast" } : null);

const isPlaying = (element: HTMLMediaElement) => !element.paused && !element.ended;

async function readAds(base: string): Promise<AudioAdConfig | null> {
  try {
    const response = await fetch(`${base}${ADS_PATH}`);
    if (!response.ok) return null;
    const text = await response.text();
    return text.length > MAX_CONFIG_CHARS ? null : normalizeAds(JSON.parse(text));
  } catch {
    return null;
  }
}

// Sponsored audio between two items: it counts the time really listened, and when a start asked
// for by the listener falls due for a sponsor, it holds that start until the sponsor's clip has
// played in its dialog. The counter lives as long as the page, so a page hears at most three.
export function useAudioAds(options: AudioAdsOptions) {
  const { base, audioRef, current } = options;
  const latest = useRef(options);
  latest.current = options;
  const [config, setConfig] = useState(() => normalizeAds(shipped));
  const configNow = useRef(config);
  const counter = useRef({ listenedSeconds: 0, lastAttempt: 0, attempts: 0 });
  const pending = useRef<PendingStart | null>(null);
  const [shown, setShown] = useState<ShownAd | null>(null);

  // The Android app without a service of its own has no one to ask, and keeps the shipped one.
  useEffect(() => {
    if (usesDeviceService(base)) return;
    let live = true;
    const load = () =>
      readAds(base).then((answer) => {
        if (!live || !answer) return;
        configNow.current = answer;
        setConfig(answer);
      });
    load();
    const timer = setInterval(load, ADS_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [base]);

  // The tick starts afresh with each item, from its own time and playing state; what has been
  // counted stays counted.
  const currentId = current?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new item restarts the tick.
  useEffect(() => {
    const element = audioRef;
    if (!element) return;
    let previous = performance.now();
    let wasPlaying = isPlaying(element);
    const tick = () => {
      if (pending.current && isPlaying(element)) {
        element.pause();
        return;
      }
      const now = performance.now();
      const elapsed = now - previous;
      previous = now;
      const { current: item, practice, offline } = latest.current;
      const heard =
        wasPlaying &&
        !element.muted &&
        element.volume > 0 &&
        element.readyState >= HAVE_FUTURE_DATA &&
        eligibleForAds(adItem(item)) &&
        !practice &&
        !offline &&
        elapsed > 0 &&
        elapsed < MAX_TICK_MS;
      if (heard) counter.current.listenedSeconds += elapsed / 1000;
      wasPlaying = isPlaying(element);
    };
    const timer = setInterval(tick, LISTEN_TICK_MS);
    for (const type of TICK_EVENTS) element.addEventListener(type, tick);
    return () => {
      clearInterval(timer);
      for (const type of TICK_EVENTS) element.removeEventListener(type, tick);
    };
  }, [audioRef, currentId]);

  useEffect(
    () => () => {
      pending.current = null;
    },
    [],
  );

  const interpose = useCallback((next: PlayableItem, start: () => void): boolean => {
    if (pending.current) return true;
    const { downloads = [], current: item, offline, practice, sleep, audioRef: element } = latest.current;
    if (downloads.some((download) => download.id === next.id)) return false;
    const now = Date.now();
    const campaign = chooseAudioAd({
      config: configNow.current,
      ...counter.current,
      current: adItem(item),
      next: adItem(next),
      offline,
      practice,
      sleep,
      now,
    });
    if (!campaign || !navigator.onLine) return false;
    const attempts = counter.current.attempts + 1;
    counter.current = { listenedSeconds: 0, lastAttempt: now, attempts };
    element?.pause();
    pending.current = { item: next, start };
    setShown({ campaign, attempt: attempts });
    return true;
  }, []);

  const finish = useCallback((proceed: boolean) => {
    const started = pending.current;
    if (!started) return;
    pending.current = null;
    setShown(null);
    if (proceed) latest.current.onContinue(started.item, started.start);
    else latest.current.onContinue(null);
  }, []);

  const canContinue = useCallback(() => latest.current.canContinue(), []);
  const view = useMemo(
    () => createElement(AudioAdDialog, { shown, main: audioRef, canContinue, onFinish: finish }),
    [shown, audioRef, canContinue, finish],
  );
  return useMemo(() => ({ config, view, interpose }), [config, view, interpose]);
}
