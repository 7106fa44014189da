import books from "./book-genres.json" with { type: "json" };
import { bookAuthor, cleanBookTitle } from "./book-title.ts";
import type { Program } from "./catalog-types.ts";
import { type EpisodeItem, episodeItem } from "./episode-item.ts";

export { bookAuthor, cleanBookTitle };

// Genres of the built-in audiobooks, by feed address; a book missing here is "Literatura".
export const bookGenres: Record<string, string[]> = books;

// Documentary series among the built-in programmes, by their exact feed title, with one topic.
export const documentaryTitles: Record<string, string> = {
  Throughline: "Historia y sociedad",
  Invisibilia: "Ciencia y naturaleza",
  Ideas: "Arte y cultura",
};

export const AUDIOBOOKS = "Audiolibros";
export const AUDIOBOOK_SOURCE = "librivox";
export const DEFAULT_BOOK_GENRE = "Literatura";

export interface CollectionProgram extends Program {
  collectionTopics: string[];
  collectionTopic: string;
}

function withTopics(program: Program, topics: string[]): CollectionProgram {
  return { ...program, collectionTopics: topics, collectionTopic: topics.join(" · ") };
}

// Two collections picked out of the one catalogue: the audiobook source's books, and the
// programmes whose title is a listed documentary series (exactly, case included).
export function collectionPrograms(programs: readonly Program[], type: string): CollectionProgram[] {
  if (type === AUDIOBOOKS) {
    return programs
      .filter((program) => program.sourceId === AUDIOBOOK_SOURCE)
      .map((program) =>
        withTopics(
          program,
          Object.hasOwn(bookGenres, program.feedUrl) ? [...bookGenres[program.feedUrl]] : [DEFAULT_BOOK_GENRE],
        ),
      );
  }
  return programs
    .filter((program) => Object.hasOwn(documentaryTitles, program.title))
    .map((program) => withTopics(program, [documentaryTitles[program.title]]));
}

// A book's episodes are its chapters in reading order, as the catalogue stores them.
export function chapterItems(program: Program): EpisodeItem[] {
  return program.episodes.map((episode, position) => ({
    ...episodeItem(program, episode),
    chapterNumber: position + 1,
  }));
}

// From the chosen chapter to the end of the book; nothing when the chapter is not in it.
export function bookSequence(program: Program, episodeId: string): EpisodeItem[] {
  const chapters = chapterItems(program);
  const start = chapters.findIndex((chapter) => chapter.id === episodeId);
  return start < 0 ? [] : chapters.slice(start);
}
