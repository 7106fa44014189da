import { type PracticeSession, textField } from "./practice-catalog.ts";

export type PracticeKind = "zen" | "sport";

// The plan reached: "zen-week", "sport-week" or empty for none, and the zero-based day.
export interface PracticePlan {
  id: string;
  day: number;
}

// One session id a day; null is a rest day.
export interface PracticePlanDefinition {
  id: string;
  title: string;
  ids: (string | null)[];
}

export const PLAN_DAYS = 7;
export const MAX_PLAN_DAY = 365;
export const NO_PLAN: PracticePlan = { id: "", day: 0 };
export const ZEN_PLAN_TITLE = "Siete pausas para tu semana";
export const SPORT_PLAN_TITLE = "Movimiento con descansos · 7 días";

const SPORT_WEEK = ["En casa", null, "Running", null, "Gimnasio", null, "En casa"] as const;

export function planDefinition(kind: PracticeKind, items: readonly PracticeSession[]): PracticePlanDefinition {
  if (kind === "zen") {
    const ids = Array.from({ length: PLAN_DAYS }, (_, day) => items[day % items.length]?.id ?? null);
    return { id: "zen-week", title: ZEN_PLAN_TITLE, ids };
  }
  const firstOf = (category: string | null) =>
    category === null ? null : (items.find((item) => textField(item.category) === category)?.id ?? null);
  return { id: "sport-week", title: SPORT_PLAN_TITLE, ids: SPORT_WEEK.map(firstOf) };
}

// A stored plan as the backup and sync checks accept it, else no plan.
export function storedPlan(value: unknown): PracticePlan {
  if (typeof value !== "object" || value === null) return NO_PLAN;
  const { id, day } = value as Record<string, unknown>;
  if (typeof id !== "string" || !Number.isInteger(day) || (day as number) < 0 || (day as number) > MAX_PLAN_DAY)
    return NO_PLAN;
  return { id, day: day as number };
}

export interface PlanDay {
  // The day shown, from 1 to 7.
  shown: number;
  finished: boolean;
  session: PracticeSession | null;
}

export function planDay(
  definition: PracticePlanDefinition,
  plan: PracticePlan,
  items: readonly PracticeSession[],
): PlanDay {
  const id = definition.ids[plan.day] ?? null;
  return {
    shown: Math.min(plan.day + 1, PLAN_DAYS),
    finished: plan.day >= PLAN_DAYS,
    session: id === null ? null : (items.find((item) => item.id === id) ?? null),
  };
}
