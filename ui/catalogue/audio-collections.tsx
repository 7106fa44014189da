/*
 * Shows one of two collections, audiobooks or documentaries, as a filtered list of cards or as one
 * opened programme. The catalogue is first narrowed to the collection with its descriptions
 * decoded; the filter choices and the list are derived from that. An opened book plays its
 * chapters in order through onBookPlay, while an opened documentary hands its episodes to the
 * history fold. Filters and the opened id live in the same component, so going back finds the
 * filters as they were.
 */
import { useMemo, useState } from "react";
import {
  AUDIOBOOKS,
  bookAuthor,
  bookSequence,
  type CollectionProgram,
  chapterItems,
  cleanBookTitle,
  collectionPrograms,
} from "../../shared/catalogue/audio-collections.ts";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { PodcastArtwork } from "../kit/artwork.tsx";
import { useDebouncedValue } from "../kit/use-debounced-value.ts";
import { DownloadButton, type DownloadProps } from "../offline/download-button.tsx";
import { decodeHtmlText } from "./decode-html-text.ts";
import { type HistoryResult, ProgramHistoryFold, type ScopedRequest } from "./program-history.tsx";

/**
 * Applied twice to the search field: as maxLength, which limits typing, and by a slice in the
 * change handler, which also covers values set by script.
 */
export const COLLECTION_QUERY_MAX = 150;
/**
 * The cut is made on the decoded text, so it cannot split an entity such as &amp; in the middle.
 */
export const CARD_DESCRIPTION_LENGTH = 180;
export const NO_CONTENT = "No hay contenidos para estos filtros.";
/**
 * Stands in for a programme's missing or empty language, so such programmes are grouped with the
 * Spanish ones.
 */
const DEFAULT_LANGUAGE = "es";

/**
 * Codes found here are shown by name. Others are shown as the bare code and marked as content, the
 * same mark that titles and authors carry. The lookup uses Object.hasOwn, so a code that matches
 * an inherited property name is not taken for an entry.
 */
const languageNames: Readonly<Record<string, string>> = { es: "Español", fr: "Francés", en: "Inglés" };

// What changes between the two collections: their words.
const wording = {
  books: {
    intro: "Libros gratuitos narrados por voluntarios de LibriVox. Elige un libro y escucha sus capítulos en orden.",
    search: "Buscar un libro",
    filter: "Género",
    all: "Todos los géneros",
    one: " libro",
    many: " libros",
    open: "Ver capítulos",
    back: "← Todos los libros",
    episodes: " capítulos",
  },
  documentaries: {
    intro: "Documentales sonoros de historia, investigación, naturaleza y cultura, publicados por sus productores.",
    search: "Buscar un documental",
    filter: "Tema",
    all: "Todos los temas",
    one: " documental",
    many: " documentales",
    open: "Ver episodios",
    back: "← Todos los documentales",
    episodes: " episodios",
  },
} as const;

/**
 * Keeps the decoded description beside the raw one: the cards show the decoded text, the search
 * reads the raw text.
 */
type ShownProgram = CollectionProgram & { displayDescription: string };

/**
 * Books use onBookPlay, which receives a run of chapters. The request, onPlay, onQueue and
 * onUpdated props go only to the history fold of a documentary. Following and downloads serve both
 * collections.
 */
export interface AudioCollectionsProps extends DownloadProps {
  type: string;
  catalog: { programs: Program[] };
  following: readonly string[];
  onFollow: (id: string) => void;
  onPlay: (item: EpisodeItem) => void;
  onQueue: (item: EpisodeItem) => void;
  onBookPlay: (chapters: EpisodeItem[]) => void;
  request: ScopedRequest;
  onUpdated: (answer: HistoryResult) => void;
}

/**
 * Reduces "fr-CA" to "fr", so regional variants share one filter choice. The || also catches the
 * empty string, which ?? would let through as a blank choice.
 */
const twoLetterLanguage = (program: Program) => (program.language || DEFAULT_LANGUAGE).slice(0, 2);

export function AudioCollections(props: AudioCollectionsProps) {
  const { type, catalog, following, onFollow, onBookPlay, downloads, activeDownload, onDownload } = props;
  // One comparison decides wording, title cleaning, author line and chapter list. A type other
  // than AUDIOBOOKS gets the documentary form.
  const books = type === AUDIOBOOKS;
  const words = books ? wording.books : wording.documentaries;
  // In each of these states the empty string means nothing chosen: no search, every language,
  // every topic, no opened programme.
  const [search, setSearch] = useState("");
  const [language, setLanguage] = useState("");
  const [topic, setTopic] = useState("");
  // Holds the id and not the programme, so an opened programme is looked up again on each render
  // and shows the episodes of the current catalogue.
  const [openedId, setOpenedId] = useState("");
  // The field itself shows each key at once; only the filtering waits. Lowercasing here and in the
  // filter lets "PÁRAMO" find "páramo". An empty query excludes nothing, since includes("") is
  // true for any string.
  const query = useDebouncedValue(search).toLowerCase();

  // Decoding covers the whole collection, so it is repeated only when the programmes or the type
  // change and not for each key typed.
  const collection = useMemo<ShownProgram[]>(
    () =>
      collectionPrograms(catalog.programs, type).map((program) => ({
        ...program,
        displayDescription: decodeHtmlText(program.description),
      })),
    [catalog.programs, type],
  );
  // Built from the whole collection and not from the filtered list, so choosing "fr" does not
  // remove "es" from the choices. The codes are sorted, not the names shown for them.
  const languages = useMemo(() => [...new Set(collection.map(twoLetterLanguage))].sort(), [collection]);
  // A programme may have several topics; the set keeps one of each in the order first met. With
  // topics [A, B] and then [B, C] the choices are A, B, C.
  const topics = useMemo(() => [...new Set(collection.flatMap((program) => program.collectionTopics))], [collection]);
  // The three conditions must all hold. The topic is compared with the full collectionTopics list,
  // so a book with two genres is found under both. Title and description are joined by a space, so
  // a query can also match across the two.
  const listed = collection.filter(
    (program) =>
      (!language || twoLetterLanguage(program) === language) &&
      (!topic || program.collectionTopics.includes(topic)) &&
      `${program.title} ${program.description}`.toLowerCase().includes(query),
  );
  // Searched in the whole collection, so the filters cannot close an opened programme. When its id
  // is no longer in the catalogue, find gives undefined and the list is shown again, though
  // openedId keeps its value.
  const opened = openedId ? collection.find((program) => program.id === openedId) : undefined;
  // Only book titles are cleaned, since they carry the author in the same string: "Sabueso de los
  // Baskerville by Arthur Conan Doyle" is shown without the part from "by", and bookAuthor
  // supplies the name on its own line.
  const titleOf = (program: Program) => (books ? cleanBookTitle(program.title) : program.title);

  return (
    <section className="audio-collections" data-collection={type}>
      <p className="hint">{words.intro}</p>
      {opened ? (
        <article className="collection-program" data-collection-program={opened.id}>
          <button type="button" onClick={() => setOpenedId("")}>
            {words.back}
          </button>
          <PodcastArtwork program={opened} />
          <h2 data-i18n="content">{titleOf(opened)}</h2>
          <p className="hint">
            {books && <span data-i18n="content">{bookAuthor(opened.title)}</span>}
            {books && " "}
            {opened.collectionTopic}
            {" · "}
            {opened.episodes.length}
            {words.episodes}
          </p>
          <button type="button" aria-pressed={following.includes(opened.id)} onClick={() => onFollow(opened.id)}>
            {following.includes(opened.id) ? "Siguiendo" : "Seguir"}
          </button>
          {books ? (
            <ol className="chapter-list">
              {chapterItems(opened).map((chapter) => (
                <li key={chapter.id} data-chapter={chapter.chapterNumber}>
                  <button
                    type="button"
                    aria-label={`Escuchar capítulo ${chapter.chapterNumber}: ${chapter.title}`}
                    onClick={() => onBookPlay(bookSequence(opened, chapter.id))}
                  >
                    ▶
                  </button>
                  <span>
                    {"Capítulo "}
                    {chapter.chapterNumber}
                  </span>
                  <span data-i18n="content">{chapter.title}</span>
                  <span className="hint" data-i18n="content">
                    {chapter.duration}
                  </span>
                  <DownloadButton
                    item={chapter}
                    downloads={downloads}
                    active={activeDownload}
                    onDownload={onDownload}
                  />
                </li>
              ))}
            </ol>
          ) : (
            <ProgramHistoryFold
              key={opened.id}
              program={opened}
              request={props.request}
              onPlay={props.onPlay}
              onQueue={props.onQueue}
              downloads={downloads}
              activeDownload={activeDownload}
              onDownload={onDownload}
              onUpdated={props.onUpdated}
            />
          )}
        </article>
      ) : (
        <>
          <div className="collection-filters">
            <label>
              {words.search}
              <input
                type="search"
                maxLength={COLLECTION_QUERY_MAX}
                value={search}
                onChange={(event) => setSearch(event.currentTarget.value.slice(0, COLLECTION_QUERY_MAX))}
              />
            </label>
            <label>
              Idioma
              <select value={language} onChange={(event) => setLanguage(event.currentTarget.value)}>
                <option value="">Todos los idiomas</option>
                {languages.map((code) =>
                  Object.hasOwn(languageNames, code) ? (
                    <option key={code} value={code}>
                      {languageNames[code]}
                    </option>
                  ) : (
                    <option key={code} value={code} data-i18n="content">
                      {code}
                    </option>
                  ),
                )}
              </select>
            </label>
            <label>
              {words.filter}
              <select value={topic} onChange={(event) => setTopic(event.currentTarget.value)}>
                <option value="">{words.all}</option>
                {topics.map((value) => (
                  <option key={value}>{value}</option>
                ))}
              </select>
            </label>
          </div>
          <p className="hint" role="status">
            {listed.length}
            {listed.length === 1 ? words.one : words.many}
          </p>
          {listed.length === 0 && <p className="hint">{NO_CONTENT}</p>}
          <ul className="collection-cards">
            {listed.map((program) => (
              <li key={program.id} data-collection-card={program.id}>
                <article className="collection-card">
                  <PodcastArtwork program={program} />
                  <p className="hint">{program.collectionTopic}</p>
                  <h2 data-i18n="content">{titleOf(program)}</h2>
                  {books && (
                    <p className="hint" data-i18n="content">
                      {bookAuthor(program.title)}
                    </p>
                  )}
                  <p data-i18n="content">{program.displayDescription.slice(0, CARD_DESCRIPTION_LENGTH)}</p>
                  <button type="button" onClick={() => setOpenedId(program.id)}>
                    {words.open}
                  </button>
                </article>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
