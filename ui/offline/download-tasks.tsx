import type { BackgroundTasks } from "./background-tasks.ts";

// Shows the unfinished downloads; with none there is nothing to show.
export function DownloadTasks({ state }: { state: BackgroundTasks }) {
  if (state.snapshot.tasks.length === 0 && !state.error) return null;
  return (
    <section className="panel download-tasks" aria-labelledby="tasks-heading">
      <h2 id="tasks-heading">Descargas en curso</h2>
      {state.error && <p role="status">{state.error}</p>}
    </section>
  );
}
