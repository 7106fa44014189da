import type { SeedProgram, Source } from "../shared/catalogue/catalog-types.ts";
import type { Station } from "../shared/radio/station.ts";
import { SPANISH_REGIONS } from "./catalogue/spanish-regions.ts";

// The rules that bind the built-in data files to one another. Each file is checked where it
// is written; these are the rules no single file can check alone.

export type FeedValidator = (address: string, sourceId: string) => string;

export interface BuiltInData {
  mainSources: readonly Source[];
  // The regional lists by file name, in merge order (the central-american list first).
  regionalLists: readonly (readonly [string, readonly Source[]])[];
  sources: readonly Source[];
  seeds: readonly SeedProgram[];
  stations: readonly Station[];
  bookGenres: Record<string, string[]>;
  documentaryTitles: Record<string, string>;
}

// Radio France itself counts beside its stations: the cited podcast feeds name some of the
// group's feeds without naming a station.
export const SOURCE_COUNT = 451;
export const MAIN_LIST_COUNT = 209;
export const DIRECTORY_ENTRY_COUNT = 132;
export const REPLACING_ENTRY_COUNT = 8;
export const BOOK_COUNT = 20;
// Four official sites are still plain http; only their host names are ever used.
export const MAX_HTTP_SITES = 4;

export const REGIONAL_LIST_SIZES: Record<string, number> = {
  "central-america": 6,
  "panama-colombia-venezuela": 12,
  "ecuador-peru": 21,
  "colombia-ecuador-cobertura": 81,
  "bolivia-chile-paraguay": 23,
  "argentina-uruguay": 39,
  "cuba-republica-dominicana": 33,
  "mexico-brasil": 35,
};

export const KIND_COUNTS: Record<string, number> = {
  Radio: 407,
  Podcast: 30,
  "Radio y televisión": 9,
  Televisión: 3,
  Audiolibros: 1,
  "Televisión · audio": 1,
};

// Sources that operations name by id: discovery pages, the extra feed host, audiobooks and
// the programme schedules.
export const NAMED_SOURCE_IDS = ["esradio", "rne", "ser", "rilvocero", "cope", "tve", "librivox", "rmc"];

export const COUNTRY_CODES = new Set(
  "ES AR BO BR CA CL CO CR CU DE DO EC FR GB GT HN MX NI PA PE PR PT PY SV US UY VE".split(" "),
);
const SOURCE_LANGUAGES = new Set(["es", "pt", "en", "EN", "fr", "de", "es-419"]);
const STATION_LANGUAGES = new Set(["es", "en", "fr", "pt", "ca", "gl", "de", "es-419", "EN"]);
const STATION_REGIONS = new Set([...SPANISH_REGIONS, "Sin zona confirmada"]);
const BOOK_GENRES = new Set(["Thriller y misterio", "Aventura", "Literatura", "Poesía", "Policíaco"]);
const DOCUMENTARY_TOPICS = new Set([
  "Historia y sociedad",
  "Investigación",
  "Arte y cultura",
  "Ciencia y naturaleza",
  "Naturaleza",
]);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const LOGO_PATH = /^\/station-logos\/[A-Za-z0-9._-]+\.(png|svg|webp|jpg|ico)$/;
const PLACEHOLDER_HOST = /(^|\.)(example\.(com|org|net)|example|test|invalid|localhost|local)$|placeholder/;

export function checkBuiltInData(data: BuiltInData, validateFeed: FeedValidator): string[] {
  const faults: string[] = [];
  const fault = (text: string) => faults.push(text);
  const sourceIds = new Set(data.sources.map((source) => source.id));

  checkLists(data, fault);
  checkSources(data.sources, fault);
  checkListedFeeds(data.sources, validateFeed, fault);
  checkSeeds(data.seeds, sourceIds, validateFeed, fault);
  checkStations(data.stations, data.sources, fault);
  checkCollections(data, fault);
  return faults;
}

function checkLists({ mainSources, regionalLists, sources }: BuiltInData, fault: (text: string) => void) {
  if (sources.length !== SOURCE_COUNT) fault(`${sources.length} sources, not ${SOURCE_COUNT}`);
  if (mainSources.length !== MAIN_LIST_COUNT) fault(`main list holds ${mainSources.length}, not ${MAIN_LIST_COUNT}`);
  const [first] = regionalLists;
  if (first?.[0] !== "central-america") fault("the central-american list does not come first");
  const mainIds = new Set(mainSources.map((source) => source.id));
  let replacing = 0;
  for (const [name, list] of regionalLists) {
    if (list.length !== REGIONAL_LIST_SIZES[name])
      fault(`${name} holds ${list.length}, not ${REGIONAL_LIST_SIZES[name]}`);
    for (const entry of list) {
      if (!mainIds.has(entry.id)) continue;
      if (name === "central-america") fault(`${entry.id} of the central-american list repeats the main list`);
      else replacing++;
    }
  }
  if (replacing !== REPLACING_ENTRY_COUNT) fault(`${replacing} replacing entries, not ${REPLACING_ENTRY_COUNT}`);
  const directory = sources.filter((source) => source.directoryId);
  if (directory.length !== DIRECTORY_ENTRY_COUNT)
    fault(`${directory.length} directory entries, not ${DIRECTORY_ENTRY_COUNT}`);
  for (const source of directory) {
    if (!mainIds.has(source.id)) fault(`directory entry ${source.id} is not in the main list`);
  }
  const kinds: Record<string, number> = {};
  for (const source of sources) kinds[source.kind] = (kinds[source.kind] ?? 0) + 1;
  for (const kind of new Set([...Object.keys(kinds), ...Object.keys(KIND_COUNTS)])) {
    if (kinds[kind] !== KIND_COUNTS[kind])
      fault(`${kinds[kind] ?? 0} sources of kind ${kind}, not ${KIND_COUNTS[kind] ?? 0}`);
  }
  for (const id of NAMED_SOURCE_IDS) if (!sources.some((source) => source.id === id)) fault(`source ${id} is missing`);
}

function checkSources(sources: readonly Source[], fault: (text: string) => void) {
  const seen = new Set<string>();
  let httpSites = 0;
  for (const source of sources) {
    const { id } = source;
    if (seen.has(id)) fault(`source id ${id} repeats`);
    seen.add(id);
    if (id.length < 3 || id.length > 42) fault(`source id ${id} is not 3 to 42 characters long`);
    if (source.directoryId) {
      if (!UUID.test(source.directoryId) || id !== `latam-${source.directoryId}`)
        fault(`directory entry ${id} is malformed`);
    } else if (!SLUG.test(id)) fault(`source id ${id} is not a slug`);
    if (!source.name) fault(`source ${id} has no name`);
    if (!COUNTRY_CODES.has(source.country)) fault(`source ${id} has country ${source.country}`);
    if (source.language !== undefined && !SOURCE_LANGUAGES.has(source.language)) {
      fault(`source ${id} has language ${source.language}`);
    }
    if (source.url.startsWith("http:")) httpSites++;
    const problem = addressProblem(source.url, true);
    if (problem) fault(`source ${id}: site ${problem}`);
    if (source.imageUrl !== undefined && !LOGO_PATH.test(source.imageUrl))
      fault(`source ${id} has logo ${source.imageUrl}`);
    for (const feed of source.feedUrls ?? []) {
      const feedProblem = addressProblem(feed);
      if (feedProblem) fault(`source ${id}: feed ${feedProblem}`);
      else if (new URL(feed).search) fault(`source ${id}: feed ${feed} carries a query`);
    }
    for (const prefix of source.feedPrefixes ?? []) {
      const prefixProblem = addressProblem(prefix);
      if (prefixProblem) fault(`source ${id}: feed prefix ${prefixProblem}`);
    }
  }
  if (httpSites > MAX_HTTP_SITES) fault(`${httpSites} plain-http sites, more than ${MAX_HTTP_SITES}`);
}

function checkSeeds(
  seeds: readonly SeedProgram[],
  sourceIds: Set<string>,
  validateFeed: FeedValidator,
  fault: (text: string) => void,
) {
  const feeds = new Set<string>();
  const groups: string[] = [];
  for (const seed of seeds) {
    if (groups.at(-1) !== seed.sourceId) {
      if (groups.includes(seed.sourceId))
        fault(`seed ${seed.feedUrl} stands apart from the other seeds of ${seed.sourceId}`);
      groups.push(seed.sourceId);
    }
    if (!sourceIds.has(seed.sourceId)) fault(`seed ${seed.feedUrl} names unknown source ${seed.sourceId}`);
    if (feeds.has(seed.feedUrl)) fault(`seed feed ${seed.feedUrl} repeats`);
    feeds.add(seed.feedUrl);
    const problem = addressProblem(seed.feedUrl);
    if (problem) fault(`seed feed ${problem}`);
    else {
      // Programmes are keyed by their feed address as the validator writes it; a seed in
      // another spelling would stand beside the same feed added by a listener.
      const refusal = officialProblem(seed.feedUrl, seed.sourceId, validateFeed);
      if (refusal) fault(`seed feed ${refusal}`);
    }
    // An empty title is one the data does not know; the placeholder says it is being checked.
    if (typeof seed.title !== "string") fault(`seed ${seed.feedUrl} has no title text`);
    // An empty image means none is known yet; the first feed read brings the programme's own.
    const imageProblem = seed.imageUrl && addressProblem(seed.imageUrl);
    if (imageProblem) fault(`seed ${seed.feedUrl}: image ${imageProblem}`);
  }
}

// A listed feed that its own source's check refuses, or writes otherwise, is one that no
// programme can ever be read from under that source.
function checkListedFeeds(sources: readonly Source[], validateFeed: FeedValidator, fault: (text: string) => void) {
  for (const source of sources) {
    for (const feed of source.feedUrls ?? []) {
      const refusal = addressProblem(feed) ? null : officialProblem(feed, source.id, validateFeed);
      if (refusal) fault(`source ${source.id}: listed feed ${refusal}`);
    }
  }
}

function officialProblem(feed: string, sourceId: string, validateFeed: FeedValidator): string | null {
  try {
    const normalized = validateFeed(feed, sourceId);
    return normalized === feed ? null : `${feed} is written ${normalized} once validated`;
  } catch (error) {
    return `${feed} is refused for ${sourceId}: ${(error as Error).message}`;
  }
}

function checkStations(stations: readonly Station[], sources: readonly Source[], fault: (text: string) => void) {
  const byId = new Map(sources.map((source) => [source.id, source]));
  const seen = new Set<string>();
  for (const station of stations) {
    const { id } = station;
    if (seen.has(id)) fault(`station id ${id} repeats`);
    seen.add(id);
    if (!id.startsWith("live-")) fault(`station id ${id} does not begin with live-`);
    if (station.kind !== "live") fault(`station ${id} is of kind ${station.kind}`);
    if (!byId.has(station.sourceId)) fault(`station ${id} names unknown source ${station.sourceId}`);
    if (!station.title || !station.category) fault(`station ${id} lacks a title or a category`);
    if (!COUNTRY_CODES.has(station.country)) fault(`station ${id} has country ${station.country}`);
    if (!STATION_LANGUAGES.has(station.language)) fault(`station ${id} has language ${station.language}`);
    if (station.audioUrl === undefined) {
      if (station.availability !== "official-only") fault(`station ${id} has no stream and is not official-only`);
    } else {
      const problem = addressProblem(station.audioUrl);
      if (problem) fault(`station ${id}: stream ${problem}`);
      if (!["mp3", "aac", "hls"].includes(station.format ?? "")) fault(`station ${id} has format ${station.format}`);
      if (station.availability === "official-only") fault(`station ${id} is official-only yet has a stream`);
    }
    const siteProblem = addressProblem(station.website);
    if (siteProblem) fault(`station ${id}: site ${siteProblem}`);
    if (station.evidence !== undefined) {
      const evidenceProblem = addressProblem(station.evidence);
      if (evidenceProblem) fault(`station ${id}: evidence ${evidenceProblem}`);
    }
    if ((station.latitude === undefined) !== (station.longitude === undefined)) {
      fault(`station ${id} has only one coordinate`);
    }
    if (station.region !== undefined && (station.country !== "ES" || !STATION_REGIONS.has(station.region))) {
      fault(`station ${id} has region ${station.region}`);
    }
    if (!/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2}\.\d{3}Z)?$/.test(station.verifiedAt)) {
      fault(`station ${id} has verification time ${station.verifiedAt}`);
    }
  }
  for (const source of sources.filter((item) => item.directoryId)) {
    const own = stations.filter((station) => station.sourceId === source.id);
    if (own.length !== 1 || own[0].id !== `live-${source.id}` || own[0].directoryId !== source.directoryId) {
      fault(`directory entry ${source.id} does not have its one station`);
    }
  }
}

function checkCollections(
  { seeds, sources, bookGenres, documentaryTitles }: BuiltInData,
  fault: (text: string) => void,
) {
  const titles = new Set(seeds.map((seed) => seed.title));
  for (const [title, topic] of Object.entries(documentaryTitles)) {
    if (!titles.has(title)) fault(`documentary ${title} is no built-in programme`);
    if (!DOCUMENTARY_TOPICS.has(topic)) fault(`documentary ${title} has topic ${topic}`);
  }
  const librivox = sources.find((source) => source.id === "librivox");
  const books = new Set(librivox?.feedUrls ?? []);
  const bookSeeds = new Set(seeds.filter((seed) => seed.sourceId === "librivox").map((seed) => seed.feedUrl));
  const entries = Object.entries(bookGenres);
  if (entries.length !== BOOK_COUNT) fault(`${entries.length} books carry genres, not ${BOOK_COUNT}`);
  for (const [feed, genres] of entries) {
    if (!books.has(feed) || !bookSeeds.has(feed)) fault(`book ${feed} is not a built-in LibriVox feed`);
    if (genres.length < 1 || genres.length > 2 || genres.some((genre) => !BOOK_GENRES.has(genre))) {
      fault(`book ${feed} has genres ${genres.join(", ")}`);
    }
  }
}

// What is wrong with an address that the data hands to the app, or null. Official sites may
// be plain http when allowed, since only their host name is used.
export function addressProblem(address: string, httpAllowed = false): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${address} is not an address`;
  }
  if (url.protocol !== "https:" && !(httpAllowed && url.protocol === "http:")) return `${address} is not https`;
  if (url.username || url.password) return `${address} carries credentials`;
  if (url.port && url.port !== "443") return `${address} names port ${url.port}`;
  const host = url.hostname.toLowerCase();
  if (PLACEHOLDER_HOST.test(host)) return `${address} is a placeholder host`;
  if (!host.includes(".") || host.includes(":") || host.startsWith("[") || /^\d+(\.\d+){3}$/.test(host)) {
    return `${address} is not a public host name`;
  }
  return null;
}
