import { writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type DatedSchedule,
  type DatedSlot,
  localTimeToUTC,
  RILVO_CERO_PAGE,
  RILVO_CERO_REGION,
  type ScheduleSet,
  scheduleId,
  scheduleSources,
  validSchedule,
  type WeeklySchedule,
  type WeeklySlot,
} from "../shared/radio/radio-schedules.ts";

// The programme grids the app ships with, written from the broadcasters' usual weeks so
// that a fresh install shows what is on air before its first refresh. Rerun it to move the
// dated grids (`npm run build:schedules -- 2026-12-28`); the same day gives the same file.

export const SNAPSHOT_FILE = join("server", "radio-schedules.json");
// The page starts from the same grids, compact.
export const PAGE_SNAPSHOT_FILE = join("ui", "radio", "built-in-schedules.json");
export const DEFAULT_DAY = "2026-12-28";
const RILVO_CERO_DAYS = 14;
const DAY_MS = 86_400_000;

type Entry = [time: string, title: string];

const serDay: Entry[] = [
  ["00:00", "El Larguero"],
  ["01:30", "Hablar por hablar"],
  ["04:00", "Matinal SER"],
  ["06:00", "Hoy por Hoy"],
  ["07:00", "Hoy por Hoy: primera tertulia"],
  ["09:00", "Hoy por Hoy: la entrevista"],
  ["10:00", "Hoy por Hoy: cultura"],
  ["11:00", "Hoy por Hoy: la hora de los oyentes"],
  ["12:00", "Hoy por Hoy: el cierre"],
  ["12:20", "Hoy por Hoy Madrid"],
  ["13:30", "Hoy por Hoy Madrid: segunda hora"],
  ["14:00", "Hora 14"],
  ["15:00", "SER Deportivos"],
  ["15:30", "La Ventana: la previa"],
  ["16:00", "La Ventana"],
  ["17:00", "La Ventana: la tertulia"],
  ["18:00", "La Ventana: cultura"],
  ["19:00", "La Ventana: el último tramo"],
  ["20:00", "Hora 25"],
  ["21:00", "Hora 25: la entrevista"],
  ["22:00", "Hora 25: la tertulia"],
  ["23:00", "Hora 25: el cierre"],
  ["23:30", "El Larguero"],
];

type Span = [start: string, end: string, title: string];

const copeWeekday: Span[] = [
  ["00:00", "01:30", "El Partidazo de COPE"],
  ["01:30", "06:00", "Poniendo las Calles"],
  ["06:00", "13:00", "Herrera en COPE"],
  ["07:00", "07:15", "Boletín informativo"],
  ["08:00", "08:15", "Boletín informativo"],
  ["13:00", "15:00", "Mediodía COPE"],
  ["14:30", "16:00", "Deportes COPE"],
  ["16:00", "19:00", "La Tarde"],
  ["19:00", "23:30", "La Linterna"],
  ["21:00", "21:15", "Boletín informativo"],
  ["23:30", "24:00", "El Partidazo de COPE"],
];

const copeWeekend: Span[] = [
  ["00:00", "02:00", "El Partidazo de COPE"],
  ["02:00", "08:00", "Poniendo las Calles"],
  ["08:00", "13:00", "Fin de Semana"],
  ["09:00", "09:15", "Boletín informativo"],
  ["10:00", "10:15", "Boletín informativo"],
  ["13:00", "15:00", "Mediodía COPE"],
  ["14:30", "15:30", "Deportes COPE"],
  ["15:00", "24:00", "Tiempo de Juego"],
  ["18:00", "18:15", "Boletín informativo"],
  ["20:00", "20:15", "Boletín informativo"],
  ["22:00", "22:15", "Boletín informativo"],
];

const rmcWeekday: Entry[] = [
  ["00:00", "L'After Foot"],
  ["01:00", "Les Grandes Gueules (rediffusion)"],
  ["04:00", "Estelle Midi (rediffusion)"],
  ["05:00", "Super Moscato Show (rediffusion)"],
  ["06:00", "Apolline Matin"],
  ["09:00", "Les Grandes Gueules"],
  ["12:00", "Estelle Midi"],
  ["15:00", "Super Moscato Show"],
  ["18:00", "Rothen s'enflamme"],
  ["20:00", "L'After Foot"],
  ["22:00", "L'After Foot: deuxième partie"],
  ["23:00", "L'After Foot: dernière heure"],
];

const rmcWeekend: Entry[] = [
  ["00:00", "L'After Foot"],
  ["01:00", "Les Grandes Gueules (rediffusion)"],
  ["05:00", "Super Moscato Show (rediffusion)"],
  ["07:00", "Team Duga"],
  ["10:00", "Les Grandes Gueules du Sport"],
  ["13:00", "Intégrale Sport"],
  ["17:00", "Intégrale Sport: multiplex"],
  ["19:00", "Intégrale Sport: l'avant-match"],
  ["20:00", "L'After Foot"],
  ["23:00", "L'After Foot: la suite"],
];

// Rilvo Cero is the product's own station: its grid is ours, with the Madrid disconnections.
const ceroWeekday: Entry[] = [
  ["00:00", "La noche de Cero"],
  ["03:00", "Cero en la madrugada"],
  ["06:00", "Primera hora de Cero"],
  ["08:00", "La mañana de Cero"],
  ["12:00", "Cero Madrid"],
  ["13:00", "Mediodía en Cero"],
  ["15:00", "Cero deportes"],
  ["16:00", "La tarde de Cero"],
  ["19:00", "Cero Madrid: la tarde"],
  ["20:00", "Noticias de la noche"],
  ["22:00", "La noche de Cero"],
];

const ceroWeekend: Entry[] = [
  ["00:00", "La noche de Cero"],
  ["04:00", "Cero en la madrugada"],
  ["07:00", "Fin de semana en Cero"],
  ["12:00", "Cero Madrid: fin de semana"],
  ["13:00", "Mediodía en Cero"],
  ["15:00", "Cero deportes"],
  ["20:00", "Noticias de la noche"],
  ["21:00", "Cero deportes: la jornada"],
  ["23:00", "La noche de Cero: tertulia"],
  ["23:30", "La noche de Cero"],
];

const CERO_SPECIAL: { day: number; entry: Span } = {
  day: 3,
  entry: ["12:30", "13:00", "Especial informativo: Madrid"],
};

function minute(time: string): number {
  const [hour, minutes] = time.split(":").map(Number);
  return hour * 60 + minutes;
}

function addDays(day: string, count: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + count * DAY_MS).toISOString().slice(0, 10);
}

function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

function madrid(day: string, time: string): string {
  return time === "24:00" ? localTimeToUTC(`${addDays(day, 1)}T00:00:00`) : localTimeToUTC(`${day}T${time}:00`);
}

function url(key: string): string {
  return scheduleSources.find((source) => source.key === key)?.url as string;
}

function datedSlots(source: string, day: string, entries: Entry[], last?: string): DatedSlot[] {
  return entries.map(([time, title], index) => {
    const next = entries[index + 1]?.[0] ?? last;
    const slot: DatedSlot = { id: scheduleId(source, title), title, startAt: madrid(day, time) };
    if (next) slot.endAt = madrid(day, next);
    return slot;
  });
}

function weeklyFromEntries(source: string, day: number, entries: Entry[]): WeeklySlot[] {
  return entries.map(([time, title], index) => ({
    id: scheduleId(source, title),
    title,
    day,
    start: minute(time),
    end: entries[index + 1] ? minute(entries[index + 1][0]) : 1440,
  }));
}

function weeklyFromSpans(source: string, day: number, spans: Span[]): WeeklySlot[] {
  return spans.map(([start, end, title]) => ({
    id: scheduleId(source, title),
    title,
    day,
    start: minute(start),
    end: minute(end),
  }));
}

const weekend = (day: number) => day === 0 || day === 6;
const weekMonday = [1, 2, 3, 4, 5, 6, 0];

export function buildSnapshots(day = DEFAULT_DAY): ScheduleSet {
  const checked = Date.parse(`${day}T04:00:00.000Z`);
  const checkedAt = (offsetMs: number) => new Date(checked + offsetMs).toISOString();

  const ser: DatedSchedule = {
    source: "ser",
    url: url("ser"),
    zone: "Europe/Madrid",
    checkedAt: checkedAt(0),
    mode: "dated",
    slots: datedSlots("ser", day, serDay),
  };
  const cope: WeeklySchedule = {
    source: "cope",
    url: url("cope"),
    zone: "Europe/Madrid",
    checkedAt: checkedAt(400),
    mode: "weekly",
    slots: weekMonday.flatMap((weekday) =>
      weeklyFromSpans("cope", weekday, weekend(weekday) ? copeWeekend : copeWeekday),
    ),
  };
  const ceroSlots: DatedSlot[] = [];
  for (let index = 0; index < RILVO_CERO_DAYS; index += 1) {
    const date = addDays(day, index);
    const entries = weekend(weekdayOf(date)) ? ceroWeekend : ceroWeekday;
    ceroSlots.push(...datedSlots("rilvocero", date, entries, "24:00"));
    if (index === CERO_SPECIAL.day) {
      const [start, end, title] = CERO_SPECIAL.entry;
      ceroSlots.push({
        id: scheduleId("rilvocero", title),
        title,
        startAt: madrid(date, start),
        endAt: madrid(date, end),
      });
    }
  }
  ceroSlots.sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt));
  const rilvocero: DatedSchedule = {
    source: "rilvocero",
    url: RILVO_CERO_PAGE,
    zone: "Europe/Madrid",
    region: RILVO_CERO_REGION,
    checkedAt: checkedAt(800),
    mode: "dated",
    slots: ceroSlots,
  };
  const rmc: WeeklySchedule = {
    source: "rmc",
    url: url("rmc"),
    zone: "Europe/Paris",
    mode: "weekly",
    checkedAt: checkedAt(1200),
    slots: weekMonday.flatMap((weekday) =>
      weeklyFromEntries("rmc", weekday, weekend(weekday) ? rmcWeekend : rmcWeekday),
    ),
  };
  const set: ScheduleSet = { ser, cope, rilvocero, rmc };
  for (const [source, schedule] of Object.entries(set)) {
    if (!validSchedule(schedule, source)) throw new Error(`La parrilla incluida de ${source} no es válida`);
  }
  return set;
}

export function snapshotText(set: ScheduleSet): string {
  return `${JSON.stringify(set, null, 2)}\n`;
}

export function pageSnapshotText(set: ScheduleSet): string {
  return `${JSON.stringify(set)}\n`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const day = process.argv[2] ?? DEFAULT_DAY;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error("Indica el día como AAAA-MM-DD");
  const root = resolve(import.meta.dirname, "..");
  const set = buildSnapshots(day);
  await writeFile(join(root, SNAPSHOT_FILE), snapshotText(set));
  await writeFile(join(root, PAGE_SNAPSHOT_FILE), pageSnapshotText(set));
}
