import { useCallback, useEffect, useReducer, useRef } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { Station } from "../../shared/radio/station.ts";
import { ambientArtworkMap } from "./ambient-illustrations.ts";
import { programArtwork } from "./program-artwork.ts";
import { baseStationLogos, regionalStationLogos, stationArtwork, stationLogoPlaceholder } from "./station-logos.ts";

// A failed address is skipped by every picture on the page for this long.
export const IMAGE_RETRY_MS = 60_000;
// The retry of a hook whose every candidate failed waits a little past the minute, so the
// first candidate has left its failure minute when the pick is made again.
const RETRY_SLACK_MS = 250;

// What the covers read of the catalogue records.
export type CoverProgram = Partial<Pick<Program, "id" | "title" | "imageUrl" | "sourceId">>;
export type CoverEpisode = Partial<Pick<EpisodeItem, "title" | "programId" | "programTitle" | "imageUrl" | "sourceId">>;

export type CoverStation = Pick<Station, "id"> & Partial<Pick<Station, "sourceId" | "title" | "imageUrl">>;

// Library records may come from a listener's own service, so every field is read as unknown.
export interface ArtTrack {
  title?: unknown;
  genres?: unknown;
  ambientType?: unknown;
  artwork?: unknown;
  imageUrl?: unknown;
}

// A field that is not a text counts as absent.
export const textField = (value: unknown): string => (typeof value === "string" ? value : "");

const lookup = (map: Readonly<Record<string, string>>, key: string | undefined | null): string | undefined =>
  key && Object.hasOwn(map, key) ? map[key] : undefined;

// Later maps win over earlier ones, and every regional map over the base map.
export function mergeStationLogos(
  base: Readonly<Record<string, string>>,
  regional: readonly Readonly<Record<string, string>>[],
): Readonly<Record<string, string>> {
  return Object.freeze(Object.assign({}, base, ...regional));
}

export const stationLogos = mergeStationLogos(baseStationLogos, regionalStationLogos);

// Pictures come from the page itself, from inline image data or over https; anything else
// (plain http, other schemes, an address that leaves the site through "//" or "\") is dropped.
const leavesThePath = (path: string) =>
  path.startsWith("//") || [...path].some((char) => char === "\\" || char <= "\u001f" || char === "\u007f");

export function isImageAddress(value: unknown): value is string {
  if (typeof value !== "string" || value === "") return false;
  if (value.startsWith("/")) return !leavesThePath(value);
  if (/^data:image\//i.test(value)) return true;
  try {
    return new URL(value).protocol === "https:";
  } catch {
    return false;
  }
}

export function candidateList(values: readonly unknown[]): string[] {
  return [...new Set(values.filter(isImageAddress))];
}

export function artworkCandidates(
  program: CoverProgram | null | undefined,
  episode: CoverEpisode | null | undefined,
  fallback?: string | null,
): string[] {
  const programId = program?.id || episode?.programId;
  return candidateList([lookup(programArtwork, programId), episode?.imageUrl, program?.imageUrl, fallback]);
}

// The logo that the programme covers put last: the one of the programme's source, else the episode's.
export function sourceLogo(program: CoverProgram | null | undefined, episode: CoverEpisode | null | undefined) {
  return lookup(stationLogos, program?.sourceId) ?? lookup(stationLogos, episode?.sourceId);
}

// Letters and digits on either side end a word, accented ones included, so "Seré Radio" is no SER.
const WORD = "[\\p{L}\\p{N}_]";
const word = (text: string) => `(?<!${WORD})${text}(?!${WORD})`;
const pattern = (...alternatives: string[]) => new RegExp(alternatives.join("|"), "iu");

export const broadcasterPatterns: readonly (readonly [pattern: RegExp, logoKey: string])[] = [
  [pattern(word("cadena ser"), `^ser(?!${WORD})`, `(?<!${WORD})ser\\s*[+·-]`), "ser"],
  [pattern(word("rilvo cero")), "rilvocero"],
  [pattern(word("cope")), "cope"],
  [pattern(word("radio nacional de espa[ñn]a"), `^rne(?!${WORD})`), "rne"],
  [pattern(word("canal sur")), "canalsur"],
  [pattern(word("catalunya r[aà]dio")), "catradio"],
];

export function broadcasterKey(title: string | undefined): string | undefined {
  const text = (title ?? "").trim().normalize("NFC");
  return broadcasterPatterns.find(([rule]) => rule.test(text))?.[1];
}

export function stationImageCandidates(station: CoverStation | null | undefined): string[] {
  if (!station) return [];
  const own = [lookup(stationLogos, station.id), lookup(stationLogos, station.sourceId)].find(
    (logo) => logo !== undefined && logo !== stationLogoPlaceholder,
  );
  return candidateList([
    lookup(stationArtwork, station.id),
    station.imageUrl,
    own,
    lookup(stationLogos, broadcasterKey(station.title)),
  ]);
}

export const hasStationImage = (station: CoverStation | null | undefined): boolean =>
  stationImageCandidates(station).length > 0;

// The failure memory of the whole page, in memory only. Times come from the monotonic clock:
// a wall clock set back would otherwise keep a failed picture out of use for as long.
const imageFailures = new Map<string, number>();
const loadedArtwork = new Set<string>();
const artworkListeners = new Set<() => void>();

const now = () => performance.now();

export function firstUsableArtwork(candidates: readonly string[], at: number = now()): string | null {
  for (const address of candidates) {
    const failedAt = imageFailures.get(address);
    if (failedAt === undefined || at - failedAt > IMAGE_RETRY_MS) return address;
  }
  return null;
}

const notifyArtwork = () => {
  for (const listener of [...artworkListeners]) listener();
};

// Back on the network, every picture starts again from its first candidate.
export function retryAllArtwork(): void {
  imageFailures.clear();
  notifyArtwork();
}

if (typeof window !== "undefined") window.addEventListener("online", retryAllArtwork);

export interface ArtworkSource {
  src: string | null;
  loaded: boolean;
  onLoad: () => void;
  onError: () => void;
  ref: (image: HTMLImageElement | null) => void;
}

export function useArtworkSource(candidates: readonly string[]): ArtworkSource {
  const [tick, rerender] = useReducer((count: number) => count + 1, 0);
  const lastLoaded = useRef<string | null>(null);

  useEffect(() => {
    const listener = () => rerender();
    artworkListeners.add(listener);
    return () => {
      artworkListeners.delete(listener);
    };
  }, []);

  const src = firstUsableArtwork(candidates);
  const count = candidates.length;

  // A timer that fires while every candidate is still in its minute (another picture failed
  // one of them again meanwhile) arms the next one, so the hook never stops trying.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each firing re-arms through `tick`
  useEffect(() => {
    if (src !== null || count === 0) return;
    const timer = setTimeout(rerender, IMAGE_RETRY_MS + RETRY_SLACK_MS);
    return () => clearTimeout(timer);
  }, [src, count, tick]);

  const onLoad = useCallback(() => {
    if (src === null) return;
    loadedArtwork.add(src);
    imageFailures.delete(src);
    lastLoaded.current = src;
    rerender();
  }, [src]);

  // Every picture showing the same address moves on with this one, so none asks for it again.
  const onError = useCallback(() => {
    if (src === null) return;
    loadedArtwork.delete(src);
    imageFailures.set(src, now());
    notifyArtwork();
  }, [src]);

  // An image answered from the cache may have completed before its load handler was wired.
  const ref = useCallback(
    (image: HTMLImageElement | null) => {
      if (image?.complete && image.naturalWidth > 0) onLoad();
    },
    [onLoad],
  );

  const loaded = src !== null && (lastLoaded.current === src || loadedArtwork.has(src));
  return { src, loaded, onLoad, onError, ref };
}

export function initials(text: string | null | undefined): string {
  const words = (text ?? "")
    .normalize("NFC")
    .replace(/[^\p{L}\p{N} ]/gu, " ")
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return words
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? "").toUpperCase())
    .join("");
}

export function ambientArtworkFor(track: ArtTrack | null | undefined): string | undefined {
  return ambientArtworkMap.get(textField(track?.artwork));
}

export const AMBIENT_PICTURE = "Ilustración ambiental";

// What an illustrated track shows: its scene, the type (the title stands in for a missing one)
// as the caption, and the alternative text with the type lower-cased as Spanish writes it.
export function ambientPicture(
  track: ArtTrack | null | undefined,
): { src: string; caption: string; alt: string } | null {
  const src = ambientArtworkFor(track);
  if (!src) return null;
  const caption = textField(track?.ambientType) || textField(track?.title);
  return { src, caption, alt: caption ? `Ilustración de ${caption.toLocaleLowerCase("es")}` : AMBIENT_PICTURE };
}

export function foldAccents(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

export const genreColors: Readonly<Record<string, readonly [string, string]>> = {
  piano: ["#737b92", "#343548"],
  jazz: ["#af8050", "#553b32"],
  rock: ["#a75757", "#462937"],
  electronica: ["#785aaf", "#30304f"],
  cinematica: ["#54708b", "#283745"],
};

const OTHER_GENRE_COLORS = ["#456b65", "#1c353d"] as const;

export function colorsOfGenre(genre: string): readonly [string, string] {
  const folded = foldAccents(genre);
  return Object.hasOwn(genreColors, folded) ? genreColors[folded] : OTHER_GENRE_COLORS;
}
