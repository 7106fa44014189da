import { type ReactNode, type RefObject, useEffect, useState } from "react";
import { formatClock } from "../kit/format-clock.ts";
import { Icon } from "../kit/icons.tsx";
import { languageLocale } from "../language/language.ts";
import { isEpisode, isLive } from "../state/playable-item.ts";
import { AudioOutputPicker } from "./audio-output.tsx";
import { CastControl } from "./cast-control.tsx";
import { EpisodeTabs } from "./episode-tabs.tsx";
import { EqualizerDialog } from "./equalizer-dialog.tsx";
import type { EqualizerControls } from "./equalizer-panel.tsx";
import { type ArtItem, MediaArtwork } from "./item-artwork.tsx";
import { type SleepSetting, SPEED_CHOICES, sleepChoices } from "./playback-controls.ts";
import {
  type PlayerTarget,
  type PlayListControls,
  ProgressRow,
  TransportRow,
  VolumeGroup,
} from "./player-controls.tsx";
import { playerMetadata } from "./player-state.ts";
import { RadioFavoriteButton } from "./radio-favorite-button.tsx";
import { type Related, RelatedEpisodes } from "./related-episodes.tsx";
import { SoundVisualizer } from "./sound-visualizer.tsx";

export interface PlaybackExtras {
  rate: number;
  setRate: (rate: number) => void;
  sleep: SleepSetting;
  setSleep: (sleep: SleepSetting) => void;
  remaining: number;
}

// The sound engine as the sheet shows it, and whether the sheet is up.
export interface SheetSound extends EqualizerControls {
  shown: boolean;
}

export type BookmarkAnswer = { message: string } | { error: string };

// The bookmark button's road: what is saved of the episodes, and the save itself.
export interface Bookmarking {
  bookmarkItems: readonly { episodeId: string }[];
  onBookmark: () => Promise<BookmarkAnswer>;
}

export interface SheetProps {
  dialogRef: RefObject<HTMLDialogElement | null>;
  outputsRef: RefObject<HTMLDivElement | null>;
  target: PlayerTarget;
  list: PlayListControls;
  offline: boolean;
  extras: PlaybackExtras;
  sound: SheetSound;
  favorite: boolean;
  onFavoriteRadio: (id: string) => void;
  related: Related;
  bookmarking?: Bookmarking;
  episodeText?: ReactNode;
  episodeVideo?: ReactNode;
  onClose: () => void;
}

const speedLabel = (rate: number) => `${rate.toLocaleString(languageLocale())}×`;
const sleepLabel = (choice: SleepSetting) =>
  choice === "end" ? "Al terminar" : choice === 0 ? "Desactivado" : `${choice} min`;

function BookmarkButton({
  itemId,
  ready,
  bookmarking,
  onAnswer,
}: {
  itemId: string;
  ready: boolean;
  bookmarking: Bookmarking;
  onAnswer: (answer: BookmarkAnswer) => void;
}) {
  const marked = bookmarking.bookmarkItems.some((bookmark) => bookmark.episodeId === itemId);
  return (
    <button
      type="button"
      className="pill-plain"
      aria-label={marked ? "Guardar otro marcador del podcast" : "Guardar marcador del podcast"}
      title={marked ? "Este episodio tiene marcadores. Pulsa para guardar otro momento." : "Guardar este momento"}
      disabled={!ready}
      onClick={() => void bookmarking.onBookmark().then(onAnswer)}
    >
      Marcador
    </button>
  );
}

// The full player: a modal sheet over the page with everything the bar has no room for. The
// dialog's own Escape is taken over, so every way out runs the same close steps.
export function PlayerSheet({
  dialogRef,
  outputsRef,
  target,
  list,
  offline,
  extras,
  sound,
  favorite,
  onFavoriteRadio,
  related,
  bookmarking,
  episodeText,
  episodeVideo,
  onClose,
}: SheetProps) {
  const { audio, current, src, state } = target;
  const [answer, setAnswer] = useState<BookmarkAnswer | null>(null);
  const [bars, setBars] = useState(true);
  const currentId = current?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a notice belongs to the item it was given for.
  useEffect(() => setAnswer(null), [currentId]);

  const item = current as ArtItem | null;
  const { title, artist } = playerMetadata(item);
  const live = isLive(item);
  const podcast = isEpisode(item);
  const heading = offline ? "ESCUCHANDO SIN CONEXIÓN" : live ? "EN DIRECTO" : "AHORA SUENA";
  const transport = (
    <div className="sheet-transport">
      <TransportRow target={target} list={list} />
      {live && <RadioFavoriteButton station={item} selected={favorite} onToggle={onFavoriteRadio} />}
    </div>
  );

  return (
    <dialog
      ref={dialogRef}
      className="player-sheet"
      aria-labelledby="player-sheet-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <div className="sheet-panel">
        <header className="sheet-head">
          <p className="sheet-kicker">{heading}</p>
          <button type="button" className="round-button" aria-label="Cerrar reproductor" onClick={onClose}>
            <Icon name="chevronDown" />
          </button>
        </header>
        <MediaArtwork item={item} className="sheet-art" />
        {bars && <SoundVisualizer playing={state.playing} visible={sound.shown} engine={sound.eq.engine} />}
        <div className="sheet-titles">
          <h2 id="player-sheet-title" data-i18n="content">
            {title}
          </h2>
          <p className="sheet-artist" data-i18n="content">
            {artist}
          </p>
          {item?.ambientType && (
            <span className="sheet-chip" data-i18n="content">
              {item.ambientType}
            </span>
          )}
        </div>
        <ProgressRow target={target} label="Posición de reproducción ampliada" />
        {transport}
        {state.waiting && (
          <p className="sheet-waiting" role="status">
            Cargando audio…
          </p>
        )}
        <div className="sheet-settings">
          {podcast && (
            <label className="sheet-setting">
              <span>Velocidad</span>
              <select
                aria-label="Velocidad del podcast"
                value={String(extras.rate)}
                onChange={(event) => extras.setRate(Number(event.currentTarget.value))}
              >
                {SPEED_CHOICES.map((rate) => (
                  <option key={rate} value={String(rate)}>
                    {speedLabel(rate)}
                  </option>
                ))}
              </select>
            </label>
          )}
          <label className="sheet-setting">
            <span>Apagar</span>
            <select
              aria-label="Temporizador de audio"
              value={String(extras.sleep)}
              onChange={(event) => {
                const value = event.currentTarget.value;
                extras.setSleep(value === "end" ? "end" : Number(value));
              }}
            >
              {sleepChoices(item).map((choice) => (
                <option key={choice} value={String(choice)}>
                  {sleepLabel(choice)}
                </option>
              ))}
            </select>
          </label>
          {extras.remaining > 0 && (
            <span className="sheet-remaining" role="timer">
              {formatClock(extras.remaining)}
            </span>
          )}
          <VolumeGroup target={target} className="sheet-volume" />
          {podcast && bookmarking && current && (
            <BookmarkButton
              itemId={current.id}
              ready={src !== "" && state.duration > 0}
              bookmarking={bookmarking}
              onAnswer={setAnswer}
            />
          )}
          <EqualizerDialog eq={sound.eq} onToggle={sound.onToggle} notice={sound.notice} />
          <button
            type="button"
            className="pill-plain"
            aria-pressed={bars}
            aria-label={bars ? "Ocultar barras" : "Mostrar barras"}
            onClick={() => setBars((shown) => !shown)}
          >
            Barras
          </button>
          <div className="sheet-outputs" ref={outputsRef}>
            <span data-control="output">
              <AudioOutputPicker audioRef={audio} current={current} />
            </span>
            <span data-control="cast">
              <CastControl audioRef={audio} current={current} />
            </span>
          </div>
        </div>
        {answer &&
          ("error" in answer ? (
            <p className="player-note" role="alert">
              {answer.error}
            </p>
          ) : (
            <p className="player-note" role="status">
              {answer.message}
            </p>
          ))}
        {podcast && episodeVideo}
        {podcast && <RelatedEpisodes {...related} onLeave={onClose} />}
        {isEpisode(item) && <EpisodeTabs itemId={item.id} description={item.description} chapters={episodeText} />}
      </div>
    </dialog>
  );
}
