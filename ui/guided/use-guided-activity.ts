import { useCallback } from "react";
import type { Playback } from "../player/use-playback.ts";
import type { TrackItem } from "../state/playable-item.ts";

export const AMBIENT_REFUSED = "Pulsa reproducir para escuchar el ambiente.";
export const SPORT_MUSIC_REFUSED = "Pulsa reproducir para escuchar la música.";

// The guided screens and the mixer: one activity at a time, and their audio only on the root's one element.
export function useGuidedActivity(playback: Playback) {
  const { latest, intent, setPractice, playAgain, playMusic, setRepeat, ambientOwner, stopSaving } = playback;
  const beginActivity = useCallback(
    (activity: string, clearsIntent: boolean) => {
      latest.current.audio?.pause();
      if (clearsIntent) intent.current = false;
      setPractice(activity);
    },
    [latest, intent, setPractice],
  );
  const activityAudio = useCallback(
    (activity: string, refusal: string) => (track: TrackItem) => {
      intent.current = true;
      if (latest.current.current?.id === track.id) playAgain(refusal);
      else playMusic(track, [track]);
      setRepeat(true);
      ambientOwner.current = activity;
      setPractice(activity);
    },
    [latest, intent, playAgain, playMusic, setRepeat, ambientOwner, setPractice],
  );
  const pauseActivityAudio = useCallback(
    (activity: string) => (id: string) => {
      if (ambientOwner.current !== activity || latest.current.current?.id !== id) return;
      intent.current = false;
      latest.current.audio?.pause();
    },
    [latest, intent, ambientOwner],
  );
  // A restored backup rewrites the lists under the player, which must not go on playing nor save
  // its position over the restored ones.
  const beforeRestore = useCallback(() => {
    intent.current = false;
    latest.current.audio?.pause();
    stopSaving();
  }, [latest, intent, stopSaving]);
  return { practice: playback.practice, beginActivity, activityAudio, pauseActivityAudio, beforeRestore };
}

export type GuidedActivity = ReturnType<typeof useGuidedActivity>;
