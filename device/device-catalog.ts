import type { CatalogDatabase, Episode, Program, Source } from "../shared/catalogue/catalog-types.ts";
import { type DeviceFeedProgram, type FeedTransport, readDeviceFeed } from "../shared/feeds/device-feed.ts";
import type { XmlParser } from "../shared/feeds/feed-verdict.ts";
import { messageOf, RilvoError } from "../shared/rilvo-error.ts";
import type { DeviceCatalogAnswer, DeviceScope, FeedRequest } from "./device-dispatcher.ts";
import { HISTORY_EPISODES, newestFirst, RECENT_EPISODES } from "./episode-order.ts";

// The local service's catalogue, in the page, for Android without a service: the built-in
// catalogue with what this device cached, refreshed a few feeds at a time, the programmes
// that matter to the listener first.

export const PROGRAM_NOT_FOUND = "Programa no encontrado";
export const PROGRAM_WITHOUT_DATA = "Programa sin datos";
export const CACHE_WARNING = "No se pudo guardar el catálogo local.";

export const FEEDS_PER_PASS = 6;
export const RECHECK_AFTER_MS = 900_000;
export const LOAD_SLICE = 4;
const FOLLOWED_SCORE = 100;
const SOURCE_SCORE = 30;
const COUNTRY_SCORE = 10;
// The audiobook source's chapters are all kept, as after a history read.
const AUDIOBOOK_SOURCE = "librivox";

export type DeviceCatalogState = CatalogDatabase & { cacheWarning?: string };

export interface HistoryAnswer extends Program {
  historyChecked: boolean;
  historyWarning?: string;
}

export interface DeviceCatalogOptions {
  initial: CatalogDatabase | (() => Promise<CatalogDatabase>);
  sources: readonly Source[];
  transport: FeedTransport;
  writeCache: (state: DeviceCatalogState) => Promise<unknown>;
  online?: () => boolean;
  Parser?: new () => XmlParser;
}

function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Every read episode replaces its stored copy whole; the newest are kept.
function mergedEpisodes(stored: readonly Episode[], read: readonly Episode[], keep: number): Episode[] {
  const byId = new Map(stored.map((episode) => [episode.id, episode]));
  for (const episode of read) byId.set(episode.id, episode);
  return newestFirst([...byId.values()]).slice(0, keep);
}

export function createDeviceCatalog({
  initial,
  sources,
  transport,
  writeCache,
  online = () => navigator.onLine,
  Parser,
}: DeviceCatalogOptions) {
  let state: DeviceCatalogState = { programs: [], lastRefresh: null };
  let loading: Promise<void> | null = null;
  let running: Promise<void> | null = null;

  // Shared by every caller and run once: a failed load fails every later wait the same way.
  function ready(): Promise<void> {
    loading ??= (async () => {
      const copy = typeof initial !== "function";
      const catalog = copy ? initial : await initial();
      const programs: Program[] = [];
      for (let index = 0; index < catalog.programs.length; index += LOAD_SLICE) {
        const slice = catalog.programs.slice(index, index + LOAD_SLICE);
        programs.push(...(copy ? structuredClone(slice) : slice));
        await yieldToLoop();
      }
      state = { ...catalog, programs };
    })();
    return loading;
  }

  function sourceOf(program: Pick<Program, "sourceId">): Source | undefined {
    return sources.find((source) => source.id === program.sourceId);
  }

  // Reads overlap with adds, so a read's result goes into the record as it stands when the read returns.
  function current(program: Program): Program {
    return state.programs.find((entry) => entry.id === program.id) ?? program;
  }

  // The web view's parser unless one is given; looked up only when a feed is read.
  function parser(): XmlParser {
    return Parser ? new Parser() : new DOMParser();
  }

  // A successful write stores the state without the warning, so a later failure is the only one shown.
  async function save(): Promise<void> {
    const warning = state.cacheWarning;
    delete state.cacheWarning;
    try {
      await writeCache(state);
    } catch (error) {
      if (warning !== undefined) state.cacheWarning = warning;
      throw error;
    }
  }

  function takeRead(program: Program, read: DeviceFeedProgram, keep: number): void {
    const { episodes, ...members } = read;
    Object.assign(program, members, { episodes: mergedEpisodes(program.episodes ?? [], episodes, keep) });
  }

  function score(program: Program, scope: DeviceScope): number {
    let total = 0;
    if (scope.following?.includes(program.id)) total += FOLLOWED_SCORE;
    if (scope.source && scope.source === program.sourceId) total += SOURCE_SCORE;
    if (scope.country && scope.country === sourceOf(program)?.country) total += COUNTRY_SCORE;
    return total;
  }

  async function pass(scope: DeviceScope, forced: boolean): Promise<void> {
    await ready();
    const now = Date.now();
    const unscoped = !scope.country && !scope.source;
    const candidates = state.programs
      .map((program) => ({ program, score: score(program, scope) }))
      .filter(
        ({ program, score: points }) =>
          (forced && (points > 0 || unscoped)) ||
          !program.deviceCheckedAt ||
          now - Date.parse(program.deviceCheckedAt) > RECHECK_AFTER_MS,
      )
      .sort((a, b) => {
        if (a.score !== b.score) return b.score - a.score;
        const first = a.program.deviceCheckedAt ?? "";
        const second = b.program.deviceCheckedAt ?? "";
        return first < second ? -1 : first > second ? 1 : 0;
      })
      .slice(0, FEEDS_PER_PASS);
    for (const { program } of candidates) {
      try {
        const read = await readDeviceFeed(program, sourceOf(program), transport, parser());
        const record = current(program);
        if (read) {
          const keep =
            record.historyLoadedAt || record.sourceId === AUDIOBOOK_SOURCE ? HISTORY_EPISODES : RECENT_EPISODES;
          takeRead(record, read, keep);
        }
        record.status = "active";
        record.error = null;
      } catch (error) {
        const record = current(program);
        record.error = messageOf(error);
        record.status = (record.episodes?.length ?? 0) > 0 ? "active" : "error";
      }
      const record = current(program);
      record.deviceCheckedAt = record.checkedAt = new Date().toISOString();
    }
    if (candidates.length === 0) return;
    state.lastRefresh = new Date().toISOString();
    try {
      await save();
    } catch {
      state.cacheWarning = CACHE_WARNING;
    }
  }

  // Joins the pass that runs; offline, nothing starts.
  function refresh(scope: DeviceScope = {}, forced = false): Promise<void> {
    if (running) return running;
    if (!online()) return Promise.resolve();
    const started = pass(scope, forced).finally(() => {
      running = null;
    });
    running = started;
    return started;
  }

  function snapshot(): DeviceCatalogAnswer {
    return { ...state, sources, deviceMode: true, discoveryInProgress: running !== null };
  }

  async function catalog(scope: DeviceScope): Promise<DeviceCatalogAnswer> {
    await ready();
    refresh(scope).catch(() => {});
    return snapshot();
  }

  async function history(id: string): Promise<HistoryAnswer> {
    await ready();
    const program = state.programs.find((entry) => entry.id === id);
    if (!program) throw new RilvoError(PROGRAM_NOT_FOUND, { status: 404 });
    try {
      const read = await readDeviceFeed(
        { ...program, etag: null, modified: null },
        sourceOf(program),
        transport,
        parser(),
      );
      if (read) takeRead(current(program), read, HISTORY_EPISODES);
      current(program).historyLoadedAt = new Date().toISOString();
      await save();
      return { ...current(program), historyChecked: true };
    } catch (error) {
      return { ...current(program), historyChecked: false, historyWarning: messageOf(error) };
    }
  }

  async function readRequested(request: FeedRequest): Promise<DeviceFeedProgram> {
    const read = await readDeviceFeed({ feedUrl: request.feedUrl }, sourceOf(request), transport, parser());
    if (!read) throw new RilvoError(PROGRAM_WITHOUT_DATA);
    return read;
  }

  async function preview(request: FeedRequest): Promise<Program> {
    return { ...(await readRequested(request)), sourceId: request.sourceId };
  }

  async function add(request: FeedRequest): Promise<Program> {
    await ready();
    const now = new Date().toISOString();
    const program: Program = {
      ...(await readRequested(request)),
      sourceId: request.sourceId,
      country: typeof request.country === "string" ? request.country : "",
      status: "active",
      checkedAt: now,
      deviceCheckedAt: now,
    };
    state.programs = [...state.programs.filter((entry) => entry.id !== program.id), program];
    await save();
    return program;
  }

  return { snapshot, refresh, history, preview, ready, catalog, add };
}
