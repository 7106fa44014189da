import books from "./book-genres.json" with { type: "json" };

// Genres of the built-in audiobooks, by feed address; a book missing here is "Literatura".
export const bookGenres: Record<string, string[]> = books;

// Documentary series among the built-in programmes, by their exact feed title, with one topic.
export const documentaryTitles: Record<string, string> = {
  Throughline: "Historia y sociedad",
  Invisibilia: "Ciencia y naturaleza",
  Ideas: "Arte y cultura",
};
