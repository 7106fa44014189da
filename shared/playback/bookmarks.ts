import { RilvoError } from "../rilvo-error.ts";

// A moment of a podcast episode the listener wants to hear again.
export interface Bookmark {
  id: string;
  episodeId: string;
  title: string;
  note: string;
  time: number;
  createdAt: string;
}

export const BOOKMARKS_KEY = "rilvo-bookmarks";
export const MAX_BOOKMARKS = 1_000;
export const MAX_BOOKMARK_NOTE = 300;
// No episode runs for a week; a later moment is a broken clock, and the portable copy refuses it.
export const MAX_BOOKMARK_TIME = 604_800;
// Two presses a breath apart with the same note mark the same moment.
const SAME_MOMENT_SECONDS = 2;
export const INVALID_MOMENT = "No se pudo identificar el momento del podcast.";

export interface BookmarkStore {
  setItem(key: string, value: string): void;
}

export interface BookmarkResult {
  items: Bookmark[];
  item: Bookmark;
  duplicate: boolean;
}

// What a caller hands in: the title and the note may be missing.
export type NewBookmark = Omit<Bookmark, "note" | "title"> & { note?: string; title?: string };

// Stores the moment in front of the list, unless it repeats one already kept; a store that
// refuses the write fails, and the list it was given stays what is stored.
export function persistBookmark(
  store: BookmarkStore,
  current: readonly Bookmark[],
  bookmark: NewBookmark,
): BookmarkResult {
  const { episodeId, time } = bookmark;
  if (
    typeof episodeId !== "string" ||
    !episodeId ||
    typeof time !== "number" ||
    !Number.isFinite(time) ||
    time < 0 ||
    time > MAX_BOOKMARK_TIME
  ) {
    throw new RilvoError(INVALID_MOMENT);
  }
  const item: Bookmark = {
    ...bookmark,
    title: typeof bookmark.title === "string" ? bookmark.title : "",
    note: typeof bookmark.note === "string" ? bookmark.note.trim() : "",
    time: Math.floor(time),
  };
  const same = current.find(
    (kept) =>
      kept.episodeId === item.episodeId &&
      Math.abs(kept.time - item.time) <= SAME_MOMENT_SECONDS &&
      (kept.note ?? "") === item.note,
  );
  if (same) return { items: [...current], item: same, duplicate: true };
  const items = [item, ...current].slice(0, MAX_BOOKMARKS);
  store.setItem(BOOKMARKS_KEY, JSON.stringify(items));
  return { items, item, duplicate: false };
}

// Minutes and two-digit seconds; the minutes are never padded nor folded into hours (75:03).
export function bookmarkClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
