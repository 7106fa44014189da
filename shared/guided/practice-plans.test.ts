import { describe, expect, it } from "vitest";
import { sportSessions, zenPractices } from "./practice-catalog.ts";
import { NO_PLAN, planDay, planDefinition, storedPlan } from "./practice-plans.ts";

describe("planDefinition", () => {
  it.each([
    ["ten zen sessions give their first seven", zenPractices, zenPractices.slice(0, 7).map((item) => item.id)],
    [
      "three zen sessions start again from the first",
      zenPractices.slice(0, 3),
      ["breath", "body", "attention", "breath", "body", "attention", "breath"],
    ],
  ])("%s", (_case, items, ids) => {
    expect(planDefinition("zen", items)).toEqual({ id: "zen-week", title: "Siete pausas para tu semana", ids });
  });

  it.each([
    ["the built-in sessions", sportSessions, ["home", null, "running", null, "gym", null, "home"]],
    [
      "no Gimnasio session, a rest on day five",
      sportSessions.filter((item) => item.category !== "Gimnasio"),
      ["home", null, "running", null, null, null, "home"],
    ],
  ])("takes the first of each category in the sport week with %s", (_case, items, ids) => {
    expect(planDefinition("sport", items)).toMatchObject({ id: "sport-week", ids });
  });
});

describe("planDay", () => {
  const zen = planDefinition("zen", zenPractices);
  const sport = planDefinition("sport", sportSessions);
  it.each([
    ["the first day", zen, { id: "zen-week", day: 0 }, 1, false, "breath"],
    ["a rest day", sport, { id: "sport-week", day: 1 }, 2, false, null],
    ["the seventh day", sport, { id: "sport-week", day: 6 }, 7, false, "home"],
    ["after the seventh day was advanced", zen, { id: "zen-week", day: 7 }, 7, true, null],
  ])("shows %s", (_case, definition, plan, shown, finished, id) => {
    const today = planDay(definition, plan, [...zenPractices, ...sportSessions]);
    expect(today).toMatchObject({ shown, finished });
    expect(today.session?.id ?? null).toBe(id);
  });
});

describe("storedPlan", () => {
  it.each([
    [
      { id: "zen-week", day: 5 },
      { id: "zen-week", day: 5 },
    ],
    [{ id: "zen-week", day: 366 }, NO_PLAN],
    [{ id: "zen-week", day: 1.5 }, NO_PLAN],
    [{ id: 3, day: 1 }, NO_PLAN],
    ["zen-week", NO_PLAN],
    [null, NO_PLAN],
  ])("reads %j as %j", (value, plan) => {
    expect(storedPlan(value)).toEqual(plan);
  });
});
