import { HABIT_COUNT, IDLE_MS, STEP_LIMIT } from "../learning/auto-continue.ts";
import { KEEP_MS, type LearningProfile } from "../learning/learning-profile.ts";
import type {
  DatedSlot,
  Schedule,
  ScheduleFailure,
  ScheduleSet,
  ScheduleSlot,
  ScheduleSourceKey,
  WeeklySlot,
} from "./schedule-core.ts";
import { isPlayable, type Station } from "./station.ts";

// Which slot of a grid is on air, and whether the player should follow the listener's habit to
// the station where their usual next programme has just begun.

// A grid older than a week no longer says what airs now; one checked well after `now` comes from
// a clock that cannot be trusted.
export const SCHEDULE_STALE_MS = 604_800_000;
export const SCHEDULE_AHEAD_MS = 60_000;
export const BROADCAST_PREFIX = "broadcast:";

export type OnAirSlot = ScheduleSlot & { source: ScheduleSourceKey };

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const clocks = new Map<string, Intl.DateTimeFormat>();

export function madridClock(now: number, zone = "Europe/Madrid"): { minute: number; day: number } {
  let format = clocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      weekday: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    clocks.set(zone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(now)) parts[part.type] = part.value;
  return { minute: Number(parts.hour) * 60 + Number(parts.minute), day: WEEKDAYS.indexOf(parts.weekday) };
}

const hasSlots = (schedule: Schedule | ScheduleFailure | undefined | null): schedule is Schedule =>
  Boolean(schedule && "slots" in schedule && Array.isArray(schedule.slots));

export function activeSchedule(schedule: Schedule | ScheduleFailure | undefined | null, now: number): OnAirSlot | null {
  if (!hasSlots(schedule)) return null;
  const checked = Date.parse(schedule.checkedAt);
  if (!(now - checked <= SCHEDULE_STALE_MS && checked - now <= SCHEDULE_AHEAD_MS)) return null;
  let candidates: ScheduleSlot[];
  if (schedule.mode === "dated") {
    candidates = schedule.slots.filter(
      (slot: DatedSlot) => slot.endAt !== undefined && Date.parse(slot.startAt) <= now && now < Date.parse(slot.endAt),
    );
  } else {
    const { minute, day } = madridClock(now, schedule.zone);
    candidates = schedule.slots
      .filter((slot: WeeklySlot) => slot.day === day && slot.start <= minute && minute < slot.end)
      .sort((a, b) => a.end - a.start - (b.end - b.start));
  }
  const [first, ...others] = candidates;
  if (!first) return null;
  const stands = others.every(
    (other) =>
      other.id === first.id || (schedule.mode === "weekly" && contains(other as WeeklySlot, first as WeeklySlot)),
  );
  return stands ? { ...first, source: schedule.source } : null;
}

function contains(outer: WeeklySlot, inner: WeeklySlot): boolean {
  return (
    outer.start <= inner.start && outer.end >= inner.end && (outer.start !== inner.start || outer.end !== inner.end)
  );
}

// The key the schedule of a station is kept under: an edition with its own grid names it.
export function scheduleKeyOf(station: Pick<Station, "scheduleSourceId" | "sourceId">): string {
  return station.scheduleSourceId ?? station.sourceId;
}

export function scheduleOf(
  schedules: ScheduleSet,
  station: Pick<Station, "scheduleSourceId" | "sourceId">,
): Schedule | ScheduleFailure | undefined {
  const key = scheduleKeyOf(station);
  return Object.hasOwn(schedules, key) ? schedules[key as ScheduleSourceKey] : undefined;
}

export interface LiveHabitState {
  profile: LearningProfile;
  fromKey: string;
  schedules: ScheduleSet;
  stations: readonly Station[];
  now: number;
  lastInteraction: number;
  visited?: readonly string[];
  count?: number;
  playing?: boolean;
  sleep?: number | "end";
  // The schedule key the playing station started with.
  currentSource?: string;
}

export interface LiveHabitStep {
  station: Station;
  slot: OnAirSlot;
  key: string;
}

export function liveHabitualNext({
  profile,
  fromKey,
  schedules,
  stations,
  now,
  lastInteraction,
  visited = [],
  count = 0,
  playing = false,
  sleep = 0,
  currentSource,
}: LiveHabitState): LiveHabitStep | null {
  if (!playing || !profile.enabled || !profile.autoLive || sleep === "end") return null;
  if (count >= STEP_LIMIT || now - lastInteraction < IDLE_MS) return null;
  if (currentSource !== undefined) {
    const airing = activeSchedule(
      Object.hasOwn(schedules, currentSource) ? schedules[currentSource as ScheduleSourceKey] : undefined,
      now,
    );
    // The programme the listener started is still on: nothing has ended to follow from.
    if (!airing || `${BROADCAST_PREFIX}${airing.id}` === fromKey) return null;
  }
  const edges = profile.transitions
    .filter(
      (edge) =>
        edge.from === fromKey &&
        edge.to.startsWith(BROADCAST_PREFIX) &&
        edge.count >= HABIT_COUNT &&
        now - edge.updatedAt < KEEP_MS,
    )
    .sort((a, b) => b.count - a.count);
  for (const edge of edges) {
    if (visited.includes(edge.to)) continue;
    for (const key of Object.keys(schedules) as ScheduleSourceKey[]) {
      const slot = activeSchedule(schedules[key], now);
      if (!slot || `${BROADCAST_PREFIX}${slot.id}` !== edge.to) continue;
      // The station whose own grid this is, so that an edition with a grid of its own never
      // stands in for the network.
      const station = stations.find((entry) => scheduleKeyOf(entry) === key && isPlayable(entry));
      if (station) return { station, slot, key: edge.to };
    }
  }
  return null;
}
