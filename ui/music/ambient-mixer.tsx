import { useEffect, useMemo, useRef, useState } from "react";
import { offlineAudioUrl } from "../offline/offline-store.ts";
import { useStoredState } from "../state/stored-state.ts";
import {
  type AmbientMix,
  type AmbientPreset,
  LOAD_FAILED_END,
  MINUTE_MS,
  MIX_KEY,
  NOTHING_TO_MIX,
  offeredSounds,
  PRESETS_KEY,
  percent,
  raiseRefused,
  readMix,
  readPresets,
  SOME_REFUSED,
  savePreset,
  soundsToPlay,
  TIMER_CHECK_MS,
  TIMER_ENDED,
  TIMER_MINUTES,
  TOO_MANY_SOUNDS,
  VOLUME_STEP,
  volumeOf,
} from "./ambient-mix.ts";
import { builtInMusic, type MusicCatalog } from "./built-in-music.ts";
import { createMixPlayer } from "./mix-player.ts";

export interface AmbientMixerProps {
  catalog?: MusicCatalog | null;
  // True while the mix is the root's one guided activity.
  active: boolean;
  onBegin: () => void;
}

// Up to four soundscapes at once, each looping at its own volume beside the player, with
// named mixes and an off timer. Its sounds never outlive it.
export function AmbientMixer({ catalog, active, onBegin }: AmbientMixerProps) {
  const tracks = (catalog ?? builtInMusic).tracks;
  const offered = useMemo(() => offeredSounds(tracks), [tracks]);
  const [storedMix, setStoredMix] = useStoredState<AmbientMix>(MIX_KEY, {});
  const [storedPresets, setStoredPresets] = useStoredState<AmbientPreset[]>(PRESETS_KEY, []);
  const mix = useMemo(() => readMix(storedMix), [storedMix]);
  const presets = useMemo(() => readPresets(storedPresets), [storedPresets]);
  const [playingIds, setPlayingIds] = useState<string[] | null>(null);
  const [starting, setStarting] = useState(false);
  // A sentence, or the title of a sound that could not be loaded.
  const [message, setMessage] = useState<string | { failed: string }>("");
  const [timer, setTimer] = useState(0);
  // When the timer's minutes count from: the moment the mix began to play or the choice changed.
  const [timerFrom, setTimerFrom] = useState(0);
  const [name, setName] = useState("");
  const [player] = useState(() => createMixPlayer(offlineAudioUrl));
  const container = useRef<HTMLDivElement | null>(null);
  const playing = playingIds !== null;

  const stopAll = () => {
    player.stop();
    setPlayingIds(null);
    setStarting(false);
  };

  useEffect(() => () => player.stop(), [player]);

  // Any other item or activity taking over ends the mix.
  const wasActive = useRef(active);
  useEffect(() => {
    if (wasActive.current && !active) {
      player.stop();
      setPlayingIds(null);
      setStarting(false);
    }
    wasActive.current = active;
  }, [active, player]);

  useEffect(() => {
    if (!playing || timer === 0) return;
    const deadline = timerFrom + timer * MINUTE_MS;
    const check = setInterval(() => {
      if (Date.now() < deadline) return;
      player.stop();
      setPlayingIds(null);
      setMessage(TIMER_ENDED);
    }, TIMER_CHECK_MS);
    return () => clearInterval(check);
  }, [playing, timer, timerFrom, player]);

  const setVolume = (id: string, volume: number) => {
    if (raiseRefused(mix, offered, id, volume)) {
      setMessage(TOO_MANY_SOUNDS);
      return;
    }
    setMessage("");
    setStoredMix({ ...mix, [id]: volume });
    player.setVolume(id, volume);
  };

  const play = async () => {
    stopAll();
    setMessage("");
    onBegin();
    const sounds = soundsToPlay(mix, offered);
    const box = container.current;
    if (sounds.length === 0 || !box) {
      setMessage(NOTHING_TO_MIX);
      return;
    }
    setStarting(true);
    const started = await player.start(sounds, mix, box, (title) => setMessage({ failed: title }));
    if (!started) return;
    setStarting(false);
    if (started.created > started.refused) {
      setPlayingIds(player.ids());
      setTimerFrom(Date.now());
    }
    if (started.refused > 0) setMessage(SOME_REFUSED);
  };

  const chooseTimer = (minutes: number) => {
    setTimer(minutes);
    setTimerFrom(Date.now());
  };

  const save = () => {
    setStoredPresets(savePreset(presets, name, mix));
    setName("");
  };

  const load = (preset: AmbientPreset) => {
    stopAll();
    setStoredMix(preset.mix);
  };

  return (
    <section className="panel ambient-mixer" aria-labelledby="mixer-heading">
      <h2 id="mixer-heading">Mezclador ambiental</h2>
      <p className="hint">Combina hasta cuatro sonidos. Guarda tu mezcla para descansar o concentrarte.</p>
      <div className="mixer-sounds">
        {offered.map(({ track, label }) => {
          const volume = volumeOf(mix, track.id);
          return (
            <div className="mixer-sound" key={track.id}>
              <strong data-i18n="content">{label}</strong>
              <span data-i18n="content">{track.title}</span>
              <input
                type="range"
                min={0}
                max={1}
                step={VOLUME_STEP}
                value={volume}
                aria-label={`Volumen ambiental ${track.title}`}
                disabled={playing && !playingIds.includes(track.id)}
                onChange={(event) => setVolume(track.id, Number(event.currentTarget.value))}
              />
              <span className="mixer-percent">{percent(volume)}</span>
            </div>
          );
        })}
      </div>
      <div className="mixer-controls">
        <button type="button" className="primary" onClick={playing || starting ? stopAll : play}>
          {playing || starting ? "Detener mezcla" : "Escuchar mezcla"}
        </button>
        <label>
          Apagar mezcla
          <select value={timer} onChange={(event) => chooseTimer(Number(event.currentTarget.value))}>
            {TIMER_MINUTES.map((minutes) => (
              <option key={minutes} value={minutes}>
                {minutes === 0 ? "Sin temporizador" : `${minutes} minutos`}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="mixer-presets">
        <input
          type="text"
          value={name}
          aria-label="Nombre de la mezcla"
          placeholder="Nombre de tu mezcla"
          onChange={(event) => setName(event.currentTarget.value)}
        />
        <button type="button" disabled={name.trim() === ""} onClick={save}>
          Guardar mezcla
        </button>
        {presets.length > 0 && (
          <div className="mixer-preset-row">
            {presets.map((preset) => (
              <button type="button" key={preset.name} onClick={() => load(preset)} data-i18n="content">
                {preset.name}
              </button>
            ))}
          </div>
        )}
      </div>
      <p role="status" className="mixer-status">
        {typeof message === "string" ? (
          message
        ) : (
          <>
            No se pudo cargar <span data-i18n="content">{message.failed}</span>
            {LOAD_FAILED_END}
          </>
        )}
      </p>
      <p className="hint">
        Los sonidos guardados se pueden combinar sin conexión. El volumen principal controla el reproductor; cada
        ambiente tiene su propio volumen.
      </p>
      <div className="mixer-elements" hidden ref={container} />
    </section>
  );
}
