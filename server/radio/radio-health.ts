/*
 * Probes the stations that have a stream address and keeps the latest outcome for each. The saved
 * state is loaded once at creation; due measures the age of the last complete run, and start
 * launches a new one in the background. During a run, several workers draw stations from one
 * shared position and write into the same state object that snapshot reads.
 */
import { readFile } from "node:fs/promises";
import type { Station } from "../../shared/radio/station.ts";
import { messageOf } from "../../shared/rilvo-error.ts";
import { writeAtomically } from "../atomic-file.ts";
import type { Probe } from "../outbound/radio-outbound.ts";

export const HEALTH_FILE = "radio-health.json";
export const HEALTH_INTERVAL_MS = 21_600_000;
export const PROBE_WORKERS = 3;

export interface StationHealth {
  status: "available" | "unavailable";
  /**
   * Taken just before the probe begins, so a slow check carries its start time.
   */
  checkedAt: string;
  error?: string;
}

export interface RadioHealthState {
  stations: Record<string, StationHealth>;
  /**
   * Null until a first run has completed, which makes due answer true.
   */
  checkedAt: string | null;
}

export interface RadioHealthDeps {
  now?: () => number;
  logError?: (line: string) => void;
}

// One run at a time; results land in the state as they come, and the file only ever holds
// complete runs.
export async function createRadioHealth(
  stations: readonly Pick<Station, "id" | "audioUrl">[],
  file: string,
  check: Probe,
  { now = Date.now, logError = console.error }: RadioHealthDeps = {},
) {
  const state = await readState(file);
  let running: Promise<void> | null = null;

  function snapshot() {
    // The map is copied so that results arriving later do not alter a snapshot already handed out.
    // Entries can be shared because a run replaces them whole.
    return { ...state, stations: { ...state.stations }, running: running !== null };
  }

  function due(): boolean {
    // The comparison is strict: a run exactly six hours old is not yet due.
    return state.checkedAt === null || now() - Date.parse(state.checkedAt) > HEALTH_INTERVAL_MS;
  }

  async function worker(next: () => Pick<Station, "id" | "audioUrl"> | undefined) {
    for (let station = next(); station; station = next()) {
      // The loop still advances through next, and any earlier result for this station stays.
      if (!station.audioUrl) continue;
      const checkedAt = new Date(now()).toISOString();
      try {
        await check(station.audioUrl);
        state.stations[station.id] = { status: "available", checkedAt };
      } catch (error) {
        state.stations[station.id] = { status: "unavailable", checkedAt, error: messageOf(error) };
      }
    }
  }

  async function run() {
    let position = 0;
    // Reading and advancing the position happens without an await between, so two workers never
    // get the same station. Past the end it yields undefined, which stops each worker.
    const next = () => stations[position++];
    await Promise.all(Array.from({ length: PROBE_WORKERS }, () => worker(next)));
    state.checkedAt = new Date(now()).toISOString();
    // A failed write is only logged. The new checkedAt stays in memory, so due still waits the
    // full interval.
    try {
      await writeAtomically(file, JSON.stringify(state));
    } catch (error) {
      logError(`Rilvo: no se pudo guardar ${HEALTH_FILE}: ${messageOf(error)}`);
    }
  }

  function start(): boolean {
    if (running) return false;
    running = run().finally(() => {
      running = null;
    });
    return true;
  }

  // Settles when no run is under way.
  async function idle(): Promise<void> {
    await running;
  }

  return { snapshot, start, due, idle };
}

export type RadioHealth = Awaited<ReturnType<typeof createRadioHealth>>;

async function readState(file: string): Promise<RadioHealthState> {
  try {
    const value = JSON.parse(await readFile(file, "utf8"));
    if (validState(value)) return value;
  } catch {
    // A missing or damaged file is a first run.
  }
  return { stations: {}, checkedAt: null };
}

/**
 * Arrays need their own test because typeof calls them objects. An unparsable date is refused
 * because due would compare NaN and never become true.
 */
function validState(value: unknown): value is RadioHealthState {
  if (typeof value !== "object" || value === null) return false;
  const { stations, checkedAt } = value as Record<string, unknown>;
  return (
    typeof stations === "object" &&
    stations !== null &&
    !Array.isArray(stations) &&
    (checkedAt === null || (typeof checkedAt === "string" && !Number.isNaN(Date.parse(checkedAt))))
  );
}
