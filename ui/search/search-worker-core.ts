import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import type { Track } from "../../shared/music/music-parser.ts";
import type { Station } from "../../shared/radio/station.ts";
import {
  appendRows,
  createSearchIndex,
  type ProgramSummary,
  programRows,
  type SearchIndex,
  type SearchOptions,
  type SearchResult,
  searchIndexed,
  slimResult,
} from "../../shared/search/search.ts";

export type SearchWorkerRequest =
  | { type: "init"; sources: Source[]; stations: Station[]; tracks: Track[] }
  | { type: "append"; programs: Program[] }
  | { type: "search"; id: number; query: string; options: SearchOptions };

export type SearchWorkerAnswer =
  | { type: "ack" }
  | { type: "result"; id: number; result: SearchResult<ProgramSummary> }
  | { type: "error"; message: string };

export const WORKER_FAILED = "No se pudo completar la búsqueda.";

// What the search worker does with each message, apart from the worker's own plumbing so
// that the page's tests can run it in place. A failure answers "error" and leaves the index
// as it was before the message.
export function createSearchWorkerHandler(post: (answer: SearchWorkerAnswer) => void) {
  let index: SearchIndex = createSearchIndex();
  let sources: Source[] = [];
  return (message: SearchWorkerRequest) => {
    try {
      if (message?.type === "init") {
        const next = createSearchIndex({ stations: message.stations ?? [], tracks: message.tracks ?? [] });
        index = next;
        sources = message.sources ?? [];
      } else if (message?.type === "append") {
        const rows = programRows(message.programs ?? [], sources);
        appendRows(index, rows);
        post({ type: "ack" });
      } else if (message?.type === "search") {
        post({
          type: "result",
          id: message.id,
          result: slimResult(searchIndexed(index, message.query, message.options)),
        });
      } else {
        throw new Error("unknown message");
      }
    } catch (failure) {
      post({ type: "error", message: failure instanceof Error && failure.message ? failure.message : WORKER_FAILED });
    }
  };
}
