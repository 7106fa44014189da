/*
 * Gives a React component search results that a worker computes. The worker first gets the
 * catalogue in slices, then the newest request. One effect follows the data sets and its cleanup
 * discards the worker; the other follows data and query together, numbers the request and asks or
 * starts a worker. React runs the cleanups before the new effects, so after a data change the
 * second effect finds the slot empty and starts afresh.
 */
import { useEffect, useRef, useState } from "react";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import type { Track } from "../../shared/music/music-parser.ts";
import type { Station } from "../../shared/radio/station.ts";
import {
  emptySearchResult,
  MIN_QUERY_LENGTH,
  type ProgramSummary,
  type SearchKind,
  type SearchOptions,
  type SearchResult,
} from "../../shared/search/search.ts";
import { type SearchWorkerAnswer, type SearchWorkerRequest, WORKER_FAILED } from "./search-worker-core.ts";

export const SEARCH_START_FAILED = "No se pudo iniciar el buscador. Vuelve a abrir Rilvo.";
export const SEARCH_FAILED = WORKER_FAILED;
export const MAX_SEARCH_LIMIT = 100;
// Small slices keep the worker's queue short, so a newer search gets through between them.
export const PROGRAMS_PER_APPEND = 4;

export interface SearchWorkerPort {
  postMessage(message: SearchWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<SearchWorkerAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export type SearchWorkerFactory = () => SearchWorkerPort;

export function startSearchWorker(): SearchWorkerPort {
  return new Worker(new URL("./search-worker.ts", import.meta.url), { type: "module" }) as SearchWorkerPort;
}

export interface SearchWorkerInput {
  catalog: { programs: Program[]; sources: Source[] };
  stations: Station[];
  tracks: Track[];
  query: string;
  country: string;
  language: string;
  type: SearchKind | "";
  limit: number;
  preferred: readonly string[];
}

/**
 * While busy, and after a failure, the result is the empty one; an empty error text means no
 * failure.
 */
export interface SearchWorkerState {
  result: SearchResult<ProgramSummary>;
  busy: boolean;
  error: string;
}

interface Request {
  id: number;
  query: string;
  options: SearchOptions;
}

/**
 * The object's identity marks the current worker: callbacks compare their own slot with the one in
 * the ref and do nothing once it has been replaced.
 */
interface Slot {
  worker: SearchWorkerPort;
  ready: boolean;
}

const longEnough = (query: string) => query.trim().length >= MIN_QUERY_LENGTH;

// Feeds the search worker and keeps only the answer to the newest request. The worker is
// built at the first real search and thrown away whenever its data change.
export function useSearchWorker(input: SearchWorkerInput, createWorker: SearchWorkerFactory = startSearchWorker) {
  const { catalog, stations, tracks, query, country, language, type } = input;
  const limit = Math.min(input.limit, MAX_SEARCH_LIMIT);
  // Joined text compares by value, so a new array with the same ids does not start another search.
  const preferredKey = input.preferred.join("|");
  const [state, setState] = useState<SearchWorkerState>({ result: emptySearchResult, busy: false, error: "" });
  const slot = useRef<Slot | null>(null);
  const generation = useRef(0);
  // Read again when loading ends, so a query typed meanwhile is the one searched.
  const request = useRef<Request>({ id: 0, query: "", options: {} });
  const data = useRef({ catalog, stations, tracks });
  data.current = { catalog, stations, tracks };
  const factory = useRef(createWorker);
  factory.current = createWorker;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of any data set throws the worker away.
  useEffect(() => {
    return () => {
      slot.current?.worker.terminate();
      slot.current = null;
      generation.current += 1;
      setState((previous) =>
        previous.result === emptySearchResult ? previous : { ...previous, result: emptySearchResult },
      );
    };
  }, [catalog.programs, catalog.sources, stations, tracks]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the preferred ids count by their joined text.
  useEffect(() => {
    // A short query takes a number too; otherwise a late answer to the longer query before it
    // would replace the empty result.
    generation.current += 1;
    // Splitting an empty text would yield one empty id, hence the separate case for the preferred
    // list.
    const options: SearchOptions = {
      country,
      language,
      type,
      limit,
      preferred: preferredKey ? preferredKey.split("|") : [],
    };
    request.current = { id: generation.current, query, options };
    if (!longEnough(query)) {
      setState({ result: emptySearchResult, busy: false, error: "" });
      return;
    }
    setState({ result: emptySearchResult, busy: true, error: "" });
    const running = slot.current;
    if (running) {
      // A worker still loading is not asked here; sendNext posts the current request after the
      // last slice.
      if (running.ready) running.worker.postMessage({ type: "search", ...request.current });
      return;
    }
    start();
  }, [catalog.programs, catalog.sources, stations, tracks, query, country, language, type, limit, preferredKey]);

  function start() {
    let worker: SearchWorkerPort;
    try {
      worker = factory.current();
    } catch {
      setState({ result: emptySearchResult, busy: false, error: SEARCH_START_FAILED });
      return;
    }
    const mine: Slot = { worker, ready: false };
    slot.current = mine;
    // Taken once, so all slices come from the same list.
    const { catalog: started, stations: startedStations, tracks: startedTracks } = data.current;
    const programs = started.programs;
    let sent = 0;
    const fail = () => {
      if (slot.current !== mine) return;
      // A worker that fails while loading would never become ready; the next search builds
      // a new one instead of waiting on it.
      if (!mine.ready) {
        mine.worker.terminate();
        slot.current = null;
      }
      setState({ result: emptySearchResult, busy: false, error: SEARCH_FAILED });
    };
    const sendNext = () => {
      if (slot.current !== mine) return;
      // With nine programmes sent goes 0, 4, 8, 12, and the fourth call moves on to the search. An
      // empty catalogue is ready straight after init.
      if (sent < programs.length) {
        worker.postMessage({ type: "append", programs: programs.slice(sent, sent + PROGRAMS_PER_APPEND) });
        sent += PROGRAMS_PER_APPEND;
        return;
      }
      mine.ready = true;
      // The query may have become too short during loading; the worker then stays ready for the
      // next one.
      if (longEnough(request.current.query)) worker.postMessage({ type: "search", ...request.current });
    };
    worker.onmessage = (event) => {
      if (slot.current !== mine) return;
      const answer = event.data;
      // The timer gives the page a turn between slices; the worker may be dropped meanwhile, so
      // sendNext checks the slot again.
      if (answer?.type === "ack") setTimeout(sendNext, 0);
      else if (answer?.type === "result") {
        if (answer.id !== generation.current) return;
        setState({ result: answer.result, busy: false, error: "" });
      } else if (answer?.type === "error") fail();
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    // The handlers are set before the first message. A message that cannot be cloned throws here
    // and counts as a worker failure.
    try {
      worker.postMessage({ type: "init", sources: started.sources, stations: startedStations, tracks: startedTracks });
      sendNext();
    } catch {
      fail();
    }
  }

  return state;
}
