import { useCallback, useEffect, useState } from "react";

export const SESSION_TICK_MS = 250;

export interface SessionClock {
  elapsed: number;
  running: boolean;
  // Elapsed seconds at the last start, pause or jump, and the wall-clock time of the last start or jump.
  base: number;
  startedAt: number;
}

export const IDLE_CLOCK: SessionClock = { elapsed: 0, running: false, base: 0, startedAt: 0 };

export type ClockState = "idle" | "running" | "paused" | "finished";

export function clockState(clock: SessionClock, length: number): ClockState {
  if (clock.elapsed >= length) return "finished";
  if (clock.running) return "running";
  return clock.elapsed > 0 ? "paused" : "idle";
}

// Elapsed follows the wall clock, so a late timer or a hidden section never slows a session;
// the display catches up at the next tick.
export function advanceClock(clock: SessionClock, length: number, now: number): SessionClock {
  if (!clock.running) return clock;
  const elapsed = Math.min(length, clock.base + (now - clock.startedAt) / 1000);
  return { ...clock, elapsed, running: elapsed < length };
}

// The one clock of zen, sport and work: start (a finished one from 0), pause, reset and jump.
export function useSessionClock(length: number) {
  const [clock, setClock] = useState(IDLE_CLOCK);
  useEffect(() => {
    if (!clock.running) return;
    const timer = setInterval(() => setClock((now) => advanceClock(now, length, Date.now())), SESSION_TICK_MS);
    return () => clearInterval(timer);
  }, [clock.running, length]);
  const start = useCallback(
    () =>
      setClock((now) => {
        const from = now.elapsed >= length ? 0 : now.elapsed;
        return { elapsed: from, base: from, startedAt: Date.now(), running: true };
      }),
    [length],
  );
  const pause = useCallback(
    () => setClock((now) => (now.running ? { ...advanceClock(now, length, Date.now()), running: false } : now)),
    [length],
  );
  const reset = useCallback(() => setClock(IDLE_CLOCK), []);
  // To a second of the session, keeping the clock running or paused; the end stops it.
  const jump = useCallback(
    (to: number) =>
      setClock((now) => ({ elapsed: to, base: to, startedAt: Date.now(), running: now.running && to < length })),
    [length],
  );
  return { clock, state: clockState(clock, length), start, pause, reset, jump };
}
