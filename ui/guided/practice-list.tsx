import type { Practice } from "./practice-catalog.ts";

// The practices of a guided screen, as titles to begin from. Steps, timers and plans come
// with the guided sessions themselves.
export function PracticeList({
  label,
  practices,
  status,
  active,
  onBegin,
}: {
  label: string;
  practices: Practice[];
  status: string;
  active: boolean;
  onBegin: () => void;
}) {
  return (
    <section className="panel practice-list" aria-label={label}>
      {status && <p role="status">{status}</p>}
      {active && <p className="hint">Sesión en curso</p>}
      <ul>
        {practices.map((practice) => (
          <li key={practice.id}>
            <span data-i18n="content">{practice.title}</span>
            {typeof practice.minutes === "number" && <span className="hint">{`${practice.minutes} minutos`}</span>}
            <button type="button" onClick={onBegin}>
              Empezar
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
