import { useEffect, useState } from "react";
import { resumeLiveAudio } from "./audio-source.ts";
import { formatClock } from "./format-clock.ts";
import type { PlayableItem } from "./playable-item.ts";
import { initialMediaState, type MediaState, playerMetadata, watchPlayerState } from "./player-state.ts";

export const PRESS_PLAY = "Pulsa reproducir para continuar.";

// The player's bar: what plays, where it stands, and one button to play or pause. The full
// player, its controls and its queue come with the player itself.
export function PlayerBar({
  audio,
  current,
  onIntent,
}: {
  audio: HTMLMediaElement | null;
  current: PlayableItem | null;
  autoOpenToken: number;
  onIntent: (wanted: boolean) => void;
  platformNative: boolean;
}) {
  const [state, setState] = useState<MediaState>(initialMediaState);
  const [refused, setRefused] = useState(false);
  const currentId = current?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed again for each item.
  useEffect(() => {
    setState(initialMediaState);
    setRefused(false);
    return audio ? watchPlayerState(audio, setState) : undefined;
  }, [audio, currentId]);
  if (!current || !audio) return null;
  const { title, artist } = playerMetadata(current);
  const live = current.kind === "live";
  const toggle = () => {
    onIntent(!state.playing);
    if (state.playing) {
      audio.pause();
      return;
    }
    const started = live ? resumeLiveAudio(audio) : audio.play();
    started.then(
      () => setRefused(false),
      () => setRefused(true),
    );
  };
  return (
    <section className="player-bar" aria-label="Reproductor">
      <p>
        <strong data-i18n="content">{title}</strong> · <span data-i18n="content">{artist}</span>
      </p>
      <p className="hint" data-state={state.playing ? "playing" : "paused"}>
        {live ? "En directo" : `${formatClock(state.time)} · ${formatClock(state.duration)}`}
        {state.waiting && <span className="waiting"> Cargando…</span>}
      </p>
      <button type="button" onClick={toggle}>
        {state.playing ? "Pausar" : "Reproducir"}
      </button>
      {refused && <p role="status">{PRESS_PLAY}</p>}
    </section>
  );
}
