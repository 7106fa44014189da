import type { Episode, Program } from "../shared/catalogue/catalog-types.ts";
import { idFor } from "../shared/feeds/feed-ids.ts";

// Small catalogue records for tests: only what a case is about needs to be given.
export function episodeRecord(fields: Partial<Episode> & { id: string }): Episode {
  return {
    imageUrl: null,
    programId: "p",
    title: fields.id,
    audioUrl: `https://cdn.example.org/${fields.id}.mp3`,
    publishedAt: null,
    chaptersUrl: null,
    transcriptUrl: null,
    chapters: [],
    description: "",
    duration: "",
    ...fields,
  };
}

export function programRecord(fields: Partial<Program> & { id: string }, episodes: Episode[] = []): Program {
  return {
    imageUrl: `https://cdn.example.org/${fields.id}.jpg`,
    language: "es",
    title: fields.id,
    description: "",
    feedUrl: `https://feeds.example.org/${fields.id}.xml`,
    sourceId: "rne",
    ...fields,
    episodes: fields.episodes ?? episodes,
  };
}

// A programme as the catalogue keys it: its id is the id of its feed address.
export function programAt(feedUrl: string, fields: Partial<Program> = {}): Program {
  return programRecord({ id: idFor(feedUrl), feedUrl, imageUrl: null, title: feedUrl, ...fields });
}

// An active programme at its feed with two dated episodes, "<title> 1" and "<title> 2".
export function activeProgramAt(feedUrl: string, title: string, fields: Partial<Program> = {}): Program {
  const id = idFor(feedUrl);
  return programAt(feedUrl, {
    title,
    status: "active",
    description: "Programa de prueba",
    episodes: [1, 2].map((n) =>
      episodeRecord({
        id: `${id}-${n}`,
        programId: id,
        title: `${title} ${n}`,
        publishedAt: `2030-01-0${n}T08:00:00.000Z`,
      }),
    ),
    ...fields,
  });
}
