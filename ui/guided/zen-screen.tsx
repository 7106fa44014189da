import { useCallback, useEffect, useRef, useState } from "react";
import { type Practice, practiceStepAt, textField, zenPractices } from "../../shared/guided/practice-catalog.ts";
import { zenSounds } from "../../shared/guided/session-music.ts";
import { formatClock } from "../kit/format-clock.ts";
import { builtInMusic, type MusicCatalog } from "../music/built-in-music.ts";
import type { TrackItem } from "../state/playable-item.ts";
import { recordPracticeCompletion } from "./practice-catalog.ts";
import { PracticeList } from "./practice-list.tsx";
import { type ClockState, useSessionClock } from "./session-clock.ts";
import { SessionSteps } from "./session-steps.tsx";

export interface ZenScreenProps {
  practices?: Practice[];
  status: string;
  active: boolean;
  onBegin: () => void;
  catalog?: MusicCatalog | null;
  onAmbient: (track: TrackItem) => void;
  onStopAmbient: (id: string) => void;
}

const BREATH_CYCLE = 10;
const BREATH_IN = 4;
const ORB_SMALL = 0.85;
const ORB_GROWTH = 0.22;

export const ZEN_STATE_WORDS: Record<ClockState, string> = {
  idle: "Todo listo",
  running: "En marcha",
  paused: "En pausa",
  finished: "Completado",
};
const MAIN_BUTTON: Record<ClockState, string> = {
  idle: "Comenzar ejercicio",
  running: "Pausar ejercicio",
  paused: "Continuar ejercicio",
  finished: "Repetir ejercicio",
};

interface Orb {
  scale: number;
  main: string;
  seconds?: number;
  small?: string;
}

// In for four seconds and out for six, growing and shrinking the orb with the breath.
export function breathingOrb(session: Practice, elapsed: number, finished: boolean): Orb {
  if (finished) return { scale: 1, main: "✓", small: "Gracias por esta pausa" };
  const at = practiceStepAt(session, elapsed);
  if (session.breathing !== true || at.index !== 1)
    return { scale: 1, main: "Aquí y ahora", small: "Respira a tu ritmo" };
  const cycle = (elapsed - at.start) % BREATH_CYCLE;
  const scale =
    cycle < BREATH_IN
      ? ORB_SMALL + ORB_GROWTH * (cycle / BREATH_IN)
      : ORB_SMALL + ORB_GROWTH * ((BREATH_CYCLE - cycle) / (BREATH_CYCLE - BREATH_IN));
  const rounded = Math.round(scale * 10_000) / 10_000;
  return cycle < BREATH_IN
    ? { scale: rounded, main: "Inspira", seconds: Math.ceil(BREATH_IN - cycle) }
    : { scale: rounded, main: "Suelta el aire", seconds: Math.ceil(BREATH_CYCLE - cycle) };
}

// A meditation read step by step, with the breathing guide and an optional sound that the root
// plays in the player; it keeps running while another section is shown.
export function ZenScreen({
  practices = zenPractices,
  status,
  active,
  onBegin,
  catalog,
  onAmbient,
  onStopAmbient,
}: ZenScreenProps) {
  const [session, setSession] = useState<Practice>(zenPractices[0]);
  const [sound, setSound] = useState("");
  const owned = useRef<string | null>(null);
  const { clock, state, start, pause, reset } = useSessionClock(session.duration);
  const sounds = zenSounds((catalog ?? builtInMusic).tracks);
  const finished = state === "finished";

  // The root hands new calls at each of its renders; the clock's effects must not run again for that.
  const root = useRef({ onAmbient, onStopAmbient });
  root.current = { onAmbient, onStopAmbient };
  const stopSound = useCallback(() => {
    if (owned.current !== null) root.current.onStopAmbient(owned.current);
    owned.current = null;
  }, []);
  const begin = () => {
    onBegin();
    start();
    const track = sounds.find((entry) => entry.id === sound);
    if (track) {
      onAmbient(track);
      owned.current = track.id;
    }
  };
  const hold = useCallback(() => {
    pause();
    if (owned.current !== null) root.current.onStopAmbient(owned.current);
  }, [pause]);
  const restart = (next: Practice = session) => {
    reset();
    stopSound();
    setSession(next);
  };

  // Another activity took over: the session waits where it was.
  const running = clock.running;
  useEffect(() => {
    if (!active && running) hold();
  }, [active, running, hold]);
  // Once per finish, also when the section is hidden.
  const finishedId = finished ? session.id : null;
  useEffect(() => {
    if (finishedId === null) return;
    stopSound();
    recordPracticeCompletion("zen", finishedId);
  }, [finishedId, stopSound]);

  const at = practiceStepAt(session, clock.elapsed);
  const orb = breathingOrb(session, clock.elapsed, finished);
  const breathing = session.breathing === true && at.index === 1 && !finished;
  const soundLocked = state === "running" || state === "paused";

  return (
    <div className="guided-room zen-room">
      <header className="guided-header">
        <p className="eyebrow">UN MOMENTO PARA TI</p>
        <h2>Baja el ritmo.</h2>
        <p>Ejercicios guiados en pantalla. Sin prisa y sin hacerlo perfecto.</p>
        <p className="hint">2–10 minutos · A tu ritmo · Disponible sin conexión</p>
      </header>
      <PracticeList kind="zen" items={practices} onChoose={restart} status={status} />
      <section className="panel guided-session zen-session" aria-labelledby="zen-session-heading">
        <div className="guided-session-head">
          <h3 id="zen-session-heading">
            {finished ? "PRÁCTICA COMPLETADA" : `PASO ${at.index + 1} DE ${session.steps.length}`}
          </h3>
          <p>{session.title}</p>
        </div>
        <div
          className={`zen-orb${breathing ? " zen-breathing" : ""}${running ? "" : " zen-paused"}`}
          style={{ "--breath-scale": String(orb.scale) } as React.CSSProperties}
        >
          <strong>{orb.main}</strong>
          <span>
            {orb.seconds}
            {orb.seconds === undefined ? orb.small : " segundos"}
          </span>
        </div>
        <div className="guided-instructions" aria-live="polite" aria-atomic="true">
          <h4>{finished ? "Tu pausa ha terminado" : at.step?.title}</h4>
          <p>
            {finished
              ? "Tómate un momento antes de continuar. Puedes repetir el ejercicio cuando te apetezca."
              : at.step?.text}
          </p>
        </div>
        <div className="guided-clock">
          <span className="guided-time" role="timer" aria-label="Tiempo restante">
            {formatClock(Math.ceil(session.duration - clock.elapsed))}
          </span>
          <span className="guided-state">{ZEN_STATE_WORDS[state]}</span>
          <progress aria-label="Progreso de meditación" max={session.duration} value={clock.elapsed} />
        </div>
        <div className="guided-actions">
          <button type="button" onClick={running ? hold : begin}>
            {MAIN_BUTTON[state]}
          </button>
          <button type="button" className="pill-soft" disabled={state === "idle"} onClick={() => restart()}>
            Reiniciar
          </button>
        </div>
        <SessionSteps summary="Ver todos los pasos" session={session} current={finished ? -1 : at.index} />
      </section>
      <section className="panel guided-sound" aria-labelledby="zen-sound-heading">
        <h3 id="zen-sound-heading">Elige tu ambiente</h3>
        <p className="hint">
          Opcional. El audio elegido se repite durante la práctica y se detiene al terminar. Usa el reproductor para
          ajustar o pausar el sonido.
        </p>
        <label className="field">
          Sonido de fondo
          <select
            aria-label="Sonido de fondo para meditación"
            value={sound}
            disabled={soundLocked}
            onChange={(event) => setSound(event.target.value)}
          >
            <option value="">Sin audio de fondo</option>
            {sounds.map((track) => (
              <option key={track.id} value={track.id} data-i18n="content">
                {textField(track.ambientType) ? `${track.title} · ${track.ambientType}` : track.title}
              </option>
            ))}
          </select>
        </label>
      </section>
      <p className="hint guided-note">
        Las instrucciones y el temporizador funcionan sin conexión. Para escuchar música sin conexión, descárgala antes
        en Música. Respira con comodidad, sin forzar; puedes parar cuando quieras.
      </p>
    </div>
  );
}
