import { type ReactNode, useMemo } from "react";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { durationSeconds } from "../../shared/playback/listening-tools.ts";
import type { Station } from "../../shared/radio/station.ts";
import type { HomeLayout } from "../../shared/settings/home-layout.ts";
import { ProgramArtwork } from "../kit/artwork.tsx";
import { stationImageCandidates, stationLogos } from "../kit/artwork-sources.ts";
import { formatClock } from "../kit/format-clock.ts";
import { Icon } from "../kit/icons.tsx";
import { SectionHeading } from "../kit/section-heading.tsx";
import { TAGLINES, useLanguage } from "../language/language.ts";
import {
  CULTURE_CARD_SUFFIX,
  culturePick,
  homeBlockOrder,
  homeStations,
  inProgressEpisodes,
  NEWS_CARD_SUFFIX,
  type NextCard,
  newestEpisodes,
  newsPick,
  newsPlaceholder,
  nextEpisodeCards,
} from "./home-picks.ts";

export const DEMO_POSITION = 96;
export const DEMO_TOTAL = 267;
// The strip's progress line when the item's length is unknown: a hint of progress, not a measure.
const UNKNOWN_PROGRESS = 36;
const CONTINUE_CARDS = 3;

const NEWS_TITLE = "Las noticias de la SER";
const NEWS_DESCRIPTION = "Tu resumen de actualidad";
const NEWS_BROADCASTER = "Cadena SER";
const SER = "ser";

export interface NowPlaying {
  id?: string | null;
  playing?: boolean;
}

const percent = (part: number, whole: number) => Math.min(100, Math.max(0, (part / whole) * 100));
const logoOf = (key: string | undefined) => (key && Object.hasOwn(stationLogos, key) ? stationLogos[key] : undefined);

// The fixed texts name one programme of one broadcaster: they stay for the placeholder and for
// that programme, and every other item shows its own titles.
const isNewsProgramme = (item: EpisodeItem) =>
  item.id === newsPlaceholder.id || item.programTitle.toLowerCase().includes("noticias de la ser");
const isSerItem = (item: EpisodeItem) => item.id === newsPlaceholder.id || item.sourceId === SER;

export function HomeWelcome({
  onExplore,
  onRadio,
  onMusic,
}: {
  onExplore?: () => void;
  onRadio?: () => void;
  onMusic?: () => void;
}) {
  return (
    <section className="home-welcome" aria-labelledby="home-welcome-title">
      <p className="home-slogan">RILVO · ESCUCHA A TU RITMO</p>
      <h1 id="home-welcome-title" tabIndex={-1}>
        Algo bueno por escuchar.
      </h1>
      <p className="hint">Tus voces favoritas, siempre a mano.</p>
      <div className="home-welcome-actions">
        {onExplore && (
          <button type="button" className="pill pill-filled" onClick={onExplore}>
            Explorar
          </button>
        )}
        {onRadio && (
          <button type="button" className="pill pill-soft" onClick={onRadio}>
            Radio en directo
          </button>
        )}
        {onMusic && (
          <button type="button" className="pill pill-soft" onClick={onMusic}>
            Música
          </button>
        )}
      </div>
    </section>
  );
}

function ProgressBar({ position, total }: { position: number; total: number }) {
  const max = Math.round(total);
  return (
    <div className="home-progress">
      <div
        className="progress-track"
        role="progressbar"
        aria-label="Progreso del episodio"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={Math.min(Math.round(position), max)}
      >
        <span className="progress-fill" style={{ width: `${percent(position, total)}%` }} />
      </div>
      <span className="hint" data-i18n="content">{`${formatClock(position)} / ${formatClock(total)}`}</span>
    </div>
  );
}

export function HomeSpotlight({
  episode,
  meta = "",
  position = 0,
  total = 0,
  playing = false,
  onToggle,
  defaultDemo = false,
}: {
  episode?: EpisodeItem | null;
  meta?: string;
  position?: number;
  total?: number;
  playing?: boolean;
  onToggle: () => void;
  defaultDemo?: boolean;
}) {
  if (!episode) return null;
  const demo = defaultDemo;
  const shownPosition = demo && !position ? DEMO_POSITION : position;
  const shownTotal = demo && (!total || !position) ? DEMO_TOTAL : total;
  const started = shownPosition > 0;
  const fixedTexts = demo && isNewsProgramme(episode);
  const title = fixedTexts ? NEWS_TITLE : episode.programTitle || episode.title;
  const description = fixedTexts ? NEWS_DESCRIPTION : episode.title;
  const demoLogo = demo ? logoOf(episode.sourceId) : undefined;
  return (
    <article className="home-spotlight" aria-label={started ? "Continuar escuchando" : "Empieza por aquí"}>
      <ProgramArtwork episode={episode} image={demoLogo} eager name={title} />
      <div className="spotlight-body">
        <p className="kicker">{started ? "CONTINÚA ESCUCHANDO" : "EMPIEZA POR AQUÍ"}</p>
        {fixedTexts ? <h2>{title}</h2> : <h2 data-i18n="content">{title}</h2>}
        {fixedTexts ? <p>{description}</p> : <p data-i18n="content">{description}</p>}
        {!demo && meta && <p className="hint">{meta}</p>}
        {started && shownTotal > 0 && <ProgressBar position={shownPosition} total={shownTotal} />}
      </div>
      <button
        type="button"
        className="round-play"
        aria-label={`${playing ? "Pausar" : "Escuchar"} ${title}`}
        onClick={onToggle}
      >
        <Icon name={playing ? "pause" : "play"} />
      </button>
    </article>
  );
}

export function ContinueCard({
  episode,
  program,
  meta = "",
  position = 0,
  total = 0,
  active = false,
  playing = false,
  onToggle,
  className = "",
}: {
  episode: EpisodeItem;
  program?: Program | null;
  meta?: string;
  position?: number;
  total?: number;
  active?: boolean;
  playing?: boolean;
  onToggle: () => void;
  className?: string;
}) {
  const line = [meta, total > 0 ? `Quedan ${formatClock(Math.max(0, total - position))}` : ""].filter(Boolean);
  return (
    <article className={`continue-card ${className}`.trim()} data-continue={episode.id}>
      <div className="continue-art">
        <ProgramArtwork episode={episode} program={program} />
        {total > 0 && (
          <span className="continue-line">
            <span style={{ width: `${percent(position, total)}%` }} />
          </span>
        )}
      </div>
      <p className="one-line" data-i18n="content">
        {episode.programTitle}
      </p>
      <h3 className="two-lines" data-i18n="content">
        {episode.title}
      </h3>
      {line.length > 0 && <p className="hint">{line.join(" · ")}</p>}
      <button
        type="button"
        className="round-play"
        aria-label={`${active && playing ? "Pausar" : "Continuar"} ${episode.title}`}
        onClick={onToggle}
      >
        <Icon name={active && playing ? "pause" : "play"} />
      </button>
    </article>
  );
}

export function HomeNextEpisodes({
  episodes,
  nowPlaying,
  onToggle,
  onExplore,
}: {
  episodes: readonly (NextCard & { meta?: string })[];
  nowPlaying?: NowPlaying | null;
  onToggle: (card: NextCard) => void;
  onExplore?: () => void;
}) {
  const language = useLanguage();
  if (episodes.length === 0) return null;
  return (
    <section className="home-news" aria-labelledby="home-news">
      <SectionHeading id="home-news" title="Un episodio para tu próximo rato" action="Explorar" onAction={onExplore} />
      <ul className="next-grid">
        {episodes.map((card) => {
          const playing = nowPlaying?.id === card.item.id && nowPlaying.playing === true;
          const logo = logoOf(card.item.sourceId);
          const logos = card.logos.length > 0 ? card.logos : logo ? [logo] : [];
          return (
            <li key={card.id} className="next-card" data-next-card={card.id}>
              <ProgramArtwork episode={card.item} image={logos} name={card.programTitle} />
              <p className="hint" data-i18n="content">
                {card.programTitle}
              </p>
              <strong data-i18n="content">{card.title}</strong>
              <p className="hint">{card.meta || "Podcast"}</p>
              <button
                type="button"
                className="round-play"
                aria-label={`${playing ? "Pausar" : "Escuchar"} ${card.title}`}
                onClick={() => onToggle(card)}
              >
                <Icon name={playing ? "pause" : "play"} />
              </button>
            </li>
          );
        })}
      </ul>
      <footer className="home-news-footer" aria-hidden="true">
        <span data-i18n="content">{TAGLINES[language]}</span>
        <span data-i18n="content">Rilvo · Corvel</span>
      </footer>
    </section>
  );
}

export function HomeRadios({
  stations,
  favorites,
  onPlay,
  onAll,
}: {
  stations: Station[];
  favorites: readonly string[];
  onPlay: (station: Station) => void;
  onAll?: () => void;
}) {
  const chosen = homeStations(stations, favorites);
  if (chosen.stations.length === 0) return null;
  return (
    <section className="home-radios" aria-labelledby="home-radios">
      <SectionHeading
        id="home-radios"
        title={chosen.fromFavorites ? "Tus radios, en un toque" : "Ahora, en directo"}
        action="Todas las radios"
        onAction={onAll}
      />
      <ul className="radio-grid">
        {chosen.stations.map((station) => (
          <li key={station.id} className="radio-card" data-home-station={station.id}>
            {/* Named by words only screen readers get: a label would have to hold the lettermark drawn under the logo. */}
            <button type="button" className="radio-logo" onClick={() => onPlay(station)}>
              <ProgramArtwork
                image={stationImageCandidates(station)}
                alt={`Portada de ${station.title}`}
                name={station.title}
                decorative
              />
              <span className="visually-hidden">{`Escuchar ${station.title}`}</span>
            </button>
            <details className="radio-options">
              <summary aria-label={`Opciones de ${station.title}`}>
                <Icon name="more" />
              </summary>
              <div className="radio-options-menu">
                <button type="button" onClick={() => onPlay(station)}>
                  Escuchar emisora
                </button>
                {station.website.startsWith("https://") && (
                  <a href={station.website} target="_blank" rel="noopener noreferrer">
                    Web oficial ↗
                  </a>
                )}
              </div>
            </details>
            <button type="button" className="radio-title" data-i18n="content" onClick={() => onPlay(station)}>
              {station.title}
            </button>
            <span className="live-label">● EN DIRECTO</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function HomeMiniPlayer({
  episode,
  position = DEMO_POSITION,
  total = DEMO_TOTAL,
  playing = false,
  onToggle,
  broadcaster = NEWS_BROADCASTER,
}: {
  episode: EpisodeItem;
  position?: number;
  total?: number;
  playing?: boolean;
  onToggle: () => void;
  broadcaster?: string;
}) {
  const ser = isSerItem(episode);
  const key = [episode.sourceId, episode.id, SER].find(Boolean);
  // The broadcaster's logo stands in only for that broadcaster's items; others show their own cover.
  const logo = logoOf(key) ?? (ser ? logoOf(SER) : undefined);
  const title = episode.programTitle || episode.title || NEWS_TITLE;
  const name = ser ? NEWS_BROADCASTER : broadcaster;
  const fill = total > 0 ? percent(position, total) : UNKNOWN_PROGRESS;
  const label = `${playing ? "Pausar" : "Escuchar"} ${title}`;
  return (
    <aside className="home-mini-player" aria-label="Continuar reproducción">
      <ProgramArtwork episode={episode} image={logo} name={title} />
      <div className="mini-body">
        <strong data-i18n="content">{title}</strong>
        <span className="hint wide-only">
          <span data-i18n="content">{name}</span>
          {" · "}
          {formatClock(position)}
          {" de "}
          {formatClock(total)}
        </span>
        <span className="hint narrow-only">
          {`${formatClock(position)} · `}
          <span data-i18n="content">{name}</span>
        </span>
      </div>
      <div className="mini-controls">
        <button type="button" aria-label="Retroceder 15 segundos" onClick={onToggle}>
          -15
        </button>
        <button type="button" className="round-play" aria-label={label} onClick={onToggle}>
          <Icon name={playing ? "pause" : "play"} />
        </button>
        <button type="button" aria-label="Avanzar 30 segundos" onClick={onToggle}>
          +30
        </button>
      </div>
      <span className="mini-line">
        <span style={{ width: `${fill}%` }} />
      </span>
      <span className="hint">Suena en: Este equipo</span>
    </aside>
  );
}

export interface HomeScreenProps {
  layout: HomeLayout;
  stations: Station[];
  extraBlocks?: Partial<Record<"lists" | "music" | "bookmarks" | "recommendations", ReactNode>>;
  frequent?: ReactNode;
  catalog: { programs: Program[]; sources?: Source[] };
  following: readonly string[];
  positions: Readonly<Record<string, number>>;
  completed: readonly string[];
  history: readonly string[];
  favorites: readonly string[];
  nowPlaying?: NowPlaying | null;
  episodeMeta?: (episode: EpisodeItem) => string;
  onToggle?: (item: EpisodeItem) => void;
  onPlay?: (item: EpisodeItem) => void;
  onRadio: (station: Station) => void;
  onExplore?: () => void;
  onDiscover?: () => void;
  onAllRadios?: () => void;
}

export function HomeScreen(props: HomeScreenProps) {
  const { catalog, following, positions, completed, history, nowPlaying, episodeMeta, layout } = props;
  const programs = catalog.programs;
  const chosen = useMemo(() => {
    const inProgress = inProgressEpisodes(programs, history, positions, completed);
    const newest = newestEpisodes(programs, following, completed);
    const news = newsPick(programs, newest);
    const culture = culturePick(programs, newest);
    return { inProgress, news, culture, cards: nextEpisodeCards(newest, news, culture, stationLogos) };
  }, [programs, history, positions, completed, following]);
  const { inProgress, news, culture, cards } = chosen;
  const spotlight = inProgress[0] ?? news;

  // A placeholder has no audio: pressing play on it leaves the player as it is.
  const play = (item: EpisodeItem) => {
    if (!item.audioUrl) return;
    (props.onToggle ?? props.onPlay)?.(item);
  };
  const playCard = (card: NextCard) =>
    play(card.id.endsWith(NEWS_CARD_SUFFIX) ? news : card.id.endsWith(CULTURE_CARD_SUFFIX) ? culture : card.item);
  const isPlaying = (item: EpisodeItem) => nowPlaying?.id === item.id && nowPlaying.playing === true;
  const programOf = (item: EpisodeItem) => programs.find((program) => program.id === item.programId) ?? null;
  const meta = (item: EpisodeItem) => episodeMeta?.(item) ?? "";
  const sourceName = (item: EpisodeItem) =>
    catalog.sources?.find((source) => source.id === item.sourceId)?.name || item.programTitle;

  const blocks: Record<string, ReactNode> = {
    continue: (
      <>
        <HomeSpotlight
          episode={spotlight}
          meta={meta(spotlight)}
          defaultDemo={inProgress.length === 0}
          position={positions[spotlight.id] ?? 0}
          total={durationSeconds(spotlight.duration)}
          playing={isPlaying(spotlight)}
          onToggle={() => play(spotlight)}
        />
        {inProgress.length >= 2 && (
          <>
            <SectionHeading id="home-continue" title="También dejaste a medias" />
            <div className="continue-grid">
              {inProgress.slice(1, 1 + CONTINUE_CARDS).map((item) => (
                <ContinueCard
                  key={item.id}
                  episode={item}
                  program={programOf(item)}
                  meta={meta(item)}
                  position={positions[item.id] ?? 0}
                  total={durationSeconds(item.duration)}
                  active={nowPlaying?.id === item.id}
                  playing={isPlaying(item)}
                  onToggle={() => play(item)}
                />
              ))}
            </div>
          </>
        )}
        {props.frequent}
      </>
    ),
    news: cards.length > 0 && (
      <HomeNextEpisodes
        episodes={cards.map((card) => ({ ...card, meta: card.id === card.item.id ? meta(card.item) : "" }))}
        nowPlaying={nowPlaying}
        onToggle={playCard}
        onExplore={props.onDiscover ?? props.onExplore}
      />
    ),
    radios: homeStations(props.stations, props.favorites).stations.length > 0 && (
      <HomeRadios
        stations={props.stations}
        favorites={props.favorites}
        onPlay={props.onRadio}
        onAll={props.onAllRadios}
      />
    ),
    ...props.extraBlocks,
  };
  const present = Object.keys(blocks).filter((id) => Boolean(blocks[id]));

  return (
    <div className="home-screen">
      {homeBlockOrder(layout, present).map((id) => (
        <div key={id} data-home-block={id}>
          {blocks[id]}
        </div>
      ))}
      {!nowPlaying?.id && (
        <HomeMiniPlayer
          episode={spotlight}
          position={positions[spotlight.id] ?? DEMO_POSITION}
          total={durationSeconds(spotlight.duration) || DEMO_TOTAL}
          broadcaster={sourceName(spotlight)}
          onToggle={() => play(spotlight)}
        />
      )}
    </div>
  );
}
