import { followedFirst } from "../../shared/catalogue/catalog-views.ts";
import { foldAccents, textField } from "../kit/artwork-sources.ts";
import type { LibraryRecord } from "./built-in-music.ts";

// What the music screen shows of the library: the order, the tabs, the filters and the
// lines of a card. Every field is read as the library may hold it, from a listener's own
// service too, so a field of the wrong kind counts as absent.

export const ALL_GENRES = "Todas";
export const ALL_AMBIENCES = "Todos los ambientes";
export const AMBIENT_GENRE = "Ambiental";
export const NATURE_GENRE = "Sonidos de naturaleza";
export const musicGenreFilters = [
  ALL_GENRES,
  AMBIENT_GENRE,
  NATURE_GENRE,
  "Relajante",
  "Piano",
  "Acústica",
  "Jazz",
  "Rock",
  "Electrónica",
  "Chiptune",
  "Cinemática",
  "Sin clasificar",
] as const;
const AMBIENT_TABS: readonly string[] = [AMBIENT_GENRE, NATURE_GENRE];
export const NEW_FOR_MS = 7 * 24 * 60 * 60_000;

export interface MusicFilters {
  tab: string;
  ambience: string;
  search: string;
  favoritesOnly: boolean;
  followedOnly: boolean;
}

export const noMusicFilters: MusicFilters = {
  tab: ALL_GENRES,
  ambience: ALL_AMBIENCES,
  search: "",
  favoritesOnly: false,
  followedOnly: false,
};

export const genresOf = (track: LibraryRecord): string[] =>
  Array.isArray(track.genres) ? track.genres.filter((genre): genre is string => typeof genre === "string") : [];

export const isAmbientTab = (tab: string) => AMBIENT_TABS.includes(tab);

// Newest first (a track without a date last, equal dates in library order), then the favourites in front.
export function orderedTracks(tracks: readonly LibraryRecord[], favorites: readonly string[]): LibraryRecord[] {
  const sorted = [...tracks].sort((a, b) => textField(b.addedAt).localeCompare(textField(a.addedAt)));
  return followedFirst(sorted, favorites);
}

// "Todas" always; any other tab when some track has its genre.
export function shownTabs(tracks: readonly LibraryRecord[]): string[] {
  const present = new Set(tracks.flatMap(genresOf));
  return musicGenreFilters.filter((tab) => tab === ALL_GENRES || present.has(tab));
}

// The ambience select of an ambient tab: the distinct types of that tab's tracks, in library order.
export function ambienceTypes(tracks: readonly LibraryRecord[], tab: string): string[] {
  const types = tracks
    .filter((track) => genresOf(track).includes(tab))
    .map((track) => textField(track.ambientType))
    .filter(Boolean);
  return [ALL_AMBIENCES, ...new Set(types)];
}

const lower = (text: string) => text.toLocaleLowerCase("es");

export function matchesFilters(
  track: LibraryRecord,
  filters: MusicFilters,
  favorites: readonly string[],
  artistFollowing: readonly string[],
): boolean {
  if (filters.tab !== ALL_GENRES && !genresOf(track).includes(filters.tab)) return false;
  if (
    isAmbientTab(filters.tab) &&
    filters.ambience !== ALL_AMBIENCES &&
    textField(track.ambientType) !== filters.ambience
  )
    return false;
  if (filters.favoritesOnly && !favorites.includes(track.id)) return false;
  if (filters.followedOnly && !artistFollowing.includes(textField(track.artist))) return false;
  const words = [track.title, track.artist, track.ambientType, track.description].map(textField).join(" ");
  return lower(words).includes(lower(filters.search));
}

export function shownTracks(
  tracks: readonly LibraryRecord[],
  filters: MusicFilters,
  favorites: readonly string[],
  artistFollowing: readonly string[],
): LibraryRecord[] {
  return orderedTracks(tracks, favorites).filter((track) => matchesFilters(track, filters, favorites, artistFollowing));
}

export function isNewTrack(track: LibraryRecord, now: number): boolean {
  const added = Date.parse(textField(track.addedAt));
  return Number.isFinite(added) && now - added < NEW_FOR_MS;
}

// The line under an ambient track's title: what kind of ambience it is.
export function ambienceKind(track: LibraryRecord): string {
  const type = textField(track.ambientType);
  if (track.soundscape !== true) return "Música ambiental";
  return type.toLocaleLowerCase("es").includes("musical") ? "Ambiente musical" : "Sonido de naturaleza";
}

// The class of a drawn record: the first genre without accents, its words joined by "-".
export const genreClass = (genre: string) => `music-art-${foldAccents(genre).trim().split(/\s+/).join("-")}`;
