import { describe, expect, it } from "vitest";
import type { Episode, Program } from "../shared/catalogue/catalog-types.ts";
import { MAX_NATIVE_UPDATES_CHARACTERS, withNativeUpdates } from "./native-updates.ts";

function episode(day: number, extra: Partial<Episode> = {}): Episode {
  const date = new Date(Date.UTC(2026, 0, 1) + day * 86_400_000).toISOString();
  return {
    id: `e${day}`,
    title: `Día ${day}`,
    publishedAt: date,
    audioUrl: `https://a.example/${day}.mp3`,
    ...extra,
  } as Episode;
}

function program(count: number, extra: Partial<Program> = {}): Program {
  const episodes = Array.from({ length: count }, (_value, index) => episode(count - index));
  return { id: "p", episodes, ...extra } as Program;
}

function answer(...programs: Program[]) {
  return { programs, lastRefresh: null, deviceMode: true };
}

describe("the Android background updates in the catalogue answer", () => {
  it.each([
    ["without a history read", {}, 30],
    ["after a history read", { historyLoadedAt: "2026-06-01T00:00:00.000Z" }, 41],
  ])("40 stored episodes and one new give %s the newest ones", (_case, extra, count) => {
    const stored = program(40, extra);
    const text = JSON.stringify({ p: [episode(50)] });
    const merged = withNativeUpdates(answer(stored), text).programs[0];
    expect(merged.episodes).toHaveLength(count);
    expect(merged.episodes[0].id).toBe("e50");
    expect(stored.episodes).toHaveLength(40);
  });

  it("keeps up to 500 after a history read", () => {
    const stored = program(520, { historyLoadedAt: "2026-06-01T00:00:00.000Z" });
    const merged = withNativeUpdates(answer(stored), JSON.stringify({ p: [episode(600)] })).programs[0];
    expect(merged.episodes).toHaveLength(500);
  });

  it("changes only the members an update carries, adds unknown episodes, and puts undated ones last", () => {
    const stored = program(2);
    const text = JSON.stringify({
      p: [
        { id: "e1", title: "Nuevo título" },
        { id: "x", title: "Sin fecha" },
      ],
    });
    const { episodes } = withNativeUpdates(answer(stored), text).programs[0];
    expect(episodes.map((item) => item.id)).toEqual(["e2", "e1", "x"]);
    expect(episodes[1]).toEqual({ ...stored.episodes[1], title: "Nuevo título" });
  });

  it("passes programmes without updates and the other members unchanged", () => {
    const stored = program(3);
    const other = { ...program(1), id: "q" };
    const before = answer(stored, other);
    const after = withNativeUpdates(before, JSON.stringify({ p: [episode(9)] }));
    expect(after.programs[1]).toBe(other);
    expect(after.deviceMode).toBe(true);
    expect(before.programs[0]).toBe(stored);
  });

  it.each([
    ["missing", null],
    ["not JSON", "{p:"],
    ["an array", "[]"],
    ["far too large", `{"p":[${" ".repeat(MAX_NATIVE_UPDATES_CHARACTERS)}]}`],
    ["not a list for the programme", '{"p":{"id":"e9"}}'],
  ])("ignores updates that are %s", (_case, text) => {
    const stored = program(3);
    expect(withNativeUpdates(answer(stored), text).programs[0]).toBe(stored);
  });
});
