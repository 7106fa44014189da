// Builds the built-in data files from the cited public data sets:
//   npm run build:data -- <folder of the raw data sets>
// The output is deterministic, so running it again over the same data gives the same bytes.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { SPANISH_REGIONS } from "../server/catalogue/spanish-regions.ts";
import type { SeedProgram, Source } from "../shared/catalogue/catalog-types.ts";
import type { Station } from "../shared/radio/station.ts";
import {
  broadcasterSeeds,
  librivoxBooks,
  mainBroadcasters,
  regionalPodcasts,
  spanishScheduleKeys,
  spanishStationOwners,
} from "./built-in-data/broadcasters.ts";
import type { RetiredSeed } from "./built-in-data/initial-catalog.ts";
import { lettermark } from "./built-in-data/lettermark.ts";
import { type CitedFeed, httpsHostsOf, podcastSeeds } from "./built-in-data/podcast-seeds.ts";
import retiredSeeds from "./built-in-data/retired-seeds.json" with { type: "json" };

const root = path.resolve(import.meta.dirname, "..");
const dataDir = process.argv[2];
if (!dataDir) {
  console.error("Uso: npm run build:data -- <carpeta de los datos de origen>");
  process.exit(1);
}
const read = (file: string) => JSON.parse(readFileSync(path.join(dataDir, file), "utf8"));

const RADIO_DIRECTORY_PAGE = "https://www.radio-browser.info/history/";
const LOGO_FOLDER = "/station-logos/";

// ---------------------------------------------------------------- the data sets

// The shapes of the data sets, as far as the build reads them (see each set's SOURCE.md).
interface AirwaveStream {
  url: string;
  codec: string | null;
  https: boolean;
  hls: boolean;
  lastCheckOk: boolean;
  lastCheckedAt: string;
  radioBrowserUuids: string[];
}
interface AirwaveStation {
  name: string;
  countryCode: string;
  homepage?: string | null;
  favicon?: string | null;
  radioBrowserUuids: string[];
  streams: AirwaveStream[];
}
interface VerifiedStation {
  name: string;
  url: string;
  stream: string;
  codec: string;
  genre?: string[];
  verified: string;
}
interface WebradioStation {
  name: string;
  countryCode: string;
  homepage: string | null;
  logo: string | null;
  stream: string;
  codec: string;
  genres?: string[];
}
interface TdtStation {
  name: string;
  section: string;
  region: string | null;
  homepage: string | null;
  streams: { format: string; url: string }[];
}
interface LibrivoxBook {
  id: string;
  title: string;
  genres: string[];
  urlIarchive: string;
}

interface Candidate {
  name: string;
  country: string;
  homepage: string | null;
  favicon: string | null;
  uuid: string | null;
  stream: { url: string; format: "mp3" | "aac" | "hls" } | null;
  verifiedAt: string;
  tags: string[];
  evidence: string;
}

const airwave = read("radio-latam-airwavedb/stations.json");
const airwaveParts = ["pe", "do", "uy", "ec", "ve", "gt", "cl"].map((cc) => read(`radio-latam-airwavedb/${cc}.json`));
const verified = read("radio-latam-verified-streams/stations.json");
const webradios = read("radio-webradiodb/stations.json");
const tdt = read("radio-es-tdtchannels/stations.json");
const librivox = read("librivox-es/books.json");
const podcastFeeds: CitedFeed[] = read("podcast-feeds/feeds.json").feeds;
const podcastNote = readFileSync(path.join(dataDir, "podcast-feeds/SOURCE.md"), "utf8");

const airwaveEvidence = (cc: string, partTwo: boolean) =>
  partTwo
    ? `https://github.com/AirwaveDB/api/blob/${airwaveParts[0].commit}/v1/countries/${cc.toLowerCase()}.json`
    : `https://github.com/AirwaveDB/streams/blob/${airwave.commit}/data/streams/${cc}.csv`;

// A stream is kept only where the app may play it: https on the standard port, with no
// expiring token and no stand-in file.
function playable(url: string) {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" || parsed.port || parsed.username || parsed.password) return false;
  return !/[?&](zt|exp|k)=|blank\.mp3|chat-assets|onlineradiobox\.com\/json|&amp;/.test(url);
}

const formatOf = (codec: string | null | undefined, url: string, hls = false): "mp3" | "aac" | "hls" =>
  hls || /\.m3u8(\?|$)/.test(url) ? "hls" : /aac/i.test(codec ?? "") || /\.aac(\?|$)/.test(url) ? "aac" : "mp3";

const day = (text: string) => (text.includes("T") ? new Date(text).toISOString() : text.slice(0, 10));

function fromAirwave(station: AirwaveStation, partTwo: boolean): Candidate {
  const stream = station.streams.find((item) => item.https && item.lastCheckOk && playable(item.url));
  return {
    name: station.name.trim(),
    country: station.countryCode,
    homepage: station.homepage ?? null,
    favicon: station.favicon ?? null,
    uuid: (stream?.radioBrowserUuids[0] ?? station.radioBrowserUuids[0] ?? null)?.toLowerCase() ?? null,
    stream: stream ? { url: stream.url, format: formatOf(stream.codec, stream.url, stream.hls) } : null,
    verifiedAt: day(stream?.lastCheckedAt ?? station.streams[0].lastCheckedAt),
    tags: [],
    evidence: airwaveEvidence(station.countryCode, partTwo),
  };
}

function fromVerified(station: VerifiedStation, cc: string): Candidate {
  return {
    name: station.name.trim(),
    country: cc,
    homepage: station.url || null,
    favicon: null,
    uuid: null,
    stream: playable(station.stream) ? { url: station.stream, format: formatOf(station.codec, station.stream) } : null,
    verifiedAt: station.verified,
    tags: station.genre ?? [],
    evidence: `https://github.com/eyalev/verified-radio-streams/blob/${verified.commit}/stations/${cc}.json`,
  };
}

function fromWebradio(station: WebradioStation): Candidate {
  return {
    name: station.name.trim(),
    country: station.countryCode,
    homepage: station.homepage?.startsWith("http") ? station.homepage : null,
    favicon: station.logo,
    uuid: null,
    stream: playable(station.stream) ? { url: station.stream, format: formatOf(station.codec, station.stream) } : null,
    verifiedAt: webradios.commitDate.slice(0, 10),
    tags: station.genres ?? [],
    evidence: `https://github.com/jcorporation/webradiodb/blob/${webradios.commit}/docs/db/index/webradiodb-combined.min.json`,
  };
}

// Relays of one foreign stream are tagged to many countries upstream; they are no one's station.
const foreign = /abdulbasit|quran|cor[aá]n/i;

function byCountry(): Map<string, Candidate[]> {
  const pools = new Map<string, Candidate[]>();
  const seen = new Set<string>();
  const add = (candidate: Candidate) => {
    const key = `${candidate.country}|${slug(candidate.name)}`;
    if (!candidate.stream || foreign.test(candidate.name) || seen.has(key)) return;
    seen.add(key);
    pools.set(candidate.country, [...(pools.get(candidate.country) ?? []), candidate]);
  };
  for (const [cc, list] of Object.entries(airwave.stationsByCountry)) {
    for (const station of list as AirwaveStation[]) add({ ...fromAirwave(station, false), country: cc });
  }
  for (const part of airwaveParts) {
    for (const list of Object.values(part.stationsByCountry))
      for (const station of list as AirwaveStation[]) add(fromAirwave(station, true));
  }
  for (const [cc, entry] of Object.entries(verified.countries)) {
    for (const station of (entry as { stations: VerifiedStation[] }).stations) add(fromVerified(station, cc));
  }
  for (const station of webradios.stations) add(fromWebradio(station));
  return pools;
}

// ---------------------------------------------------------------- helpers

function slug(text: string) {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

const FIELD_ORDER = [
  "id",
  "name",
  "kind",
  "country",
  "language",
  "url",
  "imageUrl",
  "directoryId",
  "feedHosts",
  "feedUrls",
  "feedPrefixes",
];

function ordered<T extends object>(record: T, order: string[]): T {
  const entries = Object.entries(record).filter(([, value]) => value !== undefined);
  entries.sort(([a], [b]) => order.indexOf(a) - order.indexOf(b));
  return Object.fromEntries(entries) as T;
}

const languageOf = (country: string) => (country === "BR" ? "pt" : "es");
const httpsHome = (candidate: Candidate) => (candidate.homepage?.startsWith("https://") ? candidate.homepage : null);
const logoPath = (sourceId: string) => `${LOGO_FOLDER}live-${sourceId}.svg`;

// ---------------------------------------------------------------- sources

const pools = byCountry();
const taken = new Set<Candidate>();

function take(country: string, count: number, accept: (candidate: Candidate) => boolean = () => true) {
  const chosen = (pools.get(country) ?? [])
    .filter((candidate) => !taken.has(candidate) && accept(candidate))
    .slice(0, count);
  if (chosen.length < count) throw new Error(`Faltan emisoras de ${country}: ${chosen.length} de ${count}`);
  for (const candidate of chosen) taken.add(candidate);
  return chosen;
}

const stationOf = new Map<string, Candidate>();

function directorySource(candidate: Candidate): Source {
  const id = `latam-${candidate.uuid}`;
  stationOf.set(id, candidate);
  return {
    id,
    name: candidate.name,
    kind: "Radio",
    country: candidate.country,
    language: languageOf(candidate.country),
    url: RADIO_DIRECTORY_PAGE + candidate.uuid,
    directoryId: candidate.uuid as string,
  };
}

const sourceIds = new Set<string>();
function stationSource(candidate: Candidate): Source {
  const base = `${slug(candidate.name).slice(0, 38).replace(/-+$/, "")}-${candidate.country.toLowerCase()}`;
  let id = base;
  for (let n = 2; sourceIds.has(id); n++) id = `${base.slice(0, 39)}-${n}`;
  sourceIds.add(id);
  stationOf.set(id, candidate);
  return {
    id,
    name: candidate.name,
    kind: "Radio",
    country: candidate.country,
    language: languageOf(candidate.country),
    url: candidate.homepage ?? RADIO_DIRECTORY_PAGE + candidate.uuid,
    imageUrl: logoPath(id),
  };
}

// Radio-directory entries of the main list, per country.
const DIRECTORY_ENTRIES: [string, number][] = [
  ["PE", 11],
  ["DO", 10],
  ["UY", 12],
  ["CU", 8],
  ["BO", 8],
  ["CL", 12],
  ["EC", 0],
  ["VE", 17],
  ["PY", 4],
  ["CR", 8],
  ["PA", 9],
  ["NI", 7],
  ["SV", 6],
  ["PR", 8],
  ["GT", 6],
  ["HN", 6],
];
const hasUuid = (candidate: Candidate) => candidate.uuid !== null;
const directory = DIRECTORY_ENTRIES.flatMap(([cc, count]) => take(cc, count, hasUuid).map(directorySource));
const lastDirectory = (cc: string, skip = 0) =>
  directory.filter((source) => source.country === cc).at(-1 - skip) as Source;

const mainList: Source[] = [
  ...mainBroadcasters.map((source) =>
    ["tropicana-co", "olimpica-co"].includes(source.id) ? source : { ...source, imageUrl: logoPath(source.id) },
  ),
  ...directory,
];

// The regional lists correct a few sources of the main list and add their own.
const homeOf = (source: Source) => httpsHome(stationOf.get(source.id) as Candidate);
const correction = (source: Source, withSite: boolean): Source =>
  ({
    id: source.id,
    name: source.name,
    imageUrl: logoPath(source.id),
    ...(withSite ? { url: homeOf(source) ?? source.url } : {}),
  }) as Source;

// Directory entries whose station names its own site can be corrected with that site.
const withHome = (cc: string) => directory.filter((source) => source.country === cc && homeOf(source));

// Only Colombia's own few stations may name a plain-http site: its data are too scarce to skip them.
const siteAllowed = (candidate: Candidate) => candidate.country === "CO" || !candidate.homepage?.startsWith("http:");
const fromPool = (counts: Record<string, number>) =>
  Object.entries(counts).flatMap(([cc, count]) => take(cc, count, siteAllowed).map(stationSource));

const coveredCO = (pools.get("CO") ?? []).length;

const regionalLists: [string, Source[]][] = [
  ["central-america", fromPool({ SV: 2, NI: 2, CR: 2 })],
  [
    "panama-colombia-venezuela",
    [
      { id: "caracol", feedHosts: ["fapi-top.prisasd.com"], feedUrls: [] } as unknown as Source,
      correction(lastDirectory("PA"), false),
      correction(withHome("VE")[0], true),
      ...fromPool({ PA: 1, CO: 5, VE: 3 }),
    ],
  ],
  ["ecuador-peru", [{ id: "rpp", feedUrls: [] } as unknown as Source, ...fromPool({ PE: 19, EC: 1 })]],
  [
    "colombia-ecuador-cobertura",
    [
      { id: "tropicana-co", imageUrl: logoPath("tropicana-co") } as Source,
      { id: "olimpica-co", imageUrl: logoPath("olimpica-co"), url: "https://olimpicastereo.com.co/" } as Source,
      // Colombia's coverage is as wide as the data sets reach; Ecuador's stations fill the list.
      ...fromPool({ CO: coveredCO - 5, EC: 79 - (coveredCO - 5) }),
    ],
  ],
  [
    "bolivia-chile-paraguay",
    [correction(withHome("CL")[0], true), correction(withHome("CL")[1], true), ...fromPool({ BO: 10, PY: 7, CL: 4 })],
  ],
  ["argentina-uruguay", [...regionalPodcasts["argentina-uruguay"].map(withLogo), ...fromPool({ AR: 24, UY: 11 })]],
  [
    "cuba-republica-dominicana",
    [...regionalPodcasts["cuba-republica-dominicana"].map(withLogo), ...fromPool({ DO: 16, CU: 11 })],
  ],
  ["mexico-brasil", [...regionalPodcasts["mexico-brasil"].map(withLogo), ...fromPool({ MX: 14, BR: 5 })]],
];

function withLogo(source: Source): Source {
  return { ...source, imageUrl: logoPath(source.id) };
}

// ---------------------------------------------------------------- stations

const REGIONS: Record<string, string> = {
  "C. de Madrid": "Comunidad de Madrid",
  "P. de Asturias": "Asturias",
  "C. Valenciana": "Comunidad Valenciana",
  "C. Foral de Navarra": "Navarra",
  "R. de Murcia": "Región de Murcia",
};
const REGIONAL_PUBLIC = new Set([
  "canalsur",
  "catradio",
  "rtvg",
  "eitb",
  "apunt",
  "telemadrid",
  "aragon",
  "rtpa",
  "ib3",
]);
const STATION_LANGUAGE: Record<string, string> = { catradio: "ca", ib3: "ca", apunt: "ca", rtvg: "gl" };

const allSources = [...regionalLists[0][1], ...mainList];
const sourceById = new Map(allSources.map((source) => [source.id, source]));
for (const [, list] of regionalLists.slice(1))
  for (const entry of list) if (!sourceById.has(entry.id)) sourceById.set(entry.id, entry);

const stationIds = new Set<string>();
function uniqueId(base: string) {
  let id = base;
  for (let n = 2; stationIds.has(id); n++) id = `${base}-${n}`;
  stationIds.add(id);
  return id;
}

function spanishStations(): Station[] {
  const stations: Station[] = [];
  let national = 0;
  for (const entry of tdt.stations as TdtStation[]) {
    if (entry.section === "Internacionales") continue;
    const owner = spanishStationOwners.find(([pattern]) => pattern.test(entry.name))?.[1];
    const stream = entry.streams.find((item) => playable(item.url));
    if (!owner || !stream) continue;
    const source = sourceById.get(owner) as Source;
    const region = REGIONS[entry.region ?? ""] ?? entry.region ?? "";
    const isNational = entry.section === "Nacionales" || entry.section === "Musicales";
    stations.push(
      ordered(
        {
          id: uniqueId(isNational ? `live-${++national}` : `live-${slug(entry.name)}`),
          kind: "live",
          sourceId: owner,
          title: entry.name,
          category: isNational
            ? entry.section === "Musicales"
              ? "Música"
              : "Noticias y actualidad"
            : REGIONAL_PUBLIC.has(owner)
              ? "Radio autonómica"
              : "Noticias locales",
          audioUrl: stream.url,
          format: stream.format === "m3u8" ? "hls" : formatOf(stream.format, stream.url),
          website: entry.homepage?.startsWith("https://") ? entry.homepage : source.url,
          verifiedAt: tdt.commitDate.slice(0, 10),
          country: "ES",
          language: STATION_LANGUAGE[owner] ?? "es",
          region: !isNational && SPANISH_REGIONS.has(region) ? region : undefined,
          scheduleSourceId: spanishScheduleKeys.find(([pattern]) => pattern.test(entry.name))?.[1],
          evidence: `https://github.com/LaQuay/TDTChannels/blob/${tdt.commit}/RADIO.md`,
        } as Station,
        STATION_ORDER,
      ),
    );
  }
  return stations;
}

const STATION_ORDER = [
  "id",
  "kind",
  "sourceId",
  "title",
  "category",
  "audioUrl",
  "format",
  "website",
  "programTitle",
  "verifiedAt",
  "country",
  "language",
  "directoryId",
  "region",
  "scheduleSourceId",
  "description",
  "evidence",
];

const hostOf = (url: string) => new URL(url).hostname.replace(/^www\./, "");

// Stations of the main list's European and North American broadcasters, found by their site.
function broadcasterStations(): Station[] {
  const countries = new Set(["FR", "GB", "DE", "PT", "CA", "US"]);
  const owners = mainList.filter((source) => countries.has(source.country) && !source.directoryId);
  const stations: Station[] = [];
  const perOwner = new Map<string, number>();
  for (const entry of webradios.stations as WebradioStation[]) {
    if (!countries.has(entry.countryCode) || !entry.homepage?.startsWith("https://") || !playable(entry.stream))
      continue;
    const host = hostOf(entry.homepage);
    const sameSite = owners.filter((source) => host === hostOf(source.url) || host.endsWith(`.${hostOf(source.url)}`));
    const owner =
      sameSite.length === 1
        ? sameSite[0]
        : sameSite.find((source) => entry.name.toLowerCase().includes(source.name.toLowerCase()));
    if (!owner || (perOwner.get(owner.id) ?? 0) >= 3) continue;
    perOwner.set(owner.id, (perOwner.get(owner.id) ?? 0) + 1);
    const prefix = ["GB", "US"].includes(owner.country)
      ? `live-${owner.country}-`
      : owner.country === "CA"
        ? "live-CA-"
        : "live-";
    stations.push(
      ordered(
        {
          id: uniqueId(`${prefix}${slug(entry.name)}`),
          kind: "live",
          sourceId: owner.id,
          title: entry.name,
          category: entry.genres?.length ? entry.genres.join(" · ") : "Radio",
          audioUrl: entry.stream,
          format: formatOf(entry.codec, entry.stream),
          website: entry.homepage,
          verifiedAt: webradios.commitDate.slice(0, 10),
          country: owner.country,
          language: owner.language as string,
          evidence: fromWebradio(entry).evidence,
        } as Station,
        STATION_ORDER,
      ),
    );
  }
  return stations;
}

// A station's site must be https; a plain-http site is taken over https only where another
// record of the data sets names that same site over https.
function httpsSiteOf(url: string): string | null {
  if (url.startsWith("https://")) return url;
  const host = hostOf(url);
  const twin = [...pools.values()]
    .flat()
    .find((item) => item.homepage?.startsWith("https://") && hostOf(item.homepage) === host);
  return twin ? new URL(url.replace(/^http:/, "https:")).href : null;
}

function latinStations(): Station[] {
  const order = [...directory, ...regionalLists.flatMap(([, list]) => list)];
  const done = new Set<string>();
  return order.flatMap((source) => {
    const candidate = stationOf.get(source.id);
    if (!candidate?.stream || done.has(source.id)) return [];
    done.add(source.id);
    const merged = { ...sourceById.get(source.id), ...source } as Source;
    const website = httpsHome(candidate) ?? httpsSiteOf(merged.url);
    if (!website) return [];
    return [
      ordered(
        {
          id: uniqueId(`live-${source.id}`),
          kind: "live",
          sourceId: source.id,
          title: candidate.name,
          category: candidate.tags.length ? candidate.tags.join(" · ") : "Radio",
          audioUrl: candidate.stream.url,
          format: candidate.stream.format,
          website,
          verifiedAt: candidate.verifiedAt,
          country: candidate.country,
          language: merged.language ?? languageOf(candidate.country),
          directoryId: candidate.uuid ?? undefined,
          evidence: candidate.evidence,
        } as Station,
        STATION_ORDER,
      ),
    ];
  });
}

// ---------------------------------------------------------------- audiobooks and seeds

const LIBRIVOX_FEED = "https://librivox.org/rss/";

function bookGenres(genres: string[]): string[] {
  if (genres.includes("Detective Fiction")) return ["Policíaco", "Thriller y misterio"];
  if (genres.some((genre) => genre.startsWith("Action & Adventure"))) return ["Aventura"];
  if (genres.some((genre) => genre === "Poetry" || genre === "Epics")) return ["Poesía"];
  return ["Literatura"];
}

const books = librivoxBooks.map(
  (id) => (librivox.books as LibrivoxBook[]).find((book) => book.id === id) as LibrivoxBook,
);
const librivoxSeeds: SeedProgram[] = books.map((book) => ({
  sourceId: "librivox",
  feedUrl: LIBRIVOX_FEED + book.id,
  title: book.title,
  imageUrl: `https://archive.org/services/img/${book.urlIarchive.split("/details/")[1]}`,
  language: "es",
}));
const genres = Object.fromEntries(books.map((book) => [LIBRIVOX_FEED + book.id, bookGenres(book.genres)]));
const librivoxSource = mainList.find((source) => source.id === "librivox") as Source;
librivoxSource.feedUrls = librivoxSeeds.map((seed) => seed.feedUrl);

// The broadcasters' podcasts: the cited feed set over the feeds written down by hand. A source
// whose seeds lie on a feed server off its own domain gets that host and their exact addresses.
const podcasts = podcastSeeds({
  feeds: podcastFeeds,
  httpsHosts: httpsHostsOf(podcastFeeds, podcastNote),
  sources: mainList,
  written: broadcasterSeeds(),
  retired: new Set((retiredSeeds as RetiredSeed[]).map((entry) => entry.feedUrl)),
});
for (const [id, fields] of podcasts.feedFields)
  Object.assign(mainList.find((source) => source.id === id) as Source, fields);

// ---------------------------------------------------------------- candidates

function candidateFile(list: Source[]) {
  const countries = new Set(list.map((source) => source.country).filter(Boolean));
  const left = [...countries].flatMap((cc) => (pools.get(cc) ?? []).filter((candidate) => !taken.has(candidate)));
  const sources = left.slice(0, 40).map((candidate) => {
    const id = `${slug(candidate.name).slice(0, 38).replace(/-+$/, "")}-${candidate.country.toLowerCase()}`;
    return ordered(
      {
        id,
        name: candidate.name,
        kind: "Radio",
        country: candidate.country,
        language: languageOf(candidate.country),
        url: httpsHome(candidate) ?? RADIO_DIRECTORY_PAGE + candidate.uuid,
        imageUrl: candidate.favicon?.startsWith("https://") ? candidate.favicon : undefined,
      } as Source,
      FIELD_ORDER,
    );
  });
  const stations = left.slice(0, 40).map((candidate, index) => ({
    id: `live-${sources[index].id}`,
    sourceId: sources[index].id,
    title: candidate.name,
    country: candidate.country,
    language: languageOf(candidate.country),
    kind: "live",
    category: candidate.tags.length ? candidate.tags.join(" · ") : "Radio",
    format: candidate.stream?.format,
    audioUrl: candidate.stream?.url,
    website: sources[index].url,
    imageUrl: sources[index].imageUrl ?? "",
    description: "",
    programTitle: "Radio en directo",
    evidence: candidate.evidence,
  }));
  return { sources, stations, programs: [] };
}

// ---------------------------------------------------------------- writing

function write(relative: string, value: unknown) {
  writeFileSync(path.join(root, relative), `${JSON.stringify(value, null, 2)}\n`);
}

const orderedList = (list: Source[]) => list.map((source) => ordered(source, FIELD_ORDER));
write("server/main-sources.json", orderedList(mainList));
for (const [name, list] of regionalLists) {
  write(`server/${name}-sources.json`, orderedList(list));
  write(`server/${name}-candidates.json`, candidateFile(list));
}
write("server/initial-programs.json", [...podcasts.seeds, ...librivoxSeeds]);
console.log(
  `${podcasts.seeds.length} programas de las cadenas; ${podcasts.dropped.length} RSS del conjunto, solo en http, fuera:`,
);
for (const feed of podcasts.dropped) console.log(`  ${feed.group}: ${feed.url}`);
write("server/initial-radio.json", [...spanishStations(), ...broadcasterStations(), ...latinStations()]);
write("shared/catalogue/book-genres.json", genres);

const logoDir = path.join(root, "ui/public/station-logos");
mkdirSync(logoDir, { recursive: true });
// The lettermarks drawn here are SVG; the PNG logos beside them come from build-icons.
for (const file of readdirSync(logoDir)) if (file.endsWith(".svg")) rmSync(path.join(logoDir, file));
const named = new Map<string, string>();
for (const [, list] of [["main", mainList] as const, ...regionalLists]) {
  for (const source of list) {
    if (source.imageUrl) named.set(source.imageUrl, source.name ?? (sourceById.get(source.id) as Source).name);
  }
}
for (const [logo, name] of [...named].sort(([a], [b]) => (a < b ? -1 : 1))) {
  writeFileSync(path.join(logoDir, path.basename(logo)), lettermark(name, logo));
}
