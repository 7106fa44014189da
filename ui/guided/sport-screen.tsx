import { useCallback, useEffect, useRef, useState } from "react";
import { practiceStepAt, type SportSession, sportSessions } from "../../shared/guided/practice-catalog.ts";
import { pickPhaseTrack } from "../../shared/guided/session-music.ts";
import { formatClock } from "../kit/format-clock.ts";
import { builtInMusic, type MusicCatalog } from "../music/built-in-music.ts";
import type { OfflineAudio } from "../offline/offline-store.ts";
import type { TrackItem } from "../state/playable-item.ts";
import { recordPracticeCompletion } from "./practice-catalog.ts";
import { PracticeList } from "./practice-list.tsx";
import { type ClockState, useSessionClock } from "./session-clock.ts";
import { SessionSteps } from "./session-steps.tsx";

export interface SportScreenProps {
  practices?: SportSession[];
  status: string;
  catalog?: MusicCatalog | null;
  downloads: OfflineAudio[];
  active: boolean;
  onBegin: () => void;
  onAudio: (track: TrackItem) => void;
  onPauseAudio: (id: string) => void;
}

type Phase = "warmup" | "run" | "recover" | "work" | "rest" | "cooldown";

export const phaseLabels: Record<Phase, string> = {
  warmup: "Calentamiento",
  run: "Trote",
  recover: "Caminata",
  work: "Ejercicio",
  rest: "Descanso",
  cooldown: "Vuelta a la calma",
};
export const phaseEncouragements: Record<Phase, string> = {
  warmup: "Empieza suave. Lo importante es encontrar tu ritmo.",
  run: "Un paso cada vez. Puedes bajar el ritmo cuando lo necesites.",
  recover: "Recuperar también forma parte del entrenamiento.",
  work: "Prioriza el control del movimiento sobre la velocidad.",
  rest: "Aprovecha esta pausa. Sigue cuando estés preparado.",
  cooldown: "Ya has hecho el trabajo. Termina con calma.",
};
// A catalogue from outside may name a phase of its own: it reads as an exercise block.
const phaseOf = (phase: unknown): Phase =>
  typeof phase === "string" && Object.hasOwn(phaseLabels, phase) ? (phase as Phase) : "work";

const STATE_WORDS: Record<ClockState, string> = {
  idle: "Todo listo",
  running: "En marcha",
  paused: "En pausa",
  finished: "Completado",
};
const MAIN_BUTTON: Record<ClockState, string> = {
  idle: "Comenzar entrenamiento",
  running: "Pausar entrenamiento",
  paused: "Continuar entrenamiento",
  finished: "Repetir entrenamiento",
};

// The three references open in the system browser, without telling the page where the listener came from.
export const SPORT_REFERENCES = [
  {
    label: "inicio gradual al running (NHS)",
    href: "https://www.nhs.uk/live-well/exercise/running-and-aerobic-exercises/get-running-with-couch-to-5k/",
  },
  { label: "movimientos de fuerza sencillos (NHS)", href: "https://www.nhs.uk/live-well/exercise/strength-exercises/" },
  { label: "intensidad del esfuerzo (CDC)", href: "https://www.cdc.gov/physical-activity-basics/measuring/index.html" },
] as const;

// An interval session with a countdown per block and music picked for each block's phase; the
// root plays the track in the player, so the session goes on while other sections are shown.
export function SportScreen({
  practices = sportSessions,
  status,
  catalog,
  downloads,
  active,
  onBegin,
  onAudio,
  onPauseAudio,
}: SportScreenProps) {
  const [session, setSession] = useState<SportSession>(sportSessions[0]);
  const [phaseMusic, setPhaseMusic] = useState(true);
  const [downloadedOnly, setDownloadedOnly] = useState(false);
  const [shownTrack, setShownTrack] = useState<TrackItem | null>(null);
  // The track this screen asked the root to play, and the step it was picked for.
  const sessionTrack = useRef<string | null>(null);
  const pickedStep = useRef<number | null>(null);
  const { clock, state, start, pause, reset, jump } = useSessionClock(session.duration);
  const tracks = (catalog ?? builtInMusic).tracks;
  const at = practiceStepAt(session, clock.elapsed);
  const finished = at.step === null;
  const running = clock.running;

  // The root hands new calls at each of its renders; the clock's effects must not run again for that.
  const root = useRef({ onAudio, onPauseAudio });
  root.current = { onAudio, onPauseAudio };
  const pauseTrack = useCallback(() => {
    if (sessionTrack.current !== null) root.current.onPauseAudio(sessionTrack.current);
  }, []);
  const forgetTrack = () => {
    pauseTrack();
    sessionTrack.current = null;
    pickedStep.current = null;
    setShownTrack(null);
  };
  const begin = () => {
    onBegin();
    if (finished) pickedStep.current = null;
    start();
  };
  const hold = useCallback(() => {
    pause();
    pauseTrack();
  }, [pause, pauseTrack]);
  const restart = (next: SportSession = session) => {
    reset();
    forgetTrack();
    setSession(next);
  };
  const nextBlock = () => {
    const end = at.start + (at.step?.seconds ?? 0);
    jump(end);
    if (end >= session.duration) pauseTrack();
  };

  useEffect(() => {
    if (!active && running) hold();
  }, [active, running, hold]);
  const finishedId = finished ? session.id : null;
  useEffect(() => {
    if (finishedId === null) return;
    pauseTrack();
    recordPracticeCompletion("sport", finishedId);
  }, [finishedId, pauseTrack]);

  // The block's music, each time the clock runs, the block changes or a music switch is touched.
  const step = at.step;
  const stepIndex = at.index;
  const latest = useRef({ tracks, downloads, shownTrack });
  latest.current = { tracks, downloads, shownTrack };
  useEffect(() => {
    if (!running || step === null) return;
    if (!phaseMusic) {
      pauseTrack();
      return;
    }
    const { tracks: library, downloads: saved, shownTrack: shown } = latest.current;
    const play = root.current.onAudio;
    if (stepIndex === pickedStep.current) {
      if (shown) play(shown);
      return;
    }
    const offline = downloadedOnly || !navigator.onLine;
    const pool = offline ? library.filter((track) => saved.some((item) => item.id === track.id)) : library;
    const pick = pickPhaseTrack(pool, step.phase, sessionTrack.current);
    pickedStep.current = stepIndex;
    setShownTrack(pick);
    if (!pick) pauseTrack();
    sessionTrack.current = pick?.id ?? null;
    if (pick) play(pick);
  }, [running, step, stepIndex, phaseMusic, downloadedOnly, pauseTrack]);

  const phase = phaseOf(step?.phase);
  const category = typeof session.category === "string" ? session.category : null;
  const musicLine =
    phaseMusic && shownTrack
      ? null
      : phaseMusic && downloadedOnly
        ? "No hay música descargada adecuada para esta fase. Puedes continuar en silencio."
        : "Puedes entrenar con música o en silencio.";

  return (
    <div className="guided-room sport-room">
      <header className="guided-header">
        <p className="eyebrow">MUÉVETE CON RILVO</p>
        <h2>Tu ritmo. Tu entrenamiento.</h2>
        <p>Running, gimnasio y casa: sesiones con descansos, música por fase y mensajes de ánimo.</p>
        <p className="hint">Sesiones guiadas en pantalla · Nivel suave · Sin métricas de GPS</p>
      </header>
      <PracticeList kind="sport" items={practices} onChoose={restart} status={status} />
      <section className="panel guided-session sport-session" aria-labelledby="sport-session-heading">
        <div className="guided-session-head">
          <h3 id="sport-session-heading">
            {finished ? "SESIÓN COMPLETADA" : phaseLabels[phase]}
            {!finished && " · "}
            {!finished && `${at.index + 1}/${session.steps.length}`}
          </h3>
          <p>
            {category}
            {category && " · "}
            {session.title}
          </p>
        </div>
        <div className={`sport-countdown sport-phase-${finished ? "done" : phase}`}>
          {finished ? (
            <>
              <strong>✓</strong>
              <span>Buen trabajo</span>
            </>
          ) : (
            <>
              <strong role="timer" aria-label="Tiempo restante del bloque">
                {formatClock(Math.ceil(at.remaining))}
              </strong>
              <span>{phaseLabels[phase]}</span>
            </>
          )}
        </div>
        <div className="guided-instructions" aria-live="polite" aria-atomic="true">
          <h4>{finished ? "Has terminado tu sesión" : step?.title}</h4>
          <p>
            {finished
              ? "Tómate un momento y bebe agua si lo necesitas. La constancia se construye con pequeñas sesiones."
              : step?.text}
          </p>
        </div>
        <p className="sport-encouragement">
          {finished ? "Cuenta el esfuerzo que has hecho, no la velocidad." : phaseEncouragements[phase]}
        </p>
        <div className="guided-clock">
          <span className="guided-state">
            {formatClock(Math.floor(clock.elapsed))}
            {" / "}
            {formatClock(session.duration)}
            {" · "}
            {STATE_WORDS[state]}
          </span>
          <progress aria-label="Progreso del entrenamiento" max={session.duration} value={clock.elapsed} />
        </div>
        <div className="guided-actions">
          <button type="button" onClick={running ? hold : begin}>
            {MAIN_BUTTON[state]}
          </button>
          <button type="button" className="pill-soft" disabled={finished} onClick={nextBlock}>
            Siguiente bloque
          </button>
          <button type="button" className="pill-soft" disabled={state === "idle"} onClick={() => restart()}>
            Reiniciar sesión
          </button>
        </div>
        <div className="sport-music">
          <button
            type="button"
            className="chip"
            aria-pressed={phaseMusic}
            onClick={() => {
              if (phaseMusic) pauseTrack();
              else pickedStep.current = null;
              setPhaseMusic(!phaseMusic);
            }}
          >
            {phaseMusic ? "♫ Música por fase activada" : "Activar música por fase"}
          </button>
          <button
            type="button"
            className="chip"
            aria-pressed={downloadedOnly}
            onClick={() => {
              pickedStep.current = null;
              setDownloadedOnly(!downloadedOnly);
            }}
          >
            Solo música descargada
          </button>
          {musicLine === null && shownTrack ? (
            <p data-i18n="content">
              {shownTrack.artist ? `${shownTrack.title} · ${shownTrack.artist}` : shownTrack.title}
            </p>
          ) : (
            <p>{musicLine}</p>
          )}
          <p className="hint">
            Géneros tranquilos para preparar y recuperar; rock y electrónica para los bloques activos. La música no se
            sincroniza con tus pasos ni mide tus pulsaciones.
          </p>
        </div>
        <SessionSteps summary="Ver la sesión completa" session={session} current={finished ? -1 : at.index} />
      </section>
      <p className="hint guided-note">
        Ajusta el esfuerzo a tu nivel, respira sin retener el aire y pausa si necesitas descansar o notas dolor. Los
        intervalos son orientativos: prima una técnica cómoda. Para música sin conexión, descarga antes las pistas en
        Música. La sesión continúa al navegar por la app; inicia Zen para pausar este entrenamiento.
      </p>
      <p className="hint guided-note">
        Rutinas originales con calentamiento y recuperación. Referencias:{" "}
        {SPORT_REFERENCES.map((reference, index) => (
          <span key={reference.href}>
            {index > 0 && ", "}
            <a href={reference.href} target="_blank" rel="noopener noreferrer">
              {reference.label}
            </a>
          </span>
        ))}
      </p>
    </div>
  );
}
