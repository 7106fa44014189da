import type { Track } from "../music/music-parser.ts";

// The fields of a library track that the sessions choose by.
export type SessionTrack = Pick<Track, "genres" | "soundscape" | "artwork" | "ambientType"> & { id: string };

export const CALM_PHASES: readonly string[] = ["warmup", "cooldown", "rest", "recover"];
export const CALM_GENRES: readonly string[] = ["Relajante", "Acústica", "Jazz", "Piano"];
export const ACTIVE_GENRES: readonly string[] = ["Electrónica", "Rock", "Chiptune"];
const INDUSTRIAL = "industrial";

const genresOf = (track: SessionTrack): readonly string[] => (Array.isArray(track.genres) ? track.genres : []);
const hasGenre = (track: SessionTrack, genre: string) => genresOf(track).includes(genre);
const plainMusic = (track: SessionTrack) => track.soundscape !== true && track.artwork !== INDUSTRIAL;

// Calm genres to prepare and recover, energetic ones for the active blocks; a block goes on from
// the previous track within its own group, so two calm blocks in a row take two tracks.
export function pickPhaseTrack<T extends SessionTrack>(
  tracks: readonly T[],
  phase: unknown,
  previousId: string | null,
): T | null {
  const preferred = typeof phase === "string" && CALM_PHASES.includes(phase) ? CALM_GENRES : ACTIVE_GENRES;
  const music = tracks.filter(plainMusic);
  const liked = music.filter((track) => preferred.some((genre) => hasGenre(track, genre)));
  const candidates = liked.length > 0 ? liked : music;
  if (candidates.length === 0) return null;
  const previous = candidates.findIndex((track) => track.id === previousId);
  return candidates[(previous + 1) % candidates.length];
}

// What may sound under a meditation: soundscapes, relaxing music, and ambient music that is not industrial.
export function zenSounds<T extends SessionTrack>(tracks: readonly T[]): T[] {
  return tracks.filter(
    (track) =>
      track.soundscape === true ||
      hasGenre(track, "Relajante") ||
      (hasGenre(track, "Ambiental") && track.artwork !== INDUSTRIAL),
  );
}

export const WORK_AMBIENCES = ["Ambiental", "Piano", "Naturaleza", "Silencio"] as const;
export type WorkAmbience = (typeof WORK_AMBIENCES)[number];

export function workAmbienceTracks<T extends SessionTrack>(tracks: readonly T[], ambience: WorkAmbience): T[] {
  switch (ambience) {
    case "Ambiental":
      return tracks.filter((track) => plainMusic(track) && hasGenre(track, "Ambiental") && !hasGenre(track, "Rock"));
    case "Piano":
      return tracks.filter((track) => hasGenre(track, "Piano"));
    case "Naturaleza":
      return tracks.filter((track) => track.soundscape === true);
    case "Silencio":
      return [];
  }
}
