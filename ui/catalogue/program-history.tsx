/*
 * Shows the episodes already held for a programme, asks for its longer history and puts the answer
 * in their place, handing it to the owner as well. What is on screen starts from shown: its
 * episodes are filtered and ordered, cut to the current page, and turned into items for playing,
 * queueing and downloading. A ref holds the newest props, so the request depends on the
 * programme's id alone. Answers that arrive after the view ended or moved to another programme are
 * dropped. The fold around it decides when the view exists, and so when a request is sent.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { Episode, Program } from "../../shared/catalogue/catalog-types.ts";
import { episodeDuration, episodeSummary } from "../../shared/catalogue/episode-details.ts";
import { type EpisodeItem, episodeItem } from "../../shared/catalogue/episode-item.ts";
import { daysAgo, historyEpisodes, localDay } from "../../shared/catalogue/podcast-history.ts";
import { PodcastArtwork } from "../kit/artwork.tsx";
import { languageLocale } from "../language/language.ts";
import { DownloadButton, type DownloadProps } from "../offline/download-button.tsx";
import type { RequestOptions } from "../service/service-request.ts";

/**
 * Both the number of rows at first and the number each press adds.
 */
export const HISTORY_PAGE = 30;
/**
 * Applied twice to the search words, by the field itself and again in its handler.
 */
export const HISTORY_QUERY_MAX = 150;
export const HISTORY_SUMMARY_LENGTH = 280;
export const HISTORY_LOADING = "Consultando el histórico del proveedor…";
export const HISTORY_EMPTY = "No hay audios para esa fecha o búsqueda en el histórico disponible.";
export const HISTORY_NOTE =
  "Se muestran los audios publicados en el RSS y conservados en Rilvo. Algunas emisoras publican la emisión por partes. Si el proveedor ha retirado un audio, puede dejar de estar disponible.";
/**
 * Also serves as a signal: a row compares publishedText's result with it to tell a missing date
 * from a real one.
 */
const UNDATED = "Sin fecha";
const ALL_DATES = "Todas las fechas";
/**
 * Has to equal, letter for letter, what episodeDuration gives for a missing length, or Duration
 * would mark that sentence as content.
 */
const NO_DURATION = "Duración no facilitada";

// The root's request function with its scope already applied.
export type ScopedRequest = (name: string, options?: RequestOptions) => Promise<unknown>;

// The programme with every episode its feed still lists; a warning when it could not be read in full.
export type HistoryResult = Program & { historyWarning?: string };

export interface ProgramHistoryProps extends DownloadProps {
  /**
   * A new id asks for a history; a new episodes array under the same id is only merged.
   */
  program: Program;
  request: ScopedRequest;
  onPlay: (item: EpisodeItem) => void;
  onQueue: (item: EpisodeItem) => void;
  /**
   * Called for a partial answer with a warning too, but not when the request fails.
   */
  onUpdated: (answer: HistoryResult) => void;
}

/**
 * The number counts days back from today, and null stands for no day filter, which the view holds
 * as "".
 */
const QUICK_DAYS: readonly (readonly [label: string, days: number | null])[] = [
  ["Todas", null],
  ["Hoy", 0],
  ["Ayer", 1],
  ["Hace 3 días", 3],
];

/**
 * A rejection can carry something other than an Error, and that is shown as its string.
 */
const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

// The day's own calendar date at midday, so no time zone offset can move it to its neighbour.
function dayHeading(day: string, locale: string): string {
  if (!day) return UNDATED;
  // "2024-03-05" gives 2024, 3 and 5; Date counts months from 0, so March is passed as 2.
  const [year, month, date] = day.split("-").map(Number);
  return new Date(year, month - 1, date, 12).toLocaleDateString(locale, {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  });
}

/**
 * Takes no empty day, unlike dayHeading; the view calls it only once a day is chosen.
 */
function shortDay(day: string, locale: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(year, month - 1, date, 12).toLocaleDateString(locale, {
    day: "numeric",
    month: "short",
    year: "numeric",
  });
}

function publishedText(value: string | null, locale: string): string {
  const date = value ? new Date(value) : null;
  // An unreadable stamp still makes a Date, one whose time is NaN, so it is caught here and reads
  // like a missing stamp.
  if (!date || Number.isNaN(date.getTime())) return UNDATED;
  return date.toLocaleString(locale, { dateStyle: "medium", timeStyle: "short" });
}

// A length reads alike in every language; only the sentence for a missing one is translated.
function Duration({ value }: { value: unknown }) {
  const text = episodeDuration(value);
  return text === NO_DURATION ? <span>{text}</span> : <span data-i18n="content">{text}</span>;
}

// Episodes that a catalogue reload brought and the history does not hold yet go first.
function withNewEpisodes(shown: Program, episodes: readonly Episode[]): Program {
  const known = new Set(shown.episodes.map((episode) => episode.id));
  const fresh = episodes.filter((episode) => !known.has(episode.id));
  // Returning the same object when nothing is new lets React skip the render and keeps the
  // memoised lists below.
  return fresh.length === 0 ? shown : { ...shown, episodes: [...fresh, ...shown.episodes] };
}

export function ProgramHistory({
  program,
  request,
  onPlay,
  onQueue,
  downloads,
  activeDownload,
  onDownload,
  onUpdated,
}: ProgramHistoryProps) {
  // Begins with the episodes the catalogue holds, so there are rows to show before the answer
  // comes.
  const [shown, setShown] = useState<Program>(program);
  // True from the first render, before the effect runs, so neither a count nor the words for an
  // empty list appear too early.
  const [loading, setLoading] = useState(true);
  const [day, setDay] = useState("");
  const [query, setQuery] = useState("");
  const [order, setOrder] = useState("newest");
  const [count, setCount] = useState(HISTORY_PAGE);
  const [warning, setWarning] = useState("");
  // Lets the effect reach the current props without depending on them; an owner that passes new
  // functions at each render would otherwise start a new request each time.
  const latest = useRef({ program, request, onUpdated });
  latest.current = { program, request, onUpdated };

  // biome-ignore lint/correctness/useExhaustiveDependencies: only another programme asks again; a reload of the same one merges below.
  useEffect(() => {
    // Belongs to one run of the effect, so ending the request for one programme does not silence
    // the next one's.
    let ended = false;
    const { program: given, request: send } = latest.current;
    // At the first mount the ids agree and nothing changes. For another programme the old rows
    // give way at once, not when its answer arrives.
    setShown((current) => (current.id === given.id ? current : given));
    setLoading(true);
    send(`programs/${given.id}/history`).then(
      (answer) => {
        if (ended) return;
        const result = answer as HistoryResult;
        setShown(result);
        setWarning(result.historyWarning ?? "");
        setLoading(false);
        // Read from the ref at this moment, so the answer goes to the owner's newest callback and
        // not to the one from when the request was sent.
        latest.current.onUpdated(result);
      },
      (failure: unknown) => {
        if (ended) return;
        // The episodes shown are left as they are, which is what the warning line tells the
        // listener.
        setWarning(messageOf(failure));
        setLoading(false);
      },
    );
    // Runs on unmount and before the effect runs for another id; the request itself goes on, but
    // its outcome is ignored.
    return () => {
      ended = true;
    };
  }, [program.id]);

  useEffect(() => {
    // The updater form matters when the programme changes: it runs after the effect above has put
    // the new programme in place, so the episodes are compared with that one and not with the old.
    setShown((current) => withNewEpisodes(current, program.episodes));
  }, [program.episodes]);

  const days = useMemo(() => {
    // Several episodes of one day count once, and undated ones, whose day is "", are left out.
    const found = new Set(shown.episodes.map((episode) => localDay(episode.publishedAt)).filter(Boolean));
    // Year, month and day in that order sort as text just as they do as dates. Reversed, the first
    // entry is the newest day and the last the oldest, which the range line relies on.
    return [...found].sort().reverse();
  }, [shown.episodes]);
  const rows = useMemo(
    () => historyEpisodes(shown.episodes, { date: day, query, order }),
    [shown.episodes, day, query, order],
  );

  const locale = languageLocale();
  // The date field, the list and the quick buttons all go through here, so a new day starts again
  // at the first page whichever one is used.
  const chooseDay = (value: string) => {
    setDay(value);
    setCount(HISTORY_PAGE);
  };
  const title = shown.title;
  const listed = rows.slice(0, count);
  // With 95 rows and a count of 30 this is 65. A count past the end, such as 120, lists all 95 and
  // leaves 0, which removes the button.
  const remaining = rows.length - listed.length;

  return (
    <section className="program-history" aria-label={`Histórico de ${title}`}>
      <h3>
        {"Histórico de "}
        <span data-i18n="content">{title}</span>
      </h3>
      <p className="hint">
        {loading ? HISTORY_LOADING : `${shown.episodes.length} episodios disponibles`}
        {!loading && days.length > 0 && (
          <span>
            {" · Desde "}
            <span data-i18n="content">{days[days.length - 1]}</span>
            {" hasta "}
            <span data-i18n="content">{days[0]}</span>
          </span>
        )}
      </p>
      <div className="history-filters">
        <label>
          Fecha de emisión
          {/* The browser writes a date field's value in its own language; the page shows the
              chosen day in the interface's over it, and the field still opens the calendar. */}
          <span className="date-field">
            <input
              type="date"
              value={day}
              onChange={(event) => chooseDay(event.currentTarget.value)}
              onClick={(event) => event.currentTarget.showPicker?.()}
            />
            {day ? (
              <span className="date-shown" aria-hidden="true" data-i18n="content">
                {shortDay(day, locale)}
              </span>
            ) : (
              <span className="date-shown" aria-hidden="true">
                {ALL_DATES}
              </span>
            )}
          </span>
        </label>
        <label>
          Fechas disponibles
          <select value={day} onChange={(event) => chooseDay(event.currentTarget.value)}>
            <option value="">{ALL_DATES}</option>
            {day && !days.includes(day) && (
              <option value={day} data-i18n="content">
                {`${day} · Sin episodios`}
              </option>
            )}
            {days.map((value) => (
              <option key={value} value={value} data-i18n="content">
                {value}
              </option>
            ))}
          </select>
        </label>
        <label>
          Buscar en este programa
          <input
            type="search"
            maxLength={HISTORY_QUERY_MAX}
            value={query}
            onChange={(event) => {
              // The field's own limit holds back typing but not a value set by a script, so the
              // words are cut here as well.
              setQuery(event.currentTarget.value.slice(0, HISTORY_QUERY_MAX));
              setCount(HISTORY_PAGE);
            }}
          />
        </label>
        <label>
          Orden
          <select value={order} onChange={(event) => setOrder(event.currentTarget.value)}>
            <option value="newest">Más recientes primero</option>
            <option value="oldest">Más antiguos primero</option>
          </select>
        </label>
      </div>
      <div className="history-quick">
        {QUICK_DAYS.map(([label, ago]) => {
          // Worked out at each render and compared with the chosen day, so a button is also
          // pressed when its day was picked in the list or the date field.
          const value = ago === null ? "" : daysAgo(ago);
          return (
            <button key={label} type="button" aria-pressed={day === value} onClick={() => chooseDay(value)}>
              {label}
            </button>
          );
        })}
      </div>
      {warning && (
        <p className="notice" role="status">
          {"No se pudo ampliar el histórico: "}
          {warning}
          {". Se muestran los episodios guardados."}
        </p>
      )}
      <p className="hint">{HISTORY_NOTE}</p>
      <p className="hint" role="status">{`${rows.length} episodios con estos filtros`}</p>
      <ul className="history-rows">
        {listed.map((episode, index) => {
          // Built from the programme on screen, so the item carries the programme details that
          // came with the history.
          const item = episodeItem(shown, episode);
          const episodeDay = localDay(episode.publishedAt);
          // Compares a row with the one above it, which is enough because the rows are in date
          // order: days 5, 5, 4 get headings at the first and third row. Undated neighbours both
          // have "" and share one heading.
          const heading = index === 0 || episodeDay !== localDay(listed[index - 1].publishedAt);
          return (
            <li key={episode.id} data-history-episode={episode.id}>
              {heading &&
                (episodeDay ? (
                  <h4 className="history-day" data-i18n="content">
                    {dayHeading(episodeDay, locale)}
                  </h4>
                ) : (
                  <h4 className="history-day">{UNDATED}</h4>
                ))}
              <article className="history-row">
                <PodcastArtwork program={shown} episode={item} />
                <div>
                  <p className="hint" data-i18n="content">
                    {shown.title}
                  </p>
                  <h5 data-i18n="content">{episode.title}</h5>
                  <p className="hint">
                    {episode.publishedAt && publishedText(episode.publishedAt, locale) !== UNDATED ? (
                      <span data-i18n="content">{publishedText(episode.publishedAt, locale)}</span>
                    ) : (
                      <span>{UNDATED}</span>
                    )}
                    {" · "}
                    <Duration value={episode.duration} />
                  </p>
                  <p data-i18n="content">{episodeSummary(episode.description, HISTORY_SUMMARY_LENGTH)}</p>
                </div>
                <div className="history-actions">
                  <button type="button" aria-label={`Reproducir ${episode.title}`} onClick={() => onPlay(item)}>
                    ▶
                  </button>
                  <button type="button" onClick={() => onQueue(item)}>
                    A la cola
                  </button>
                  <DownloadButton item={item} downloads={downloads} active={activeDownload} onDownload={onDownload} />
                </div>
              </article>
            </li>
          );
        })}
      </ul>
      {!loading && rows.length === 0 && <p className="hint">{HISTORY_EMPTY}</p>}
      {remaining > 0 && (
        <button type="button" onClick={() => setCount((shownCount) => shownCount + HISTORY_PAGE)}>
          {"Ver más emisiones ("}
          {remaining}
          {" restantes)"}
        </button>
      )}
    </section>
  );
}

// Mounted only while open: opening asks for the history, closing ends the view.
export function ProgramHistoryFold(props: ProgramHistoryProps) {
  // Follows the element's own toggle event and does not control it, so the browser opens and
  // closes the fold and the view is mounted to match.
  const [open, setOpen] = useState(false);
  return (
    <details className="history-fold" onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>
        {"Ver histórico de emisiones de "}
        <span data-i18n="content">{props.program.title}</span>
      </summary>
      {open && <ProgramHistory {...props} />}
    </details>
  );
}
