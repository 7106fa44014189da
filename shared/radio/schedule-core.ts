import { RilvoError } from "../rilvo-error.ts";

// The records and text rules that every broadcaster's parser shares. Callers import them
// through radio-schedules.ts.

export type ScheduleSourceKey = "rmc" | "ser" | "cope" | "rilvocero";
export type ScheduleMode = "dated" | "weekly";

export interface ScheduleSource {
  key: ScheduleSourceKey;
  url: string;
  mode: ScheduleMode;
  zone: string;
}

export interface DatedSlot {
  id: string;
  title: string;
  startAt: string;
  endAt?: string;
}

export interface WeeklySlot {
  id: string;
  title: string;
  day: number;
  start: number;
  end: number;
}

interface ScheduleBase {
  source: ScheduleSourceKey;
  url: string;
  zone: string;
  region?: string;
  checkedAt: string;
  error?: string;
}

export interface DatedSchedule extends ScheduleBase {
  mode: "dated";
  slots: DatedSlot[];
}

export interface WeeklySchedule extends ScheduleBase {
  mode: "weekly";
  slots: WeeklySlot[];
}

export type Schedule = DatedSchedule | WeeklySchedule;
export type ScheduleSlot = DatedSlot | WeeklySlot;

// A source that never had a good grid still says why it has none.
export interface ScheduleFailure {
  error: string;
}

export type ScheduleSet = Partial<Record<ScheduleSourceKey, Schedule | ScheduleFailure>>;

export const RILVO_CERO_HOST = "https://cero.rilvo.es";
export const RILVO_CERO_STATION_ID = "5f3a9c21e8b4d07a6c1e2f90";
export const RILVO_CERO_PAGE = `${RILVO_CERO_HOST}/programacion/`;
export const RILVO_CERO_REGION = "Madrid · incluye desconexiones locales";

// Every loop over the sources runs in this order.
export const scheduleSources: readonly ScheduleSource[] = [
  { key: "rmc", url: "https://rmc.bfmtv.com/grille-radio/", mode: "weekly", zone: "Europe/Paris" },
  { key: "ser", url: "https://cadenaser.com/cadena-ser/programacion/", mode: "dated", zone: "Europe/Madrid" },
  { key: "cope", url: "https://www.cope.es/programacion/", mode: "weekly", zone: "Europe/Madrid" },
  {
    key: "rilvocero",
    url: `${RILVO_CERO_HOST}/cmsradios/v1/schedule?stationId=${RILVO_CERO_STATION_ID}&siteId=2`,
    mode: "dated",
    zone: "Europe/Madrid",
  },
];

export function sourceOf(key: ScheduleSourceKey): ScheduleSource {
  return scheduleSources.find((source) => source.key === key) as ScheduleSource;
}

export const MAX_SCHEDULE_CHARS = 4_000_000;
export const MAX_SLUG_LENGTH = 100;
export const MIN_SLOTS = 3;
export const MAX_TITLE = 250;
export const MINUTES_PER_DAY = 1440;
export const INCOMPLETE = "Parrilla incompleta";
export const TOO_LARGE = "Parrilla demasiado grande";
export const INVALID_TIME = "Hora inválida";
export const INVALID_LOCAL_DATE = "Fecha local no válida";
export const INVALID_DATE = "Fecha no válida";
export const MISSING_LOCAL_TIME = "Hora local inexistente";

export function boundedText(text: unknown): string {
  if (typeof text !== "string" || text.length > MAX_SCHEDULE_CHARS) throw new RilvoError(TOO_LARGE);
  return text;
}

// Editions of one programme that add a guest after a colon or a note in brackets share one id.
export function scheduleId(source: string, title: string): string {
  const base = title.split(/[:,]| \(/, 1)[0];
  const slug = base
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "")
    .slice(0, MAX_SLUG_LENGTH);
  return `${source}:${slug}`;
}

const NAMED_REFERENCES: Record<string, string> = { amp: "&", quot: '"', apos: "'", lt: "<", gt: ">", nbsp: " " };
const MAX_CODE_POINT = 0x10ffff;

export function decode(text: string): string {
  return text
    .replace(/&(?:#[xX]([0-9a-fA-F]+)|#(\d+)|(amp|quot|apos|lt|gt|nbsp));/gi, (_all, hex, decimal, name) => {
      if (name) return NAMED_REFERENCES[name.toLowerCase()];
      const value = hex ? Number.parseInt(hex, 16) : Number.parseInt(decimal, 10);
      return String.fromCodePoint(Math.min(value, MAX_CODE_POINT));
    })
    .replace(/<[^>]*>/g, "")
    .trim();
}

export function minutes(text: string): number {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) throw new RilvoError(INVALID_TIME);
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) throw new RilvoError(INVALID_TIME);
  return hour * 60 + minute;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;
const wallClocks = new Map<string, Intl.DateTimeFormat>();

// The wall time of an instant in a zone, as the UTC instant with the same digits.
function wallTime(instant: number, zone: string): number {
  let format = wallClocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    wallClocks.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

// Three corrections settle any offset change; a wall time that occurs twice ends on the
// later (standard-time) instant, and one skipped by the spring change has no instant.
export function localTimeToUTC(value: string, zone = "Europe/Madrid"): string {
  const match = LOCAL_DATE_TIME.exec(value);
  if (!match) throw new RilvoError(INVALID_LOCAL_DATE);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const target = Date.UTC(year, month - 1, day, hour, minute, second);
  const date = new Date(target);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    date.getUTCHours() !== hour ||
    date.getUTCMinutes() !== minute ||
    date.getUTCSeconds() !== second
  ) {
    throw new RilvoError(INVALID_DATE);
  }
  let instant = target;
  for (let step = 0; step < 3; step += 1) instant += target - wallTime(instant, zone);
  if (wallTime(instant, zone) !== target) throw new RilvoError(MISSING_LOCAL_TIME);
  return new Date(instant).toISOString();
}

export interface Tag {
  start: number;
  end: number;
  attributes: string;
}

// Opening tags of one element name, in page order.
export function openingTags(html: string, name: string, from = 0, to = html.length): Tag[] {
  const pattern = new RegExp(`<${name}(?=[\\s/>])([^>]*)>`, "gi");
  pattern.lastIndex = from;
  const tags: Tag[] = [];
  for (let match = pattern.exec(html); match && match.index < to; match = pattern.exec(html)) {
    tags.push({ start: match.index, end: match.index + match[0].length, attributes: match[1] });
  }
  return tags;
}

export function attribute(attributes: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, "i").exec(attributes);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

export function hasClass(tag: Tag, word: string): boolean {
  return (attribute(tag.attributes, "class") ?? "").split(/\s+/).includes(word);
}

// The inner text of an element, up to its matching closing tag (same-name elements nest).
export function innerOf(html: string, tag: Tag, name: string, to = html.length): string {
  const pattern = new RegExp(`<(/?)${name}(?=[\\s/>])[^>]*>`, "gi");
  pattern.lastIndex = tag.end;
  let depth = 1;
  for (let match = pattern.exec(html); match && match.index < to; match = pattern.exec(html)) {
    depth += match[1] ? -1 : 1;
    if (depth === 0) return html.slice(tag.end, match.index);
  }
  return html.slice(tag.end, to);
}
