import { describe, expect, it } from "vitest";
import {
  accentVariables,
  contrastRatio,
  mixColors,
  normalizeAccent,
  normalizeColorMode,
  relativeLuminance,
} from "./accent-colors.ts";

describe("normalizeAccent", () => {
  it.each([
    [
      { id: "blue", color: "#000000" },
      { id: "blue", color: "#8ab8ff" },
    ],
    [
      { id: "custom", color: "#6A4BD6" },
      { id: "custom", color: "#6a4bd6" },
    ],
    [
      { id: "custom", color: "6a4bd6" },
      { id: "rilvo", color: "#6a4bd6" },
    ],
    [
      { id: "custom", color: "#6a4bd" },
      { id: "rilvo", color: "#6a4bd6" },
    ],
    [
      { id: "custom", color: "#6a4bd6; background: url(x)" },
      { id: "rilvo", color: "#6a4bd6" },
    ],
    [{ id: "teal" }, { id: "rilvo", color: "#6a4bd6" }],
    [null, { id: "rilvo", color: "#6a4bd6" }],
    ["green", { id: "rilvo", color: "#6a4bd6" }],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeAccent(value)).toEqual(expected);
  });

  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["system", "system"],
    ["Dark", "system"],
    [null, "system"],
  ])("the mode %j gives %s", (value, expected) => {
    expect(normalizeColorMode(value)).toBe(expected);
  });
});

describe("colour arithmetic", () => {
  it("mixes per channel and rounds halves upward", () => {
    expect(mixColors("#000000", "#ffffff", 0.5)).toBe("#808080");
    expect(mixColors("#6a4bd6", "#000000", 1)).toBe("#6a4bd6");
    expect(mixColors("#6a4bd6", "#ffffff", 0)).toBe("#ffffff");
  });

  it("measures luminance and contrast as WCAG does", () => {
    expect(relativeLuminance("#000000")).toBe(0);
    expect(relativeLuminance("#ffffff")).toBeCloseTo(1, 10);
    expect(contrastRatio("#000000", "#ffffff")).toBeCloseTo(21, 10);
    expect(contrastRatio("#ffffff", "#000000")).toBeCloseTo(21, 10);
    expect(contrastRatio("#6a4bd6", "#1a1722")).toBeCloseTo(3.02, 2);
    expect(contrastRatio("#6a4bd6", "#ffffff")).toBeCloseTo(5.85, 2);
  });
});

describe("accentVariables", () => {
  it.each([
    ["violet in dark mode", { id: "rilvo" }, "dark", "#937de1", "#ffffff"],
    ["violet in light mode", { id: "rilvo" }, "light", "#6a4bd6", "#ffffff"],
    ["green in light mode", { id: "green" }, "light", "#5a6d4f", "#121019"],
    ["green in dark mode", { id: "green" }, "dark", "#b5e77b", "#121019"],
    ["anything but light counts as dark", { id: "rilvo" }, "sepia", "#937de1", "#ffffff"],
  ])("%s", (_case, theme, mode, text, ink) => {
    const variables = accentVariables(theme, mode);
    expect(variables["--accent-text"]).toBe(text);
    expect(variables["--accent-ink"]).toBe(ink);
  });

  it("sets all eleven properties from the base colour", () => {
    const base = "#6a4bd6";
    expect(accentVariables({ id: "rilvo" }, "light")).toEqual({
      "--accent": base,
      "--accent-text": base,
      "--accent-ink": "#ffffff",
      "--accent-strong": mixColors(base, "#000000", 0.82),
      "--accent-soft": mixColors(base, "#ffffff", 0.14),
      "--accent-border": mixColors(base, "#ffffff", 0.4),
      "--accent-hero": mixColors(base, "#ffffff", 0.22),
      "--accent-hero-start": mixColors(base, "#ffffff", 0.08),
      "--accent-player": mixColors(base, "#ffffff", 0.06),
      "--accent-glow": "#6a4bd622",
      "--accent-hover": mixColors(base, "#000000", 0.88),
    });
    expect(accentVariables({ id: "rilvo" })).toMatchObject({
      "--accent-soft": mixColors(base, "#1a1722", 0.3),
      "--accent-border": mixColors(base, "#2f2a3d", 0.45),
      "--accent-hero": mixColors(base, "#1a1722", 0.25),
      "--accent-hero-start": mixColors(base, "#121019", 0.13),
      "--accent-player": mixColors(base, "#1a1722", 0.07),
      "--accent-hover": mixColors(base, "#ffffff", 0.88),
    });
  });

  it("stops after twenty steps when the contrast cannot be reached", () => {
    // A near-black custom colour on the dark surface climbs towards white but is cut off.
    const text = accentVariables({ id: "custom", color: "#000001" }, "dark")["--accent-text"];
    expect(contrastRatio(text, "#1a1722")).toBeGreaterThanOrEqual(4.5);
    expect(text).not.toBe("#ffffff");
  });
});
