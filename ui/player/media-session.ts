import { isImageAddress, sourceLogo } from "../kit/artwork-sources.ts";
import type { NativeMediaUpdate } from "../platform/native-plugins.ts";
import { isLive, type PlayableItem } from "../state/playable-item.ts";
import { resumeLiveAudio } from "./audio-source.ts";
import { mediaTransition, playerMetadata } from "./player-state.ts";

// The system's media controls and the Android notification both skip by this much, either way.
export const MEDIA_SKIP_SECONDS = 15;

// The names the system's media session is asked for; the two focus actions come only from the
// Android notification's plugin.
export const SESSION_ACTIONS = ["play", "pause", "seekbackward", "seekforward", "nexttrack", "seekto"] as const;

export interface MediaActionTarget {
  audio: HTMLMediaElement;
  live: boolean;
  // Whether the item was playing when the audio focus was taken away; outlives the item.
  interrupted: { current: boolean };
  onIntent: (wanted: boolean) => void;
  onNext: () => void;
}

const finiteOr0 = (value: number) => (Number.isFinite(value) ? value : 0);

// A live station plays from its edge again, not from the stale data it paused on.
function resume(target: MediaActionTarget) {
  const started = target.live ? resumeLiveAudio(target.audio) : target.audio.play();
  started.catch(() => {});
}

// One table for the media session's handlers and the notification's actions. An action that is
// not in it, or a seek time that is no finite number, does nothing: these come from outside.
export function runMediaAction(target: MediaActionTarget, action: unknown, seekTime?: unknown): void {
  const { audio, live, interrupted } = target;
  const time = finiteOr0(audio.currentTime);
  const { duration } = audio;
  switch (action) {
    case "focusPause":
      interrupted.current = !audio.paused && !audio.ended;
      audio.pause();
      return;
    case "focusResume":
      if (!interrupted.current) return;
      interrupted.current = false;
      target.onIntent(true);
      resume(target);
      return;
    case "play":
      target.onIntent(true);
      resume(target);
      return;
    case "pause":
      interrupted.current = false;
      target.onIntent(false);
      audio.pause();
      return;
    case "seekbackward":
      if (!live) audio.currentTime = Math.max(0, time - MEDIA_SKIP_SECONDS);
      return;
    case "seekforward":
      if (!live && Number.isFinite(duration)) audio.currentTime = Math.min(duration, time + MEDIA_SKIP_SECONDS);
      return;
    case "nexttrack":
      target.onNext();
      return;
    case "seekto":
      if (live || typeof seekTime !== "number" || !Number.isFinite(seekTime) || !Number.isFinite(duration)) return;
      audio.currentTime = Math.min(duration, Math.max(0, seekTime));
      return;
  }
}

// The item's picture, else its source's logo, as an absolute address; only pictures the page
// would show itself.
export function mediaArtwork(item: PlayableItem, page: string): string | null {
  const picture = isImageAddress(item.imageUrl) ? item.imageUrl : (sourceLogo(null, item) ?? null);
  if (!picture) return null;
  try {
    return new URL(picture, page).href;
  } catch {
    return null;
  }
}

export function systemMediaSession(): MediaSession | null {
  return typeof navigator !== "undefined" && "mediaSession" in navigator ? navigator.mediaSession : null;
}

// A web view without media metadata, or one that refuses these, simply shows none.
export function publishMediaMetadata(session: MediaSession, item: PlayableItem | null, page: string): void {
  try {
    if (!item) {
      session.metadata = null;
      return;
    }
    const artwork = mediaArtwork(item, page);
    session.metadata = new MediaMetadata({ ...playerMetadata(item), artwork: artwork ? [{ src: artwork }] : [] });
  } catch {
    // Playback goes on without the system's display.
  }
}

// Sets a handler for every name the session accepts, skipping those it refuses, and answers the
// function that clears exactly those again.
export function setMediaHandlers(
  session: MediaSession,
  run: (action: (typeof SESSION_ACTIONS)[number], seekTime?: number) => void,
): () => void {
  const installed: (typeof SESSION_ACTIONS)[number][] = [];
  for (const name of SESSION_ACTIONS) {
    try {
      session.setActionHandler(name, (details) => run(name, details.seekTime));
      installed.push(name);
    } catch {
      // This session does not know the action.
    }
  }
  return () => {
    for (const name of installed) {
      try {
        session.setActionHandler(name, null);
      } catch {
        // Nothing left to clear.
      }
    }
  };
}

export function reportSessionPosition(session: MediaSession, audio: HTMLMediaElement): void {
  try {
    session.playbackState = !audio.paused && !audio.ended ? "playing" : "paused";
    const { duration } = audio;
    if (!Number.isFinite(duration) || duration <= 0) return;
    const position = Math.min(duration, Math.max(0, finiteOr0(audio.currentTime)));
    session.setPositionState({ duration, playbackRate: audio.playbackRate, position });
  } catch {
    // A refused position leaves the system's display as it was.
  }
}

export function notificationUpdate(
  audio: HTMLMediaElement,
  item: PlayableItem,
  intent: boolean,
  interrupted: boolean,
  positionOnly: boolean,
): NativeMediaUpdate {
  return {
    positionOnly,
    ...playerMetadata(item),
    playing: !audio.paused && !audio.ended,
    transitioning: mediaTransition(audio, intent),
    interrupted,
    position: finiteOr0(audio.currentTime),
    duration: finiteOr0(audio.duration),
    rate: audio.playbackRate,
    live: isLive(item),
  };
}
