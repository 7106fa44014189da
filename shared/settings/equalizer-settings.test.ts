import { describe, expect, it } from "vitest";
import { equalizerPreamp, equalizerPresets, normalizeEqualizer } from "./equalizer-settings.ts";

const gainsOf = (id: string) => [...(equalizerPresets.find((preset) => preset.id === id)?.gains ?? [])];
const flat = { preset: "flat", gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] };

describe("normalizeEqualizer", () => {
  it.each([
    [
      "a preset ignores its stored gains",
      { preset: "rock", gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
      { preset: "rock", gains: gainsOf("rock") },
    ],
    [
      "custom gains are held to ±12 and rounded halves upward",
      { preset: "custom", gains: [15.6, -2.5, -12.5, 2.5, 0.49, -13, 12, 0, 1, -1] },
      { preset: "custom", gains: [12, -2, -12, 3, 0, -12, 12, 0, 1, -1] },
    ],
    ["nine gains", { preset: "custom", gains: [0, 0, 0, 0, 0, 0, 0, 0, 0] }, flat],
    ["a gain given as text", { preset: "custom", gains: ["3", 0, 0, 0, 0, 0, 0, 0, 0, 0] }, flat],
    ["a gain that is not finite", { preset: "custom", gains: [Number.NaN, 0, 0, 0, 0, 0, 0, 0, 0, 0] }, flat],
    ["an unknown preset", { preset: "loud", gains: gainsOf("bass") }, flat],
    ["a missing value", undefined, flat],
    ["a text", "rock", flat],
  ])("%s", (_case, value, expected) => {
    expect(normalizeEqualizer(value)).toEqual(expected);
  });

  it("hands out a fresh copy of the preset gains", () => {
    const first = normalizeEqualizer({ preset: "pop" });
    first.gains[0] = 99;
    expect(normalizeEqualizer({ preset: "pop" }).gains[0]).toBe(2);
  });
});

describe("equalizerPreamp", () => {
  it.each([
    ["flat", gainsOf("flat"), 1],
    ["no boost at all", [-3, -1, 0, 0, 0, 0, 0, 0, 0, -6], 1],
    ["rock, −10 dB", gainsOf("rock"), 0.316],
    ["bass, −12 dB", gainsOf("bass"), 0.251],
    ["a boost of 12, −18 dB", [12, 0, 0, 0, 0, 0, 0, 0, 0, 0], 0.126],
  ])("%s", (_case, gains, expected) => {
    expect(equalizerPreamp(gains)).toBeCloseTo(expected, 3);
  });
});
