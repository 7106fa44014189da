import type { PublicCatalog } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { episodeItem } from "../../shared/catalogue/episode-item.ts";
import { OFFICIAL_ONLY, type Station } from "../../shared/radio/station.ts";

export const NEWEST_SHOWN = 20;
export const DEFAULT_STATION_TITLES = ["Cadena SER", "Canal Sur Radio", "Catalunya Informació", "COPE"];

// The listener's favourite stations that the list holds, else the well-known ones.
export function shownStations(stations: Station[], favorites: string[]): Station[] {
  const chosen = favorites.flatMap((id) => stations.filter((station) => station.id === id).slice(0, 1));
  const shown = chosen.length
    ? chosen
    : DEFAULT_STATION_TITLES.flatMap((title) => stations.filter((station) => station.title === title).slice(0, 1));
  return shown.filter((station) => station.availability !== OFFICIAL_ONLY && station.audioUrl);
}

export interface ListeningOperations {
  togglePlay: (item: EpisodeItem) => void;
  addToQueue: (item: EpisodeItem) => void;
  moveQueueItem: (position: number, offset: -1 | 1) => void;
  removeFromQueue: (id: string) => void;
  playFromQueue: (item: EpisodeItem) => void;
  playStation: (station: Station) => void;
}

// The newest episodes, a few stations and the queue, until the sections come with the page's screens.
export function ListeningView({
  section,
  catalog,
  queue,
  completed,
  nowPlaying,
  stations,
  radioFavorites,
  operations,
}: {
  section: string;
  catalog: PublicCatalog;
  queue: EpisodeItem[];
  completed: string[];
  positions: Record<string, number>;
  following: string[];
  nowPlaying: { id: string | null; playing: boolean };
  stations: Station[];
  radioFavorites: string[];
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
              {nowPlaying.id === item.id && nowPlaying.playing ? "Pausar" : "Reproducir"}
            </button>
            <button type="button" onClick={() => operations.addToQueue(item)}>
              Añadir a la cola
            </button>
          </li>
        ))}
      </ul>
      <h3>Radio en directo</h3>
      <ul className="station-list">
        {shownStations(stations, radioFavorites).map((station) => (
          <li key={station.id} data-station={station.id}>
            <span data-i18n="content">{station.title}</span>
            <button type="button" onClick={() => operations.playStation(station)}>
              Escuchar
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
