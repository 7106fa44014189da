import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import {
  bookAuthor,
  bookSequence,
  chapterItems,
  cleanBookTitle,
  collectionPrograms,
  documentaryTitles,
} from "./audio-collections.ts";

const book = (feedUrl: string, title = feedUrl) => programRecord({ id: feedUrl, feedUrl, title, sourceId: "librivox" });

describe("collectionPrograms", () => {
  it.each([
    ["a listed book with one genre", "https://librivox.org/rss/567", ["Aventura"], "Aventura"],
    [
      "a listed book with two genres",
      "https://librivox.org/rss/10372",
      ["Policíaco", "Thriller y misterio"],
      "Policíaco · Thriller y misterio",
    ],
    ["a book missing from the genre file", "https://librivox.org/rss/999999", ["Literatura"], "Literatura"],
  ])("gives %s its genres", (_case, feedUrl, topics, topic) => {
    const [program] = collectionPrograms([book(feedUrl)], "Audiolibros");
    expect(program.collectionTopics).toEqual(topics);
    expect(program.collectionTopic).toBe(topic);
  });

  it("keeps only the audiobook source's programmes, in catalogue order, as copies", () => {
    const catalogue = [
      book("https://librivox.org/rss/474"),
      programRecord({ id: "news", sourceId: "rne" }),
      book("https://librivox.org/rss/567"),
    ];
    const books = collectionPrograms(catalogue, "Audiolibros");
    expect(books.map((program) => program.id)).toEqual([
      "https://librivox.org/rss/474",
      "https://librivox.org/rss/567",
    ]);
    books[0].collectionTopics.push("Ensayo");
    expect(collectionPrograms(catalogue, "Audiolibros")[0].collectionTopics).toEqual(["Poesía"]);
    expect(catalogue[0]).not.toHaveProperty("collectionTopics");
  });

  it("picks documentaries by their exact title", () => {
    const [title, topic] = Object.entries(documentaryTitles)[0];
    const catalogue = [
      programRecord({ id: "exact", title }),
      programRecord({ id: "case", title: title.toUpperCase() }),
      programRecord({ id: "book", title, sourceId: "librivox" }),
      programRecord({ id: "other", title: "Hora 25" }),
    ];
    const documentaries = collectionPrograms(catalogue, "Documentales");
    expect(documentaries.map((program) => [program.id, program.collectionTopic])).toEqual([
      ["exact", topic],
      ["book", topic],
    ]);
  });
});

describe("book titles", () => {
  it.each([
    ["Don Quijote by Miguel de Cervantes", "Don Quijote", "Miguel de Cervantes"],
    ["Leyendas", "Leyendas", ""],
    ["  Platero y Yo  BY  Juan Ramón Jiménez", "Platero y Yo", "Juan Ramón Jiménez"],
    ["Stand by Me by Someone", "Stand", "Me by Someone"],
    ["Abbey", "Abbey", ""],
  ])("%j is %j by %j", (title, clean, author) => {
    expect(cleanBookTitle(title)).toBe(clean);
    expect(bookAuthor(title)).toBe(author);
  });
});

describe("chapters", () => {
  const chapters = Array.from({ length: 5 }, (_, index) =>
    episodeRecord({
      id: `c${index + 1}`,
      title: `Capítulo ${index + 1}`,
      imageUrl: index === 1 ? "https://x/own.jpg" : null,
    }),
  );
  const novel = programRecord({ id: "novel", title: "Trafalgar", sourceId: "librivox" }, chapters);

  it("numbers the chapters in stored order and carries the book's fields", () => {
    const items = chapterItems(novel);
    expect(items.map((item) => [item.id, item.chapterNumber])).toEqual([
      ["c1", 1],
      ["c2", 2],
      ["c3", 3],
      ["c4", 4],
      ["c5", 5],
    ]);
    expect(items[0]).toMatchObject({ programId: "novel", programTitle: "Trafalgar", sourceId: "librivox" });
    expect(items[0].imageUrl).toBe(novel.imageUrl);
    expect(items[1].imageUrl).toBe("https://x/own.jpg");
  });

  it.each([
    ["c3", ["c3", "c4", "c5"]],
    ["c1", ["c1", "c2", "c3", "c4", "c5"]],
    ["c5", ["c5"]],
    ["missing", []],
  ])("from %s the sequence is %j", (id, ids) => {
    expect(bookSequence(novel, id).map((item) => item.id)).toEqual(ids);
  });
});
