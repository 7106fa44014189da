import { textField } from "../kit/artwork-sources.ts";
import type { LibraryRecord } from "./built-in-music.ts";

// The rules of the ambient mixer, apart from its media elements: which sounds it offers,
// when a volume may rise, and how named mixes are kept.

export const MIX_KEY = "ambient-mix";
export const PRESETS_KEY = "ambient-presets";
export const MAX_SOUNDS = 4;
export const MAX_PRESETS = 12;
export const VOLUME_STEP = 0.05;
export const TIMER_MINUTES = [0, 15, 30, 60] as const;
export const TIMER_CHECK_MS = 1_000;
export const MINUTE_MS = 60_000;

export const TOO_MANY_SOUNDS = "Puedes combinar cuatro sonidos. Baja uno a cero para elegir otro.";
export const NOTHING_TO_MIX = "Sube el volumen de uno o más ambientes (máximo cuatro).";
export const SOME_REFUSED = "Algún ambiente no se pudo iniciar. Descárgalo antes o vuelve a pulsar Escuchar mezcla.";
export const TIMER_ENDED = "Temporizador terminado.";
// A sound that cannot be loaded: "No se pudo cargar " + its title + this end.
export const LOAD_FAILED_END = ". Puedes usar otra pista o descargarla antes.";

// Track id → volume from 0 to 1; an absent id is silent.
export type AmbientMix = Record<string, number>;

export interface AmbientPreset {
  name: string;
  mix: AmbientMix;
}

export interface AmbientSound {
  track: LibraryRecord;
  // The ambient type, or the title where the track has none.
  label: string;
}

const isVolume = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1;

// The library's soundscapes, one per ambient type: the last of a type in library order, shown
// where that type first occurs.
export function offeredSounds(tracks: readonly LibraryRecord[]): AmbientSound[] {
  const byLabel = new Map<string, AmbientSound>();
  for (const track of tracks) {
    if (track.soundscape !== true || typeof track.id !== "string") continue;
    const label = textField(track.ambientType) || textField(track.title);
    // Deleting first would move the type to the end; setting an existing key keeps its place.
    byLabel.set(label, { track, label });
  }
  return [...byLabel.values()];
}

export const volumeOf = (mix: AmbientMix, id: string): number => (isVolume(mix[id]) ? mix[id] : 0);

// Only the sounds on offer count towards the four: a stored volume of a track gone from the
// library, or of a soundscape shadowed by a later one of its type, has no slider to lower it.
export function raiseRefused(mix: AmbientMix, offered: readonly AmbientSound[], id: string, volume: number): boolean {
  if (volume <= 0 || volumeOf(mix, id) > 0) return false;
  return offered.filter((sound) => volumeOf(mix, sound.track.id) > 0).length >= MAX_SOUNDS;
}

// The sounds a start plays: those above 0, in the order offered, four at most.
export function soundsToPlay(mix: AmbientMix, offered: readonly AmbientSound[]): AmbientSound[] {
  return offered.filter((sound) => volumeOf(mix, sound.track.id) > 0).slice(0, MAX_SOUNDS);
}

// A name saved again moves to the end with the new mix; past twelve the oldest go.
export function savePreset(presets: readonly AmbientPreset[], name: string, mix: AmbientMix): AmbientPreset[] {
  const trimmed = name.trim();
  const others = presets.filter((preset) => preset.name.trim() !== trimmed);
  return [...others, { name: trimmed, mix: { ...mix } }].slice(-MAX_PRESETS);
}

// The stored values as the mixer may use them: volumes outside 0 to 1 and presets of another
// shape are left out, so a damaged or hand-made value cannot break the sliders.
export function readMix(value: unknown): AmbientMix {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, volume]) => isVolume(volume)));
}

export function readPresets(value: unknown): AmbientPreset[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (preset): preset is { name: string; mix: unknown } =>
        typeof preset === "object" && preset !== null && typeof preset.name === "string",
    )
    .map((preset) => ({ name: preset.name, mix: readMix(preset.mix) }))
    .slice(-MAX_PRESETS);
}

export const percent = (volume: number) => `${Math.round(volume * 100)} %`;
