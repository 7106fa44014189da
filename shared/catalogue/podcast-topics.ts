import { independentSource } from "../feeds/independent.ts";
import type { Program, Source } from "./catalog-types.ts";

export const podcastTopics = ["Noticias", "Humor", "Historia", "Tecnología", "Cultura", "Deporte", "Economía"] as const;

export type PodcastTopic = (typeof podcastTopics)[number];

// Tested in this order; the first rule with a word found anywhere in the text wins.
// "Cultura" has no words: it is what a programme is when no other rule speaks.
const TOPIC_RULES: readonly (readonly [PodcastTopic, readonly string[]])[] = [
  ["Noticias", ["notici", "news", "journal", "actualidad", "report", "politic", "matin", "informativ", "hora 25"]],
  ["Humor", ["humor", "comedi", "risa"]],
  ["Historia", ["histori", "history", "dead to me", "secret", "carlin"]],
  ["Tecnología", ["tecnolog", "technology", "tech", "digital", "ciencia", "science"]],
  ["Deporte", ["deport", "sport", "fútbol", "football", "running"]],
  ["Economía", ["econom", "money", "finanz", "business"]],
];

const FALLBACK_TOPIC: PodcastTopic = "Cultura";

// Programmes of verified sources that name no language are Spanish broadcasters.
const DEFAULT_LANGUAGE = "es";

export function topicOf(program: { title?: unknown; description?: unknown }): PodcastTopic {
  const text = `${textOf(program.title)} ${textOf(program.description)}`.toLowerCase();
  for (const [topic, words] of TOPIC_RULES) {
    if (words.some((word) => text.includes(word))) return topic;
  }
  return FALLBACK_TOPIC;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function programLanguage(
  program: Pick<Program, "language" | "sourceId">,
  sources: readonly Pick<Source, "id" | "language">[],
): string {
  if (program.language) return program.language;
  const source = sources.find((entry) => entry.id === program.sourceId);
  if (source?.language) return source.language;
  return program.sourceId === independentSource.id ? "" : DEFAULT_LANGUAGE;
}

export function matchesLanguageAndTopic(
  program: Pick<Program, "language" | "sourceId" | "title" | "description">,
  sources: readonly Pick<Source, "id" | "language">[],
  language: string,
  topic: string,
): boolean {
  if (language && programLanguage(program, sources).split("-")[0] !== language) return false;
  return !topic || topicOf(program) === topic;
}
