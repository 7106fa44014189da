import { useEffect, useState } from "react";

export type SleepSetting = 0 | number | "end";

interface ControlledItem {
  kind?: string;
}

// Speed and the sleep timer's end-of-item setting. The minute countdown, the media session's
// actions and their native notification come with the player's controls.
export function usePlaybackControls(
  audio: HTMLMediaElement | null,
  current: ControlledItem | null,
  _nextTrack: () => void,
  setIntent: (wanted: boolean) => void,
  _routing: boolean,
  _intent: { current: boolean },
): {
  rate: number;
  setRate: (rate: number) => void;
  sleep: SleepSetting;
  setSleep: (sleep: SleepSetting) => void;
  remaining: number;
} {
  const [rate, setRate] = useState(1);
  const [sleep, setSleep] = useState<SleepSetting>(0);
  const kind = current?.kind;

  useEffect(() => {
    if (!audio) return;
    audio.playbackRate = kind === "music" || kind === "live" ? 1 : rate;
  }, [audio, rate, kind]);

  // The root reads the "end" setting when the item ends, before this resets it.
  useEffect(() => {
    if (!audio || sleep !== "end") return;
    const ended = () => {
      setIntent(false);
      setSleep(0);
    };
    audio.addEventListener("ended", ended);
    return () => audio.removeEventListener("ended", ended);
  }, [audio, sleep, setIntent]);

  return { rate, setRate, sleep, setSleep, remaining: 0 };
}
