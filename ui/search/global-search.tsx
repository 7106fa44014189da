import { useEffect, useState } from "react";
import type { PublicCatalog } from "../../shared/catalogue/catalog-types.ts";
import { countries } from "../../shared/catalogue/countries.ts";
import { type EpisodeItem, episodeItem } from "../../shared/catalogue/episode-item.ts";
import { latestPlayableEpisode } from "../../shared/catalogue/program-date.ts";
import type { Track } from "../../shared/music/music-parser.ts";
import { OFFICIAL_ONLY, type Station } from "../../shared/radio/station.ts";
import { MIN_QUERY_LENGTH, type SearchKind } from "../../shared/search/search.ts";
import { ProgramArtwork, TrackArtwork } from "../kit/artwork.tsx";
import { stationImageCandidates } from "../kit/artwork-sources.ts";
import { type DownloadInfo, EpisodeRow } from "../kit/episode-row.tsx";
import { Icon } from "../kit/icons.tsx";
import { MediaCard } from "../kit/media-card.tsx";
import { useDebouncedValue } from "../kit/use-debounced-value.ts";
import { MAX_SEARCH_LIMIT, useSearchWorker } from "./use-search-worker.ts";

export const SEARCH_TEXT_MAX = 150;
export const FIRST_LIMIT = 20;
export const LIMIT_STEP = 20;
export const TOO_SHORT = "Escribe al menos 3 caracteres para buscar.";
export const NO_MATCHES = "No hay coincidencias. Prueba otra palabra o quita los filtros.";
export const FILTER_NOTE = " · Los filtros de país e idioma requieren que el contenido tenga ese dato.";

const KIND_LABELS: Record<SearchKind, string> = {
  programs: "Programas",
  episodes: "Episodios",
  radios: "Radios en directo",
  music: "Música y ambientes",
};
const KINDS = Object.keys(KIND_LABELS) as SearchKind[];
const LANGUAGES: readonly (readonly [code: string, name: string])[] = [
  ["es", "Español"],
  ["fr", "Francés"],
  ["en", "Inglés"],
  ["pt", "Portugués"],
  ["de", "Alemán"],
];

export interface GlobalSearchProps {
  section: string;
  catalog: PublicCatalog;
  stations: Station[];
  tracks: Track[];
  following: string[];
  radioFavorites: string[];
  onFollow: (id: string) => void;
  onProgram: (program: PublicCatalog["programs"][number]) => void;
  onPodcast: (episode: EpisodeItem) => void;
  onRadio: (station: Station) => void;
  onMusic: (track: Track, list: Track[]) => void;
  nowPlaying?: { id: string | null; playing: boolean } | null;
  onToggle?: (episode: EpisodeItem) => void;
  episodeMeta?: (episode: EpisodeItem) => string;
  completed?: string[];
  onListened?: (episode: EpisodeItem) => void;
  downloadInfo?: (item: EpisodeItem | Track) => DownloadInfo | undefined;
  hasNews?: boolean;
  onNews?: () => void;
  onSettings?: () => void;
}

// The one search field of the page and its grouped results. Every title shown is the
// catalogue's own text, so it is never translated.
export function GlobalSearch(props: GlobalSearchProps) {
  const { section, catalog, stations, tracks, following, radioFavorites, nowPlaying, completed = [] } = props;
  const [text, setText] = useState("");
  const [country, setCountry] = useState("");
  const [language, setLanguage] = useState("");
  const [kind, setKind] = useState<SearchKind | "">("");
  const [limit, setLimit] = useState(FIRST_LIMIT);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const settled = useDebouncedValue(text);
  const pending = settled !== text;

  // biome-ignore lint/correctness/useExhaustiveDependencies: another section starts an empty search.
  useEffect(() => {
    setText("");
    setLimit(FIRST_LIMIT);
  }, [section]);

  const { result, busy, error } = useSearchWorker({
    catalog,
    stations,
    tracks,
    query: settled,
    country,
    language,
    type: kind,
    limit,
    preferred: [...following, ...radioFavorites],
  });

  const long = text.trim().length >= MIN_QUERY_LENGTH;
  const short = text.trim().length > 0 && !long;
  const filtered = Boolean(country || language || kind);
  const searching = busy || pending;
  const more = limit < MAX_SEARCH_LIMIT && KINDS.some((name) => (result.counts[name] ?? 0) > limit);

  const clear = () => {
    setText("");
    setCountry("");
    setLanguage("");
    setKind("");
  };

  return (
    <section className="global-search-v2" aria-label="Buscador único">
      <form className="search-bar" onSubmit={(event) => event.preventDefault()}>
        <label className="visually-hidden" htmlFor="global-search-field">
          Buscar en toda Rilvo
        </label>
        <input
          id="global-search-field"
          type="search"
          maxLength={SEARCH_TEXT_MAX}
          placeholder="Buscar en toda Rilvo"
          value={text}
          onChange={(event) => {
            setText(event.currentTarget.value);
            setLimit(FIRST_LIMIT);
          }}
        />
        {text !== "" && (
          <button type="button" className="search-clear" aria-label="Cerrar búsqueda" onClick={clear}>
            <Icon name="close" />
          </button>
        )}
        {long && (
          <button
            type="button"
            className={`search-filter-toggle${filtersOpen || filtered ? " active" : ""}`}
            aria-label="Filtros de búsqueda"
            aria-expanded={filtersOpen}
            onClick={() => setFiltersOpen((open) => !open)}
          >
            <Icon name="menu" />
          </button>
        )}
        {props.onNews && (
          <button
            type="button"
            className="search-wide-only search-news"
            aria-label={props.hasNews ? "Hay novedades de tus programas" : "Novedades de tus programas"}
            onClick={props.onNews}
          >
            <Icon name="bell" />
            {props.hasNews && <span className="news-dot" />}
          </button>
        )}
        {props.onSettings && (
          <button
            type="button"
            className="search-wide-only"
            aria-label="Abrir Ajustes"
            title="Ajustes"
            onClick={props.onSettings}
          >
            <Icon name="settings" />
          </button>
        )}
      </form>
      {short && <p className="hint">{TOO_SHORT}</p>}
      {long && (
        <>
          <div className={`search-filters${filtersOpen ? " open" : ""}`}>
            <label>
              Contenido
              <select
                value={kind}
                onChange={(event) => {
                  setKind(event.currentTarget.value as SearchKind | "");
                  setLimit(FIRST_LIMIT);
                }}
              >
                <option value="">Todo</option>
                {KINDS.map((name) => (
                  <option key={name} value={name}>
                    {KIND_LABELS[name]}
                  </option>
                ))}
              </select>
            </label>
            <label>
              País
              <select value={country} onChange={(event) => setCountry(event.currentTarget.value)}>
                <option value="">Todos los países</option>
                {countries.map((entry) => (
                  <option key={entry.code} value={entry.code}>
                    {entry.name}
                  </option>
                ))}
              </select>
            </label>
            <label>
              Idioma
              <select value={language} onChange={(event) => setLanguage(event.currentTarget.value)}>
                <option value="">Todos los idiomas</option>
                {LANGUAGES.map(([code, name]) => (
                  <option key={code} value={code}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <p className="search-status" role="status" aria-busy={searching}>
            {error ? (
              error
            ) : searching ? (
              "Buscando…"
            ) : (
              <>
                <span>{result.total}</span> {result.total === 1 ? "resultado" : "resultados"}
              </>
            )}
            {FILTER_NOTE}
          </p>
          {KINDS.map((name) =>
            (result.counts[name] ?? 0) > 0 ? (
              <section key={name} className={`search-group search-${name}`} aria-label={KIND_LABELS[name]}>
                <h2>
                  {KIND_LABELS[name]} <span>({result.counts[name]})</span>
                </h2>
                {renderGroup(name)}
              </section>
            ) : null,
          )}
          {more && (
            <button type="button" onClick={() => setLimit((shown) => Math.min(shown + LIMIT_STEP, MAX_SEARCH_LIMIT))}>
              Mostrar más resultados
            </button>
          )}
          {!searching && !error && result.total === 0 && <p className="hint">{NO_MATCHES}</p>}
        </>
      )}
    </section>
  );

  function renderGroup(group: SearchKind) {
    const found = result;
    if (group === "programs") {
      const followed = new Set(following);
      const programs = found.groups.programs ?? [];
      const ordered = [
        ...programs.filter((program) => followed.has(program.id)),
        ...programs.filter((program) => !followed.has(program.id)),
      ];
      return (
        <div className="card-grid">
          {ordered.map((program) => {
            const full = catalog.programs.find((entry) => entry.id === program.id);
            const episode = latestPlayableEpisode(full);
            return (
              <MediaCard
                key={program.id}
                program={program}
                subtitle={`${program.episodeCount} episodios`}
                onOpen={() => {
                  setText("");
                  props.onProgram(full ?? program);
                }}
                onPlay={full && episode ? () => props.onPodcast(episodeItem(full, episode)) : undefined}
                playLabel="Escuchar última emisión de"
                following={followed.has(program.id)}
                onFollow={() => props.onFollow(program.id)}
              />
            );
          })}
        </div>
      );
    }
    if (group === "episodes") {
      return (
        <div className="episode-list">
          {(found.groups.episodes ?? []).map((episode) => (
            <EpisodeRow
              key={episode.id}
              episode={episode}
              meta={props.episodeMeta?.(episode)}
              active={nowPlaying?.id === episode.id}
              playing={nowPlaying?.id === episode.id && nowPlaying.playing}
              listened={completed.includes(episode.id)}
              onListened={props.onListened ? () => props.onListened?.(episode) : undefined}
              download={props.downloadInfo?.(episode)}
              onToggle={() => (props.onToggle ?? props.onPodcast)(episode)}
            />
          ))}
        </div>
      );
    }
    if (group === "radios") {
      const favorites = new Set(radioFavorites);
      const radios = found.groups.radios ?? [];
      const ordered = [
        ...radios.filter((station) => favorites.has(station.id)),
        ...radios.filter((station) => !favorites.has(station.id)),
      ];
      return (
        <ul className="search-rows">
          {ordered.map((station) => (
            <li key={station.id} className="search-row">
              <ProgramArtwork
                image={stationImageCandidates(station)}
                name={station.title}
                alt={`Logo de ${station.title}`}
              />
              <span className="search-row-text">
                <strong data-i18n="content">{station.title}</strong>
                <span className="hint" data-i18n="content">
                  {station.category}
                </span>
              </span>
              {station.availability === OFFICIAL_ONLY ? (
                <span className="hint">No disponible en la app</span>
              ) : (
                <button type="button" aria-label={`Escuchar ${station.title}`} onClick={() => props.onRadio(station)}>
                  <Icon name="play" />
                </button>
              )}
            </li>
          ))}
        </ul>
      );
    }
    return (
      <ul className="search-rows">
        {(found.groups.music ?? []).map((track) => {
          const download = props.downloadInfo?.(track);
          const downloadLabel = download?.saved ? "Descargado " : download?.downloading ? "Descargando " : "Descargar ";
          return (
            <li key={track.id ?? track.audioUrl} className="search-row">
              <TrackArtwork track={track} />
              <span className="search-row-text">
                <strong data-i18n="content">{track.title}</strong>
                <span className="hint" data-i18n="content">
                  {track.artist}
                </span>
              </span>
              <button
                type="button"
                aria-label={`Escuchar ${track.title}`}
                onClick={() => props.onMusic(track, [track])}
              >
                <Icon name="play" />
              </button>
              {download && (
                <button
                  type="button"
                  aria-label={`${downloadLabel}${track.title}`}
                  disabled={download.saved || download.busy}
                  onClick={download.onDownload}
                >
                  <Icon name={download.saved ? "check" : "download"} />
                </button>
              )}
            </li>
          );
        })}
      </ul>
    );
  }
}
