// The reading and handling preferences of the page.

export interface AccessibilityPreferences {
  scale: number;
  largeButtons: boolean;
  contrast: boolean;
  reducedMotion: boolean;
}

export const ACCESSIBILITY_KEY = "rilvo-accessibility";

export const textScales: readonly { scale: number; name: string }[] = [
  { scale: 1, name: "Normal" },
  { scale: 1.15, name: "Grande" },
  { scale: 1.3, name: "Muy grande" },
  { scale: 1.4, name: "Máximo" },
];

export const defaultAccessibility: AccessibilityPreferences = {
  scale: 1,
  largeButtons: false,
  contrast: false,
  reducedMotion: false,
};

const BASE_FONT_PX = 16;
const MIN_SCALE = 1;
const MAX_SCALE = 1.4;

// A stored record is used whole, so the scale may be a text or out of range; it is held to the offered span.
export function rootFontSizePx(scale: unknown): number {
  const factor = Number(scale);
  const usable = Number.isNaN(factor) || factor === 0 ? 1 : factor;
  return BASE_FONT_PX * Math.min(MAX_SCALE, Math.max(MIN_SCALE, usable));
}
