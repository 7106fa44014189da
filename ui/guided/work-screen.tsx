import { useCallback, useEffect, useRef, useState } from "react";
import { WORK_AMBIENCES, type WorkAmbience, workAmbienceTracks } from "../../shared/guided/session-music.ts";
import { formatClock } from "../kit/format-clock.ts";
import { translate } from "../language/translate.ts";
import { builtInMusic, type MusicCatalog } from "../music/built-in-music.ts";
import type { OfflineAudio } from "../offline/offline-store.ts";
import type { TrackItem } from "../state/playable-item.ts";
import { useSessionClock } from "./session-clock.ts";

export interface WorkScreenProps {
  catalog?: MusicCatalog | null;
  downloads: OfflineAudio[];
  active: boolean;
  onBegin: () => void;
  onAudio: (track: TrackItem) => void;
  onPauseAudio: (id: string) => void;
}

export interface WorkTimerPreset {
  id: string;
  title: string;
  focus: number;
  rest: number;
}

export const workTimerPresets: readonly WorkTimerPreset[] = [
  { id: "short", title: "Pausa breve", focus: 15, rest: 3 },
  { id: "classic", title: "Concentración", focus: 25, rest: 5 },
  { id: "long", title: "Bloque largo", focus: 50, rest: 10 },
];

type Mode = "focus" | "rest";

const STATE_WORDS = { idle: "Todo listo", running: "En marcha", paused: "En pausa", finished: "Bloque terminado" };

// One block at a time against the session clock, each started by hand; focus blocks may have a
// looping track that the root plays in the player. Nothing of it is stored.
export function WorkScreen({ catalog, downloads, active, onBegin, onAudio, onPauseAudio }: WorkScreenProps) {
  const [preset, setPreset] = useState(workTimerPresets[1]);
  const [mode, setMode] = useState<Mode>("focus");
  const [finishedBlocks, setFinishedBlocks] = useState(0);
  const [ambience, setAmbience] = useState<WorkAmbience>("Ambiental");
  const [chosen, setChosen] = useState("");
  const playing = useRef<string | null>(null);
  const length = (mode === "focus" ? preset.focus : preset.rest) * 60;
  const { clock, state, start, pause, reset } = useSessionClock(length);
  const tracks = workAmbienceTracks((catalog ?? builtInMusic).tracks, ambience);
  const track = tracks.find((entry) => entry.id === chosen) ?? tracks[0] ?? null;
  const finished = state === "finished";
  const running = clock.running;

  // The root hands new calls at each of its renders; the clock's effects must not run again for that.
  const root = useRef({ onAudio, onPauseAudio });
  root.current = { onAudio, onPauseAudio };
  const stopTrack = useCallback(() => {
    if (playing.current !== null) root.current.onPauseAudio(playing.current);
    playing.current = null;
  }, []);
  const begin = () => {
    onBegin();
    start();
  };
  const hold = useCallback(() => {
    pause();
    stopTrack();
  }, [pause, stopTrack]);
  const restart = () => {
    reset();
    stopTrack();
  };
  const switchMode = () => {
    restart();
    setMode(mode === "focus" ? "rest" : "focus");
  };

  useEffect(() => {
    if (!active && running) hold();
  }, [active, running, hold]);
  // A focus block plays its track while it runs; a change of ambience or track switches at once.
  const trackId = track?.id ?? null;
  const latest = useRef(track);
  latest.current = track;
  useEffect(() => {
    if (!running || mode !== "focus" || ambience === "Silencio" || trackId === null) return;
    if (playing.current === trackId) return;
    stopTrack();
    if (latest.current) root.current.onAudio(latest.current);
    playing.current = trackId;
  }, [running, mode, ambience, trackId, stopTrack]);
  // The end of a block stops its track; a focus block counts.
  const ended = finished ? mode : null;
  useEffect(() => {
    if (ended === null) return;
    stopTrack();
    if (ended === "focus") setFinishedBlocks((count) => count + 1);
  }, [ended, stopTrack]);

  const chooseAmbience = (next: WorkAmbience) => {
    stopTrack();
    setAmbience(next);
    setChosen("");
  };
  const saved = (id: string) => downloads.some((item) => item.id === id);
  const mainLabel = finished
    ? mode === "focus"
      ? "Preparar descanso"
      : "Preparar otro bloque"
    : running
      ? "Pausar bloque"
      : state === "paused"
        ? "Continuar bloque"
        : mode === "focus"
          ? "Comenzar concentración"
          : "Comenzar descanso";
  const heading = finished
    ? mode === "focus"
      ? "Momento de hacer una pausa"
      : "Vuelve cuando estés preparado"
    : mode === "focus"
      ? "Elige una sola tarea"
      : "Descansa del trabajo";

  return (
    <div className="guided-room work-room">
      <header className="guided-header">
        <p className="eyebrow">MENOS RUIDO, MÁS ESPACIO</p>
        <h2>Un bloque. Una tarea.</h2>
        <p>Música de fondo y pausas para acompañar tu tiempo de trabajo o estudio.</p>
        <p className="hint">Temporizador local · Ambiente a tu elección · Sin distracciones</p>
      </header>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a set of form fields */}
      <div className="work-presets" role="group" aria-label="Bloques de trabajo">
        {workTimerPresets.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={entry.id === preset.id ? "work-mode-selected" : undefined}
            aria-pressed={entry.id === preset.id}
            onClick={() => {
              restart();
              setPreset(entry);
              setMode("focus");
            }}
          >
            <strong>{entry.title}</strong>
            <span>
              {entry.focus}
              {" min de trabajo · "}
              {entry.rest}
              {" min de descanso"}
            </span>
          </button>
        ))}
      </div>
      <section className="panel guided-session work-timer" aria-labelledby="work-heading">
        <div className="guided-session-head">
          <h3 id="work-heading">{mode === "focus" ? "CONCENTRACIÓN" : "DESCANSO"}</h3>
          <p>
            {finishedBlocks}
            {" bloques completos en esta sesión"}
          </p>
        </div>
        <p className="work-clock" role="timer" aria-label="Tiempo restante de trabajo">
          {formatClock(Math.ceil(length - clock.elapsed))}
        </p>
        <p className="guided-state">{STATE_WORDS[state]}</p>
        <progress aria-label="Progreso del bloque de trabajo" max={length} value={clock.elapsed} />
        <div className="guided-instructions" aria-live="polite" aria-atomic="true">
          <h4>{heading}</h4>
          <p>
            {mode === "focus"
              ? "Deja a mano lo que necesitas y aparta las notificaciones que no sean urgentes. Puedes pausar el bloque cuando lo necesites."
              : "Aparta la mirada de la pantalla, cambia de postura o camina un poco. El descanso transcurre sin música."}
          </p>
        </div>
        <div className="guided-actions">
          <button type="button" onClick={finished ? switchMode : running ? hold : begin}>
            {mainLabel}
          </button>
          {!finished && (
            <button type="button" className="pill-soft" onClick={switchMode}>
              {mode === "focus" ? "Pasar al descanso" : "Volver al trabajo"}
            </button>
          )}
          <button type="button" className="pill-soft" disabled={state === "idle"} onClick={restart}>
            Reiniciar bloque
          </button>
        </div>
        <p className="hint">Cada bloque se detiene al terminar. Tú decides cuándo comenzar el siguiente.</p>
      </section>
      <section className="panel guided-sound" aria-labelledby="work-sound-heading">
        <h3 id="work-sound-heading">Tu ambiente de concentración</h3>
        <div className="work-ambiences">
          {WORK_AMBIENCES.map((entry) => (
            <button
              key={entry}
              type="button"
              className={entry === ambience ? "chip selected" : "chip"}
              aria-pressed={entry === ambience}
              onClick={() => chooseAmbience(entry)}
            >
              {entry}
            </button>
          ))}
        </div>
        {ambience !== "Silencio" && (
          <>
            <label className="field">
              Audio de fondo
              <select
                aria-label="Audio de concentración"
                value={track?.id ?? ""}
                onChange={(event) => setChosen(event.target.value)}
              >
                {tracks.length === 0 ? (
                  <option value="">No hay pistas de este tipo</option>
                ) : (
                  tracks.map((entry) => (
                    <option key={entry.id} value={entry.id} data-i18n="content">
                      {saved(entry.id) ? `${entry.title}${translate(" · Descargado")}` : entry.title}
                    </option>
                  ))
                )}
              </select>
            </label>
            <p className="hint">
              {track && saved(track.id)
                ? "Esta pista está guardada y se puede escuchar sin conexión."
                : "Para escuchar sin conexión, descarga la pista antes en Música."}
              {" La canción se repite durante el bloque y se pausa al terminar."}
            </p>
          </>
        )}
      </section>
      <p className="hint guided-note">
        El temporizador funciona sin Internet. Puedes cambiar entre secciones sin perder el bloque; iniciar Zen o
        Deporte lo pausa. Los bloques no se conservan al cerrar la app.
      </p>
    </div>
  );
}
