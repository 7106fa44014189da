import { describe, expect, it } from "vitest";
import { formatClock } from "./format-clock.ts";

describe("formatClock", () => {
  it.each([
    [0, "0:00"],
    [59.99, "0:59"],
    [61, "1:01"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725.7, "1:02:05"],
    [36000, "10:00:00"],
    [-1, "0:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
    ["61", "0:00"],
    [undefined, "0:00"],
  ])("%j gives %s", (seconds, expected) => {
    expect(formatClock(seconds)).toBe(expected);
  });
});
