/*
 * Keeps one schedule grid per radio source in memory and renews the grids from the sources' pages.
 * Creation merges the grids shipped with the app with those cached in the data folder. A refresh
 * then reads, parses and validates one source after another, updating the shared set as it goes,
 * and saves the whole set once at the end.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  parseRilvoCero,
  parseSchedule,
  type Schedule,
  type ScheduleSet,
  type ScheduleSourceKey,
  scheduleSources,
  validSchedule,
} from "../../shared/radio/radio-schedules.ts";
import { messageOf, RilvoError } from "../../shared/rilvo-error.ts";
import { writeAtomically } from "../atomic-file.ts";
import type { ReadPage } from "../outbound/radio-outbound.ts";

export const SCHEDULE_FILE = "radio-schedules.json";
export const SCHEDULE_INTERVAL_MS = 21_600_000;
/**
 * Stored in the error field of a kept grid and saved with it. The next successful read replaces
 * the whole grid, and the note goes with it.
 */
export const KEPT_SCHEDULE = "No se pudo actualizar. Se conserva la última parrilla comprobada.";
export const REFUSED_BY_SOURCE = "La cadena no permite consultar su parrilla";
export const INVALID_GRID = "La parrilla leída no es válida";
export const BUILT_IN_DAMAGED = "Las parrillas incluidas están dañadas";

export interface ScheduleServiceDeps {
  builtInFile: string;
  readPage: ReadPage;
  now?: () => number;
  logError?: (line: string) => void;
}

// For each source the newest valid grid wins, and a failed refresh never removes one.
export async function createScheduleService(
  dir: string,
  { builtInFile, readPage, now = Date.now, logError = console.error }: ScheduleServiceDeps,
) {
  const file = join(dir, SCHEDULE_FILE);
  const set = await startingSet(builtInFile, file);
  let refreshing: Promise<void> | null = null;

  function snapshot(): ScheduleSet {
    // This is the live set and not a copy: a caller that holds it sees later updates and must not
    // change it.
    return set;
  }

  async function readSource(key: ScheduleSourceKey, url: string): Promise<Schedule> {
    const answer = await readPage(url);
    // Statuses 200 to 299 pass. A 403 or 503 throws here, and readAll turns that into a kept grid.
    if (answer.status < 200 || answer.status > 299) throw new RilvoError(REFUSED_BY_SOURCE);
    const schedule = key === "rilvocero" ? parseRilvoCero(answer.text, now()) : parseSchedule(key, answer.text, now());
    // A parser that lets a bad grid through must not replace a good one.
    if (!validSchedule(schedule, key)) throw new RilvoError(INVALID_GRID);
    return schedule;
  }

  async function readAll(): Promise<void> {
    for (const { key, url } of scheduleSources) {
      // The try sits inside the loop so that one failing source does not stop the rest.
      try {
        set[key] = await readSource(key, url);
      } catch (error) {
        logError(`Rilvo: la parrilla de ${key} no se pudo actualizar: ${messageOf(error)}`);
        // With no earlier grid, spreading undefined adds nothing and the record is just the error.
        set[key] = { ...set[key], error: KEPT_SCHEDULE };
      }
    }
    // Outside the try, so a failed save rejects the refresh although the set in memory is already
    // updated.
    await writeAtomically(file, JSON.stringify(set));
  }

  // A second call while one runs returns at once rather than waiting for it.
  function refresh(): Promise<void> {
    if (refreshing) return Promise.resolve();
    // finally clears the lock on success and on failure alike, and passes a rejection on to the
    // caller.
    const running = readAll().finally(() => {
      refreshing = null;
    });
    refreshing = running;
    return running;
  }

  // Settles when no refresh is running, whatever its outcome.
  async function idle(): Promise<void> {
    // The failure is swallowed here because the caller of refresh receives it.
    await refreshing?.catch(() => undefined);
  }

  return { snapshot, refresh, idle };
}

export type ScheduleService = Awaited<ReturnType<typeof createScheduleService>>;

async function startingSet(builtInFile: string, cacheFile: string): Promise<ScheduleSet> {
  let builtIn: ScheduleSet;
  // The shipped file is required, so failing to read it stops creation; a bad cache is merely
  // ignored.
  try {
    builtIn = JSON.parse(await readFile(builtInFile, "utf8"));
  } catch (error) {
    throw new RilvoError(`${BUILT_IN_DAMAGED} (${builtInFile})`, { cause: error });
  }
  if (typeof builtIn !== "object" || builtIn === null || Array.isArray(builtIn)) {
    throw new RilvoError(`${BUILT_IN_DAMAGED} (${builtInFile})`);
  }
  const cached = await readCache(cacheFile);
  for (const { key } of scheduleSources) {
    const candidate = cached?.[key];
    // The cached grid must be strictly newer, so equal dates keep the shipped one. A source
    // missing from the shipped file counts as time 0 and gives way to a valid cached grid with any
    // later date.
    if (validSchedule(candidate, key) && Date.parse(candidate.checkedAt) > checkedTime(builtIn[key])) {
      builtIn[key] = candidate;
    }
  }
  return builtIn;
}

async function readCache(file: string): Promise<Record<string, unknown> | undefined> {
  try {
    const value = JSON.parse(await readFile(file, "utf8"));
    return typeof value === "object" && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A missing grid or an unparsable date becomes 0, since any comparison with NaN would be false and
 * would shut out the cached grid.
 */
function checkedTime(schedule: unknown): number {
  const time = Date.parse((schedule as Schedule | undefined)?.checkedAt ?? "");
  return Number.isNaN(time) ? 0 : time;
}
