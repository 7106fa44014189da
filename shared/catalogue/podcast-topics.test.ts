import { describe, expect, it } from "vitest";
import type { Program } from "./catalog-types.ts";
import { matchesLanguageAndTopic, podcastTopics, topicOf } from "./podcast-topics.ts";

describe("topicOf", () => {
  it("offers the seven topics in their order", () => {
    expect(podcastTopics).toEqual(["Noticias", "Humor", "Historia", "Tecnología", "Cultura", "Deporte", "Economía"]);
  });

  it.each([
    [{ title: "Las noticias de la mañana" }, "Noticias"],
    [{ title: "HORA 25" }, "Noticias"],
    [{ title: "Le journal de 8h" }, "Noticias"],
    [{ title: "La vida", description: "Comedia y risas" }, "Humor"],
    [{ title: "Fiction", description: "The Rest is History" }, "Historia"],
    [{ title: "Hardcore Carlin" }, "Historia"],
    [{ title: "Ciencia para todos" }, "Tecnología"],
    [{ title: "El Larguero", description: "Fútbol y más" }, "Deporte"],
    [{ title: "Running talks" }, "Deporte"],
    [{ title: "Money Box" }, "Economía"],
    [{ title: "Poesía" }, "Cultura"],
    [{ title: "" }, "Cultura"],
    // The first rule in order wins, whichever word appears first in the text.
    [{ title: "Humor y noticias" }, "Noticias"],
    [{ title: "Deporte y tecnología" }, "Tecnología"],
    // Words inside other words count too: "reportaje" holds "report".
    [{ title: "Gran reportaje de humor" }, "Noticias"],
    // Title and description are joined with a space, so a word can span them.
    [{ title: "Dead", description: "to me" }, "Historia"],
    [{ title: 42 as unknown as string, description: null as unknown as string }, "Cultura"],
  ])("%j is %j", (program, topic) => {
    expect(topicOf(program)).toBe(topic);
  });
});

describe("matchesLanguageAndTopic", () => {
  const sources = [{ id: "rfi", language: "fr" }, { id: "rne" }, { id: "bbc", language: "en-GB" }];
  const program = (fields: Partial<Program>) =>
    ({ title: "Poesía", description: "", language: "", sourceId: "rne", ...fields }) as Program;

  it.each([
    [{}, "", "", true],
    [{}, "es", "", true],
    [{ sourceId: "rfi" }, "fr", "", true],
    [{ sourceId: "rfi" }, "es", "", false],
    [{ sourceId: "rfi", language: "es" }, "es", "", true],
    [{ language: "es-419" }, "es", "", true],
    [{ language: "ES" }, "es", "", false],
    [{ sourceId: "bbc" }, "en", "", true],
    [{ sourceId: "unknown" }, "es", "", true],
    [{ sourceId: "independent" }, "es", "", false],
    [{ sourceId: "independent" }, "", "", true],
    [{ sourceId: "independent", language: "pt-BR" }, "pt", "", true],
    [{}, "", "Cultura", true],
    [{}, "", "Humor", false],
    [{ title: "Noticias" }, "es", "Noticias", true],
    [{ title: "Noticias", sourceId: "rfi" }, "es", "Noticias", false],
  ])("%j with language %j and topic %j is %j", (fields, language, topic, expected) => {
    expect(matchesLanguageAndTopic(program(fields), sources, language, topic)).toBe(expected);
  });
});
