import { useEffect, useState } from "react";
import { ProgramArtwork, TrackArtwork } from "../kit/artwork.tsx";
import { stationImageCandidates } from "../kit/artwork-sources.ts";
import { formatClock } from "../kit/format-clock.ts";
import { Icon } from "../kit/icons.tsx";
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
  const music = current.kind === "music";
  const progress = !live && state.duration > 0 ? Math.min(100, (state.time / state.duration) * 100) : 0;
  return (
    <section className="player-bar" aria-label="Reproductor">
      {live ? (
        <ProgramArtwork image={stationImageCandidates(current)} name={title} className="player-art" />
      ) : music ? (
        <TrackArtwork track={current} className="player-art" />
      ) : (
        <ProgramArtwork episode={current} name={title} className="player-art" />
      )}
      <div className="player-now">
        <p className="player-title">
          <strong data-i18n="content">{title}</strong> · <span data-i18n="content">{artist}</span>
        </p>
        <p className="hint player-time" data-state={state.playing ? "playing" : "paused"}>
          {live ? "En directo" : `${formatClock(state.time)} · ${formatClock(state.duration)}`}
          {state.waiting && <span className="waiting"> Cargando…</span>}
        </p>
      </div>
      <div className="player-controls">
        {music && (
          <button
            type="button"
            className="player-step"
            aria-label="Canción anterior"
            disabled={!canPrevious}
            onClick={onPrevious}
          >
            <Icon name="previous" />
          </button>
        )}
        <button
          type="button"
          className="round-play player-toggle"
          aria-label={state.playing ? "Pausar" : "Reproducir"}
          onClick={toggle}
        >
          <Icon name={state.playing ? "pause" : "play"} />
        </button>
        {music && (
          <>
            <button
              type="button"
              className="player-step"
              aria-label="Canción siguiente"
              disabled={!canNext}
              onClick={onNext}
            >
              <Icon name="next" />
            </button>
            <button
              type="button"
              className="player-step player-switch"
              aria-label="Reproducción aleatoria"
              aria-pressed={shuffle}
              onClick={onShuffle}
            >
              <Icon name="shuffle" />
            </button>
            <button
              type="button"
              className="player-step player-switch"
              aria-label="Repetir canción"
              aria-pressed={repeat}
              onClick={onRepeat}
            >
              <Icon name="repeat" />
            </button>
          </>
        )}
      </div>
      {!live && (
        <span className="player-line" aria-hidden="true">
          <span style={{ width: `${progress}%` }} />
        </span>
      )}
      {eqNotice && (
        <p className="player-note" role="status">
          {eqNotice}
        </p>
      )}
      {refused && (
        <p className="player-note" role="status">
          {PRESS_PLAY}
        </p>
      )}
    </section>
  );
}
