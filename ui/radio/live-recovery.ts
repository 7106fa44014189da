import { useCallback, useEffect, useRef, useState } from "react";
import { retryDelay, sameStationAlternative } from "../../shared/radio/radio-recovery.ts";
import type { Station } from "../../shared/radio/station.ts";
import { bufferedAhead } from "../player/audio-source.ts";

export const BUFFERING = "Almacenando audio en búfer…";
export const RETRYING = "Recuperando señal… intento ";
export const OTHER_SIGNAL = "Se intenta otra señal de la misma emisora.";
export const NOT_RESPONDING = "La señal no responde. Reintentando automáticamente…";
export const OFFLINE_AT_FAILURE = "Sin conexión. La radio se recuperará cuando vuelva Internet.";
export const OFFLINE_WAITING = "Sin conexión. Esperando a que vuelva Internet.";

// A stall proves itself only if the position stands still this long.
export const STALL_CHECK_MS = 12_000;
const MOVED_SECONDS = 0.5;
const AHEAD_SECONDS = 1;
// Retries counted before the station's other stream is tried once.
export const RETRIES_BEFORE_ALTERNATIVE = 5;
const HAVE_FUTURE_DATA = 3;

export interface LiveRecoveryDeps {
  audio: HTMLMediaElement | null;
  current:
    | ({ id: string; kind?: string } & Partial<Pick<Station, "sourceId" | "country" | "audioUrl" | "title">>)
    | null;
  // True while the listener wants playback.
  intent: { current: boolean };
  stations: Station[];
  // Changes with every new attachment of the same address.
  version: string;
  reconnect: () => void;
  onAlternative: (station: Station) => void;
}

// While the listener wants a station to play, a dropped or stalled stream is brought back by
// itself: a stall is given 12 s to prove itself, reconnections wait longer each time, the
// station's other stream is tried once after five, and an offline device waits for the network.
// It never gives up; only a pause, another item or the page's end stop it.
export function useLiveRecovery({
  audio,
  current,
  intent,
  stations,
  version,
  reconnect,
  onAlternative,
}: LiveRecoveryDeps): { message: string; failure: () => void } {
  const [message, setMessage] = useState("");
  // One record per hook: at most one timer, a stall check or a retry, whichever subscription set it.
  const recovery = useRef({
    attempts: 0,
    alternativeTried: false,
    timer: null as ReturnType<typeof setTimeout> | null,
    seenId: null as string | null,
  });
  const latest = useRef({ current, stations, reconnect, onAlternative });
  latest.current = { current, stations, reconnect, onAlternative };
  const id = current?.id ?? null;
  const live = current?.kind === "live";

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attachment of the same station subscribes again.
  useEffect(() => {
    const state = recovery.current;
    if (id !== state.seenId) {
      state.attempts = 0;
      state.alternativeTried = false;
      state.seenId = id;
      setMessage("");
    }
    if (!audio || !live) return;
    let disposed = false;
    const wanted = () => intent.current;
    const offline = () => navigator.onLine === false;
    const clearTimer = () => {
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
    };
    const later = (delay: number, then: () => void) => {
      state.timer = setTimeout(() => {
        state.timer = null;
        if (!disposed && wanted()) then();
      }, delay);
    };

    const waitForNetwork = () => {
      clearTimer();
      if (wanted()) setMessage(OFFLINE_WAITING);
    };

    const failureStep = () => {
      // A stall check or a retry under way absorbs further failures.
      if (disposed || !wanted() || state.timer !== null) return;
      if (offline()) {
        setMessage(OFFLINE_AT_FAILURE);
        return;
      }
      if (state.attempts >= RETRIES_BEFORE_ALTERNATIVE && !state.alternativeTried) {
        state.alternativeTried = true;
        const alternative = sameStationAlternative(latest.current.current, latest.current.stations);
        if (alternative) {
          setMessage(OTHER_SIGNAL);
          latest.current.onAlternative(alternative);
          return;
        }
      }
      const delay = retryDelay(state.attempts);
      state.attempts += 1;
      setMessage(state.attempts <= RETRIES_BEFORE_ALTERNATIVE ? `${RETRYING}${state.attempts}` : NOT_RESPONDING);
      later(delay, () => (offline() ? waitForNetwork() : latest.current.reconnect()));
    };

    const stallCheck = () => {
      if (!wanted() || state.timer !== null) return;
      const position = audio.currentTime;
      setMessage(BUFFERING);
      later(STALL_CHECK_MS, () => {
        if (audio.currentTime - position > MOVED_SECONDS && bufferedAhead(audio) > AHEAD_SECONDS) setMessage("");
        else failureStep();
      });
    };

    const playing = () => {
      state.attempts = 0;
      state.alternativeTried = false;
      clearTimer();
      setMessage("");
    };
    const paused = () => {
      if (wanted()) return;
      clearTimer();
      setMessage("");
    };
    const online = () => {
      clearTimer();
      failureStep();
    };
    const visible = () => {
      if (document.visibilityState !== "visible" || !wanted()) return;
      if (!audio.error && !audio.ended && audio.readyState >= HAVE_FUTURE_DATA) return;
      clearTimer();
      failureStep();
    };

    const elementEvents: [string, () => void][] = [
      ["error", failureStep],
      ["ended", failureStep],
      ["stalled", stallCheck],
      ["waiting", stallCheck],
      ["playing", playing],
      ["pause", paused],
    ];
    for (const [type, handler] of elementEvents) audio.addEventListener(type, handler);
    window.addEventListener("online", online);
    window.addEventListener("offline", waitForNetwork);
    document.addEventListener("visibilitychange", visible);
    // Every start and every reconnection shows the buffering notice until the stream plays.
    stallCheck();
    return () => {
      disposed = true;
      clearTimer();
      for (const [type, handler] of elementEvents) audio.removeEventListener(type, handler);
      window.removeEventListener("online", online);
      window.removeEventListener("offline", waitForNetwork);
      document.removeEventListener("visibilitychange", visible);
    };
  }, [audio, id, live, version, intent]);

  // The audio source's own failure reports reach the stall check the element's events reach.
  const failure = useCallback(() => {
    audio?.dispatchEvent(new Event("stalled"));
  }, [audio]);
  return { message, failure };
}
