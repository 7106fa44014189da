import { useCallback, useEffect, useState } from "react";
import type { Station } from "../../shared/radio/station.ts";

export const LIVE_STREAM_FAILED = "No se pudo cargar el audio. Vuelve a intentarlo.";

// Live stream recovery. Until the reconnecting recovery comes with live radio, a failing stream
// is reported once and the listener starts it again; the message clears when the station plays
// or another item starts.
export function useLiveRecovery({
  audio,
  current,
}: {
  audio: HTMLMediaElement | null;
  current: { id: string; kind?: string } | null;
  intent: { current: boolean };
  stations: Station[];
  version: string;
  reconnect: () => void;
  onAlternative: (station: Station) => void;
}): { message: string; reset: () => void; failure: () => void } {
  const [message, setMessage] = useState("");
  const id = current?.id;
  const live = current?.kind === "live";

  // biome-ignore lint/correctness/useExhaustiveDependencies: every new item starts without a message.
  useEffect(() => setMessage(""), [id]);

  useEffect(() => {
    if (!audio || !live) return;
    const playing = () => setMessage("");
    audio.addEventListener("playing", playing);
    return () => audio.removeEventListener("playing", playing);
  }, [audio, live]);

  const failure = useCallback(() => setMessage(LIVE_STREAM_FAILED), []);
  const reset = useCallback(() => setMessage(""), []);
  return { message, reset, failure };
}
