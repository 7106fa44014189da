import { RilvoError } from "../rilvo-error.ts";
import {
  attribute,
  boundedText,
  type DatedSchedule,
  type DatedSlot,
  decode,
  hasClass,
  INCOMPLETE,
  innerOf,
  localTimeToUTC,
  MAX_TITLE,
  MIN_SLOTS,
  MINUTES_PER_DAY,
  minutes,
  openingTags,
  RILVO_CERO_PAGE,
  RILVO_CERO_REGION,
  scheduleId,
  sourceOf,
  type WeeklySchedule,
  type WeeklySlot,
} from "./schedule-core.ts";

export const RMC_INCOMPLETE = "Parrilla RMC incompleta";
export const RMC_ENTRY_INCOMPLETE = "Programa RMC incompleto";
export const RMC_TIMES_INVALID = "Horarios RMC no válidos";
export const RILVO_CERO_INVALID = "Parrilla no válida";
export const INVALID_DURATION = "Duración no válida";
export const FRENCH_DAYS = ["dimanche", "lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi"];
const RMC_MIN_ENTRIES = 3;
const MAX_DAYS = 31;
const MAX_SLOTS = 500;

// One column per day title; every column must cover its day from midnight.
export function parseRmcSchedule(html: unknown, now = Date.now()): WeeklySchedule {
  const text = boundedText(html);
  const titles = openingTags(text, "h2")
    .filter((tag) => hasClass(tag, "day_title"))
    .map((tag) => decode(innerOf(text, tag, "h2")).toLowerCase());
  const columns = openingTags(text, "div").filter((tag) => hasClass(tag, "grille_programmes"));
  const days = titles.map((title) => FRENCH_DAYS.indexOf(title));
  if (titles.length !== 7 || columns.length !== 7 || days.includes(-1) || new Set(days).size !== 7) {
    throw new RilvoError(RMC_INCOMPLETE);
  }
  const slots: WeeklySlot[] = [];
  columns.forEach((column, index) => {
    const piece = text.slice(column.end, columns[index + 1]?.start ?? text.length);
    const entries = rmcEntries(piece);
    if (entries.length < RMC_MIN_ENTRIES || entries[0].start !== 0) throw new RilvoError(RMC_TIMES_INVALID);
    entries.forEach((entry, place) => {
      const end = entries[place + 1]?.start ?? MINUTES_PER_DAY;
      if (end <= entry.start) throw new RilvoError(RMC_TIMES_INVALID);
      slots.push({ id: scheduleId("rmc", entry.title), title: entry.title, day: days[index], start: entry.start, end });
    });
  });
  const { url, zone } = sourceOf("rmc");
  return { source: "rmc", url, zone, mode: "weekly", checkedAt: new Date(now).toISOString(), slots };
}

function rmcEntries(column: string): { title: string; start: number }[] {
  const articles = openingTags(column, "article").filter((tag) =>
    (attribute(tag.attributes, "class") ?? "").startsWith("grille_hours_content"),
  );
  return articles.map((article) => {
    const body = innerOf(column, article, "article");
    const dateTag = openingTags(body, "div").find((tag) => hasClass(tag, "grille_date"));
    const time = dateTag && /(\d{1,2}):(\d{2})/.exec(innerOf(body, dateTag, "div"));
    const titleTag = openingTags(body, "h3").find((tag) => hasClass(tag, "grille_title"));
    const title = titleTag ? decode(innerOf(body, titleTag, "h3")) : "";
    if (!time || !title) throw new RilvoError(RMC_ENTRY_INCOMPLETE);
    return { title, start: minutes(`${time[1].padStart(2, "0")}:${time[2]}`) };
  });
}

interface RilvoCeroEntry {
  program?: { name?: unknown };
  special?: { name?: unknown };
  event?: { name?: unknown };
  startDate?: unknown;
  endDate?: unknown;
}

const ENTRY_LISTS = ["broadcasts", "localEvents", "globalEvents"] as const;

// The schedule service gives Madrid wall times; the same programme may come twice (in the
// network's list and in a local one), so a repeat of id, start and end is one slot.
export function parseRilvoCero(text: unknown, now = Date.now()): DatedSchedule {
  const days: unknown = JSON.parse(boundedText(text));
  if (!Array.isArray(days) || days.length > MAX_DAYS) throw new RilvoError(RILVO_CERO_INVALID);
  const slots: DatedSlot[] = [];
  const places = new Map<string, number>();
  for (const day of days) {
    for (const list of ENTRY_LISTS) {
      const entries: unknown = day?.[list];
      if (!Array.isArray(entries)) continue;
      for (const entry of entries as RilvoCeroEntry[]) {
        const title = entryTitle(entry);
        if (!title || title.length > MAX_TITLE) continue;
        const startAt = localTimeToUTC(String(entry.startDate));
        const endAt = localTimeToUTC(String(entry.endDate));
        if (Date.parse(endAt) <= Date.parse(startAt)) throw new RilvoError(INVALID_DURATION);
        const slot = { id: scheduleId("rilvocero", title), title, startAt, endAt };
        const key = `${slot.id}|${startAt}|${endAt}`;
        const place = places.get(key);
        if (place === undefined) {
          places.set(key, slots.length);
          slots.push(slot);
        } else {
          slots[place] = slot;
        }
      }
    }
  }
  slots.sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt));
  if (slots.length < MIN_SLOTS || slots.length > MAX_SLOTS) throw new RilvoError(INCOMPLETE);
  const { zone } = sourceOf("rilvocero");
  return {
    source: "rilvocero",
    url: RILVO_CERO_PAGE,
    zone,
    region: RILVO_CERO_REGION,
    checkedAt: new Date(now).toISOString(),
    mode: "dated",
    slots,
  };
}

function entryTitle(entry: RilvoCeroEntry): string {
  for (const holder of [entry?.program, entry?.special, entry?.event]) {
    if (typeof holder?.name === "string" && holder.name.trim()) return holder.name.trim();
  }
  return "";
}
