import { RilvoError } from "../rilvo-error.ts";

// One live station of the built-in station list. Optional members are absent, never null.
export interface Station {
  id: string;
  kind: "live";
  sourceId: string;
  title: string;
  category: string;
  audioUrl?: string;
  format?: "mp3" | "aac" | "hls";
  website: string;
  programTitle?: string;
  verifiedAt: string;
  country: string;
  language: string;
  directoryId?: string;
  region?: string;
  locality?: string;
  latitude?: number;
  longitude?: number;
  coordinatePrecision?: string;
  locationSource?: string;
  scheduleSourceId?: string;
  network?: string;
  imageUrl?: string;
  scope?: string;
  description?: string;
  evidence?: string;
  availability?: "official-only";
}

export const STATION_ID_PREFIX = "live-";
export const OFFICIAL_ONLY = "official-only";
export const INVALID_STATION_LIST = "La lista de emisoras incluida está dañada";
const STREAM_FORMATS: readonly string[] = ["mp3", "aac", "hls"];
const REQUIRED_TEXTS = ["id", "sourceId", "title", "category", "website", "verifiedAt", "country", "language"] as const;
const OPTIONAL_TEXTS = [
  "programTitle",
  "directoryId",
  "region",
  "locality",
  "locationSource",
  "scheduleSourceId",
  "network",
  "imageUrl",
  "scope",
  "description",
  "evidence",
] as const;
const COUNTRY_CODE = /^[A-Z]{2}$/;
const VERIFIED_AT = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}:\d{2}\.\d{3}Z)?$/;

// Listed everywhere, but heard only where this holds.
export function isPlayable(station: Pick<Station, "audioUrl" | "availability">): boolean {
  return Boolean(station.audioUrl) && station.availability !== OFFICIAL_ONLY;
}

// Every rule of the list's form, one sentence per broken rule naming the station, so the
// data build and the service's start-up refuse the same lists for the same reasons.
export function stationProblems(list: unknown): string[] {
  if (!Array.isArray(list)) return ["La lista de emisoras no es una lista"];
  const problems: string[] = [];
  const seen = new Set<string>();
  list.forEach((value, index) => {
    const name = typeof value?.id === "string" ? value.id : `#${index}`;
    for (const problem of recordProblems(value)) problems.push(`${name}: ${problem}`);
    if (typeof value?.id === "string") {
      if (seen.has(value.id)) problems.push(`${name}: id repetido`);
      seen.add(value.id);
    }
  });
  return problems;
}

function recordProblems(value: unknown): string[] {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return ["no es un registro"];
  const station = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of REQUIRED_TEXTS) {
    if (typeof station[key] !== "string" || station[key] === "") problems.push(`falta ${key}`);
  }
  for (const key of OPTIONAL_TEXTS) {
    if (key in station && typeof station[key] !== "string") problems.push(`${key} no es un texto`);
  }
  if (typeof station.id === "string" && !station.id.startsWith(STATION_ID_PREFIX)) {
    problems.push(`el id no empieza por ${STATION_ID_PREFIX}`);
  }
  if (station.kind !== "live") problems.push('kind no es "live"');
  if ("audioUrl" in station) {
    if (typeof station.audioUrl !== "string" || !station.audioUrl.startsWith("https://")) {
      problems.push("audioUrl no es una dirección https");
    }
    if (!STREAM_FORMATS.includes(station.format as string)) problems.push("format no es mp3, aac ni hls");
  } else if (station.availability !== OFFICIAL_ONLY) {
    problems.push(`sin audioUrl y sin availability "${OFFICIAL_ONLY}"`);
  }
  if ("availability" in station && station.availability !== OFFICIAL_ONLY) {
    problems.push(`availability distinta de "${OFFICIAL_ONLY}"`);
  }
  if (typeof station.country === "string" && !COUNTRY_CODE.test(station.country)) {
    problems.push("country no es un código de dos letras mayúsculas");
  }
  if (typeof station.verifiedAt === "string" && !validVerifiedAt(station.verifiedAt)) {
    problems.push("verifiedAt no es una fecha ISO");
  }
  if ("latitude" in station !== "longitude" in station) problems.push("latitude y longitude van juntas");
  for (const key of ["latitude", "longitude"] as const) {
    if (key in station && !Number.isFinite(station[key])) problems.push(`${key} no es un número`);
  }
  if ("region" in station && station.country !== "ES") problems.push("region solo en emisoras de España");
  return problems;
}

function validVerifiedAt(value: string): boolean {
  return VERIFIED_AT.test(value) && !Number.isNaN(Date.parse(value));
}

// The list is our own shipped data: a list that breaks its rules is a broken build, and
// starting with part of it would hide that.
export function parseStations(text: string): Station[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new RilvoError(INVALID_STATION_LIST, { cause: error });
  }
  const problems = stationProblems(value);
  if (problems.length > 0) {
    throw new RilvoError(`${INVALID_STATION_LIST}: ${problems.slice(0, 5).join("; ")}`);
  }
  return value as Station[];
}
