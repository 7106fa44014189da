import { useEffect, useRef, useState } from "react";
import {
  parseRilvoCero,
  parseSchedule,
  type Schedule,
  type ScheduleSet,
  type ScheduleSourceKey,
  scheduleSources,
  validSchedule,
} from "../../shared/radio/radio-schedules.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import type { NativeHttpPlugin } from "../platform/native-plugins.ts";
import { usesDeviceService } from "../service/service-request.ts";
import { readStoredJson, writeStoredJson } from "../state/stored-state.ts";
import builtInSchedules from "./built-in-schedules.json";

export const SCHEDULES_KEY = "rilvo-radio-schedules";
export const SCHEDULE_CLOCK_MS = 15_000;
export const SCHEDULE_RELOAD_MS = 21_600_000;
export const NATIVE_CONNECT_TIMEOUT_MS = 10_000;
export const NATIVE_READ_TIMEOUT_MS = 15_000;
// Four grids of at most 500 slots each fit well within this; a longer answer is not our service's.
export const MAX_SCHEDULE_ANSWER_CHARS = 2_000_000;

const BUILT_IN = builtInSchedules as ScheduleSet;

const checkedTime = (schedule: unknown) =>
  typeof schedule === "object" && schedule !== null && "checkedAt" in schedule
    ? Date.parse(String(schedule.checkedAt))
    : Number.NaN;

// Lays the valid grids of `over` on `set`, where `wins` says a newer grid may take a source.
function overlay(set: ScheduleSet, over: unknown, wins: (next: number, current: number) => boolean): ScheduleSet {
  if (typeof over !== "object" || over === null) return set;
  const merged: ScheduleSet = { ...set };
  for (const { key } of scheduleSources) {
    const next = (over as Record<string, unknown>)[key];
    if (!validSchedule(next, key)) continue;
    const current = checkedTime(set[key]);
    if (wins(checkedTime(next), Number.isNaN(current) ? 0 : current)) merged[key] = next;
  }
  return merged;
}

const newer = (next: number, current: number) => next > current;
const notOlder = (next: number, current: number) => next >= current;

function startingSet(): ScheduleSet {
  return overlay(BUILT_IN, readStoredJson<Record<string, unknown>>(SCHEDULES_KEY, {}), newer);
}

// Without a service the phone reads each broadcaster itself; a source that fails is left out.
async function readSourcesNatively(http: NativeHttpPlugin): Promise<ScheduleSet> {
  const answer: ScheduleSet = {};
  for (const { key, url } of scheduleSources) {
    try {
      const reply = await http.request({
        url,
        method: "GET",
        responseType: "text",
        connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
        readTimeout: NATIVE_READ_TIMEOUT_MS,
      });
      if (reply.status !== 200) continue;
      answer[key] = parse(key, reply.data);
    } catch {
      // The grid this source had stays.
    }
  }
  return answer;
}

function parse(key: ScheduleSourceKey, text: unknown): Schedule {
  return key === "rilvocero" ? parseRilvoCero(text) : parseSchedule(key, text);
}

async function readService(endpoint: string): Promise<unknown> {
  try {
    const response = await fetch(`${endpoint}/api/radio/schedule`);
    if (!response.ok) return {};
    const text = await response.text();
    return text.length > MAX_SCHEDULE_ANSWER_CHARS ? {} : JSON.parse(text);
  } catch {
    return {};
  }
}

// The broadcasters' grids for what is on air, with a clock that moves every 15 s. A grid is only
// ever replaced by a valid one at least as new, so the worst case is the one shipped.
export function useRadioSchedules(endpoint: string): { data: ScheduleSet; now: number } {
  const platform = useNativePlatform();
  const [data, setData] = useState(startingSet);
  const latest = useRef(data);
  latest.current = data;
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), SCHEDULE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    let disposed = false;
    const device = usesDeviceService(endpoint, platform.isNative());
    const load = async () => {
      const http = device ? platform.plugin("CapacitorHttp") : null;
      const answer = device ? (http ? await readSourcesNatively(http) : {}) : await readService(endpoint);
      if (disposed) return;
      const merged = overlay(latest.current, answer, notOlder);
      latest.current = merged;
      writeStoredJson(SCHEDULES_KEY, merged);
      setData(merged);
    };
    load();
    const timer = setInterval(load, SCHEDULE_RELOAD_MS);
    return () => {
      disposed = true;
      clearInterval(timer);
    };
  }, [endpoint, platform]);

  return { data, now };
}
