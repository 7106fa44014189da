import type { EpisodeItem } from "../shared/episode-item.ts";
import { episodeItem } from "../shared/episode-item.ts";
import type { PublicCatalog } from "./app-root.tsx";
import type { PlayableItem } from "./playable-item.ts";

export const NEWEST_SHOWN = 20;

export interface ListeningOperations {
  togglePlay: (item: EpisodeItem) => void;
  addToQueue: (item: EpisodeItem) => void;
  moveQueueItem: (position: number, offset: -1 | 1) => void;
  removeFromQueue: (id: string) => void;
  playFromQueue: (item: EpisodeItem) => void;
}

// The newest episodes and the queue, until the sections come with the page's screens.
export function ListeningView({
  section,
  catalog,
  current,
  queue,
  completed,
  operations,
}: {
  section: string;
  catalog: PublicCatalog;
  current: PlayableItem | null;
  queue: EpisodeItem[];
  completed: string[];
  positions: Record<string, number>;
  following: string[];
  operations: ListeningOperations;
}) {
  const newest = catalog.programs
    .flatMap((program) => program.episodes.map((episode) => episodeItem(program, episode)))
    .sort((a, b) => (b.publishedAt ?? "").localeCompare(a.publishedAt ?? ""))
    .slice(0, NEWEST_SHOWN);
  return (
    <section className="panel listening" aria-labelledby="listening-heading">
      <h2 id="listening-heading">{section}</h2>
      {catalog.programs.length === 0 && <p className="hint">Cargando tu biblioteca…</p>}
      <h3>Nuevos episodios</h3>
      <ul className="episode-list">
        {newest.map((item) => (
          <li key={item.id} data-episode={item.id}>
            <span data-i18n="content">{item.title}</span>
            <span className="hint" data-i18n="content">
              {item.programTitle}
            </span>
            {completed.includes(item.id) && <span className="hint">✓ Escuchado</span>}
            <button type="button" onClick={() => operations.togglePlay(item)}>
              {current?.id === item.id ? "Reproducir o pausar" : "Reproducir"}
            </button>
            <button type="button" onClick={() => operations.addToQueue(item)}>
              Añadir a la cola
            </button>
          </li>
        ))}
      </ul>
      <h3>Cola</h3>
      {queue.length === 0 && <p className="hint">La cola está vacía.</p>}
      <ol className="queue-list">
        {queue.map((item, position) => (
          <li key={item.id} data-queued={item.id}>
            <span data-i18n="content">{item.title}</span>
            <button type="button" onClick={() => operations.playFromQueue(item)}>
              Reproducir
            </button>
            <button type="button" onClick={() => operations.moveQueueItem(position, -1)}>
              Subir
            </button>
            <button type="button" onClick={() => operations.moveQueueItem(position, 1)}>
              Bajar
            </button>
            <button type="button" onClick={() => operations.removeFromQueue(item.id)}>
              Quitar
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
