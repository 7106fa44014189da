import type { PointerEvent } from "react";
import { formatClock } from "../kit/format-clock.ts";
import { Icon } from "../kit/icons.tsx";
import { isLive, isTrack, type PlayableItem } from "../state/playable-item.ts";
import { resumeLiveAudio } from "./audio-source.ts";
import { skipBackSeconds, skipForwardSeconds } from "./playback-controls.ts";
import { type MediaState, seekAtPoint } from "./player-state.ts";

// What the bar and the sheet both drive: the one element, what it plays and how it stands.
export interface PlayerTarget {
  audio: HTMLMediaElement | null;
  current: PlayableItem | null;
  src: string;
  state: MediaState;
  onIntent: (wanted: boolean) => void;
}

export interface PlayListControls {
  repeat: boolean;
  shuffle: boolean;
  onRepeat: () => void;
  onShuffle: () => void;
  onPrevious: () => void;
  onNext: () => void;
  canPrevious: boolean;
  canNext: boolean;
}

// A seek needs a known length and never leaves the item.
function seekTo(audio: HTMLMediaElement | null, duration: number, time: number) {
  if (!audio || !(duration > 0)) return;
  audio.currentTime = Math.min(duration, Math.max(0, time));
}

export function PlayButton({ target, className = "" }: { target: PlayerTarget; className?: string }) {
  const { audio, current, src, state, onIntent } = target;
  const toggle = () => {
    if (!audio) return;
    onIntent(!state.playing);
    if (state.playing) {
      audio.pause();
      return;
    }
    // A refusal leaves the button as it is: the listener may simply press it again.
    (isLive(current) ? resumeLiveAudio(audio) : audio.play()).catch(() => {});
  };
  return (
    <button
      type="button"
      className={`round-play player-toggle ${className}`.trim()}
      aria-label={state.playing ? "Pausar audio" : "Reproducir audio"}
      disabled={!current || !src || !audio}
      onClick={toggle}
    >
      <Icon name={state.playing ? "pause" : "play"} />
    </button>
  );
}

// Back, play and forward; a track steps through its play list and has its shuffle and repeat.
// A live station has nothing to skip.
export function TransportRow({
  target,
  list,
  className = "",
}: {
  target: PlayerTarget;
  list: PlayListControls;
  className?: string;
}) {
  const { audio, current, state } = target;
  const live = isLive(current);
  const music = isTrack(current);
  const step = (label: string, icon: "previous" | "next", disabled: boolean, onClick: () => void) => (
    <button type="button" className="player-step" aria-label={label} disabled={disabled} onClick={onClick}>
      <Icon name={icon} />
    </button>
  );
  const skip = (label: string, seconds: number, direction: -1 | 1) => (
    <button
      type="button"
      className="player-step player-skip"
      aria-label={label}
      disabled={!current}
      onClick={() => seekTo(audio, state.duration, state.time + direction * seconds)}
    >
      <span aria-hidden="true" className={direction < 0 ? "skip-back" : "skip-forward"}>
        {seconds}
      </span>
    </button>
  );
  const toggle = (label: string, icon: "shuffle" | "repeat", pressed: boolean, onClick: () => void) => (
    <button
      type="button"
      className="player-step player-switch"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <Icon name={icon} />
    </button>
  );
  return (
    <div className={`player-transport ${className}`.trim()}>
      {music && toggle("Reproducción aleatoria", "shuffle", list.shuffle, list.onShuffle)}
      {music && step("Canción anterior", "previous", !list.canPrevious, list.onPrevious)}
      {!music && !live && skip("Retroceder 15 segundos", skipBackSeconds, -1)}
      <PlayButton target={target} />
      {!music && !live && skip("Avanzar 30 segundos", skipForwardSeconds, 1)}
      {music && step("Canción siguiente", "next", !list.canNext, list.onNext)}
      {music && toggle("Repetir canción", "repeat", list.repeat, list.onRepeat)}
    </div>
  );
}

// Where the item stands: a live station says it needs the network, anything else has its clocks
// and a slider that seeks where it is pressed.
export function ProgressRow({ target, label }: { target: PlayerTarget; label: string }) {
  const { audio, current, state } = target;
  if (isLive(current)) {
    return (
      <p className="player-progress player-live">
        <span className="live-dot" aria-hidden="true" />
        EN DIRECTO · Necesita conexión
      </p>
    );
  }
  const known = state.duration > 0;
  const pressAt = (event: PointerEvent<HTMLInputElement>) => {
    const time = seekAtPoint(event.clientX, event.currentTarget.getBoundingClientRect(), state.duration);
    if (time !== null) seekTo(audio, state.duration, time);
  };
  return (
    <div className="player-progress">
      <span className="player-clock">{formatClock(state.time)}</span>
      <input
        type="range"
        className="player-slider"
        aria-label={label}
        min={0}
        max={known ? state.duration : 1}
        step={0.1}
        value={known ? Math.min(state.time, state.duration) : 0}
        disabled={!known}
        onPointerDown={pressAt}
        onChange={(event) => seekTo(audio, state.duration, Number(event.currentTarget.value))}
      />
      <span className="player-clock">{formatClock(state.duration)}</span>
    </div>
  );
}

// A speaker with waves, or struck through while muted.
function VolumeGlyph({ muted }: { muted: boolean }) {
  return (
    <svg
      className="icon"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d={muted ? "M16 9.5l5 5M21 9.5l-5 5" : "M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"} />
    </svg>
  );
}

export function VolumeGroup({ target, className = "" }: { target: PlayerTarget; className?: string }) {
  const { audio, current, state } = target;
  return (
    <div className={`player-volume ${className}`.trim()}>
      <button
        type="button"
        className="player-step"
        aria-label={state.muted ? "Activar sonido" : "Silenciar"}
        disabled={!current || !audio}
        onClick={() => {
          if (audio) audio.muted = !audio.muted;
        }}
      >
        <VolumeGlyph muted={state.muted} />
      </button>
      <input
        type="range"
        className="player-slider volume-slider"
        aria-label="Volumen"
        min={0}
        max={1}
        step={0.01}
        value={state.muted ? 0 : state.volume}
        disabled={!audio}
        onChange={(event) => {
          if (!audio) return;
          audio.volume = Number(event.currentTarget.value);
          audio.muted = false;
        }}
      />
    </div>
  );
}
