import { useEffect, useState } from "react";
import { goalOf, levelOf, type PracticeSession, textField } from "../../shared/guided/practice-catalog.ts";
import {
  PLAN_DAYS,
  type PracticeKind,
  type PracticePlan,
  planDay,
  planDefinition,
  storedPlan,
} from "../../shared/guided/practice-plans.ts";
import { languageLocale } from "../language/language.ts";
import { translate } from "../language/translate.ts";
import { reportPreferenceSaveFailure } from "../state/preference-notice.ts";
import { readStoredJsonLoose, writeStoredJson } from "../state/stored-state.ts";
import { PRACTICE_COMPLETE_EVENT, readCompletions } from "./practice-catalog.ts";

export const FAVORITES_KEY = "practice-favorites";
export const planKey = (kind: PracticeKind) => `practice-plan-${kind}`;
export const DURATION_LIMITS = [5, 15, 30] as const;
export const CATALOG_CHECKS =
  ". Con el servicio conectado, se comprueban cada 15 minutos las sesiones publicadas por Rilvo. Las sesiones se editan antes de publicarse.";

function readFavorites(): string[] {
  const stored = readStoredJsonLoose(FAVORITES_KEY, []);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
}

const readPlan = (kind: PracticeKind): PracticePlan => storedPlan(readStoredJsonLoose(planKey(kind), null));

function save(key: string, value: unknown): void {
  if (!writeStoredJson(key, value)) reportPreferenceSaveFailure();
}

const distinct = (values: string[]) => [...new Set(values)];
const shownDate = (time: string) => {
  const date = new Date(time);
  return Number.isFinite(date.getTime()) ? date.toLocaleDateString(languageLocale()) : "";
};

export interface PracticeListProps<T extends PracticeSession> {
  kind: PracticeKind;
  items: T[];
  onChoose: (session: T) => void;
  status: string;
}

// The sessions to pick from, with their filters, stars and last finish, and the kind's seven-day
// plan. The Zen and Deporte lists share the favourites and both live as long as the app, and the
// sync or a restored backup may rewrite any key meanwhile: every write reads its key again first
// and changes only what the listener touched.
export function PracticeList<T extends PracticeSession>({ kind, items, onChoose, status }: PracticeListProps<T>) {
  const [duration, setDuration] = useState("");
  const [level, setLevel] = useState("");
  const [goal, setGoal] = useState("");
  const [onlyFavorites, setOnlyFavorites] = useState(false);
  const [favorites, setFavorites] = useState(readFavorites);
  const [completions, setCompletions] = useState(readCompletions);
  const [plan, setPlan] = useState(() => readPlan(kind));
  useEffect(() => {
    const reread = () => setCompletions(readCompletions());
    window.addEventListener(PRACTICE_COMPLETE_EVENT, reread);
    return () => window.removeEventListener(PRACTICE_COMPLETE_EVENT, reread);
  }, []);

  const toggleFavorite = (id: string) => {
    const stored = readFavorites();
    const next = stored.includes(id) ? stored.filter((entry) => entry !== id) : [...stored, id];
    save(FAVORITES_KEY, next);
    setFavorites(next);
  };
  const storePlan = (next: PracticePlan) => {
    save(planKey(kind), next);
    setPlan(next);
  };
  const completedAt = (session: PracticeSession) => completions[`${kind}:${session.id}`];

  const shown = items.filter(
    (session) =>
      (duration === "" || session.duration <= Number(duration) * 60) &&
      (level === "" || levelOf(session) === level) &&
      (goal === "" || goalOf(session) === goal) &&
      (!onlyFavorites || favorites.includes(session.id)),
  );
  const definition = planDefinition(kind, items);
  const today = plan.id === definition.id ? planDay(definition, plan, items) : null;
  const restDay = today !== null && today.session === null;
  const advance = () => {
    // A plan moved on elsewhere meanwhile goes on from there; it never goes back.
    const stored = readPlan(kind);
    const from = stored.id === plan.id ? Math.max(stored.day, plan.day) : plan.day;
    storePlan({ id: plan.id, day: from + 1 });
  };

  return (
    <section className="panel practice-list" aria-label={kind === "zen" ? "Meditaciones" : "Sesiones de deporte"}>
      <div className="practice-filters">
        <select aria-label={`Duración ${kind}`} value={duration} onChange={(event) => setDuration(event.target.value)}>
          <option value="">Cualquier duración</option>
          {DURATION_LIMITS.map((minutes) => (
            <option key={minutes} value={String(minutes)}>{`Hasta ${minutes} minutos`}</option>
          ))}
        </select>
        <select aria-label={`Nivel ${kind}`} value={level} onChange={(event) => setLevel(event.target.value)}>
          <option value="">Todos los niveles</option>
          {distinct(items.map(levelOf)).map((entry) => (
            <option key={entry} value={entry}>
              {entry}
            </option>
          ))}
        </select>
        <select aria-label={`Objetivo ${kind}`} value={goal} onChange={(event) => setGoal(event.target.value)}>
          <option value="">Todos los objetivos</option>
          {distinct(items.map(goalOf)).map((entry) => (
            <option key={entry} value={entry}>
              {entry}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="chip"
          aria-pressed={onlyFavorites}
          onClick={() => setOnlyFavorites((on) => !on)}
        >
          Mis ejercicios favoritos
        </button>
      </div>
      <ul className="practice-cards">
        {shown.map((session) => {
          const favorite = favorites.includes(session.id);
          const description = textField(session.description);
          const completed = completedAt(session);
          return (
            <li key={session.id} className="practice-card">
              <div className="practice-card-head">
                <h3>{session.title}</h3>
                <button
                  type="button"
                  className="practice-star"
                  aria-pressed={favorite}
                  aria-label={`Favorito ${translate(session.title)}`}
                  onClick={() => toggleFavorite(session.id)}
                >
                  {favorite ? "★" : "☆"}
                </button>
              </div>
              {description && <p>{description}</p>}
              <p className="hint">{`${Math.round(session.duration / 60)} minutos · ${levelOf(session)} · ${goalOf(session)}`}</p>
              {completed && <p className="practice-completed">{`Completada ${shownDate(completed)}`}</p>}
              <button type="button" className="pill-soft" onClick={() => onChoose(session)}>
                Elegir sesión
              </button>
            </li>
          );
        })}
      </ul>
      <section className="practice-plans" aria-labelledby={`practice-plans-${kind}`}>
        <h3 id={`practice-plans-${kind}`}>Planes a tu ritmo</h3>
        <p className="hint">
          Una sesión por día; avanza cuando estés listo. Puedes repetirla o dejar un día de descanso.
        </p>
        <button
          type="button"
          className="chip"
          aria-pressed={plan.id === definition.id}
          onClick={() => storePlan({ id: definition.id, day: 0 })}
        >
          {definition.title}
        </button>
        {today && (
          <div className="practice-plan-day">
            <p>
              Día {today.shown} de {PLAN_DAYS}
              {" · "}
              {today.finished ? "Plan completado" : (today.session?.title ?? "Descanso")}
            </p>
            {today.session && (
              <button type="button" onClick={() => today.session && onChoose(today.session as T)}>
                Abrir sesión del día
              </button>
            )}
            <button
              type="button"
              disabled={today.finished || (today.session !== null && !completedAt(today.session))}
              onClick={advance}
            >
              {restDay ? "Día de descanso realizado" : "Avanzar tras completar la sesión"}
            </button>
            <progress aria-label="Progreso del plan" max={PLAN_DAYS} value={Math.min(plan.day, PLAN_DAYS)} />
          </div>
        )}
      </section>
      <p className="hint practice-status">
        {status}
        {CATALOG_CHECKS}
      </p>
    </section>
  );
}
