import type { BackgroundTasks } from "./background-tasks.ts";
import type { TaskStatus } from "./offline-store.ts";

export const ANDROID_BACKGROUND_NOTE =
  "Android comprueba los programas seguidos en segundo plano, aproximadamente cada 15 minutos cuando el sistema permite ejecutarlo. Forzar la detención en Ajustes de Android bloquea estas tareas hasta volver a abrir Rilvo.";
export const RESTART_NOTE =
  "Si el proveedor no admite continuar una transferencia, Rilvo reinicia ese archivo. Los archivos parciales se conservan en este dispositivo.";

const STATUS_LABEL: Record<TaskStatus, string> = {
  paused: "Pausada",
  downloading: "Descargando",
  waiting: "Esperando",
};

// "Descargas en curso": every unfinished download with its progress and what holds it back.
export function DownloadTasks({ state, android = false }: { state: BackgroundTasks; android?: boolean }) {
  const { tasks, status } = state.snapshot;
  return (
    <section className="panel download-tasks" aria-labelledby="tasks-heading">
      <h2 id="tasks-heading">Descargas en curso</h2>
      {android && (
        <>
          <p className="hint">{ANDROID_BACKGROUND_NOTE}</p>
          <button type="button" onClick={() => state.check()}>
            Comprobar ahora
          </button>
          {status.checkedAt && (
            <p className="hint">
              <span>{"Última tarea: "}</span>
              <span data-i18n="content">{new Date(status.checkedAt).toLocaleString()}</span>
              <span>{` · ${status.checked ?? 0} programas · ${status.errors ?? 0} errores de proveedor`}</span>
            </p>
          )}
        </>
      )}
      {tasks.length === 0 && <p className="download-tasks-empty">No hay descargas pendientes.</p>}
      {tasks.length > 0 && (
        <ul>
          {tasks.map((task) => {
            const downloading = task.status === "downloading";
            return (
              <li key={task.id} data-task={task.id}>
                <p>
                  <strong data-i18n="content">{task.title}</strong>
                  <span>{` · ${task.progress ?? 0}% · `}</span>
                  <span>{STATUS_LABEL[task.status] ?? STATUS_LABEL.waiting}</span>
                  {task.error && <span>{` · ${task.error}`}</span>}
                </p>
                <button
                  type="button"
                  disabled={!downloading && state.busy}
                  onClick={() => state.action(downloading ? "pause" : "resume", task.id)}
                >
                  {downloading ? "Pausar" : "Continuar"}
                </button>
                <button type="button" className="secondary" onClick={() => state.action("remove", task.id)}>
                  Cancelar
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {state.error && <p role="alert">{state.error}</p>}
      <p className="hint">{RESTART_NOTE}</p>
    </section>
  );
}
