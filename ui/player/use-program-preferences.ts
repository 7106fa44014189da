import { type Dispatch, type RefObject, type SetStateAction, useCallback, useEffect, useMemo } from "react";
import { type PodcastPreferences, podcastPreferences } from "../../shared/playback/listening-tools.ts";
import type { useEqualizer } from "./equalizer.ts";
import type { SleepSetting, usePlaybackControls } from "./playback-controls.ts";

interface ProgramPreferenceDeps {
  controls: ReturnType<typeof usePlaybackControls>;
  eq: ReturnType<typeof useEqualizer>;
  preferences: PodcastPreferences | null;
  programId: string | undefined;
  latest: RefObject<{ programId: string | undefined; routing: boolean }>;
  setPodcastSettings: Dispatch<SetStateAction<Record<string, unknown>>>;
  setRepeat: Dispatch<SetStateAction<boolean>>;
  routeForPreferences: () => void;
}

// Each programme keeps its own speed, voice and silence switches: they apply again whenever
// another programme plays, and a speed the listener picks is remembered for that programme.
export function useProgramPreferences({
  controls,
  eq,
  preferences,
  programId,
  latest,
  setPodcastSettings,
  setRepeat,
  routeForPreferences,
}: ProgramPreferenceDeps) {
  const preferredRate = preferences?.rate;
  const { setRate, setSleep } = controls;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another programme sets its own speed again.
  useEffect(() => {
    if (preferredRate !== undefined) setRate(preferredRate);
  }, [programId, preferredRate, setRate]);

  const changeRate = useCallback(
    (rate: number) => {
      setRate(rate);
      const playing = latest.current.programId;
      if (!playing) return;
      // The whole record, so that a programme's first speed is already a complete preference.
      setPodcastSettings((settings) => ({
        ...settings,
        [playing]: { ...podcastPreferences(settings[playing]), rate },
      }));
    },
    [latest, setRate, setPodcastSettings],
  );
  // A sleep until the end of the item cannot coexist with a track that repeats.
  const changeSleep = useCallback(
    (sleep: SleepSetting) => {
      if (sleep === "end") setRepeat(false);
      setSleep(sleep);
    },
    [setRepeat, setSleep],
  );

  // The voice and silence switches need the equaliser's road.
  const preferredVoice = preferences?.voice ?? false;
  const preferredSilence = preferences?.silence ?? false;
  const { setVoice, setSilence } = eq;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another programme applies its own switches again.
  useEffect(() => {
    setVoice(preferredVoice);
    setSilence(preferredSilence);
    if ((preferredVoice || preferredSilence) && !latest.current.routing) routeForPreferences();
  }, [programId, preferredVoice, preferredSilence, setVoice, setSilence, routeForPreferences]);

  return useMemo(
    () => ({ ...controls, setRate: changeRate, setSleep: changeSleep }),
    [controls, changeRate, changeSleep],
  );
}
