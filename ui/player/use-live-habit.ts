import { type RefObject, useEffect } from "react";
import type { LearningProfile } from "../../shared/learning/learning-profile.ts";
import { liveHabitualNext, type ScheduleSet, scheduleKeyOf } from "../../shared/radio/radio-schedules.ts";
import type { Station } from "../../shared/radio/station.ts";
import { translate } from "../language/translate.ts";
import { isLive, type PlayableItem } from "../state/playable-item.ts";

export const LIVE_HABIT_SWITCH = "Cambio habitual en directo: ";
const HAVE_FUTURE_DATA = 3;

export interface LiveHabitDeps {
  current: PlayableItem | null;
  audio: HTMLAudioElement | null;
  intent: RefObject<boolean>;
  schedules: { data: ScheduleSet; now: number };
  stations: Station[];
  learned: RefObject<LearningProfile>;
  visited: RefObject<string[]>;
  lastInteraction: RefObject<number>;
  autoCount: RefObject<number>;
  sleep: () => number | "end";
  playStation: (station: Station, manual: boolean) => void;
  setNotice: (notice: string) => void;
}

// When the programme a listener started on a station ends and, by habit, another station's
// programme follows it, the player moves there by itself at the next tick of the schedule clock.
export function useLiveHabit({
  current,
  audio,
  intent,
  schedules,
  stations,
  learned,
  visited,
  lastInteraction,
  autoCount,
  sleep,
  playStation,
  setNotice,
}: LiveHabitDeps) {
  useEffect(() => {
    // The habit starts from the slot that was on air when the station started.
    if (!isLive(current) || !current.broadcastKey) return;
    const step = liveHabitualNext({
      profile: learned.current,
      fromKey: current.broadcastKey,
      schedules: schedules.data,
      stations,
      now: schedules.now,
      lastInteraction: lastInteraction.current,
      visited: visited.current,
      count: autoCount.current,
      playing: Boolean(audio && !audio.paused && audio.readyState >= HAVE_FUTURE_DATA && intent.current),
      sleep: sleep(),
      currentSource: scheduleKeyOf(current),
    });
    if (!step) return;
    autoCount.current += 1;
    visited.current = [...visited.current, step.key];
    playStation(step.station, false);
    // The titles sit inside the sentence, where the table has no rule for them.
    setNotice(`${translate(LIVE_HABIT_SWITCH)}${step.station.title} · ${step.slot.title}`);
  }, [
    current,
    schedules,
    stations,
    audio,
    intent,
    learned,
    visited,
    lastInteraction,
    autoCount,
    sleep,
    playStation,
    setNotice,
  ]);
}
