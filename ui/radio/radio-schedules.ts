import { useEffect, useState } from "react";

export interface ScheduleSlot {
  id: string;
  title: string;
}

export const SCHEDULE_CLOCK_MS = 15_000;

// Programme schedules come with live radio; until then no broadcaster's grid is known, so nothing
// is on air, and the clock still advances for the screens that read it.
export function useRadioSchedules(_base: string): { data: Record<string, unknown>; now: number } {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), SCHEDULE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return { data: {}, now };
}

export function activeSchedule(_schedule: unknown, _now: number): ScheduleSlot | null {
  return null;
}
