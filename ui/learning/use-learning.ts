import { useEffect, useMemo, useRef, useState } from "react";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import {
  defaultLearningProfile,
  habitKey,
  hideSuggestion,
  LEARNING_KEY,
  type LearningKind,
  type LearningProfile,
  listenFeatures,
  normalizeLearning,
  recordListening,
  recordTransition,
  resetLearning,
} from "../../shared/learning/learning-profile.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { readText, writeStoredJson } from "../state/stored-state.ts";
import { onSyncApplied } from "../state/sync-applied.ts";

export const LEARNING_NOT_SAVED =
  "El aprendizaje funciona en esta sesión, pero no se pudo guardar en este dispositivo.";

// Heard time goes into the profile in pieces of this many seconds, so a closed page loses little.
export const FLUSH_SECONDS = 30;
// A manual start heard this long is a programme the listener chose to stay with.
export const STEP_SECONDS = 30;
// A longer pause between two events of a playing element is a suspended page, not listening.
export const MAX_GAP_MS = 10_000;
// HTMLMediaElement.HAVE_FUTURE_DATA: the element has what it needs to go on playing.
const HAVE_FUTURE_DATA = 3;
const MEASURED_EVENTS = ["timeupdate", "play", "pause", "waiting", "playing", "seeking", "seeked"] as const;

export interface PlayIntent {
  token: number;
  manual: boolean;
}

export interface Learning {
  profile: LearningProfile;
  warning: string;
  setEnabled: (on: boolean) => void;
  setAutoLive: (on: boolean) => void;
  setAutoContinue: (on: boolean) => void;
  hide: (kind: LearningKind, id: string) => void;
  reset: () => void;
}

// One start of one item, as long as it is the current one.
interface Visit {
  item: PlayableItem | null;
  manual: boolean;
  key: string | null;
  heard: number;
  // Whether this visit has had its say as the end of a step (or may no longer have it).
  learned: boolean;
}

function readProfile(): LearningProfile | null {
  const text = readText(LEARNING_KEY);
  if (text === null) return null;
  try {
    return normalizeLearning(JSON.parse(text), Date.now());
  } catch {
    return null;
  }
}

// The listening profile: it measures, in wall time, how long the one media element is heard,
// credits each item with it and learns which programme the listener goes on to.
export function useLearning(
  audio: HTMLMediaElement | null,
  current: PlayableItem | null,
  equalizer: boolean,
  programs: Program[],
  sources: Source[],
  intent: PlayIntent,
): Learning {
  const [profile, setProfile] = useState(() => readProfile() ?? defaultLearningProfile);
  const [warning, setWarning] = useState("");
  // The profile as last read from the store, which goes back to it only once it changes.
  const read = useRef<LearningProfile>(profile);
  const enabled = useRef(profile.enabled);
  enabled.current = profile.enabled;
  const catalog = useRef({ programs, sources });
  catalog.current = { programs, sources };

  const visit = useRef<Visit | null>(null);
  // The habit the next programme heard long enough is learned to follow.
  const origin = useRef<string | null>(null);
  // Heard but not yet in the profile, with the item it belongs to.
  const unrecorded = useRef<{ item: PlayableItem | null; seconds: number }>({ item: null, seconds: 0 });
  const lastEvent = useRef<{ at: number; playing: boolean } | null>(null);

  useEffect(() => {
    if (profile === read.current) return;
    setWarning(writeStoredJson(LEARNING_KEY, profile) ? "" : LEARNING_NOT_SAVED);
  }, [profile]);

  useEffect(
    () =>
      onSyncApplied([LEARNING_KEY], () => {
        const stored = readProfile();
        if (!stored) return;
        read.current = stored;
        setProfile(stored);
      }),
    [],
  );

  // The functions below live in refs: the element's listeners and the visit changes call the
  // versions of the render they run in.
  const flush = useRef(() => {});
  flush.current = () => {
    const { item, seconds } = unrecorded.current;
    unrecorded.current = { item, seconds: 0 };
    if (seconds === 0) return;
    const features = listenFeatures(item, catalog.current.programs, catalog.current.sources);
    const now = Date.now();
    setProfile((before) => recordListening(before, features, seconds, now));
  };

  const heard = useRef((_seconds: number) => {});
  heard.current = (seconds) => {
    const visiting = visit.current;
    if (!visiting) return;
    visiting.heard += seconds;
    unrecorded.current.seconds += seconds;
    if (visiting.manual && !visiting.learned && visiting.heard >= STEP_SECONDS) {
      visiting.learned = true;
      const from = origin.current;
      const to = visiting.key;
      origin.current = null;
      const at = Date.now();
      if (from && to) setProfile((before) => recordTransition(before, from, to, at));
    }
    if (unrecorded.current.seconds >= FLUSH_SECONDS) flush.current();
  };

  const visitKey = `${intent.token}:${current?.id ?? ""}`;
  const starting = useRef({ current, manual: intent.manual !== false });
  starting.current = { current, manual: intent.manual !== false };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a visit is one start of one item; it begins when either changes.
  useEffect(() => {
    flush.current();
    const previous = visit.current;
    const { current: item, manual } = starting.current;
    if (!manual || !previous?.manual) origin.current = null;
    else if (previous.heard >= STEP_SECONDS) origin.current = previous.key;
    visit.current = { item, manual, key: habitKey(item), heard: 0, learned: false };
    unrecorded.current = { item, seconds: 0 };
  }, [visitKey]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the equaliser switch renders a new element to listen to.
  useEffect(() => {
    if (!audio) return;
    const element = audio;
    lastEvent.current = null;
    const measure = (event: Event) => {
      const at = Date.now();
      const last = lastEvent.current;
      lastEvent.current = { at, playing: !element.paused };
      const audible = enabled.current && !element.muted && element.volume > 0 && element.readyState >= HAVE_FUTURE_DATA;
      if (last?.playing && audible && at - last.at >= 0 && at - last.at <= MAX_GAP_MS) {
        heard.current((at - last.at) / 1000);
      }
      if (event.type === "pause") flush.current();
    };
    const ended = () => flush.current();
    for (const type of MEASURED_EVENTS) element.addEventListener(type, measure);
    element.addEventListener("ended", ended);
    return () => {
      for (const type of MEASURED_EVENTS) element.removeEventListener(type, measure);
      element.removeEventListener("ended", ended);
      flush.current();
    };
  }, [audio, equalizer]);

  return useMemo(
    () => ({
      profile,
      warning,
      setEnabled: (on: boolean) => setProfile((before) => ({ ...before, enabled: on })),
      setAutoLive: (on: boolean) => setProfile((before) => ({ ...before, autoLive: on })),
      setAutoContinue: (on: boolean) => setProfile((before) => ({ ...before, autoContinue: on })),
      hide: (kind: LearningKind, id: string) => setProfile((before) => hideSuggestion(before, kind, id)),
      reset: () => {
        origin.current = null;
        if (visit.current) visit.current.learned = true;
        unrecorded.current.seconds = 0;
        setProfile(resetLearning);
      },
    }),
    [profile, warning],
  );
}
