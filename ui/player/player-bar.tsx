import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Icon } from "../kit/icons.tsx";
import type { PlayableItem } from "../state/playable-item.ts";
import { isLive } from "../state/playable-item.ts";
import type { Equalizer } from "./equalizer.ts";
import { MediaArtwork } from "./item-artwork.tsx";
import { OPEN_OUTPUT_EVENT } from "./output-device.ts";
import {
  PlayButton,
  type PlayerTarget,
  type PlayListControls,
  ProgressRow,
  TransportRow,
  VolumeGroup,
} from "./player-controls.tsx";
import { type Bookmarking, type PlaybackExtras, PlayerSheet } from "./player-sheet.tsx";
import { initialMediaState, type MediaState, playerMetadata, watchPlayerState } from "./player-state.ts";
import { RadioFavoriteButton } from "./radio-favorite-button.tsx";
import { useRelatedEpisodes } from "./related-episodes.tsx";

export type { PlaybackExtras } from "./player-sheet.tsx";

// Long enough for the sheet to be laid out before its control is pressed.
export const OUTPUT_PRESS_DELAY_MS = 120;

interface PlayerBarProps extends Partial<Bookmarking>, PlayListControls {
  audio: HTMLMediaElement | null;
  current: PlayableItem | null;
  src: string;
  offline: boolean;
  extras: PlaybackExtras;
  eq: Equalizer;
  eqNotice: string;
  onToggleEq: (on: boolean) => void;
  radioFavorites: string[];
  onFavoriteRadio: (id: string) => void;
  autoOpenToken: number;
  onIntent: (wanted: boolean) => void;
  episodeText?: ReactNode;
  episodeVideo?: ReactNode;
}

// The always-present player: a bar over the bottom of the page while anything is current, and
// the full player sheet that it opens.
export function PlayerBar({
  audio,
  current,
  src,
  offline,
  extras,
  eq,
  eqNotice,
  onToggleEq,
  radioFavorites,
  onFavoriteRadio,
  autoOpenToken,
  repeat,
  shuffle,
  onRepeat,
  onShuffle,
  onPrevious,
  onNext,
  canPrevious,
  canNext,
  onIntent,
  bookmarkItems,
  onBookmark,
  episodeText,
  episodeVideo,
}: PlayerBarProps) {
  const [state, setState] = useState<MediaState>(initialMediaState);
  const [shown, setShown] = useState(false);
  const dialog = useRef<HTMLDialogElement | null>(null);
  const opener = useRef<HTMLButtonElement | null>(null);
  const outputs = useRef<HTMLDivElement | null>(null);
  const related = useRelatedEpisodes(current);
  const currentId = current?.id;
  const hasItem = current !== null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed again for each item, address and switch.
  useEffect(() => {
    setState(initialMediaState);
    return audio ? watchPlayerState(audio, setState) : undefined;
  }, [audio, currentId, src, eq.enabled]);

  // The sheet exists only while an item is current, and leaves with it. Opening it is a press by
  // the listener, which lets the sound processing start.
  const { resume } = eq;
  const open = useCallback(() => {
    const sheet = dialog.current;
    if (!sheet) return;
    setShown(true);
    resume();
    if (!sheet.open) sheet.showModal();
  }, [resume]);

  const close = useCallback(() => {
    const sheet = dialog.current;
    if (!sheet) return;
    setShown(false);
    // The video panel may have taken the sheet to full screen.
    if (document.fullscreenElement === sheet) document.exitFullscreen().catch(() => {});
    if (sheet.open) sheet.close();
    opener.current?.focus();
  }, []);

  // A start by the listener brings the full player up.
  useEffect(() => {
    if (autoOpenToken !== 0) open();
  }, [autoOpenToken, open]);

  useEffect(() => {
    if (!hasItem) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const openOutput = () => {
      open();
      clearTimeout(timer);
      timer = setTimeout(() => {
        const box = outputs.current;
        const button =
          box?.querySelector<HTMLButtonElement>('[data-control="output"] button') ??
          box?.querySelector<HTMLButtonElement>('[data-control="cast"] button');
        button?.click();
      }, OUTPUT_PRESS_DELAY_MS);
    };
    window.addEventListener(OPEN_OUTPUT_EVENT, openOutput);
    return () => {
      window.removeEventListener(OPEN_OUTPUT_EVENT, openOutput);
      clearTimeout(timer);
    };
  }, [hasItem, open]);

  if (!current) return null;
  const { title, artist } = playerMetadata(current);
  const live = isLive(current);
  const favorite = radioFavorites.includes(current.id);
  const target: PlayerTarget = { audio, current, src, state, onIntent };
  const list = { repeat, shuffle, onRepeat, onShuffle, onPrevious, onNext, canPrevious, canNext };
  const progress = state.duration > 0 ? Math.min(100, (state.time / state.duration) * 100) : 0;
  const star = <RadioFavoriteButton station={current} selected={favorite} onToggle={onFavoriteRadio} />;
  const bookmarking = bookmarkItems && onBookmark ? { bookmarkItems, onBookmark } : undefined;

  return (
    <>
      <section className="player-bar" aria-label="Reproductor de audio">
        {/* The button's name is the title alone, so the line under it lies over the button
            rather than inside it. */}
        <div className="player-head">
          <button
            type="button"
            ref={opener}
            className="player-open"
            aria-label={`Abrir reproductor de ${title}`}
            onClick={open}
          >
            <MediaArtwork item={current} className="player-art" />
            <strong className="player-title" data-i18n="content">
              {title}
            </strong>
          </button>
          {state.waiting ? (
            <span className="player-artist waiting">Cargando audio…</span>
          ) : (
            <span className="player-artist" data-i18n="content">
              {artist}
            </span>
          )}
        </div>
        <div className="player-wide player-middle">
          <TransportRow target={target} list={list} />
          <ProgressRow target={target} label="Posición de reproducción" />
        </div>
        <div className="player-side">
          {star}
          <PlayButton target={target} className="player-narrow" />
          <VolumeGroup target={target} className="player-wide" />
          <button
            type="button"
            className="player-step player-wide"
            aria-label="Abrir reproductor completo"
            onClick={open}
          >
            <Icon name="chevronRight" className="player-expand" />
          </button>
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
      </section>
      <PlayerSheet
        dialogRef={dialog}
        outputsRef={outputs}
        target={target}
        list={list}
        offline={offline}
        extras={extras}
        sound={{ eq, notice: eqNotice, onToggle: onToggleEq, shown }}
        favorite={favorite}
        onFavoriteRadio={onFavoriteRadio}
        related={related}
        bookmarking={bookmarking}
        episodeText={episodeText}
        episodeVideo={episodeVideo}
        onClose={close}
      />
    </>
  );
}
