import { load } from "cheerio";
import { RilvoError } from "../rilvo-error.ts";

// Turns pages of the CC0 music provider into tracks. No input or output here: the
// service and the device each read the pages and add the id and the page digest.

export const MUSIC_INTERVAL = 21_600_000;
export const PROVIDER_ORIGIN = "https://opengameart.org";
export const CC0_DEED_URL = "https://creativecommons.org/publicdomain/zero/1.0/";
export const MAX_TRACKS_PER_PAGE = 3;
export const BAD_FILE_ADDRESS = "La publicación enlaza un archivo con una dirección no válida";

const AUDIO_PATH_PREFIX = "/sites/default/files/";
const AUDIO_ENDING = /\.(mp3|ogg)$/i;
const CONTENT_PATH = /^\/content\/[^/]+$/;
const NATURE_DESCRIPTION =
  "Ambiente de naturaleza. Clasificación automática a partir del título y las etiquetas del autor.";
const AMBIENT_DESCRIPTION = "Música ambiental. Clasificación automática a partir del título y las etiquetas del autor.";

export interface LicenseEvidence {
  field: "License(s)";
  value: "CC0";
  pageSha256?: string;
}

export interface Track {
  id?: string;
  kind: "music";
  title: string;
  artist: string;
  audioUrl: string;
  sourceUrl: string;
  genres: string[];
  soundscape?: boolean;
  ambientType?: string;
  artwork?: string;
  description?: string;
  classification?: string;
  provider: string;
  license: string;
  licenseUrl: string;
  verifiedAt: string;
  addedAt?: string;
  licenseEvidence: LicenseEvidence;
  [member: string]: unknown;
}

export interface Classification {
  genres: string[];
  soundscape?: true;
  ambientType?: string;
  artwork?: string;
  description?: string;
  classification: "automatic";
}

const NATURE: ReadonlyArray<{ words: string[]; ambientType: string; artwork: string }> = [
  { words: ["thunder", "storm"], ambientType: "Tormenta", artwork: "storm" },
  { words: ["rain", "rainy"], ambientType: "Lluvia", artwork: "rain" },
  { words: ["ocean", "beach", "sea"], ambientType: "Mar", artwork: "sea" },
  { words: ["river", "stream", "waterfall"], ambientType: "Río y agua", artwork: "river" },
  { words: ["forest", "birds", "woods", "nature"], ambientType: "Bosque y naturaleza", artwork: "landscape" },
];

// Substring matches on purpose: tags such as "meditation" or "synthwave" must count.
const GENRES: ReadonlyArray<{ pattern: RegExp; genre: string }> = [
  { pattern: /ambient|atmospheric|soundscape/, genre: "Ambiental" },
  { pattern: /relax|calm|peaceful|meditat/, genre: "Relajante" },
  { pattern: /piano/, genre: "Piano" },
  { pattern: /acoustic|guitar/, genre: "Acústica" },
  { pattern: /jazz|bebop/, genre: "Jazz" },
  { pattern: /rock|metal/, genre: "Rock" },
  { pattern: /electro|synth|techno|house|trance/, genre: "Electrónica" },
  { pattern: /chiptune|8[\s\S]bit|16[\s\S]bit/, genre: "Chiptune" },
  { pattern: /orchestral|cinematic|epic/, genre: "Cinemática" },
];

export function officialAudio(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    url.username === "" &&
    url.password === "" &&
    url.origin === PROVIDER_ORIGIN &&
    url.pathname.startsWith(AUDIO_PATH_PREFIX) &&
    AUDIO_ENDING.test(url.pathname)
  );
}

export function discoverLinks(html: string): string[] {
  const $ = load(html);
  const links = new Set<string>();
  $(".view-content a[href]").each((_index, element) => {
    const url = resolved($(element).attr("href") ?? "", PROVIDER_ORIGIN);
    if (url && url.origin === PROVIDER_ORIGIN && CONTENT_PATH.test(url.pathname)) links.add(url.href);
  });
  return [...links];
}

export function classify(text: string, isSound = false): Classification | null {
  const lower = text.toLowerCase();
  if (isSound) {
    const row = NATURE.find(({ words }) => words.some((word) => new RegExp(`\\b${word}\\b`).test(lower)));
    if (!row) return null;
    return {
      genres: ["Ambiental", "Sonidos de naturaleza"],
      soundscape: true,
      ambientType: row.ambientType,
      artwork: row.artwork,
      description: NATURE_DESCRIPTION,
      classification: "automatic",
    };
  }
  const found = GENRES.filter(({ pattern }) => pattern.test(lower)).map(({ genre }) => genre);
  const genres = found.length > 0 ? found : ["Sin clasificar"];
  if (!genres.includes("Ambiental")) return { genres, classification: "automatic" };
  const [ambientType, artwork] = genres.includes("Piano")
    ? ["Piano ambiental", "piano"]
    : /space|cosmic|starfield/.test(lower)
      ? ["Ambiental espacial", "space"]
      : genres.includes("Electrónica")
        ? ["Electrónica ambiental", "space"]
        : ["Texturas ambientales", "calm"];
  return { genres, ambientType, artwork, description: AMBIENT_DESCRIPTION, classification: "automatic" };
}

// Only a publication whose one licence is CC0 gives tracks; a page that also offers
// another licence is refused, since the listener could not tell which one applies.
export function parseMusicRecords(html: string, sourceUrl: string, now: Date = new Date()): Track[] {
  const $ = load(html);
  const licences = $(".field-name-field-art-licenses .field-item")
    .map((_index, element) => $(element).text().trim())
    .get();
  if (licences.length !== 1 || licences[0] !== "CC0") return [];

  const title = $(".field-name-title").first().text().trim();
  const artist = $(".field-name-author-submitter .field-item")
    .first()
    .text()
    .replace(/\(Submitted by[\s\S]*$/, "")
    .trim();
  const type = $(".field-name-field-art-type").text();
  if (!(type.includes("Music") || type.includes("Sound Effect")) || title === "" || artist === "") return [];

  const tags = $(".field-name-field-art-tags").text();
  const classification = classify(`${title} ${tags}`, type.includes("Sound Effect"));
  if (!classification) return [];

  const files = $(".field-name-field-art-files a[href]")
    .map((_index, element) => resolved($(element).attr("href") ?? "", sourceUrl)?.href)
    .get()
    .filter(officialAudio);
  const previews = $(".field-name-field-art-preview [data-mp3-url]")
    .map((_index, element) => $(element).attr("data-mp3-url") ?? "")
    .get()
    .filter(officialAudio);
  const audio = audioList(files.length > 0 ? files : previews);

  const time = now.toISOString();
  return audio.map((audioUrl) => ({
    kind: "music",
    title: audio.length === 1 ? title : `${title} · ${fileTitle(audioUrl)}`,
    artist,
    audioUrl,
    sourceUrl,
    ...classification,
    provider: "OpenGameArt",
    license: "CC0",
    licenseUrl: CC0_DEED_URL,
    verifiedAt: time,
    addedAt: time,
    licenseEvidence: { field: "License(s)", value: "CC0" },
  }));
}

// The existing record always wins: a track the listener already has never changes
// under them because a page was read again.
export function mergeTracks<T extends Track>(existing: readonly T[], incoming: readonly T[]): T[] {
  const byId = new Map<unknown, T>();
  for (const track of existing) byId.set(track.id, track);
  for (const track of incoming) if (!byId.has(track.id)) byId.set(track.id, track);
  return [...byId.values()];
}

// Publications often offer the same piece as mp3 and ogg under slightly different
// names; the mp3 comes first and the other spelling of the same name is dropped.
function audioList(addresses: string[]): string[] {
  const unique = [...new Set(addresses)];
  const ordered = [
    ...unique.filter((address) => !address.endsWith(".ogg")),
    ...unique.filter((address) => address.endsWith(".ogg")),
  ];
  const keys = new Set<string>();
  const kept: string[] = [];
  for (const address of ordered) {
    const key = decoded(new URL(address).pathname).replace(AUDIO_ENDING, "").replace(/[_ -]/g, "").toLowerCase();
    if (keys.has(key)) continue;
    keys.add(key);
    kept.push(address);
  }
  return kept.slice(0, MAX_TRACKS_PER_PAGE);
}

function fileTitle(address: string): string {
  const segment = new URL(address).pathname.split("/").pop() ?? "";
  return decoded(segment).replace(AUDIO_ENDING, "").replace(/_/g, " ");
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    throw new RilvoError(BAD_FILE_ADDRESS, { cause: error });
  }
}

function resolved(href: string, base: string): URL | null {
  try {
    return new URL(href, base);
  } catch {
    return null;
  }
}
