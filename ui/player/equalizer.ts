import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  EQUALIZER_KEY,
  type EqualizerSettings,
  equalizerBands,
  normalizeEqualizer,
} from "../../shared/settings/equalizer-settings.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import { OUTPUT_CHANGED_EVENT } from "../shell/desktop-sidebar.tsx";
import { useStoredState } from "../state/stored-state.ts";
import { createEqualizerGraph, type EqualizerGraph } from "./equalizer-graph.ts";
import { applyContextOutput } from "./output-device.ts";
import { skipSilences } from "./silence-skipper.ts";

export const EQUALIZER_UNSUPPORTED = "Este dispositivo no admite el ecualizador. Se mantiene la reproducción normal.";
export const EQUALIZER_FAILED = "No se pudo activar el ecualizador. Se mantiene la reproducción normal.";
export const PROCESSING_FAILED = "No se pudo activar el sonido procesado. Se mantiene la reproducción normal.";
export const ANDROID_EFFECTS_FAILED = "No se pudo aplicar el sonido Android.";

export const STATUS_OFF = "Desactivado";
export const STATUS_RUNNING = "Procesando audio";
export const STATUS_WAITING = "Pulsa reproducir para activar el sonido";
export const STATUS_ANDROID_ON = "Ecualizador nativo Android";
export const STATUS_ANDROID_OFF = "Sonido nativo Android";

// The running chain with the context that plays it: the visualiser reads both.
export interface EqualizerEngine {
  context: AudioContext;
  analyser: AnalyserNode;
}

interface Running extends EqualizerEngine {
  graph: EqualizerGraph;
}

export interface Equalizer {
  enabled: boolean;
  settings: EqualizerSettings;
  status: string;
  engine: EqualizerEngine | null;
  voice: boolean;
  silence: boolean;
  setVoice: (on: boolean) => void;
  setSilence: (on: boolean) => void;
  setPreset: (preset: string) => void;
  setBand: (index: number, gain: number) => void;
  resume: () => void;
}

const FLAT = normalizeEqualizer(null);

// Music and live radio keep their pauses: only spoken items are hurried through.
const spoken = (kind: string | undefined) => kind !== "music" && kind !== "live";

function audioContextClass(): typeof AudioContext | undefined {
  const scope = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

// The player's sound: the ten bands, voice clarity and silence skipping. On the desktop the one
// media element is routed through the web view's audio graph while `enabled`; on Android the same
// settings go to the native engine. A failure is reported once, in its sentence, and the caller
// switches the equaliser off.
export function useEqualizer(
  audio: HTMLMediaElement | null,
  enabled: boolean,
  onFailure: (message: string) => void,
  kind: string | undefined,
  itemId: string | undefined,
): Equalizer {
  const platform = useNativePlatform();
  const native = platform.isNative();
  const [stored, setStored] = useStoredState<EqualizerSettings>(EQUALIZER_KEY, FLAT);
  const settings = useMemo(() => normalizeEqualizer(stored), [stored]);
  const [voice, setVoice] = useState(false);
  const [silence, setSilence] = useState(false);
  const [running, setRunning] = useState<Running | null>(null);
  const [processing, setProcessing] = useState(false);
  const latest = useRef({ settings, voice, onFailure });
  latest.current = { settings, voice, onFailure };

  // The chain is built once per element and switch: an element's sound can be taken only once.
  useEffect(() => {
    if (native || !enabled || !audio) return;
    const Context = audioContextClass();
    if (!Context) {
      latest.current.onFailure(EQUALIZER_UNSUPPORTED);
      return;
    }
    let context: AudioContext | null = null;
    let graph: EqualizerGraph;
    try {
      context = new Context();
      graph = createEqualizerGraph(context, audio);
      graph.apply(latest.current.settings.gains);
      graph.setVoice(latest.current.voice);
    } catch {
      context?.close().catch(() => {});
      latest.current.onFailure(EQUALIZER_FAILED);
      return;
    }
    const built = context;
    // The element's own output no longer reaches the speakers: the context's does.
    const route = () => applyContextOutput(built);
    route();
    const resume = () => {
      built.resume().catch(() => latest.current.onFailure(PROCESSING_FAILED));
    };
    const follow = () => setProcessing(built.state === "running");
    built.addEventListener("statechange", follow);
    audio.addEventListener("play", resume);
    window.addEventListener(OUTPUT_CHANGED_EVENT, route);
    setRunning({ context: built, analyser: graph.analyser, graph });
    follow();
    resume();
    return () => {
      built.removeEventListener("statechange", follow);
      audio.removeEventListener("play", resume);
      window.removeEventListener(OUTPUT_CHANGED_EVENT, route);
      graph.disconnect();
      built.close().catch(() => {});
      setRunning(null);
      setProcessing(false);
    };
  }, [audio, enabled, native]);

  // A new chain starts from the values of its build; later changes move the chain that runs.
  const chain = useRef<EqualizerGraph | null>(null);
  chain.current = running?.graph ?? null;
  useEffect(() => chain.current?.apply(settings.gains), [settings]);
  useEffect(() => chain.current?.setVoice(voice), [voice]);

  const skipping = running !== null && silence && spoken(kind);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each item is measured from its own start.
  useEffect(() => {
    if (!skipping || !audio || !running) return;
    return skipSilences(audio, running.analyser);
  }, [skipping, audio, running, itemId]);

  // The native engine does all of it; it hears of every change, silence only for spoken items.
  const speaking = spoken(kind);
  useEffect(() => {
    if (!native) return;
    const engine = platform.plugin("RilvoAudio");
    if (!engine) return;
    engine
      .effects({ enabled, gains: [...settings.gains], voice, silence: silence && speaking })
      .catch(() => latest.current.onFailure(ANDROID_EFFECTS_FAILED));
  }, [native, platform, enabled, settings, voice, silence, speaking]);

  const resume = useCallback(() => {
    running?.context.resume().catch(() => {});
  }, [running]);

  const setPreset = useCallback(
    (preset: string) => {
      resume();
      setStored((current) => normalizeEqualizer({ preset, gains: normalizeEqualizer(current).gains }));
    },
    [resume, setStored],
  );

  const setBand = useCallback(
    (index: number, gain: number) => {
      if (index < 0 || index >= equalizerBands.length) return;
      resume();
      setStored((current) => {
        const gains = [...normalizeEqualizer(current).gains];
        gains[index] = gain;
        return normalizeEqualizer({ preset: "custom", gains });
      });
    },
    [resume, setStored],
  );

  const status = native
    ? enabled
      ? STATUS_ANDROID_ON
      : STATUS_ANDROID_OFF
    : !enabled
      ? STATUS_OFF
      : processing
        ? STATUS_RUNNING
        : STATUS_WAITING;
  const engine = useMemo(() => (running ? { context: running.context, analyser: running.analyser } : null), [running]);

  return {
    enabled,
    settings,
    status,
    engine,
    voice,
    silence,
    setVoice,
    setSilence,
    setPreset,
    setBand,
    resume,
  };
}
