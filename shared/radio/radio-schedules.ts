import { RilvoError } from "../rilvo-error.ts";
import { parseRmcSchedule } from "./extra-schedules.ts";
import {
  boundedText,
  type DatedSchedule,
  type DatedSlot,
  decode,
  hasClass,
  INCOMPLETE,
  INVALID_DATE,
  innerOf,
  MAX_TITLE,
  MIN_SLOTS,
  MINUTES_PER_DAY,
  minutes,
  openingTags,
  type Schedule,
  type ScheduleSlot,
  type ScheduleSourceKey,
  scheduleId,
  sourceOf,
  type Tag,
  type WeeklySchedule,
  type WeeklySlot,
} from "./schedule-core.ts";

export { parseRilvoCero, parseRmcSchedule } from "./extra-schedules.ts";
export {
  activeSchedule,
  BROADCAST_PREFIX,
  type LiveHabitState,
  type LiveHabitStep,
  liveHabitualNext,
  madridClock,
  type OnAirSlot,
  scheduleKeyOf,
  scheduleOf,
} from "./on-air.ts";
export {
  type DatedSchedule,
  type DatedSlot,
  INCOMPLETE,
  localTimeToUTC,
  MAX_SCHEDULE_CHARS,
  RILVO_CERO_PAGE,
  RILVO_CERO_REGION,
  type Schedule,
  type ScheduleFailure,
  type ScheduleMode,
  type ScheduleSet,
  type ScheduleSlot,
  type ScheduleSource,
  type ScheduleSourceKey,
  scheduleId,
  scheduleSources,
  type WeeklySchedule,
  type WeeklySlot,
} from "./schedule-core.ts";

export const UNSUPPORTED_SOURCE = "Emisora no admitida";
export const SER_GRID_MISSING = "Parrilla SER no encontrada";
export const SER_LIST_MISSING = "Programas SER no encontrados";
export const MAX_PAGE_SLOTS = 250;
export const MAX_VALID_SLOTS = 500;
export const MAX_SLOT_ID = 150;
const MINUTE_MS = 60_000;
const SER_EVENING = 18 * 60;
const SER_EARLY = 6 * 60;

export function parseSchedule(source: string, html: unknown, now = Date.now()): Schedule {
  if (source === "rmc") return parseRmcSchedule(html, now);
  if (source !== "ser" && source !== "cope") throw new RilvoError(UNSUPPORTED_SOURCE);
  const text = boundedText(html);
  return source === "cope" ? pageResult("cope", copeSlots(text), now) : pageResult("ser", serSlots(text), now);
}

function pageResult(source: "cope", slots: WeeklySlot[], now: number): WeeklySchedule;
function pageResult(source: "ser", slots: DatedSlot[], now: number): DatedSchedule;
function pageResult(source: "ser" | "cope", slots: ScheduleSlot[], now: number): Schedule {
  if (slots.length < MIN_SLOTS || slots.length > MAX_PAGE_SLOTS) throw new RilvoError(INCOMPLETE);
  const { url, zone, mode } = sourceOf(source);
  return { source, url, zone, checkedAt: new Date(now).toISOString(), mode, slots } as Schedule;
}

// The page numbers its days from Monday and gives the last minute included.
function copeSlots(html: string): WeeklySlot[] {
  const slots: WeeklySlot[] = [];
  for (const match of html.matchAll(/\sdata-emisionkey\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    const [day, start, end, ...rest] = decode(match[1] ?? match[2]).split("|");
    if (!/^[0-6]$/.test(day) || rest.length === 0) continue;
    const title = rest.join("|").trim();
    slots.push({
      id: scheduleId("cope", title),
      title,
      day: (Number(day) + 1) % 7,
      start: minutes(start),
      end: minutes(end) + 1,
    });
  }
  return slots;
}

// The page lists UTC times of day; a list that opens in the evening and reaches the early
// morning began on the day before its date.
function serSlots(html: string): DatedSlot[] {
  const grid = /\sdata-station-schedule\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(html);
  if (!grid) throw new RilvoError(SER_GRID_MISSING);
  const data = JSON.parse(decode(grid[1] ?? grid[2])) as { currentDate?: unknown };
  const date = typeof data?.currentDate === "string" ? data.currentDate.slice(0, 10) : "";
  const midnight = /^\d{4}-\d{2}-\d{2}$/.test(date) ? Date.parse(`${date}T00:00:00Z`) : Number.NaN;
  if (Number.isNaN(midnight) || new Date(midnight).toISOString().slice(0, 10) !== date) {
    throw new RilvoError(INVALID_DATE);
  }
  const list = openingTags(html, "ul").find((tag) => hasClass(tag, "c-l-pro"));
  if (!list) throw new RilvoError(SER_LIST_MISSING);
  const entries = serEntries(innerOf(html, list, "ul"));
  let offset = entries[0]?.minute >= SER_EVENING && entries.some((entry) => entry.minute < SER_EARLY) ? -1 : 0;
  const slots: DatedSlot[] = [];
  entries.forEach((entry, index) => {
    if (index > 0 && entry.minute < entries[index - 1].minute) offset += 1;
    const startAt = new Date(midnight + (offset * MINUTES_PER_DAY + entry.minute) * MINUTE_MS).toISOString();
    const previous = slots.at(-1);
    if (previous) previous.endAt = startAt;
    slots.push({ id: scheduleId("ser", entry.title), title: entry.title, startAt });
  });
  return slots;
}

function serEntries(list: string): { title: string; minute: number }[] {
  const entries: { title: string; minute: number }[] = [];
  for (const item of childElements(list, "li")) {
    if (hasClass(item.tag, "alt")) continue;
    const dat = openingTags(item.html, "div").find((tag) => hasClass(tag, "dat"));
    const plain = dat && openingTags(item.html, "div", dat.end).find((tag) => tag.attributes.trim() === "");
    const paragraph = plain && openingTags(item.html, "p", plain.end)[0];
    const title = paragraph ? decode(innerOf(item.html, paragraph, "p")) : "";
    const hour = openingTags(item.html, "p").find((tag) => hasClass(tag, "hor"));
    const time = hour && /([01]\d|2[0-3]):([0-5]\d)/.exec(decode(innerOf(item.html, hour, "p")));
    if (!title || !time) continue;
    entries.push({ title, minute: Number(time[1]) * 60 + Number(time[2]) });
  }
  return entries;
}

// Direct children of one name, each with its own opening tag and the html inside it.
function childElements(html: string, name: string) {
  const children: { tag: Tag; html: string }[] = [];
  const pattern = new RegExp(`<(/?)${name}(?=[\\s/>])([^>]*)>`, "gi");
  let depth = 0;
  let open: { tag: Tag } | undefined;
  for (const match of html.matchAll(pattern)) {
    if (match[1]) {
      depth = Math.max(0, depth - 1);
      if (depth === 0 && open) {
        children.push({ tag: open.tag, html: html.slice(open.tag.end, match.index) });
        open = undefined;
      }
      continue;
    }
    if (depth === 0) open = { tag: { start: match.index, end: match.index + match[0].length, attributes: match[2] } };
    depth += 1;
  }
  if (open) children.push({ tag: open.tag, html: html.slice(open.tag.end) });
  return children;
}

const slotClock = new Map<string, Intl.DateTimeFormat>();

export function formatSlot(schedule: Pick<Schedule, "mode" | "zone">, slot: ScheduleSlot): string {
  if (schedule.mode === "weekly") {
    const { start, end } = slot as WeeklySlot;
    return `${clock(start)} – ${clock(end)}`;
  }
  let format = slotClock.get(schedule.zone);
  if (!format) {
    format = new Intl.DateTimeFormat("es-ES", {
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
      timeZone: schedule.zone,
    });
    slotClock.set(schedule.zone, format);
  }
  const { startAt, endAt } = slot as DatedSlot;
  const start = format.format(Date.parse(startAt));
  return endAt === undefined ? start : `${start} – ${format.format(Date.parse(endAt))}`;
}

function clock(minute: number): string {
  const hour = Math.floor(minute / 60) % 24;
  return `${String(hour).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
}

// What every reader of a stored or received grid checks before it trusts it.
export function validSchedule(value: unknown, source: ScheduleSourceKey | string): value is Schedule {
  if (typeof value !== "object" || value === null) return false;
  const schedule = value as Record<string, unknown>;
  if (schedule.source !== source) return false;
  if (schedule.zone !== (source === "rmc" ? "Europe/Paris" : "Europe/Madrid")) return false;
  if (schedule.mode !== "dated" && schedule.mode !== "weekly") return false;
  if (!parses(schedule.checkedAt)) return false;
  const slots = schedule.slots;
  if (!Array.isArray(slots) || slots.length < MIN_SLOTS || slots.length > MAX_VALID_SLOTS) return false;
  const validSlot = schedule.mode === "dated" ? validDatedSlot : validWeeklySlot;
  return slots.every((slot) => validNamed(slot) && validSlot(slot));
}

function validNamed(slot: unknown): slot is Record<string, unknown> {
  if (typeof slot !== "object" || slot === null) return false;
  const { id, title } = slot as Record<string, unknown>;
  return (
    typeof id === "string" &&
    id.length <= MAX_SLOT_ID &&
    typeof title === "string" &&
    title.length >= 1 &&
    title.length <= MAX_TITLE
  );
}

function validDatedSlot(slot: Record<string, unknown>): boolean {
  if (!parses(slot.startAt)) return false;
  if (slot.endAt === undefined) return true;
  return parses(slot.endAt) && Date.parse(slot.endAt) > Date.parse(slot.startAt);
}

function validWeeklySlot(slot: Record<string, unknown>): boolean {
  const { day, start, end } = slot;
  return (
    Number.isInteger(day) &&
    (day as number) >= 0 &&
    (day as number) <= 6 &&
    Number.isInteger(start) &&
    (start as number) >= 0 &&
    (start as number) <= MINUTES_PER_DAY - 1 &&
    Number.isInteger(end) &&
    (start as number) < (end as number) &&
    (end as number) <= MINUTES_PER_DAY
  );
}

function parses(value: unknown): value is string {
  return typeof value === "string" && !Number.isNaN(Date.parse(value));
}
