// Accent colours of the page: the palette, the chosen theme, and every shade derived from it.

export type ColorMode = "system" | "light" | "dark";
export type ResolvedMode = "light" | "dark";

export interface AppearanceTheme {
  id: string;
  color: string;
}

export const accentPalette: readonly { id: string; name: string; color: string }[] = [
  { id: "rilvo", name: "Violeta Rilvo", color: "#6a4bd6" },
  { id: "green", name: "Verde", color: "#b5e77b" },
  { id: "turquoise", name: "Turquesa", color: "#69dfcb" },
  { id: "blue", name: "Azul", color: "#8ab8ff" },
  { id: "violet", name: "Lavanda", color: "#c5a0ff" },
  { id: "pink", name: "Rosa", color: "#f49ccc" },
  { id: "coral", name: "Coral", color: "#ffa78d" },
  { id: "gold", name: "Dorado", color: "#f4ce7b" },
];

export const colorModes: readonly { id: ColorMode; name: string }[] = [
  { id: "system", name: "Como el sistema" },
  { id: "light", name: "Claro" },
  { id: "dark", name: "Oscuro" },
];

export const defaultTheme: AppearanceTheme = { id: "rilvo", color: "#6a4bd6" };

const COLOR_FORMAT = /^#[0-9a-fA-F]{6}$/;

// WCAG AA for normal text.
const TEXT_CONTRAST = 4.5;
const MAX_TEXT_STEPS = 20;
const TEXT_STEP_KEEP = 0.85;

const DARK_INK = "#121019";
const LIGHT_INK = "#ffffff";

export function isColor(value: unknown): value is string {
  return typeof value === "string" && COLOR_FORMAT.test(value);
}

export function normalizeAccent(value: unknown): AppearanceTheme {
  const record = value && typeof value === "object" ? (value as Partial<AppearanceTheme>) : {};
  const entry = accentPalette.find((palette) => palette.id === record.id);
  if (entry) return { id: entry.id, color: entry.color };
  if (record.id === "custom" && isColor(record.color)) return { id: "custom", color: record.color.toLowerCase() };
  return { ...defaultTheme };
}

export function normalizeColorMode(value: unknown): ColorMode {
  return value === "light" || value === "dark" || value === "system" ? value : "system";
}

function channels(color: string): [number, number, number] {
  return [1, 3, 5].map((start) => Number.parseInt(color.slice(start, start + 2), 16)) as [number, number, number];
}

function toColor(values: number[]): string {
  return `#${values
    .map((value) =>
      Math.floor(value + 0.5)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

export function mixColors(a: string, b: string, weight: number): string {
  const first = channels(a);
  const second = channels(b);
  return toColor(first.map((value, index) => value * weight + second[index] * (1 - weight)));
}

export function relativeLuminance(color: string): number {
  const [r, g, b] = channels(color).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export type AccentVariables = Record<
  | "--accent"
  | "--accent-text"
  | "--accent-ink"
  | "--accent-strong"
  | "--accent-soft"
  | "--accent-border"
  | "--accent-hero"
  | "--accent-hero-start"
  | "--accent-player"
  | "--accent-glow"
  | "--accent-hover",
  string
>;

export function accentVariables(theme: unknown, mode: string = "dark"): AccentVariables {
  const light = mode === "light";
  const base = normalizeAccent(theme).color;
  const surface = light ? "#ffffff" : "#1a1722";
  const target = light ? "#120c2b" : "#ffffff";

  let text = base;
  for (let step = 0; step < MAX_TEXT_STEPS && contrastRatio(text, surface) < TEXT_CONTRAST; step += 1) {
    text = mixColors(text, target, TEXT_STEP_KEEP);
  }
  const ink = contrastRatio(base, DARK_INK) >= contrastRatio(base, LIGHT_INK) ? DARK_INK : LIGHT_INK;
  const m = (other: string, weight: number) => mixColors(base, other, weight);

  return {
    "--accent": base,
    "--accent-text": text,
    "--accent-ink": ink,
    "--accent-strong": m("#000000", 0.82),
    "--accent-soft": light ? m("#ffffff", 0.14) : m("#1a1722", 0.3),
    "--accent-border": light ? m("#ffffff", 0.4) : m("#2f2a3d", 0.45),
    "--accent-hero": light ? m("#ffffff", 0.22) : m("#1a1722", 0.25),
    "--accent-hero-start": light ? m("#ffffff", 0.08) : m("#121019", 0.13),
    "--accent-player": light ? m("#ffffff", 0.06) : m("#1a1722", 0.07),
    "--accent-glow": `${base}22`,
    "--accent-hover": light ? m("#000000", 0.88) : m("#ffffff", 0.88),
  };
}
