import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type DatedSchedule,
  formatSlot,
  localTimeToUTC,
  parseRilvoCero,
  parseRmcSchedule,
  parseSchedule,
  type Schedule,
  scheduleId,
  validSchedule,
  type WeeklySchedule,
} from "./radio-schedules.ts";

// Wall-clock conversions must not lean on the machine's own zone: run them far from Madrid.
process.env.TZ = "Pacific/Auckland";

const fixtures = join(import.meta.dirname, "..", "..", "test", "fixtures", "schedules");
const page = (name: string) => readFileSync(join(fixtures, name), "utf8");
const NOW = Date.parse("2026-03-28T10:00:00.000Z");

beforeAll(() => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("Pacific/Auckland");
});

describe("scheduleId", () => {
  it.each([
    ["Programa Ñu, edición de tarde", "ser:programa-nu"],
    ["Hoy por Hoy: con invitada", "ser:hoy-por-hoy"],
    ["Hoy por Hoy (redifusión)", "ser:hoy-por-hoy"],
    ["  ¡Carrusel  Deportivo!  ", "ser:carrusel-deportivo"],
    ["Àlbum(directo)", "ser:album-directo"],
    [`${"a".repeat(99)} b`, `ser:${"a".repeat(99)}-`],
  ])("%s", (title, id) => {
    expect(scheduleId("ser", title)).toBe(id);
  });
});

describe("localTimeToUTC", () => {
  it.each([
    ["a winter time", "2026-01-15T08:00:00", "Europe/Madrid", "2026-01-15T07:00:00.000Z"],
    ["a summer time", "2026-07-15T08:00:00", "Europe/Madrid", "2026-07-15T06:00:00.000Z"],
    ["the hour before the spring change", "2026-03-29T01:59:59", "Europe/Madrid", "2026-03-29T00:59:59.000Z"],
    ["the hour after the spring change", "2026-03-29T03:00:00", "Europe/Madrid", "2026-03-29T01:00:00.000Z"],
    ["the repeated autumn hour", "2026-10-25T02:30:00", "Europe/Madrid", "2026-10-25T01:30:00.000Z"],
    ["before the repeated hour", "2026-10-25T01:59:00", "Europe/Madrid", "2026-10-24T23:59:00.000Z"],
    ["a Paris time", "2026-10-25T12:00:00", "Europe/Paris", "2026-10-25T11:00:00.000Z"],
  ])("%s", (_name, value, zone, expected) => {
    expect(localTimeToUTC(value, zone)).toBe(expected);
  });

  it.each([
    ["the skipped spring hour", "2026-03-29T02:30:00", "Hora local inexistente"],
    ["a time without seconds", "2026-03-29T02:30", "Fecha local no válida"],
    ["a time with a zone", "2026-03-29T02:30:00Z", "Fecha local no válida"],
    ["the thirtieth of February", "2026-02-30T10:00:00", "Fecha no válida"],
    ["hour 24", "2026-02-10T24:00:00", "Fecha no válida"],
  ])("refuses %s", (_name, value, message) => {
    expect(() => localTimeToUTC(value)).toThrow(message);
  });
});

describe("parseSchedule for cope", () => {
  it("reads the weekly grid in page order, moving days to Sunday first", () => {
    const schedule = parseSchedule("cope", page("cope.html"), NOW) as WeeklySchedule;
    expect(Object.keys(schedule)).toEqual(["source", "url", "zone", "checkedAt", "mode", "slots"]);
    expect(schedule).toMatchObject({ source: "cope", zone: "Europe/Madrid", mode: "weekly" });
    expect(schedule.checkedAt).toBe("2026-03-28T10:00:00.000Z");
    expect(schedule.slots).toEqual([
      { id: "cope:herrera-en-cope", title: "Herrera en COPE", day: 1, start: 360, end: 600 },
      { id: "cope:informativo", title: "Informativo: titulares", day: 1, start: 420, end: 450 },
      { id: "cope:mediodia-cope", title: "Mediodía COPE", day: 1, start: 780, end: 900 },
      { id: "cope:la-linterna-edicion-noche", title: "La Linterna | edición noche", day: 1, start: 1380, end: 1440 },
      { id: "cope:tiempo-de-juego", title: "Tiempo de Juego", day: 0, start: 1200, end: 1440 },
    ]);
    expect(validSchedule(schedule, "cope")).toBe(true);
  });

  it.each([
    ["a malformed time", ' data-emisionkey="0|6:00|09:59|A" data-emisionkey="0|10:00|10:59|B"', "Hora inválida"],
    ["an hour past 23", ' data-emisionkey="0|24:00|09:59|A"', "Hora inválida"],
    ["too few entries", ' data-emisionkey="0|06:00|09:59|A" data-emisionkey="0|10:00|10:59|B"', "Parrilla incompleta"],
    ["no entries", "<html></html>", "Parrilla incompleta"],
  ])("refuses %s", (_name, html, message) => {
    expect(() => parseSchedule("cope", html, NOW)).toThrow(message);
  });

  it("refuses more than 250 entries", () => {
    const html = Array.from({ length: 251 }, (_, index) => ` data-emisionkey="0|00:00|00:00|P${index}"`).join("");
    expect(() => parseSchedule("cope", html, NOW)).toThrow("Parrilla incompleta");
  });
});

describe("parseSchedule for ser", () => {
  it("places an evening start on the day before the page's date", () => {
    const schedule = parseSchedule("ser", page("ser.html"), NOW) as DatedSchedule;
    expect(Object.keys(schedule)).toEqual(["source", "url", "zone", "checkedAt", "mode", "slots"]);
    expect(schedule.mode).toBe("dated");
    expect(schedule.slots).toEqual([
      {
        id: "ser:hora-25",
        title: "Hora 25",
        startAt: "2026-03-28T22:00:00.000Z",
        endAt: "2026-03-28T23:30:00.000Z",
      },
      {
        id: "ser:el-larguero",
        title: "El Larguero",
        startAt: "2026-03-28T23:30:00.000Z",
        endAt: "2026-03-29T01:30:00.000Z",
      },
      {
        id: "ser:hablar-por-hablar",
        title: "Hablar por hablar",
        startAt: "2026-03-29T01:30:00.000Z",
        endAt: "2026-03-29T04:00:00.000Z",
      },
      { id: "ser:matinal-ser-mas", title: "Matinal SER & más", startAt: "2026-03-29T04:00:00.000Z" },
    ]);
    expect(validSchedule(schedule, "ser")).toBe(true);
  });

  it("keeps a list from midnight on its date and rolls over when a time goes back", () => {
    const html = serPage("2026-10-25", ["00:00", "06:00", "20:00", "01:00"]);
    const slots = (parseSchedule("ser", html, NOW) as DatedSchedule).slots;
    expect(slots.map((slot) => slot.startAt)).toEqual([
      "2026-10-25T00:00:00.000Z",
      "2026-10-25T06:00:00.000Z",
      "2026-10-25T20:00:00.000Z",
      "2026-10-26T01:00:00.000Z",
    ]);
    expect(slots.at(-1)?.endAt).toBeUndefined();
  });

  it.each([
    ["no grid attribute", "<ul class='c-l-pro'></ul>", "Parrilla SER no encontrada"],
    ["a bad date", serPage("29/03/2026", ["00:00", "06:00", "12:00"]), "Fecha no válida"],
    ["a date that does not exist", serPage("2026-02-30", ["00:00", "06:00", "12:00"]), "Fecha no válida"],
    [
      "no programme list",
      `<div data-station-schedule='{"currentDate":"2026-03-29"}'></div>`,
      "Programas SER no encontrados",
    ],
    ["two usable items", serPage("2026-03-29", ["00:00", "06:00"]), "Parrilla incompleta"],
    ["grid data that is not JSON", `<div data-station-schedule="{currentDate"></div>`, "JSON"],
  ])("refuses %s", (_name, html, message) => {
    expect(() => parseSchedule("ser", html, NOW)).toThrow(message);
  });
});

function serPage(date: string, times: string[]): string {
  const items = times
    .map(
      (time, index) => `<li><div class="dat"><p class="hor">${time}</p></div><div><p>Programa ${index}</p></div></li>`,
    )
    .join("");
  return `<div data-station-schedule='{"currentDate":"${date}"}'></div><ul class="c-l-pro">${items}</ul>`;
}

describe("parseRmcSchedule", () => {
  it("reads seven columns, each ending at midnight", () => {
    const schedule = parseSchedule("rmc", page("rmc.html"), NOW) as WeeklySchedule;
    expect(Object.keys(schedule)).toEqual(["source", "url", "zone", "mode", "checkedAt", "slots"]);
    expect(schedule.zone).toBe("Europe/Paris");
    expect(schedule.slots).toHaveLength(35);
    expect(schedule.slots.slice(0, 5)).toEqual([
      { id: "rmc:les-grandes-gueules-du-sport", title: "Les Grandes Gueules du Sport", day: 1, start: 0, end: 360 },
      { id: "rmc:apolline-matin", title: "Apolline Matin", day: 1, start: 360, end: 540 },
      { id: "rmc:les-grandes-gueules", title: "Les Grandes Gueules", day: 1, start: 540, end: 720 },
      { id: "rmc:estelle-midi", title: "Estelle Midi", day: 1, start: 720, end: 1200 },
      { id: "rmc:after-foot-la-suite", title: "After Foot – la suite", day: 1, start: 1200, end: 1440 },
    ]);
    expect(schedule.slots.at(-1)?.day).toBe(0);
    expect(validSchedule(schedule, "rmc")).toBe(true);
  });

  const full = page("rmc.html");
  it.each([
    [
      "a column that starts at 06:00",
      full.replace('class="grille_date">0:00', 'class="grille_date">6:00'),
      "Horarios RMC no válidos",
    ],
    [
      "times that go back",
      full.replace('class="grille_date">12:00', 'class="grille_date">08:00'),
      "Horarios RMC no válidos",
    ],
    ["a repeated day title", full.replace("mardi", "lundi"), "Parrilla RMC incompleta"],
    ["an unknown day title", full.replace("mardi", "martes"), "Parrilla RMC incompleta"],
    ["a missing column", full.replace('<div class="grille_programmes">', "<div>"), "Parrilla RMC incompleta"],
    ["an entry without title", full.replace('class="grille_title"', 'class="titre"'), "Programa RMC incompleto"],
    [
      "an entry without time",
      full.replace('class="grille_date">9:00', 'class="grille_date">9h'),
      "Programa RMC incompleto",
    ],
    ["an hour past 23", full.replace('class="grille_date">20:00', 'class="grille_date">25:00'), "Hora inválida"],
  ])("refuses %s", (_name, html, message) => {
    expect(() => parseRmcSchedule(html, NOW)).toThrow(message);
  });
});

interface Entry {
  name?: string;
  holder?: "program" | "special" | "event";
  start: string;
  end: string;
}
function cero(days: { broadcasts?: Entry[]; localEvents?: Entry[]; globalEvents?: Entry[] }[]): string {
  const entry = ({ name, holder = "program", start, end }: Entry) => ({
    [holder]: { name },
    startDate: start,
    endDate: end,
  });
  return JSON.stringify(
    days.map((day) => Object.fromEntries(Object.entries(day).map(([list, entries]) => [list, entries.map(entry)]))),
  );
}

describe("parseRilvoCero", () => {
  it("converts Madrid wall times, merges repeats and sorts by start", () => {
    const text = cero([
      {
        broadcasts: [
          { name: " Cero en la mañana ", start: "2026-03-29T06:00:00", end: "2026-03-29T12:00:00" },
          { name: "La tarde de Cero", start: "2026-03-29T16:00:00", end: "2026-03-29T19:00:00" },
        ],
        localEvents: [
          { name: "Cero en la mañana: Madrid", start: "2026-03-29T06:00:00", end: "2026-03-29T12:00:00" },
          { name: "Noticias de Madrid", holder: "special", start: "2026-03-29T13:00:00", end: "2026-03-29T13:30:00" },
          { name: "", start: "2026-03-29T14:00:00", end: "2026-03-29T15:00:00" },
        ],
        globalEvents: [
          { name: "Cero en la mañana", holder: "event", start: "2026-03-30T06:00:00", end: "2026-03-30T12:00:00" },
        ],
      },
    ]);
    const schedule = parseRilvoCero(text, NOW);
    expect(Object.keys(schedule)).toEqual(["source", "url", "zone", "region", "checkedAt", "mode", "slots"]);
    expect(schedule.region).toBe("Madrid · incluye desconexiones locales");
    expect(schedule.slots).toEqual([
      {
        id: "rilvocero:cero-en-la-manana",
        title: "Cero en la mañana: Madrid",
        startAt: "2026-03-29T04:00:00.000Z",
        endAt: "2026-03-29T10:00:00.000Z",
      },
      {
        id: "rilvocero:noticias-de-madrid",
        title: "Noticias de Madrid",
        startAt: "2026-03-29T11:00:00.000Z",
        endAt: "2026-03-29T11:30:00.000Z",
      },
      {
        id: "rilvocero:la-tarde-de-cero",
        title: "La tarde de Cero",
        startAt: "2026-03-29T14:00:00.000Z",
        endAt: "2026-03-29T17:00:00.000Z",
      },
      {
        id: "rilvocero:cero-en-la-manana",
        title: "Cero en la mañana",
        startAt: "2026-03-30T04:00:00.000Z",
        endAt: "2026-03-30T10:00:00.000Z",
      },
    ]);
    expect(validSchedule(schedule, "rilvocero")).toBe(true);
  });

  const day = (entries: Entry[]) => cero([{ broadcasts: entries }]);
  const three = [
    { name: "A", start: "2026-01-10T06:00:00", end: "2026-01-10T07:00:00" },
    { name: "B", start: "2026-01-10T07:00:00", end: "2026-01-10T08:00:00" },
  ];
  it.each([
    ["a text that is not JSON", "[{", "JSON"],
    ["an object", "{}", "Parrilla no válida"],
    ["32 days", JSON.stringify(Array.from({ length: 32 }, () => ({}))), "Parrilla no válida"],
    [
      "an end before its start",
      day([...three, { name: "C", start: "2026-01-10T09:00:00", end: "2026-01-10T08:00:00" }]),
      "Duración no válida",
    ],
    [
      "a skipped local time",
      day([...three, { name: "C", start: "2026-03-29T02:30:00", end: "2026-03-29T04:00:00" }]),
      "Hora local inexistente",
    ],
    [
      "a missing start",
      day([...three, { name: "C", start: undefined as unknown as string, end: "2026-01-10T10:00:00" }]),
      "Fecha local no válida",
    ],
    ["two slots", day(three), "Parrilla incompleta"],
    [
      "a title over 250 characters",
      day([...three, { name: "x".repeat(251), start: "2026-01-10T09:00:00", end: "2026-01-10T10:00:00" }]),
      "Parrilla incompleta",
    ],
  ])("refuses %s", (_name, text, message) => {
    expect(() => parseRilvoCero(text, NOW)).toThrow(message);
  });
});

describe("the shared refusals", () => {
  it.each(["rmc", "ser", "cope"])("%s refuses a page over 4,000,000 characters", (source) => {
    expect(() => parseSchedule(source, "x".repeat(4_000_001), NOW)).toThrow("Parrilla demasiado grande");
  });

  it("refuses a text that is not a string and an unknown source", () => {
    expect(() => parseRilvoCero(null, NOW)).toThrow("Parrilla demasiado grande");
    expect(() => parseSchedule("rilvocero", "[]", NOW)).toThrow("Emisora no admitida");
  });
});

describe("formatSlot", () => {
  const dated = { mode: "dated", zone: "Europe/Madrid" } as const;
  const weekly = { mode: "weekly", zone: "Europe/Madrid" } as const;
  it.each([
    ["a weekly slot up to midnight", weekly, { id: "a", title: "A", day: 1, start: 1380, end: 1440 }, "23:00 – 00:00"],
    ["a weekly morning slot", weekly, { id: "a", title: "A", day: 1, start: 65, end: 605 }, "01:05 – 10:05"],
    [
      "a dated slot in Madrid summer time",
      dated,
      { id: "a", title: "A", startAt: "2026-07-01T04:00:00.000Z", endAt: "2026-07-01T08:30:00.000Z" },
      "06:00 – 10:30",
    ],
    ["the last dated slot without end", dated, { id: "a", title: "A", startAt: "2026-01-01T23:00:00.000Z" }, "00:00"],
  ])("%s", (_name, schedule, slot, expected) => {
    expect(formatSlot(schedule, slot)).toBe(expected);
  });
});

describe("validSchedule", () => {
  const weekly: WeeklySchedule = {
    source: "cope",
    url: "https://www.cope.es/programacion/",
    zone: "Europe/Madrid",
    checkedAt: "2026-03-28T10:00:00.000Z",
    mode: "weekly",
    slots: [0, 1, 2].map((day) => ({ id: "cope:a", title: "A", day, start: 0, end: 60 })),
  };
  const dated: Schedule = {
    source: "ser",
    url: "https://cadenaser.com/",
    zone: "Europe/Madrid",
    checkedAt: "2026-03-28T10:00:00.000Z",
    mode: "dated",
    slots: [
      { id: "ser:a", title: "A", startAt: "2026-03-28T10:00:00Z", endAt: "2026-03-28T11:00:00Z" },
      { id: "ser:b", title: "B", startAt: "2026-03-28T11:00:00Z", endAt: "2026-03-28T12:00:00Z" },
      { id: "ser:c", title: "C", startAt: "2026-03-28T12:00:00Z" },
    ],
  };
  const slot = (schedule: Schedule, change: Record<string, unknown>) => ({
    ...schedule,
    slots: [{ ...schedule.slots[0], ...change }, ...schedule.slots.slice(1)],
  });

  it.each([
    ["a weekly grid", weekly, "cope", true],
    ["a dated grid", dated, "ser", true],
    ["a grid with an error note and a region", { ...dated, error: "x", region: "y" }, "ser", true],
    ["another source", weekly, "ser", false],
    ["a Madrid grid for rmc", { ...weekly, source: "rmc" }, "rmc", false],
    ["another mode", { ...weekly, mode: "monthly" }, "cope", false],
    ["an unreadable check time", { ...weekly, checkedAt: "ayer" }, "cope", false],
    ["two slots", { ...weekly, slots: weekly.slots.slice(1) }, "cope", false],
    ["501 slots", { ...weekly, slots: Array.from({ length: 501 }, () => weekly.slots[0]) }, "cope", false],
    ["an id of 151 characters", slot(weekly, { id: "x".repeat(151) }), "cope", false],
    ["an empty title", slot(weekly, { title: "" }), "cope", false],
    ["a title of 251 characters", slot(weekly, { title: "x".repeat(251) }), "cope", false],
    ["day 7", slot(weekly, { day: 7 }), "cope", false],
    ["a start of 1440", slot(weekly, { start: 1440, end: 1440 }), "cope", false],
    ["an end before its start", slot(weekly, { start: 60, end: 60 }), "cope", false],
    ["a fractional minute", slot(weekly, { end: 60.5 }), "cope", false],
    ["an end that does not parse", slot(dated, { endAt: "luego" }), "ser", false],
    ["an end before its start", slot(dated, { endAt: "2026-03-28T09:00:00Z" }), "ser", false],
    ["a missing start", slot(dated, { startAt: undefined }), "ser", false],
    ["nothing", null, "ser", false],
  ])("%s: %s", (_name, value, source, expected) => {
    expect(validSchedule(value, source)).toBe(expected);
  });
});
