import { bookAuthor, cleanBookTitle } from "../../shared/catalogue/book-title.ts";

// What the player bar, the controls and the root read of the one media element.
export interface MediaState {
  playing: boolean;
  time: number;
  duration: number;
  volume: number;
  muted: boolean;
  waiting: boolean;
}

export const initialMediaState: MediaState = {
  playing: false,
  time: 0,
  duration: 0,
  volume: 1,
  muted: false,
  waiting: false,
};

export const PROGRESS_INTERVAL_MS = 5000;

const STATE_EVENTS = [
  "play",
  "pause",
  "ended",
  "timeupdate",
  "durationchange",
  "loadedmetadata",
  "volumechange",
  "waiting",
  "playing",
  "emptied",
] as const;

const finiteOr0 = (value: number) => (Number.isFinite(value) ? value : 0);

export function watchPlayerState(audio: HTMLMediaElement, notify: (state: MediaState) => void): () => void {
  let waiting = false;
  let lastTime = audio.currentTime;
  const report = () =>
    notify({
      playing: !audio.paused && !audio.ended,
      time: finiteOr0(audio.currentTime),
      duration: finiteOr0(audio.duration),
      volume: audio.volume,
      muted: audio.muted,
      waiting: waiting && !audio.paused,
    });
  const listener = (event: Event) => {
    const time = audio.currentTime;
    switch (event.type) {
      case "waiting":
        if (!audio.paused) waiting = true;
        break;
      case "playing":
      case "pause":
      case "ended":
      case "emptied":
        waiting = false;
        break;
      case "timeupdate":
        // Only a clock that really moves proves that data arrive again.
        if (!audio.seeking && time > lastTime) waiting = false;
        break;
    }
    lastTime = time;
    report();
  };
  for (const type of STATE_EVENTS) audio.addEventListener(type, listener);
  report();
  return () => {
    for (const type of STATE_EVENTS) audio.removeEventListener(type, listener);
  };
}

export function watchMediaProgress(
  audio: HTMLMediaElement,
  sync: () => void,
  clock: () => number = Date.now,
): () => void {
  let last: number | null = null;
  const listener = () => {
    if (audio.paused || !Number.isFinite(audio.currentTime)) return;
    if (!Number.isFinite(audio.duration) || audio.duration <= 0) return;
    const now = clock();
    if (last !== null && now - last < PROGRESS_INTERVAL_MS) return;
    last = now;
    sync();
  };
  audio.addEventListener("timeupdate", listener);
  return () => audio.removeEventListener("timeupdate", listener);
}

// The position worth storing, or null when the element knows none.
export function playbackPosition(audio: HTMLMediaElement): number | null {
  if (audio.ended) return 0;
  const time = audio.currentTime;
  return Number.isFinite(time) && time >= 0 ? time : null;
}

const orZero = (value: number) => (Number.isFinite(value) && value >= 0 ? value : 0);

// A position saved at the very end, or an intro longer than the item, would start on silence,
// so such a target falls back to the intro, held inside the item.
export function resumePosition(saved: number, duration: number, intro = 0): number {
  const start = orZero(intro);
  const target = Math.max(orZero(saved), start);
  if (Number.isFinite(duration) && duration > 0 && target >= duration) return Math.min(start, duration);
  return target;
}

export function watchPlaybackExit(save: () => void, win: Window = window, doc: Document = document): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === "hidden") save();
  };
  win.addEventListener("pagehide", save);
  win.addEventListener("beforeunload", save);
  doc.addEventListener("visibilitychange", onVisibility);
  return () => {
    win.removeEventListener("pagehide", save);
    win.removeEventListener("beforeunload", save);
    doc.removeEventListener("visibilitychange", onVisibility);
  };
}

export interface MetadataItem {
  title?: string;
  artist?: string;
  programTitle?: string;
  sourceId?: string;
}

const AUDIOBOOK_SOURCE = "librivox";
const DEFAULT_ARTIST = "Rilvo";

export function playerMetadata(item: MetadataItem | null | undefined): { title: string; artist: string } {
  if (!item) return { title: "", artist: "" };
  const title = item.title ?? "";
  if (item.sourceId === AUDIOBOOK_SOURCE) {
    const book = item.programTitle ?? "";
    const author = item.artist || bookAuthor(book);
    return { title: cleanBookTitle(title), artist: [cleanBookTitle(book), author].filter(Boolean).join(" · ") };
  }
  return { title, artist: item.artist || item.programTitle || DEFAULT_ARTIST };
}

// While one item gives way to the next the element is paused, but the listener still wants sound.
export function mediaTransition(audio: HTMLMediaElement | null, intent: boolean): boolean {
  return intent && audio !== null && (audio.paused || audio.ended);
}

export function seekAtPoint(
  clientX: number,
  rect: { left: number; width: number } | null | undefined,
  duration: number,
): number | null {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(clientX)) return null;
  if (!rect || !(rect.width > 0)) return null;
  const fraction = Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
  return fraction * duration;
}
