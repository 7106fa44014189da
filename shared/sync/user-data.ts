import { LEARNING_KEY } from "../learning/learning-profile.ts";
import { BOOKMARKS_KEY, MAX_BOOKMARK_TIME, MAX_BOOKMARKS } from "../playback/bookmarks.ts";
import {
  COUNTS,
  DOWNLOAD_CHOICES,
  KEEPS,
  MAX_LIST_DAYS,
  MAX_LIST_MINUTES,
  MAX_LIST_NAME,
  MAX_SMART_LISTS,
  MAX_TRIM_SECONDS,
  RATES,
  SMART_LISTS_KEY,
} from "../playback/listening-tools.ts";
import { RilvoError } from "../rilvo-error.ts";
import { ACCESSIBILITY_KEY, textScales } from "../settings/accessibility-preferences.ts";
import { EQUALIZER_KEY } from "../settings/equalizer-settings.ts";
import { HOME_KEY, homeBlocks, startSections } from "../settings/home-layout.ts";

export const PAIRING_PORT = 4311;
export const NOT_PAIRING_ADDRESS = "Usa la dirección Wi-Fi privada del ordenador y el puerto 4311";

const DOTTED_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

// Only the three private ranges: a pairing is meant for the listener's own network,
// never for loopback tricks or the internet.
export function privateAddress(text: string): boolean {
  const groups = DOTTED_IPV4.exec(text)?.slice(1).map(Number);
  if (!groups || groups.some((group) => group > 255)) return false;
  const [a, b] = groups;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

// The peer's address is typed by the listener, so anything beyond a bare origin on the
// pairing port is refused rather than quietly cut away.
export function pairingAddress(text: string): string {
  const url = new URL(text);
  const bareOrigin = url.pathname === "/" && !text.includes("?") && !text.includes("#");
  if (
    url.protocol !== "http:" ||
    !privateAddress(url.hostname) ||
    url.port !== String(PAIRING_PORT) ||
    url.username ||
    url.password ||
    !bareOrigin
  ) {
    throw new RilvoError(NOT_PAIRING_ADDRESS);
  }
  return url.origin;
}

// Two digits each, hours 00 to 23 and minutes 00 to 59: what a time field gives and a backup keeps.
const QUIET_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

// The empty text switches the quiet hours off, so it is a valid value too.
export function validQuietTime(value: unknown): boolean {
  return value === "" || (typeof value === "string" && QUIET_TIME.test(value));
}

function minuteOfDay(text: string): number | null {
  const parts = QUIET_TIME.exec(text);
  return parts ? Number(parts[1]) * 60 + Number(parts[2]) : null;
}

// Whether the local time of day lies in the quiet hours; a window whose end comes first wraps past
// midnight. An unreadable or empty bound, or equal bounds, means no quiet hours at all.
export function quietHours(time: Date, start: string, end: string): boolean {
  const from = minuteOfDay(start);
  const to = minuteOfDay(end);
  if (from === null || to === null || from === to) return false;
  const minute = time.getHours() * 60 + time.getMinutes();
  return from < to ? minute >= from && minute < to : minute >= from || minute < to;
}

// The key-value store a backup is made from and restored into: texts by key, a missing key giving null.
export interface UserDataStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export const BACKUP_APP = "rilvo-podcasts";
export const BACKUP_VERSION = 1;

// The portable user data: a backup file, the plaintext of a Wi-Fi transfer, and one key at a
// time what the cloud sync checks.
export interface UserDataBackup {
  app: typeof BACKUP_APP;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  data: Record<string, unknown>;
}

export interface BackupSummary {
  programs: number;
  radios: number;
  music: number;
  progress: number;
  bookmarks: number;
}

export const MAX_BACKUP_CHARACTERS = 1_000_000;
export const MAX_DEPTH = 12;
export const MAX_TEXT = 20_000;
export const MAX_ELEMENTS = 10_000;
export const MAX_ID_TEXT = 300;
// No episode runs for a week, so no kept position lies further in.
export const MAX_POSITION_SECONDS = 604_800;
export const MAX_AMBIENT_PRESETS = 12;
export const MAX_PLAN_DAY = 365;
export const MIN_DOWNLOAD_COUNT = 1;
export const MAX_DOWNLOAD_COUNT = 10;
export const MIN_DOWNLOAD_LIMIT_MB = 100;
export const MAX_DOWNLOAD_LIMIT_MB = 10_000;

export const NOT_A_BACKUP = "No es una copia de Rilvo compatible";
export const BACKUP_TOO_BIG = "La copia supera 1 MB";
export const UNSUPPORTED_KEY = "La copia contiene una preferencia no admitida";
export const BAD_PREFERENCE = "Preferencia no válida";
export const DAMAGED_BACKUP = "La copia está incompleta o dañada. Selecciona un archivo JSON de Rilvo válido.";
export const TOO_COMPLEX = "Datos demasiado complejos";
export const TEXT_TOO_LONG = "Texto demasiado largo";
export const BAD_NUMBER = "Número no válido";
export const BAD_DATA = "Datos no válidos";
export const TOO_MANY_ELEMENTS = "Demasiados elementos";
export const FORBIDDEN_NAME = "Clave no válida";

// Names that would reach an object's prototype when a reader copies members over.
export const forbidden: readonly string[] = ["__proto__", "prototype", "constructor"];

export const unreadableKey = (key: string) => `No se pudo leer ${key} en este dispositivo.`;

type Shape = "object" | "array";
interface PortableRule {
  key: string;
  shape: Shape;
  // null where the key's writer alone gives the value its meaning.
  valid: ((value: unknown) => boolean) | null;
  message: string;
}

type Members = Record<string, unknown>;

const isObject = (value: unknown): value is Members =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string";
const inRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
const whole = (value: unknown, min: number, max: number) => Number.isInteger(value) && inRange(value, min, max);
const isBoolean = (value: unknown) => typeof value === "boolean";
const oneOf = (allowed: readonly unknown[]) => (value: unknown) => allowed.includes(value);
const dateTime = (value: unknown) => isText(value) && !Number.isNaN(Date.parse(value));
const everyValue = (test: (value: unknown) => boolean) => (value: unknown) =>
  isObject(value) && Object.values(value).every(test);
const listOf =
  (test: (value: unknown) => boolean, max = MAX_ELEMENTS) =>
  (value: unknown) =>
    Array.isArray(value) && value.length <= max && value.every(test);
// Absent passes; a member that is present must pass, null included.
const optional = (entry: Members, name: string, test: (value: unknown) => boolean) =>
  !Object.hasOwn(entry, name) || test(entry[name]);

const idList = listOf((entry) => isText(entry) && entry.length <= MAX_ID_TEXT);
const volume = (value: unknown) => inRange(value, 0, 1);
const homeBlockIds = homeBlocks.map(([id]) => id);

const downloadSettings = (value: unknown) =>
  isObject(value) &&
  isBoolean(value.enabled) &&
  whole(value.count, MIN_DOWNLOAD_COUNT, MAX_DOWNLOAD_COUNT) &&
  inRange(value.limitMB, MIN_DOWNLOAD_LIMIT_MB, MAX_DOWNLOAD_LIMIT_MB);

const ambientPreset = (value: unknown) => isObject(value) && isText(value.name) && everyValue(volume)(value.mix);

const practicePlan = (value: unknown) => isObject(value) && isText(value.id) && whole(value.day, 0, MAX_PLAN_DAY);

const bookmark = (value: unknown) =>
  isObject(value) &&
  isText(value.id) &&
  isText(value.episodeId) &&
  isText(value.title) &&
  isText(value.note) &&
  inRange(value.time, 0, MAX_BOOKMARK_TIME);

const accessibility = (value: unknown) =>
  isObject(value) &&
  textScales.some(({ scale }) => scale === value.scale) &&
  isBoolean(value.largeButtons) &&
  isBoolean(value.contrast) &&
  isBoolean(value.reducedMotion);

const alertSettings = (value: unknown) =>
  isObject(value) &&
  listOf(isText)(value.programs) &&
  isBoolean(value.enabled) &&
  validQuietTime(value.start) &&
  validQuietTime(value.end);

const podcastSettings = (value: unknown) =>
  isObject(value) &&
  oneOf(RATES)(value.rate) &&
  inRange(value.intro, 0, MAX_TRIM_SECONDS) &&
  inRange(value.outro, 0, MAX_TRIM_SECONDS) &&
  oneOf(DOWNLOAD_CHOICES)(value.download) &&
  oneOf(COUNTS)(value.count) &&
  oneOf(KEEPS)(value.keep) &&
  isBoolean(value.voice) &&
  isBoolean(value.silence);

const smartList = (value: unknown) =>
  isObject(value) &&
  isText(value.id) &&
  isText(value.name) &&
  value.name.length <= MAX_LIST_NAME &&
  optional(value, "query", isText) &&
  optional(value, "days", (days) => inRange(days, 0, MAX_LIST_DAYS)) &&
  optional(value, "maxMinutes", (minutes) => inRange(minutes, 0, MAX_LIST_MINUTES));

const homeLayout = (value: unknown) =>
  isObject(value) &&
  listOf(oneOf(homeBlockIds))(value.order) &&
  listOf(oneOf(homeBlockIds))(value.hidden) &&
  oneOf(startSections)(value.start);

const LIST = "Lista no válida";
const PLAN = "Plan no válido";

const rules: readonly PortableRule[] = [
  { key: "following", shape: "array", valid: idList, message: LIST },
  { key: "artist-following", shape: "array", valid: idList, message: LIST },
  {
    key: "positions",
    shape: "object",
    valid: everyValue((seconds) => inRange(seconds, 0, MAX_POSITION_SECONDS)),
    message: "Progreso no válido",
  },
  { key: "completed", shape: "array", valid: idList, message: LIST },
  { key: "listening-history", shape: "array", valid: idList, message: LIST },
  { key: "radio-favorites", shape: "array", valid: idList, message: LIST },
  { key: "music-favorites", shape: "array", valid: idList, message: LIST },
  { key: "rilvo-appearance", shape: "object", valid: null, message: BAD_PREFERENCE },
  { key: EQUALIZER_KEY, shape: "object", valid: null, message: BAD_PREFERENCE },
  { key: LEARNING_KEY, shape: "object", valid: null, message: BAD_PREFERENCE },
  {
    key: "download-settings",
    shape: "object",
    valid: downloadSettings,
    message: "Preferencias de descarga no válidas",
  },
  { key: "ambient-mix", shape: "object", valid: everyValue(volume), message: "Volumen no válido" },
  {
    key: "ambient-presets",
    shape: "array",
    valid: listOf(ambientPreset, MAX_AMBIENT_PRESETS),
    message: "Mezcla no válida",
  },
  { key: "practice-favorites", shape: "array", valid: idList, message: LIST },
  { key: "practice-completions", shape: "object", valid: everyValue(dateTime), message: "Sesiones no válidas" },
  { key: "practice-plan-zen", shape: "object", valid: practicePlan, message: PLAN },
  { key: "practice-plan-sport", shape: "object", valid: practicePlan, message: PLAN },
  { key: BOOKMARKS_KEY, shape: "array", valid: listOf(bookmark, MAX_BOOKMARKS), message: "Marcadores no válidos" },
  { key: ACCESSIBILITY_KEY, shape: "object", valid: accessibility, message: "Accesibilidad no válida" },
  { key: "rilvo-alert-settings", shape: "object", valid: alertSettings, message: "Avisos no válidos" },
  {
    key: "rilvo-podcast-settings",
    shape: "object",
    valid: everyValue(podcastSettings),
    message: "Ajustes por programa no válidos",
  },
  { key: SMART_LISTS_KEY, shape: "array", valid: listOf(smartList, MAX_SMART_LISTS), message: "Listas no válidas" },
  { key: HOME_KEY, shape: "object", valid: homeLayout, message: "Inicio no válido" },
];

const ruleOf = new Map(rules.map((rule) => [rule.key, rule]));

// The 23 keys that may leave the device, in the order of an export and of a restore's writes.
export const portableKeys: readonly string[] = rules.map(({ key }) => key);

// The structural check of one stored value: bounded depth, texts, numbers, lengths and names.
export function safe(value: unknown, depth = 0): void {
  if (depth > MAX_DEPTH) throw new RilvoError(TOO_COMPLEX);
  if (value === null || typeof value === "boolean") return;
  if (typeof value === "string") {
    if (value.length > MAX_TEXT) throw new RilvoError(TEXT_TOO_LONG);
    return;
  }
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RilvoError(BAD_NUMBER);
    return;
  }
  if (typeof value !== "object") throw new RilvoError(BAD_DATA);
  if (Array.isArray(value)) {
    if (value.length > MAX_ELEMENTS) throw new RilvoError(TOO_MANY_ELEMENTS);
    for (const element of value) safe(element, depth + 1);
    return;
  }
  for (const [name, member] of Object.entries(value)) {
    if (forbidden.includes(name)) throw new RilvoError(FORBIDDEN_NAME);
    safe(member, depth + 1);
  }
}

// Measured once on the whole input, before any key is walked. The engine's serialiser recurses,
// so a value nested deeper than its stack (likelier on Node than in a browser) is too complex.
function compactLength(input: unknown): number {
  try {
    return JSON.stringify(input).length;
  } catch (error) {
    if (error instanceof RangeError) throw new RilvoError(TOO_COMPLEX, { cause: error });
    throw new RilvoError(BAD_DATA, { cause: error });
  }
}

export function validateBackup(input: unknown): UserDataBackup {
  if (
    !isObject(input) ||
    input.app !== BACKUP_APP ||
    input.version !== BACKUP_VERSION ||
    !dateTime(input.exportedAt) ||
    !isObject(input.data)
  ) {
    throw new RilvoError(NOT_A_BACKUP);
  }
  if (compactLength(input) > MAX_BACKUP_CHARACTERS) throw new RilvoError(BACKUP_TOO_BIG);
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input.data)) {
    const rule = ruleOf.get(key);
    if (!rule) throw new RilvoError(UNSUPPORTED_KEY);
    safe(value);
    if (rule.shape === "object" && !isObject(value)) throw new RilvoError(BAD_PREFERENCE);
    if (rule.valid && !rule.valid(value)) throw new RilvoError(rule.message);
    data[key] = value;
  }
  return { app: BACKUP_APP, version: BACKUP_VERSION, exportedAt: input.exportedAt as string, data };
}

export function makeBackup(storage: UserDataStore, now: Date = new Date()): UserDataBackup {
  const data: Record<string, unknown> = {};
  for (const key of portableKeys) {
    const text = storage.get(key);
    if (text === null) continue;
    try {
      data[key] = JSON.parse(text);
    } catch (error) {
      throw new RilvoError(unreadableKey(key), { cause: error });
    }
  }
  return validateBackup({ app: BACKUP_APP, version: BACKUP_VERSION, exportedAt: now.toISOString(), data });
}

// Keys the copy lacks are removed, so the device ends up holding exactly the copy. A write the
// store refuses puts every earlier text back before the failure is passed on.
export function restoreBackup(storage: UserDataStore, input: unknown): UserDataBackup {
  const backup = validateBackup(input);
  const before = portableKeys.map((key) => [key, storage.get(key)] as const);
  try {
    for (const key of portableKeys) {
      if (Object.hasOwn(backup.data, key)) storage.set(key, JSON.stringify(backup.data[key]));
      else storage.remove(key);
    }
  } catch (error) {
    for (const [key, text] of before) {
      try {
        if (text === null) storage.remove(key);
        else storage.set(key, text);
      } catch {
        // A repair the store refuses too leaves that key as the failed restore left it.
      }
    }
    throw error;
  }
  return backup;
}

const countOf = (value: unknown) =>
  Array.isArray(value) ? value.length : isObject(value) ? Object.keys(value).length : 0;

export function backupSummary(input: unknown): BackupSummary {
  const { data } = validateBackup(input);
  return {
    programs: countOf(data.following),
    radios: countOf(data["radio-favorites"]),
    music: countOf(data["music-favorites"]),
    progress: countOf(data.positions),
    bookmarks: countOf(data[BOOKMARKS_KEY]),
  };
}

export function parseBackup(text: string): UserDataBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new RilvoError(DAMAGED_BACKUP, { cause: error });
  }
  return validateBackup(parsed);
}
