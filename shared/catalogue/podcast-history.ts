import type { Episode } from "./catalog-types.ts";

export interface HistoryOptions {
  date?: string;
  query?: string;
  order?: string;
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

// The listener's own calendar day, in the device's time zone.
export function localDay(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === "") return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// Calendar days, not 24-hour steps: from midday, a daylight-saving change can never
// carry the date over into the neighbouring day.
export function daysAgo(days: number, now: Date | number = Date.now()): string {
  const date = new Date(now);
  date.setHours(12, 0, 0, 0);
  date.setDate(date.getDate() - days);
  return localDay(date);
}

function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

export function historyEpisodes<E extends Episode>(
  episodes: readonly E[],
  { date = "", query = "", order = "newest" }: HistoryOptions = {},
): E[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  const kept = episodes.filter((episode) => {
    if (date && localDay(episode.publishedAt) !== date) return false;
    if (words.length === 0) return true;
    const text = fold(`${episode.title} ${episode.description ?? ""}`);
    return words.every((word) => text.includes(word));
  });
  const direction = order === "oldest" ? -1 : 1;
  return kept.sort((a, b) => {
    const left = a.publishedAt ?? "";
    const right = b.publishedAt ?? "";
    return left === right ? 0 : left < right ? direction : -direction;
  });
}
