import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import {
  builtInPracticeCatalog,
  goalOf,
  levelOf,
  type PracticeCatalog,
  practiceStepAt,
  sportStep,
  validPracticeCatalog,
  zenPractices,
} from "./practice-catalog.ts";

const serviceFile = JSON.parse(
  await readFile(new URL("../../server/practice-catalog.json", import.meta.url), "utf8"),
) as PracticeCatalog;

const step = (seconds: number) => ({ seconds, title: "Paso", text: "Haz esto." });
const session = (id: string, seconds: number[] = [60], extra: Record<string, unknown> = {}) => ({
  id,
  title: id,
  steps: seconds.map(step),
  duration: seconds.reduce((sum, value) => sum + value, 0),
  ...extra,
});
const catalog = (zen: unknown[], sport: unknown[]) => ({ version: 3, zen, sport });

describe("validPracticeCatalog", () => {
  it.each([
    ["two sport sessions sharing an id", catalog([session("a")], [session("s"), session("s")])],
    ["an empty zen list", catalog([], [session("s")])],
    [
      "101 zen sessions",
      catalog(
        Array.from({ length: 101 }, (_, n) => session(`z${n}`)),
        [session("s")],
      ),
    ],
    ["a step of 1801 s", catalog([session("a", [1801])], [session("s")])],
    ["a step of 0 s", catalog([session("a", [0])], [session("s")])],
    ["a step of NaN s", catalog([session("a", [Number.NaN])], [session("s")])],
    ["a duration one second off", catalog([{ ...session("a", [60, 30]), duration: 91 }], [session("s")])],
    ["no steps", catalog([session("a", [])], [session("s")])],
    ["101 steps", catalog([session("a", Array(101).fill(1))], [session("s")])],
    ["a step without text", catalog([{ ...session("a"), steps: [{ seconds: 60, title: "Paso" }] }], [session("s")])],
    ["an id that is not a text", catalog([{ ...session("a"), id: 7 }], [session("s")])],
    ["no sport list", { zen: [session("a")] }],
    ["a list where the catalogue belongs", [session("a")]],
    ["nothing", null],
  ])("refuses %s", (_case, value) => {
    expect(validPracticeCatalog(value)).toBe(false);
  });

  it.each([
    ["one id in both lists", catalog([session("same")], [session("same")])],
    [
      "100 sessions of 100 steps of 1800 s",
      catalog(
        Array.from({ length: 100 }, (_, n) => session(`z${n}`, Array(100).fill(1800))),
        [session("s", [0.5])],
      ),
    ],
    [
      "any version and unchecked card texts",
      { ...catalog([session("a", [60], { description: 5 })], [session("s")]), version: 1 },
    ],
  ])("takes %s", (_case, value) => {
    expect(validPracticeCatalog(value)).toBe(true);
  });

  it("takes the service's file and the built-in copy", () => {
    expect(validPracticeCatalog(serviceFile)).toBe(true);
    expect(validPracticeCatalog(builtInPracticeCatalog)).toBe(true);
  });
});

describe("the built-in copy", () => {
  it("holds the service file's ten zen sessions and its first three sport sessions, texts included", () => {
    expect(builtInPracticeCatalog.version).toBe(serviceFile.version);
    expect(builtInPracticeCatalog.zen).toEqual(serviceFile.zen);
    expect(builtInPracticeCatalog.sport).toEqual(serviceFile.sport.slice(0, 3));
    expect(builtInPracticeCatalog).not.toHaveProperty("updatedAt");
  });

  it("makes every zen session last its minutes", () => {
    for (const practice of zenPractices) expect(practice.duration).toBe((practice.minutes as number) * 60);
  });
});

describe("practiceStepAt", () => {
  const breath = zenPractices[0];
  it.each([
    [19.9, 0, 0, 0.1],
    [20, 1, 20, 140],
    [25.5, 1, 20, 134.5],
    [160, 2, 160, 20],
  ])("puts %s s of the breath session in step %i", (elapsed, index, start, remaining) => {
    const at = practiceStepAt(breath, elapsed);
    expect(at).toMatchObject({ index, start, step: breath.steps[index] });
    expect(at.remaining).toBeCloseTo(remaining, 9);
  });

  it.each([180, 500])("has no step at %s s, past the end", (elapsed) => {
    expect(practiceStepAt(breath, elapsed)).toEqual({ index: 3, step: null, start: 180, remaining: 0 });
  });
});

describe("the session fields", () => {
  it("builds a sport step that is work unless told otherwise", () => {
    expect(sportStep(40, "Paso", "Haz esto.")).toEqual({
      seconds: 40,
      title: "Paso",
      text: "Haz esto.",
      phase: "work",
    });
    expect(sportStep(40, "Paso", "Haz esto.", "rest").phase).toBe("rest");
  });

  it.each([
    [{ topic: "Gratitud", category: "Running", level: "Medio" }, "Gratitud", "Medio"],
    [{ category: "Running" }, "Running", "Inicial"],
    [{ topic: 3, category: ["x"], level: {} }, "Meditación", "Inicial"],
  ])("reads the goal and level of %j", (fields, goal, level) => {
    const entry = session("a", [60], fields);
    expect(goalOf(entry)).toBe(goal);
    expect(levelOf(entry)).toBe(level);
  });
});
