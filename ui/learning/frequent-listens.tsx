import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { type FrequentEntry, type FrequentTrack, frequentListens } from "../../shared/learning/frequent-listens.ts";
import type { LearningProfile } from "../../shared/learning/learning-profile.ts";
import type { Station } from "../../shared/radio/station.ts";
import { type ArtTrack, stationImageCandidates } from "../kit/artwork-sources.ts";
import { Icon } from "../kit/icons.tsx";
import { MediaCard } from "../kit/media-card.tsx";
import { scrollEdges, useSideScroll } from "../kit/use-side-scroll.ts";
import type { TrackItem } from "../state/playable-item.ts";

// A step moves at least this far.
const STEP_PX = 150;

type CardTrack = TrackItem & FrequentTrack & ArtTrack;

export interface FrequentListensProps<T extends CardTrack> {
  lastRadio: string;
  profile: Pick<LearningProfile, "enabled" | "items">;
  catalog: { programs: Program[] };
  tracks: T[];
  stations: Station[];
  history: string[];
  following: string[];
  musicFavorites: string[];
  radioFavorites: string[];
  completed: string[];
  positions: Readonly<Record<string, number>>;
  onPodcast: (episode: EpisodeItem) => void;
  onMusic: (track: T, list: T[]) => void;
  onRadio: (station: Station) => void;
}

// "Lo que más escuchas": one row of what the listener comes back to, moved by its arrows, the
// keyboard, a mouse drag or the finger.
export function FrequentListens<T extends CardTrack>(props: FrequentListensProps<T>) {
  const { lastRadio, profile, catalog, tracks, stations, history, following, musicFavorites, radioFavorites } = props;
  const { completed, positions } = props;
  const entries = useMemo(
    () =>
      frequentListens({
        lastRadio,
        profile,
        programs: catalog.programs,
        tracks,
        stations,
        history,
        following,
        musicFavorites,
        radioFavorites,
        completed,
        now: Date.now(),
      }),
    [
      lastRadio,
      profile,
      catalog.programs,
      tracks,
      stations,
      history,
      following,
      musicFavorites,
      radioFavorites,
      completed,
    ],
  );
  const row = useRef<HTMLElement | null>(null);
  const { dragging, step, handlers } = useSideScroll(row, STEP_PX);
  const [edges, setEdges] = useState({ start: true, end: true });

  const atStart = useRef(true);
  const measure = useCallback(() => {
    const element = row.current;
    if (!element) return;
    const { start, end } = scrollEdges(element);
    atStart.current = start;
    setEdges((before) => (before.start === start && before.end === end ? before : { start, end }));
  }, []);
  // New entries change how far the row reaches. Snapping would keep the card it last stood on in
  // view, so a row left at its start, as the catalogue's programmes arrive ahead of the stations,
  // would open on the stations; it stays at its start instead.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries are what changed.
  useLayoutEffect(() => {
    if (atStart.current && row.current) row.current.scrollLeft = 0;
    measure();
  }, [measure, entries]);
  const shown = entries.length > 0;
  useEffect(() => {
    const element = row.current;
    if (!shown || !element) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, measure]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pinned station leads the row, so a new one is shown from the start.
  useEffect(() => {
    if (row.current) row.current.scrollLeft = 0;
  }, [lastRadio]);

  if (!shown) return null;

  return (
    <section className="frequent-listens" aria-labelledby="frequent-title">
      <div className="frequent-header">
        <div>
          <h2 id="frequent-title">Lo que más escuchas</h2>
          <p className="hint">Vuelve a tus favoritos con un toque.</p>
        </div>
        <div className="frequent-arrows">
          <button
            type="button"
            className="round-step is-back"
            aria-label="Ver escuchas anteriores"
            disabled={edges.start}
            onClick={() => step(-1)}
          >
            <Icon name="chevronRight" />
          </button>
          <button
            type="button"
            className="round-step"
            aria-label="Ver más escuchas"
            disabled={edges.end}
            onClick={() => step(1)}
          >
            <Icon name="chevronRight" />
          </button>
        </div>
      </div>
      <section
        ref={row}
        className={dragging ? "frequent-row is-dragging" : "frequent-row"}
        aria-label="Carátulas de tus escuchas habituales"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a row that scrolls sideways takes the focus, so the arrow keys can move it.
        tabIndex={0}
        onScroll={measure}
        {...handlers}
      >
        <ul className="frequent-list">
          {entries.map((entry) => (
            <li key={entry.key}>
              <FrequentCard
                entry={entry}
                positions={positions}
                onPodcast={props.onPodcast}
                onMusic={props.onMusic}
                onRadio={props.onRadio}
              />
            </li>
          ))}
        </ul>
      </section>
    </section>
  );
}

function FrequentCard<T extends CardTrack>({
  entry,
  positions,
  onPodcast,
  onMusic,
  onRadio,
}: { entry: FrequentEntry<T>; positions: Readonly<Record<string, number>> } & Pick<
  FrequentListensProps<T>,
  "onPodcast" | "onMusic" | "onRadio"
>) {
  if (entry.kind === "podcast") {
    const started = (positions[entry.audio.id] ?? 0) > 0;
    const play = () => onPodcast(entry.audio);
    return (
      <MediaCard
        program={entry.program}
        episode={entry.audio}
        title={entry.title}
        subtitle={started ? `Continuar · ${entry.label}` : entry.label}
        playLabel={started ? "Continuar" : "Escuchar"}
        onOpen={play}
        onPlay={play}
      />
    );
  }
  if (entry.kind === "music") {
    const track = entry.audio;
    const play = () => onMusic(track, [track]);
    // The track's own picture comes before the illustration of its kind of sound.
    const art = track.imageUrl ? { ...track, artwork: undefined } : track;
    return <MediaCard track={art} title={entry.title} subtitle={entry.label} onOpen={play} onPlay={play} />;
  }
  const station = entry.audio;
  const play = () => onRadio(station);
  return (
    <MediaCard
      image={stationImageCandidates(station)}
      title={entry.title}
      subtitle={entry.label}
      onOpen={play}
      onPlay={play}
    />
  );
}
