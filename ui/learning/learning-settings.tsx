import { useEffect, useRef, useState } from "react";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import { HABIT_COUNT } from "../../shared/learning/auto-continue.ts";
import type { LearningTransition } from "../../shared/learning/learning-profile.ts";
import { languageLocale } from "../language/language.ts";
import type { Learning } from "./use-learning.ts";

export const LIVE_EXPLAINED =
  "En directo, aprende pasos entre programas identificados por la parrilla. Solo cambia si el siguiente programa habitual está emitiéndose, la radio sigue sonando y llevas dos minutos sin intervenir. Necesita horarios vigentes y que la aplicación esté activa. Si el horario es ambiguo, no cambia.";
export const CONTINUE_EXPLAINED =
  "Tras observar el mismo paso entre programas al menos dos veces, Rilvo puede poner el siguiente al terminar un episodio. Cada programa debe haberse escuchado al menos 30 segundos. Tu cola manual tiene prioridad; la continuación requiere dos minutos sin interactuar y se detiene después de diez episodios o si no hay un episodio pendiente.";
// The profile is one of the keys the cloud sync carries, so the sentence holds signed in and out.
export const PROFILE_EXPLAINED =
  "Rilvo adapta las recomendaciones a los minutos que escuchas, tus programas seguidos y tus favoritos. Saltar hacia delante no cuenta como tiempo escuchado. El perfil se guarda en este dispositivo y, si inicias sesión con Corvel ID, también en tu cuenta.";
export const NO_STEPS = "Escucha dos programas consecutivos en el mismo orden varias veces para aprender la secuencia.";
export const RESET_QUESTION =
  "¿Borrar las escuchas aprendidas y los descartes? Tus favoritos, programas seguidos, descargas e historial de reproducción se conservan.";
// The disclosure lists the newest steps only.
export const STEPS_SHOWN = 20;

const PODCAST = "podcast:";
const BROADCAST = "broadcast:";

export interface LearningSettingsProps {
  learning: Learning;
  programs: Program[];
  sources: Source[];
  schedules: Record<string, unknown>;
}

// A habit key as the listener knows it: the broadcaster and the programme, or the slot on air.
// A key whose programme or grid is not known reads as itself.
function habitLabel(key: string, { programs, sources, schedules }: Omit<LearningSettingsProps, "learning">) {
  const sourceName = (id: string) => sources.find((source) => source.id === id)?.name;
  if (key.startsWith(PODCAST)) {
    const program = programs.find((entry) => entry.id === key.slice(PODCAST.length));
    if (program) return [sourceName(program.sourceId), program.title].filter(Boolean).join(" · ");
  }
  if (key.startsWith(BROADCAST)) {
    const slotId = key.slice(BROADCAST.length);
    for (const [scheduleKey, schedule] of Object.entries(schedules)) {
      const slots = (schedule as { slots?: unknown } | null)?.slots;
      const slot = Array.isArray(slots)
        ? (slots as { id?: unknown; title?: unknown }[]).find((entry) => entry?.id === slotId)
        : undefined;
      if (typeof slot?.title === "string") return `${sourceName(scheduleKey) ?? scheduleKey} · ${slot.title}`;
    }
  }
  return key;
}

const sameKind = ({ from, to }: LearningTransition) =>
  (from.startsWith(PODCAST) && to.startsWith(PODCAST)) || (from.startsWith(BROADCAST) && to.startsWith(BROADCAST));

// "Aprendizaje y recomendaciones": the three switches, what was learned and how to clear it.
export function LearningSettings({ learning, ...catalog }: LearningSettingsProps) {
  const { profile } = learning;
  const [confirming, setConfirming] = useState(false);
  const cancelButton = useRef<HTMLButtonElement | null>(null);
  const resetButton = useRef<HTMLButtonElement | null>(null);
  const asked = useRef(false);
  useEffect(() => {
    // The focus follows the question in and back out, to the button that asked it.
    if (confirming) cancelButton.current?.focus();
    else if (asked.current) resetButton.current?.focus();
    asked.current = confirming;
  }, [confirming]);

  const number = new Intl.NumberFormat(languageLocale());
  const seconds = profile.items.reduce((total, item) => total + item.seconds, 0);
  const habits = profile.transitions.filter((step) => step.count >= HABIT_COUNT).length;
  const steps = profile.transitions.filter(sameKind).slice(-STEPS_SHOWN);
  return (
    <section className="panel learning-settings" aria-labelledby="learning-heading">
      <h2 id="learning-heading">Aprendizaje y recomendaciones</h2>
      <label className="check">
        <input
          type="checkbox"
          checked={profile.enabled}
          onChange={(event) => learning.setEnabled(event.target.checked)}
        />
        Aprender de mis escuchas
      </label>
      <label className="check">
        <input
          type="checkbox"
          checked={profile.autoContinue}
          disabled={!profile.enabled}
          onChange={(event) => learning.setAutoContinue(event.target.checked)}
        />
        Continuar automáticamente con mis programas habituales
      </label>
      <label className="check">
        <input
          type="checkbox"
          checked={profile.autoLive}
          disabled={!profile.enabled}
          onChange={(event) => learning.setAutoLive(event.target.checked)}
        />
        Cambiar de radio según mis programas habituales y sus horarios
      </label>
      <p className="hint">{LIVE_EXPLAINED}</p>
      <p className="hint">{CONTINUE_EXPLAINED}</p>
      <p className="hint">{PROFILE_EXPLAINED}</p>
      <p className="learning-status">
        {profile.enabled ? "Aprendizaje activado" : "Aprendizaje desactivado: se muestran sugerencias generales."}
        {" · "}
        {number.format(Math.floor(seconds / 60))}
        {" min registrados · "}
        {number.format(profile.items.length)}
        {" audios · "}
        {number.format(profile.hidden.length)}
        {" sugerencias descartadas · "}
        {number.format(habits)}
        {" pasos habituales aprendidos"}
      </p>
      <details className="learning-steps">
        <summary>Orden de programas observado</summary>
        {steps.length === 0 ? (
          <p className="hint">{NO_STEPS}</p>
        ) : (
          <ul>
            {steps.map((step) => (
              <li key={`${step.from}>${step.to}`}>
                <span data-i18n="content">{habitLabel(step.from, catalog)}</span>
                {" → "}
                <span data-i18n="content">{habitLabel(step.to, catalog)}</span>
                {" · "}
                {step.count >= HABIT_COUNT ? "Orden aprendido" : "Observado una vez: falta repetirlo"}
              </li>
            ))}
          </ul>
        )}
      </details>
      {learning.warning && (
        <p className="notice" role="alert">
          {learning.warning}
        </p>
      )}
      {confirming ? (
        <div className="learning-reset">
          <p>{RESET_QUESTION}</p>
          <button
            type="button"
            className="pill pill-filled"
            onClick={() => {
              learning.reset();
              setConfirming(false);
            }}
          >
            Confirmar borrado del aprendizaje
          </button>
          <button ref={cancelButton} type="button" className="pill pill-soft" onClick={() => setConfirming(false)}>
            Cancelar
          </button>
        </div>
      ) : (
        <button ref={resetButton} type="button" className="pill pill-soft" onClick={() => setConfirming(true)}>
          Borrar aprendizaje
        </button>
      )}
    </section>
  );
}
