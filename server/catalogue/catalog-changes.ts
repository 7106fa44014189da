import type { CatalogDatabase, Program } from "../../shared/catalogue/catalog-types.ts";
import { INDEPENDENT_REFUSED } from "../../shared/feeds/independent.ts";
import { messageOf, RilvoError } from "../../shared/rilvo-error.ts";
import { type FeedProgram, type FeedReader, OFF_OFFICIAL_DOMAIN, UNKNOWN_SOURCE } from "../feeds/feeds.ts";
import { mergeFeedEpisodes } from "./catalog-bootstrap.ts";
import type { DiscoveryReport, FoundFeed } from "./discovery.ts";
import { REFRESH_TURNS, sideBySide, type Turns } from "./side-by-side.ts";

export const MAX_INDEPENDENT = 300;
export const MAX_PREVIEWS = 3;
export const PROGRAM_NOT_FOUND = "Programa no encontrado";
export const PREVIEWS_BUSY = "Espera a que terminen las comprobaciones en curso";
export const INDEPENDENT_CAP_REACHED = `Has llegado al máximo de ${MAX_INDEPENDENT} podcasts añadidos`;
const INDEPENDENT = "independent";

export interface CatalogChangeDeps {
  db: CatalogDatabase;
  save: () => Promise<void>;
  feeds: FeedReader;
  discover: (found: (feed: FoundFeed) => Promise<boolean>) => Promise<DiscoveryReport[]>;
  invalidate: () => void;
  now?: () => Date;
  logError?: (line: string) => void;
  // How a full refresh shares out its reads; one at a time is what it is measured against.
  turns?: Turns;
}

export interface HistoryOutcome {
  historyChecked: boolean;
  historyWarning?: string;
}

type Job<T> = () => Promise<T>;

// Three serial chains keep changes apart: the refresh queue (full refreshes, discovery
// runs, official adds), the chain of independent adds, and the save chain owned by the
// caller. A failed job never blocks the next one.
function createChain() {
  let tail: Promise<unknown> = Promise.resolve();
  function run<T>(job: Job<T>): Promise<T> {
    const next = tail.then(job);
    tail = next.catch(() => undefined);
    return next;
  }
  return { run, settled: () => tail };
}

export function createCatalogChanges({
  db,
  save,
  feeds,
  discover,
  invalidate,
  now = () => new Date(),
  logError = console.error,
  turns = REFRESH_TURNS,
}: CatalogChangeDeps) {
  const queue = createChain();
  const adding = createChain();
  const enqueue = queue.run;
  const addOneAtATime = adding.run;
  const historyChecks = new Map<string, Promise<HistoryOutcome>>();
  let previews = 0;
  let scanning = false;

  const stamp = () => now().toISOString();
  const byFeed = (feedUrl: string) => db.programs.find((program) => program.feedUrl === feedUrl);

  function absorb(program: Program, result: FeedProgram) {
    const episodes = mergeFeedEpisodes(program, result);
    Object.assign(program, result, { episodes });
  }

  async function update(program: Program): Promise<void> {
    try {
      const result = await feeds.readFeed(program.feedUrl, program.sourceId, program);
      if (result) absorb(program, result);
      program.status = "active";
      program.error = null;
    } catch (error) {
      program.status = "error";
      program.error = messageOf(error);
    }
    program.checkedAt = stamp();
  }

  // Placeholders first, then failing programmes, then the rest; the sort is stable so each
  // group keeps catalogue order. Programmes added meanwhile wait for the next refresh. The
  // reads overlap, but each merge touches only its own programme and runs whole between two
  // awaits, and the one save comes after the last, so the outcome is a serial refresh's.
  function refresh(): Promise<void> {
    return enqueue(async () => {
      const order = [...db.programs].sort((a, b) => weight(b) - weight(a));
      await sideBySide(order, (program) => hostOf(program.feedUrl), turns, update);
      db.lastRefresh = stamp();
      await save();
    });
  }

  function startScan(): boolean {
    if (scanning) return false;
    scanning = true;
    invalidate();
    enqueue(scan)
      .catch((error) => logError(`Rilvo: la búsqueda de programas falló: ${messageOf(error)}`))
      .finally(() => {
        scanning = false;
        invalidate();
      });
    return true;
  }

  async function scan(): Promise<void> {
    const reports = await discover(async ({ sourceId, feedUrl }) => {
      if (byFeed(feedUrl)) return false;
      const result = await feeds.readFeed(feedUrl, sourceId, null);
      if (!result) return false;
      db.programs.push({ ...result, sourceId, feedUrl, status: "active", checkedAt: stamp() });
      await save();
      return true;
    });
    db.discovery = reports;
    db.lastDiscovery = stamp();
    await save();
  }

  function checkHistory(program: Program): Promise<HistoryOutcome> {
    const running = historyChecks.get(program.id);
    if (running) return running;
    const read = readHistory(program).finally(() => historyChecks.delete(program.id));
    historyChecks.set(program.id, read);
    return read;
  }

  // The whole feed, without validators. A failed save keeps the read episodes in memory for
  // the next write but leaves the check time as it was, so the listener is told it failed.
  async function readHistory(program: Program): Promise<HistoryOutcome> {
    const checkedBefore = program.checkedAt;
    try {
      const result = await feeds.readFeed(program.feedUrl, program.sourceId, null);
      if (result) absorb(program, result);
      program.checkedAt = stamp();
      await save();
      return { historyChecked: true };
    } catch (error) {
      program.checkedAt = checkedBefore;
      return { historyChecked: false, historyWarning: messageOf(error) };
    }
  }

  async function preview(feedUrl: unknown): Promise<Program> {
    if (previews >= MAX_PREVIEWS) throw new RilvoError(PREVIEWS_BUSY, { status: 429 });
    previews += 1;
    try {
      const address = feeds.validateFeed(addressOf(feedUrl, INDEPENDENT_REFUSED), INDEPENDENT);
      const result = await feeds.readFeed(address, INDEPENDENT, null);
      if (!result) throw new RilvoError(EMPTY_READ);
      return { ...result, sourceId: INDEPENDENT };
    } finally {
      previews -= 1;
    }
  }

  async function addIndependent(feedUrl: unknown, country: unknown): Promise<Program> {
    const address = feeds.validateFeed(addressOf(feedUrl, INDEPENDENT_REFUSED), INDEPENDENT);
    const existing = byFeed(address);
    if (existing) return existing;
    return addOneAtATime(async () => {
      const again = byFeed(address);
      if (again) return again;
      const independent = db.programs.filter((program) => program.sourceId === INDEPENDENT).length;
      if (independent >= MAX_INDEPENDENT) throw new RilvoError(INDEPENDENT_CAP_REACHED);
      const result = await feeds.readFeed(address, INDEPENDENT, null);
      if (!result) throw new RilvoError(EMPTY_READ);
      const program: Program = {
        ...result,
        sourceId: INDEPENDENT,
        country: countryOf(country),
        status: "active",
        checkedAt: stamp(),
      };
      db.programs.push(program);
      await save();
      return program;
    });
  }

  // The independent source is not a broadcaster: its programmes come only through the
  // chain of adds, where the cap holds.
  async function addOfficial(feedUrl: unknown, sourceId: unknown): Promise<Program> {
    if (typeof sourceId !== "string" || sourceId === INDEPENDENT) throw new RilvoError(UNKNOWN_SOURCE);
    const address = feeds.validateFeed(addressOf(feedUrl, OFF_OFFICIAL_DOMAIN), sourceId);
    return enqueue(async () => {
      const existing = byFeed(address);
      if (existing) return existing;
      const result = await feeds.readFeed(address, sourceId, null);
      if (!result) throw new RilvoError(EMPTY_READ);
      const program: Program = { ...result, sourceId, status: "active", checkedAt: stamp() };
      db.programs.push(program);
      await save();
      return program;
    });
  }

  return {
    refresh,
    startScan,
    scanning: () => scanning,
    checkHistory,
    preview,
    addIndependent,
    addOfficial,
    // Settles once every job queued so far has, on both chains.
    idle: async () => {
      await Promise.all([queue.settled(), adding.settled()]);
    },
  };
}

export type CatalogChanges = ReturnType<typeof createCatalogChanges>;

// A read without validators never comes back unchanged; a server that answers 304 anyway
// has given us nothing to add.
const EMPTY_READ = "El proveedor no envió el RSS";

function weight(program: Program): number {
  return program.status === "pending" ? 2 : program.status === "error" ? 1 : 0;
}

// A stored address that no longer parses still gets its turn, alone under its own name.
function hostOf(feedUrl: string): string {
  try {
    return new URL(feedUrl).hostname;
  } catch {
    return feedUrl;
  }
}

function addressOf(value: unknown, refusal: string): string {
  if (typeof value !== "string") throw new RilvoError(refusal);
  return value;
}

function countryOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value).slice(0, 2) : "";
}
