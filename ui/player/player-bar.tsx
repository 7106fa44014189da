import { useEffect, useState } from "react";
import { formatClock } from "../kit/format-clock.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { resumeLiveAudio } from "./audio-source.ts";
import type { SleepSetting } from "./playback-controls.ts";
import { initialMediaState, type MediaState, playerMetadata, watchPlayerState } from "./player-state.ts";

export const PRESS_PLAY = "Pulsa reproducir para continuar.";

export interface PlaybackExtras {
  rate: number;
  setRate: (rate: number) => void;
  sleep: SleepSetting;
  setSleep: (sleep: SleepSetting) => void;
  remaining: number;
}

// The player's bar: what plays, where it stands, one button to play or pause and the play list's
// steps. The full player, its settings and its sheet come with the player itself.
export function PlayerBar({
  audio,
  current,
  onIntent,
  eqNotice,
  repeat,
  shuffle,
  onRepeat,
  onShuffle,
  onPrevious,
  onNext,
  canPrevious,
  canNext,
}: {
  audio: HTMLMediaElement | null;
  current: PlayableItem | null;
  src: string;
  offline: boolean;
  extras: PlaybackExtras;
  eqNotice: string;
  onToggleEq: (on: boolean) => void;
  radioFavorites: string[];
  onFavoriteRadio: (id: string) => void;
  autoOpenToken: number;
  repeat: boolean;
  shuffle: boolean;
  onRepeat: () => void;
  onShuffle: () => void;
  onPrevious: () => void;
  onNext: () => void;
  canPrevious: boolean;
  canNext: boolean;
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
      {current.kind === "music" && (
        <>
          <button type="button" disabled={!canPrevious} onClick={onPrevious}>
            Canción anterior
          </button>
          <button type="button" disabled={!canNext} onClick={onNext}>
            Canción siguiente
          </button>
          <button type="button" aria-pressed={shuffle} onClick={onShuffle}>
            Reproducción aleatoria
          </button>
          <button type="button" aria-pressed={repeat} onClick={onRepeat}>
            Repetir canción
          </button>
        </>
      )}
      {eqNotice && <p role="status">{eqNotice}</p>}
      {refused && <p role="status">{PRESS_PLAY}</p>}
    </section>
  );
}
