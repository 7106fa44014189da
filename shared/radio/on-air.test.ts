import { beforeAll, describe, expect, it } from "vitest";
import { defaultLearningProfile, type LearningProfile } from "../learning/learning-profile.ts";
import {
  activeSchedule,
  type DatedSchedule,
  type LiveHabitState,
  liveHabitualNext,
  madridClock,
  type ScheduleSet,
  type WeeklySchedule,
  type WeeklySlot,
} from "./radio-schedules.ts";
import type { Station } from "./station.ts";

// The wall clock of Madrid must not lean on the machine's own zone: run far from it.
process.env.TZ = "America/Los_Angeles";

beforeAll(() => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("America/Los_Angeles");
});

// Wednesday 30 December 2026, 15:10 in Madrid (CET, UTC+1).
const NOW = Date.parse("2026-12-30T14:10:00.000Z");
const MINUTE = 910;
const WEDNESDAY = 3;

const weekly = (slots: Omit<WeeklySlot, "day">[], checkedAt = NOW - 1000): WeeklySchedule => ({
  source: "cope",
  url: "https://www.cope.es/programacion/",
  zone: "Europe/Madrid",
  mode: "weekly",
  checkedAt: new Date(checkedAt).toISOString(),
  slots: slots.map((slot) => ({ ...slot, day: WEDNESDAY })),
});

const dated = (slots: [string, string, number, number | undefined][], checkedAt = NOW - 1000): DatedSchedule => ({
  source: "ser",
  url: "https://cadenaser.com/cadena-ser/programacion/",
  zone: "Europe/Madrid",
  mode: "dated",
  checkedAt: new Date(checkedAt).toISOString(),
  slots: slots.map(([id, title, start, end]) => ({
    id,
    title,
    startAt: new Date(NOW + start * 60_000).toISOString(),
    ...(end === undefined ? {} : { endAt: new Date(NOW + end * 60_000).toISOString() }),
  })),
});

describe("madridClock", () => {
  it.each([
    ["2026-12-30T14:10:00.000Z", undefined, { minute: MINUTE, day: WEDNESDAY }],
    ["2026-12-30T23:30:00.000Z", undefined, { minute: 30, day: 4 }],
    ["2026-07-05T21:59:00.000Z", undefined, { minute: 23 * 60 + 59, day: 0 }],
    ["2026-12-30T14:10:00.000Z", "Atlantic/Canary", { minute: MINUTE - 60, day: WEDNESDAY }],
    ["2026-12-30T14:10:00.000Z", "Europe/Paris", { minute: MINUTE, day: WEDNESDAY }],
  ])("%s in %s", (iso, zone, clock) => {
    expect(madridClock(Date.parse(iso), zone)).toEqual(clock);
  });
});

describe("activeSchedule", () => {
  const nested = weekly([
    { id: "cope:herrera", title: "Herrera en COPE", start: 900, end: 1140 },
    { id: "cope:boletin", title: "Boletín", start: 905, end: 930 },
  ]);

  it.each([
    ["no schedule", undefined, null],
    ["a failed source without a grid", { error: "No se pudo actualizar." }, null],
    ["the inner of two nested weekly slots", nested, "cope:boletin"],
    [
      "two different slots of the same span",
      weekly([
        { id: "cope:a", title: "A", start: 900, end: 960 },
        { id: "cope:b", title: "B", start: 900, end: 960 },
      ]),
      null,
    ],
    [
      "the shorter of two slots of one programme",
      weekly([
        { id: "cope:a", title: "A", start: 850, end: 960 },
        { id: "cope:a", title: "A (2)", start: 905, end: 1000 },
      ]),
      "cope:a",
    ],
    [
      "two weekly slots that overlap without nesting",
      weekly([
        { id: "cope:a", title: "A", start: 850, end: 920 },
        { id: "cope:b", title: "B", start: 905, end: 1000 },
      ]),
      null,
    ],
    ["a slot of another weekday", { ...nested, slots: nested.slots.map((slot) => ({ ...slot, day: 2 })) }, null],
    ["a grid checked 8 days ago", weekly(nested.slots, NOW - 8 * 86_400_000), null],
    ["a grid checked 2 minutes ahead", weekly(nested.slots, NOW + 120_000), null],
    ["a grid checked 59 s ahead", weekly(nested.slots, NOW + 59_000), "cope:boletin"],
    [
      "the dated slot on air",
      dated([
        ["ser:a", "A", -10, 0],
        ["ser:b", "B", 0, 30],
        ["ser:c", "C", 30, 60],
      ]),
      "ser:b",
    ],
    [
      "two dated programmes at once",
      dated([
        ["ser:a", "A", -10, 20],
        ["ser:b", "B", -5, 30],
      ]),
      null,
    ],
    [
      "two dated slots of one programme",
      dated([
        ["ser:a", "A", -10, 20],
        ["ser:a", "A: tertulia", -5, 30],
      ]),
      "ser:a",
    ],
    ["a dated slot without an end", dated([["ser:a", "A", -10, undefined]]), null],
  ] as const)("%s", (_name, schedule, id) => {
    const slot = activeSchedule(schedule as never, NOW);
    expect(slot?.id ?? null).toBe(id);
    if (slot) expect(slot.source).toBe((schedule as { source: string }).source);
  });
});

describe("liveHabitualNext", () => {
  const schedules: ScheduleSet = {
    ser: dated([["ser:hora-14", "Hora 14", -10, 50]]),
    cope: weekly([{ id: "cope:la-tarde", title: "La Tarde", start: 900, end: 1140 }]),
  };
  const station = (id: string, sourceId: string, extra: Partial<Station> = {}): Station => ({
    id,
    kind: "live",
    sourceId,
    title: id,
    category: "Radio",
    website: "https://example.es/",
    verifiedAt: "2026-01-01",
    country: "ES",
    language: "es",
    audioUrl: `https://stream.example.es/${id}.mp3`,
    format: "mp3",
    ...extra,
  });
  const stations = [
    station("live-cadena-100", "cope", { scheduleSourceId: "cadena100" }),
    station("live-cope-off", "cope", { availability: "official-only", audioUrl: undefined }),
    station("live-cope", "cope"),
    station("live-ser", "ser"),
  ];
  const profile = (count = 2, updatedAt = NOW - 1000, extra: Partial<LearningProfile> = {}): LearningProfile => ({
    ...defaultLearningProfile,
    transitions: [
      { from: "broadcast:ser:hoy-por-hoy", to: "podcast:abc", count: 9, updatedAt },
      { from: "broadcast:ser:hoy-por-hoy", to: "broadcast:cope:la-tarde", count, updatedAt },
    ],
    ...extra,
  });
  const base: LiveHabitState = {
    profile: profile(),
    fromKey: "broadcast:ser:hoy-por-hoy",
    schedules,
    stations,
    now: NOW,
    lastInteraction: NOW - 120_000,
    playing: true,
    currentSource: "ser",
  };

  it("follows the habit to the first playable station of the grid's own key", () => {
    expect(liveHabitualNext(base)).toEqual({
      station: stations[2],
      slot: { ...(schedules.cope as WeeklySchedule).slots[0], source: "cope" },
      key: "broadcast:cope:la-tarde",
    });
  });

  it.each([
    ["while paused", { playing: false }],
    ["with learning off", { profile: profile(2, NOW, { enabled: false }) }],
    ["with the live habit off", { profile: profile(2, NOW, { autoLive: false }) }],
    ["with the sleep timer at the end of the item", { sleep: "end" as const }],
    ["at the tenth step", { count: 10 }],
    ["a minute after the last touch", { lastInteraction: NOW - 60_000 }],
    ["while the started programme is still on air", { fromKey: "broadcast:ser:hora-14" }],
    ["when the current source has nothing on air", { currentSource: "rmc" }],
    ["for a step seen once", { profile: profile(1) }],
    ["for a step last seen 91 days ago", { profile: profile(2, NOW - 91 * 86_400_000) }],
    ["for a target already reached", { visited: ["broadcast:cope:la-tarde"] }],
    ["when no station plays that grid", { stations: stations.slice(0, 2) }],
  ] as [string, Partial<LiveHabitState>][])("switches nothing %s", (_name, change) => {
    // The started programme is Hora 14's predecessor unless the case says otherwise.
    const fromKey = "fromKey" in change ? change.fromKey : base.fromKey;
    const state = { ...base, ...change, profile: { ...(change.profile ?? base.profile) } };
    state.profile.transitions = state.profile.transitions.map((edge) => ({ ...edge, from: fromKey as string }));
    expect(liveHabitualNext(state)).toBeNull();
  });

  it("takes the most frequent edge first", () => {
    const busy: LearningProfile = {
      ...profile(),
      transitions: [
        ...profile(3).transitions,
        { from: base.fromKey, to: "broadcast:ser:hora-14", count: 5, updatedAt: NOW - 1000 },
      ],
    };
    expect(liveHabitualNext({ ...base, profile: busy, currentSource: undefined })?.key).toBe("broadcast:ser:hora-14");
  });
});
