import type { Chapter } from "./catalog-types.ts";

// Chapter marks past a week are typos or hostile values, not chapters of an episode.
export const MAX_CHAPTER_START = 604_800;
export const MAX_CHAPTERS = 1_000;
export const MAX_CHAPTER_TITLE = 300;

const DURATION_PART = /^\d+(?:\.\d+)?$/;

// Seconds of a duration written as a number or as s, m:s or h:m:s; anything unreadable is 0.
export function durationSeconds(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? value : 0;
  const parts = String(value).trim().split(":");
  if (parts.length > 3 || !parts.every((part) => DURATION_PART.test(part))) return 0;
  return parts.reduce((total, part) => total * 60 + Number(part), 0);
}

// The only addresses of a feed that the page may load: https, no credentials, the default port.
export function safeMediaUrl(value: unknown): string | null {
  if (typeof value !== "string") return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.username || url.password || url.port !== "") return null;
  return url.href;
}

export interface ChapterMark {
  start?: unknown;
  startTime?: unknown;
  title?: unknown;
}

export function normalizeChapters(marks: unknown): Chapter[] {
  if (!Array.isArray(marks)) return [];
  const chapters: Chapter[] = [];
  for (const mark of marks as ChapterMark[]) {
    if (mark === null || typeof mark !== "object") continue;
    const given = mark.start ?? mark.startTime;
    const start = typeof given === "number" ? given : durationSeconds(given);
    if (!Number.isFinite(start) || start < 0 || start > MAX_CHAPTER_START) continue;
    if (typeof mark.title !== "string") continue;
    chapters.push({ start, title: mark.title.slice(0, MAX_CHAPTER_TITLE) });
  }
  return chapters.sort((a, b) => a.start - b.start).slice(0, MAX_CHAPTERS);
}
