// The stored equaliser setting: ten bands, nine named presets and a custom curve.

export const equalizerBands: readonly number[] = [32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

export const equalizerPresets: readonly { id: string; name: string; gains: readonly number[] }[] = [
  { id: "flat", name: "Plano", gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { id: "pop", name: "Pop", gains: [2, 3, 1, -1, -1, 1, 2, 3, 2, 1] },
  { id: "rock", name: "Rock", gains: [4, 3, 1, -1, -2, 0, 2, 3, 4, 3] },
  { id: "jazz", name: "Jazz", gains: [2, 2, 1, 0, -1, 0, 1, 2, 3, 2] },
  { id: "classical", name: "Clásica", gains: [1, 1, 0, 0, 0, 0, 1, 2, 2, 1] },
  { id: "electronic", name: "Electrónica", gains: [5, 4, 2, 0, -1, 1, 2, 3, 3, 2] },
  { id: "ambient", name: "Ambiental", gains: [2, 1, 0, -1, -1, 0, 1, 1, 0, -1] },
  { id: "voice", name: "Voz / podcast", gains: [-4, -3, -2, 0, 2, 3, 3, 1, 0, -2] },
  { id: "bass", name: "Más graves", gains: [6, 5, 3, 1, 0, 0, 0, 0, 0, 0] },
];

export const CUSTOM_PRESET = { id: "custom", name: "Personalizado" } as const;

export const EQUALIZER_KEY = "rilvo-equalizer";

export const MAX_GAIN_DB = 12;

// Boosted bands are headed off by 6 dB more than the largest boost, so they never clip.
const PREAMP_HEADROOM_DB = 6;

export interface EqualizerSettings {
  preset: string;
  gains: number[];
}

export function normalizeEqualizer(value: unknown): EqualizerSettings {
  const record = value && typeof value === "object" ? (value as Partial<Record<keyof EqualizerSettings, unknown>>) : {};
  const preset = equalizerPresets.find((entry) => entry.id === record.preset);
  if (preset) return { preset: preset.id, gains: [...preset.gains] };
  const gains = record.gains;
  if (
    record.preset === CUSTOM_PRESET.id &&
    Array.isArray(gains) &&
    gains.length === equalizerBands.length &&
    gains.every((gain) => typeof gain === "number" && Number.isFinite(gain))
  ) {
    return {
      preset: CUSTOM_PRESET.id,
      gains: gains.map((gain: number) => Math.floor(Math.min(MAX_GAIN_DB, Math.max(-MAX_GAIN_DB, gain)) + 0.5)),
    };
  }
  return { preset: "flat", gains: equalizerBands.map(() => 0) };
}

export function equalizerPreamp(gains: readonly number[]): number {
  const largest = Math.max(...gains);
  return largest > 0 ? 10 ** (-(largest + PREAMP_HEADROOM_DB) / 20) : 1;
}
