import type { ReactNode } from "react";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import { countries, countryName, countryOfSource } from "../../shared/catalogue/countries.ts";
import { episodeSummary, NO_SUMMARY } from "../../shared/catalogue/episode-details.ts";
import { type EpisodeItem, episodeItem } from "../../shared/catalogue/episode-item.ts";
import { podcastTopics } from "../../shared/catalogue/podcast-topics.ts";
import { latestPlayableEpisode } from "../../shared/catalogue/program-date.ts";
import { ProgramArtwork } from "../kit/artwork.tsx";
import { ChipFilter } from "../kit/chip-filter.tsx";
import { type DownloadInfo, EpisodeRow } from "../kit/episode-row.tsx";
import { MediaCard } from "../kit/media-card.tsx";
import { SectionHeading } from "../kit/section-heading.tsx";
import { languageLocale } from "../language/language.ts";
import { PodcastFilters } from "./podcast-filters.tsx";
import type { CatalogFilters } from "./program-lists.ts";
import { programHeadingId } from "./use-catalog-browsing.ts";

export const PROGRAMS_SHOWN = 12;
export const HEADER_SUMMARY_LENGTH = 400;
export const NOTHING_FOLLOWED = "Sigue un programa desde Explorar para verlo aquí.";

export interface NowPlaying {
  id: string | null;
  playing: boolean;
}

export interface ProgramViewActions {
  openProgram: (program: Program) => void;
  closeProgram: () => void;
  selectCountry: (country: string) => void;
  selectSource: (source: string) => void;
  setFilter: (part: Partial<CatalogFilters>) => void;
  toggleFollow: (id: string) => void;
  playEpisode: (episode: EpisodeItem) => void;
  togglePlay: (episode: EpisodeItem) => void;
  addToQueue: (episode: EpisodeItem) => void;
  toggleCompleted: (episode: EpisodeItem) => void;
  setShowAll: (showAll: boolean) => void;
  showMoreEpisodes: () => void;
}

export interface ProgramViewProps {
  section: "Explorar" | "Mis programas";
  programs: Program[];
  sources: Source[];
  shown: Program[];
  selected: Program | null;
  selectedId: string;
  filters: CatalogFilters;
  showAll: boolean;
  newest: EpisodeItem[];
  newestShown: number;
  following: string[];
  completed: string[];
  positions: Record<string, number>;
  queue: EpisodeItem[];
  nowPlaying: NowPlaying;
  episodeMeta: (episode: EpisodeItem) => string;
  downloadInfo: (episode: EpisodeItem) => DownloadInfo;
  actions: ProgramViewActions;
  // Pieces of other screens placed in the view: the smart lists, the queue and the history.
  lists: ReactNode;
  queueList: ReactNode;
  history: ReactNode;
}

// The open programme's title, where the focus goes when the programme opens.

const sourceName = (sources: readonly Source[], id: string) => sources.find((source) => source.id === id)?.name ?? id;

const latestItem = (program: Program): EpisodeItem | null => {
  const episode = latestPlayableEpisode(program);
  return episode ? episodeItem(program, episode) : null;
};

export function ProgramHeader({
  program,
  sources,
  following,
  onPlay,
  onFollow,
  onClose,
}: {
  program: Program;
  sources: Source[];
  following: boolean;
  onPlay: (episode: EpisodeItem) => void;
  onFollow: () => void;
  onClose: () => void;
}) {
  const latest = latestItem(program);
  const summary = episodeSummary(program.description, HEADER_SUMMARY_LENGTH);
  const titleId = programHeadingId(program.id);
  return (
    <section className="program-header" aria-labelledby={titleId}>
      <ProgramArtwork program={program} eager className="program-header-art" />
      <div>
        <p className="eyebrow">
          <span>{countryName(countryOfSource(program.sourceId, sources))}</span>
          {" · "}
          <span data-i18n="content">{sourceName(sources, program.sourceId)}</span>
        </p>
        <h2 id={titleId} tabIndex={-1} data-i18n="content">
          {program.title}
        </h2>
        {summary === NO_SUMMARY ? <p className="hint">{summary}</p> : <p data-i18n="content">{summary}</p>}
        <div className="program-actions">
          {latest && (
            <button type="button" className="primary" onClick={() => onPlay(latest)}>
              Escuchar la última emisión
            </button>
          )}
          <button type="button" aria-pressed={following} onClick={onFollow}>
            {following ? "Siguiendo" : "Seguir"}
          </button>
          <button type="button" onClick={onClose}>
            Ver todos los programas
          </button>
        </div>
      </div>
    </section>
  );
}

function programSubtitle(program: Program, sources: readonly Source[]): string {
  if (program.status === "error" && program.error) return program.error;
  return `${sourceName(sources, program.sourceId)} · ${program.episodes.length} episodios`;
}

// "Explorar" and "Mis programas": the filters, the programme grid and the newest episodes,
// or one programme's header and history.
export function ProgramView(props: ProgramViewProps) {
  const { section, programs, sources, shown, selected, selectedId, filters, showAll, newest, newestShown } = props;
  const { following, completed, positions, queue, nowPlaying, episodeMeta, downloadInfo, actions } = props;
  const mine = section === "Mis programas";
  const locale = languageLocale();
  const activeCount = programs.filter((program) => program.status === "active").length;
  const episodeCount = programs.reduce((sum, program) => sum + program.episodes.length, 0);
  const filtering = Boolean(filters.country || filters.language || filters.source);
  const countrySources = filters.country
    ? sources.filter((source) => (source.country || "ES") === filters.country)
    : sources;
  const grid = showAll ? shown : shown.slice(0, PROGRAMS_SHOWN);
  const rows = newest.slice(0, newestShown);
  const backTo = mine ? "Mis programas" : "Explorar";
  return (
    <div className="program-view">
      {selectedId ? (
        <>
          <button
            type="button"
            className="back-button"
            onClick={() => {
              actions.closeProgram();
              window.scrollTo({ top: 0, behavior: "smooth" });
            }}
          >
            {"← Volver a "}
            {backTo}
          </button>
          {selected && (
            <ProgramHeader
              program={selected}
              sources={sources}
              following={following.includes(selected.id)}
              onPlay={actions.playEpisode}
              onFollow={() => actions.toggleFollow(selected.id)}
              onClose={actions.closeProgram}
            />
          )}
        </>
      ) : (
        <ChipFilter
          items={[...podcastTopics]}
          value={filters.topic}
          onChange={(topic) => actions.setFilter({ topic })}
          label="Temáticas de los podcasts"
        />
      )}
      {!selectedId && (
        <details className="more-filters" open={filtering || undefined}>
          <summary>
            {"Más filtros "}
            <span className="hint">{`${activeCount.toLocaleString(locale)} programas · ${episodeCount.toLocaleString(locale)} episodios`}</span>
          </summary>
          <div className="filter-fields">
            <select
              aria-label="País de los podcasts"
              value={filters.country}
              onChange={(event) => actions.selectCountry(event.target.value)}
            >
              <option value="">Todos los países</option>
              {countries.map(({ code, name }) => (
                <option key={code} value={code}>
                  {name}
                </option>
              ))}
            </select>
            <PodcastFilters
              language={filters.language}
              topic={filters.topic}
              onLanguage={(language) => actions.setFilter({ language })}
              onTopic={(topic) => actions.setFilter({ topic })}
              hideTopic
            />
            <select
              aria-label="Filtrar cadena"
              value={filters.source}
              onChange={(event) => actions.selectSource(event.target.value)}
            >
              <option value="">Todas las cadenas</option>
              {countrySources.map((source) => (
                <option key={source.id} value={source.id} data-i18n="content">
                  {source.name}
                </option>
              ))}
            </select>
            <input
              type="search"
              aria-label="Buscar episodios"
              placeholder="Filtrar por programa o episodio…"
              value={filters.text}
              onChange={(event) => actions.setFilter({ text: event.target.value })}
            />
          </div>
        </details>
      )}
      {!selectedId && props.lists}
      {!selectedId && (
        <section className="program-grid-block" aria-labelledby="programs-heading">
          <SectionHeading
            id="programs-heading"
            title={mine ? "Programas que sigues" : "Programas"}
            subtitle="Toca una portada para ver el programa"
          />
          {shown.length === 0 ? (
            <p className="hint">{mine ? NOTHING_FOLLOWED : "No hay programas con estos filtros."}</p>
          ) : (
            <div className="card-grid">
              {grid.map((program) => {
                const latest = latestItem(program);
                return (
                  <MediaCard
                    key={program.id}
                    program={program}
                    subtitle={programSubtitle(program, sources)}
                    onOpen={() => actions.openProgram(program)}
                    onPlay={latest ? () => actions.playEpisode(latest) : undefined}
                    playLabel="Escuchar última emisión de"
                    following={following.includes(program.id)}
                    onFollow={() => actions.toggleFollow(program.id)}
                  />
                );
              })}
            </div>
          )}
          {shown.length > PROGRAMS_SHOWN && (
            <button type="button" onClick={() => actions.setShowAll(!showAll)}>
              {showAll ? "Mostrar menos" : "Ver todos los programas"}
            </button>
          )}
        </section>
      )}
      {props.queueList}
      {selectedId ? (
        props.history
      ) : (
        <section className="newest-block" aria-labelledby="newest-heading">
          <SectionHeading id="newest-heading" title="Últimos episodios" />
          {rows.length === 0 ? (
            <p className="hint">
              {mine ? NOTHING_FOLLOWED : "Todavía no hay episodios. Comprueba las fuentes o añade un RSS en Ajustes."}
            </p>
          ) : (
            <div className="episode-list">
              {rows.map((episode) => (
                <EpisodeRow
                  key={episode.id}
                  episode={episode}
                  meta={episodeMeta(episode)}
                  started={(positions[episode.id] ?? 0) > 0}
                  listened={completed.includes(episode.id)}
                  onListened={() => actions.toggleCompleted(episode)}
                  active={nowPlaying.id === episode.id}
                  playing={nowPlaying.id === episode.id && nowPlaying.playing}
                  onToggle={() => actions.togglePlay(episode)}
                  onQueue={() => actions.addToQueue(episode)}
                  queued={queue.some((item) => item.id === episode.id)}
                  download={downloadInfo(episode)}
                />
              ))}
            </div>
          )}
          {newest.length > newestShown && (
            <button type="button" onClick={actions.showMoreEpisodes}>
              Más episodios
            </button>
          )}
        </section>
      )}
    </div>
  );
}
