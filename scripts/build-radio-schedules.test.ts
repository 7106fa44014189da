import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Schedule, validSchedule, type WeeklySlot } from "../shared/radio/radio-schedules.ts";
import {
  buildSnapshots,
  DEFAULT_DAY,
  PAGE_SNAPSHOT_FILE,
  pageSnapshotText,
  SNAPSHOT_FILE,
  snapshotText,
} from "./build-radio-schedules.ts";

const root = join(import.meta.dirname, "..");

describe("the built-in schedule snapshots", () => {
  it("are what the script builds", async () => {
    expect(await readFile(join(root, SNAPSHOT_FILE), "utf8")).toBe(snapshotText(buildSnapshots(DEFAULT_DAY)));
    expect(await readFile(join(root, PAGE_SNAPSHOT_FILE), "utf8")).toBe(pageSnapshotText(buildSnapshots(DEFAULT_DAY)));
  });

  it("hold four valid grids of the shipped shapes, checked within two seconds", async () => {
    const set = JSON.parse(await readFile(join(root, SNAPSHOT_FILE), "utf8")) as Record<string, Schedule>;
    expect(Object.keys(set)).toEqual(["ser", "cope", "rilvocero", "rmc"]);
    expect(Object.entries(set).map(([key, schedule]) => [key, schedule.mode, schedule.slots.length])).toEqual([
      ["ser", "dated", 23],
      ["cope", "weekly", 77],
      ["rilvocero", "dated", 151],
      ["rmc", "weekly", 80],
    ]);
    for (const [key, schedule] of Object.entries(set)) expect(validSchedule(schedule, key)).toBe(true);
    const times = Object.values(set).map((schedule) => Date.parse(schedule.checkedAt));
    expect(Math.max(...times) - Math.min(...times)).toBeLessThanOrEqual(2000);
    expect(set.rilvocero.region).toBe("Madrid · incluye desconexiones locales");
    expect(set.rmc.zone).toBe("Europe/Paris");
  });

  it("give the ser day without a last end and the Rilvo Cero grid over fourteen Madrid days", () => {
    const { ser, rilvocero } = buildSnapshots("2027-03-22") as Record<string, Schedule>;
    expect(ser.slots.at(-1)).not.toHaveProperty("endAt");
    expect(ser.slots.slice(0, -1).every((slot) => "endAt" in slot)).toBe(true);
    const starts = rilvocero.slots.map((slot) => ("startAt" in slot ? slot.startAt : ""));
    expect(starts[0]).toBe("2027-03-21T23:00:00.000Z");
    // the fortnight crosses the spring change: the last day's midnight is an hour earlier in UTC
    expect(starts.at(-1)).toBe("2027-04-04T21:30:00.000Z");
  });

  it("hold nested and overlapping programmes in the cope week", () => {
    const slots = (buildSnapshots().cope as { slots: WeeklySlot[] }).slots;
    const monday = slots.filter((slot) => slot.day === 1);
    const nested = monday.some((inner) =>
      monday.some((outer) => outer !== inner && outer.start <= inner.start && outer.end >= inner.end),
    );
    const overlapping = monday.some((a) => monday.some((b) => a.start < b.start && b.start < a.end && a.end < b.end));
    expect([nested, overlapping]).toEqual([true, true]);
    expect(new Set(slots.map((slot) => slot.day)).size).toBe(7);
  });
});
