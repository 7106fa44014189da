import type { Episode, Program, Source } from "../catalogue/catalog-types.ts";
import { type EpisodeItem, episodeItem } from "../catalogue/episode-item.ts";
import { latestPublishedAt } from "../catalogue/program-date.ts";
import type { Track } from "../music/music-parser.ts";
import type { Station } from "../radio/station.ts";

// The one search across programmes, episodes, live stations and music. A row matches when
// every word of the query is a substring of its folded text; the word index below only
// narrows which rows are looked at, so the indexed search and the plain scan agree.

export type SearchKind = "programs" | "episodes" | "radios" | "music";
export const SEARCH_KINDS: readonly SearchKind[] = ["programs", "episodes", "radios", "music"];

export const MIN_QUERY_LENGTH = 3;
export const DEFAULT_SEARCH_LIMIT = 30;

export interface SearchItems<P = Program> {
  programs: P;
  episodes: EpisodeItem;
  radios: Station;
  music: Track;
}

// `fields`, when a row has them, are its texts before folding; `text` is then joined and
// folded only when a scan first reads it, since the index folds each distinct word once
// instead.
export type SearchRow = {
  [K in SearchKind]: {
    kind: K;
    item: SearchItems[K];
    text: string;
    fields?: readonly string[];
    country: string;
    language: string;
  };
}[SearchKind];

export interface SearchResult<P = Program> {
  groups: Partial<{ [K in SearchKind]: SearchItems<P>[K][] }>;
  counts: Partial<Record<SearchKind, number>>;
  total: number;
}

// A programme as the worker sends it back: without its episodes, which may be thousands.
export type ProgramSummary = Program & { episodeCount: number; latestPublishedAt: string | null };

export interface SearchOptions {
  country?: string;
  language?: string;
  type?: SearchKind | "";
  limit?: number;
  preferred?: readonly string[];
}

export interface SearchData {
  programs?: readonly Program[];
  sources?: readonly Source[];
  stations?: readonly Station[];
  tracks?: readonly Track[];
}

export const emptySearchResult: SearchResult<never> = Object.freeze({
  groups: Object.freeze({}),
  counts: Object.freeze({}),
  total: 0,
}) as SearchResult<never>;

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const WHITE_SPACE = /\s+/;

// Marks typed as their own characters ("e" followed by a combining acute) are removed too.
function foldByDecomposition(value: string): string {
  return value.normalize("NFD").replace(COMBINING_MARKS, "").toLowerCase();
}

// Catalogue texts are almost all Latin letters: a table of their folded forms, made with the
// same decomposition, spares the whole-text normalisation, which is most of an index build.
const LATIN_LETTER = /[\u00c0-\u017f]/g;
const BEYOND_LATIN = /[\u0180-\uffff]/;
const LATIN_FOLDS = new Map<string, string>();
for (let code = 0xc0; code <= 0x17f; code += 1) {
  const letter = String.fromCharCode(code);
  LATIN_FOLDS.set(letter, letter.normalize("NFD").replace(COMBINING_MARKS, ""));
}
const latinFold = (letter: string) => LATIN_FOLDS.get(letter) ?? letter;

export function foldText(value: unknown): string {
  if (typeof value !== "string") return "";
  if (BEYOND_LATIN.test(value)) return foldByDecomposition(value);
  return value.replace(LATIN_LETTER, latinFold).toLowerCase();
}

function joined(parts: readonly string[]): string {
  return parts.filter(Boolean).join(" ");
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// "es-ES" files under "es", "ES-es" under "ES": the case is kept as the feed wrote it.
function languageCode(value: unknown): string {
  return text(value).split("-")[0];
}

// An episode's item and its text are made when a search needs them, not for each of the
// catalogue's episodes up front: the item is a fresh copy each time, as every episode item
// is, and the index reads the fields where they are.
class EpisodeRow {
  readonly kind = "episodes";
  private folded: string | undefined;
  constructor(
    private readonly program: Program,
    private readonly episode: Episode,
    private readonly sourceName: string,
    readonly country: string,
    readonly language: string,
  ) {}
  get item(): EpisodeItem {
    return episodeItem(this.program, this.episode);
  }
  get fields(): string[] {
    return [text(this.episode.title), text(this.program.title), text(this.episode.description), this.sourceName];
  }
  get text(): string {
    this.folded ??= foldText(joined(this.fields));
    return this.folded;
  }
}

export function programRows(programs: readonly Program[], sources: readonly Source[] = []): SearchRow[] {
  const sourcesById = new Map(sources.map((source) => [source.id, source]));
  const rows: SearchRow[] = [];
  for (const program of programs) {
    const source = sourcesById.get(program.sourceId);
    const sourceName = foldText(source?.name);
    const title = foldText(program.title);
    const country = text(program.country) || text(source?.country);
    const language = languageCode(text(program.language) || text(source?.language));
    rows.push({
      kind: "programs",
      item: program,
      text: joined([title, foldText(program.description), sourceName]),
      country,
      language,
    });
    const rawSource = text(source?.name);
    for (const episode of program.episodes ?? []) {
      rows.push(new EpisodeRow(program, episode, rawSource, country, language));
    }
  }
  return rows;
}

export function stationRows(stations: readonly Station[]): SearchRow[] {
  return stations.map((station) => ({
    kind: "radios",
    item: station,
    text: joined([foldText(station.title), foldText(station.category)]),
    country: text(station.country),
    language: languageCode(station.language),
  }));
}

export function trackRows(tracks: readonly Track[]): SearchRow[] {
  return tracks.map((track) => {
    const genres = Array.isArray(track.genres) ? track.genres : [];
    const parts = [track.title, track.artist, ...genres, track.description, track.ambientType];
    return {
      kind: "music",
      item: track,
      text: joined(parts.map(foldText)),
      country: text(track.country),
      language: languageCode(track.language),
    };
  });
}

// The rows in their fixed order: programmes each followed by its episodes, then stations,
// then tracks.
export function searchRows({ programs = [], sources = [], stations = [], tracks = [] }: SearchData): SearchRow[] {
  return [...programRows(programs, sources), ...stationRows(stations), ...trackRows(tracks)];
}

// A query word holds no white space, so it is a substring of a row's text exactly when it
// is a substring of one of the row's white-space-free tokens. Distinct tokens are far fewer
// than rows. Rows arrive in slices, so each row's distinct tokens are noted as it comes, in
// row order, and the rows of each token are laid out in one array at the first search after
// a change.
export interface SearchIndex {
  rows: SearchRow[];
  tokens: string[];
  tokenIds: Map<string, number>;
  pieces: PieceTable;
  lastRowOfToken: number[];
  pairTokens: Int32Array;
  pairCount: number;
  // Where each row's tokens end in `pairTokens`.
  rowPairEnds: number[];
  kinds: number[];
  countries: number[];
  languages: number[];
  values: Map<string, number>;
  // A row's position by its item's id; the few ids held by more than one row keep the rest
  // in `morePositionsOfId`, so a catalogue's worth of ids costs no array each.
  positionOfId: Map<string, number>;
  morePositionsOfId: Map<string, number[]>;
  layout: { offsets: Int32Array; positions: Int32Array } | null;
}

function valueId(index: SearchIndex, value: string): number {
  let id = index.values.get(value);
  if (id === undefined) {
    id = index.values.size;
    index.values.set(value, id);
  }
  return id;
}

// Pairs run into the millions for a full catalogue: flat integer arrays keep them off the
// collector's back.
const FIRST_PAIRS = 1024;

function growPairs(index: SearchIndex): void {
  const tokens = new Int32Array(index.pairTokens.length * 2);
  tokens.set(index.pairTokens);
  index.pairTokens = tokens;
}

function tokenIdOf(index: SearchIndex, token: string): number {
  let tokenId = index.tokenIds.get(token);
  if (tokenId === undefined) {
    tokenId = index.tokens.length;
    index.tokenIds.set(token, tokenId);
    index.tokens.push(token);
    index.lastRowOfToken.push(-1);
  }
  return tokenId;
}

// Pieces as written (folded or not) → the id of their folded form, in an open-addressing
// table hashed from the text's own characters: the millions of pieces of a catalogue are
// looked up where they stand, and only a piece not seen before is cut out as a string.
// Slots hold a piece's number plus one, so zero is an empty slot; the table stays at most
// half full.
interface PieceTable {
  slots: Int32Array;
  texts: string[];
  hashes: Int32Array;
  tokenIds: Int32Array;
}

const FIRST_PIECE_SLOTS = 1024;
const SPACE = 32;
const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

function emptyPieceTable(): PieceTable {
  const half = FIRST_PIECE_SLOTS / 2;
  return {
    slots: new Int32Array(FIRST_PIECE_SLOTS),
    texts: [],
    hashes: new Int32Array(half),
    tokenIds: new Int32Array(half),
  };
}

function placePiece(slots: Int32Array, hash: number, piece: number): void {
  const mask = slots.length - 1;
  let slot = hash & mask;
  while (slots[slot] !== 0) slot = (slot + 1) & mask;
  slots[slot] = piece + 1;
}

function growPieceTable(table: PieceTable): void {
  const pieces = table.texts.length;
  table.slots = new Int32Array(table.slots.length * 2);
  const hashes = new Int32Array(table.slots.length / 2);
  const tokenIds = new Int32Array(table.slots.length / 2);
  hashes.set(table.hashes);
  tokenIds.set(table.tokenIds);
  table.hashes = hashes;
  table.tokenIds = tokenIds;
  for (let piece = 0; piece < pieces; piece += 1) placePiece(table.slots, hashes[piece], piece);
}

// A loop the compiler inlines, cheaper than a call to `startsWith` for pieces of a few letters.
function sameAt(words: string, start: number, known: string): boolean {
  for (let at = 0; at < known.length; at += 1) {
    if (words.charCodeAt(start + at) !== known.charCodeAt(at)) return false;
  }
  return true;
}

function pieceTokenId(index: SearchIndex, words: string, start: number, end: number, hash: number): number {
  const table = index.pieces;
  const mask = table.slots.length - 1;
  const length = end - start;
  for (let slot = hash & mask; table.slots[slot] !== 0; slot = (slot + 1) & mask) {
    const piece = table.slots[slot] - 1;
    if (table.hashes[piece] !== hash) continue;
    const known = table.texts[piece];
    if (known.length === length && sameAt(words, start, known)) return table.tokenIds[piece];
  }
  const text = words.slice(start, end);
  const tokenId = tokenIdOf(index, foldText(text));
  const piece = table.texts.length;
  if ((piece + 1) * 2 > table.slots.length) growPieceTable(table);
  placePiece(table.slots, hash, piece);
  table.texts.push(text);
  table.hashes[piece] = hash;
  table.tokenIds[piece] = tokenId;
  return tokenId;
}

// Fields are joined with a space, so no piece spans two of them and each is cut on its own.
function notePieces(index: SearchIndex, words: string, position: number): void {
  const last = index.lastRowOfToken;
  let start = 0;
  let hash = FNV_OFFSET;
  for (let at = 0; at <= words.length; at += 1) {
    const code = at < words.length ? words.charCodeAt(at) : SPACE;
    if (code !== SPACE) {
      hash = Math.imul(hash ^ code, FNV_PRIME);
      continue;
    }
    if (at > start) {
      const tokenId = pieceTokenId(index, words, start, at, hash);
      if (last[tokenId] !== position) {
        last[tokenId] = position;
        if (index.pairCount === index.pairTokens.length) growPairs(index);
        index.pairTokens[index.pairCount++] = tokenId;
      }
    }
    start = at + 1;
    hash = FNV_OFFSET;
  }
}

function notePosition(index: SearchIndex, id: string, position: number): void {
  if (!index.positionOfId.has(id)) {
    index.positionOfId.set(id, position);
    return;
  }
  const more = index.morePositionsOfId.get(id);
  if (more) more.push(position);
  else index.morePositionsOfId.set(id, [position]);
}

function positionsOf(index: SearchIndex, id: string): number[] {
  const first = index.positionOfId.get(id);
  if (first === undefined) return [];
  return [first, ...(index.morePositionsOfId.get(id) ?? [])];
}

export function appendRows(index: SearchIndex, rows: readonly SearchRow[]): void {
  index.layout = null;
  for (const row of rows) {
    const position = index.rows.length;
    index.rows.push(row);
    index.kinds.push(SEARCH_KINDS.indexOf(row.kind));
    index.countries.push(valueId(index, row.country));
    index.languages.push(valueId(index, row.language));
    const id = rowId(row);
    if (typeof id === "string") notePosition(index, id, position);
    // A space-free piece may still hold a line break, and a query word, holding no white
    // space at all, is a substring of the text exactly when it is one of such a piece.
    // Folding keeps spaces where they are, so the folded pieces are the pieces folded.
    for (const words of row.fields ?? [row.text]) notePieces(index, words, position);
    index.rowPairEnds.push(index.pairCount);
  }
}

export function createSearchIndex(data: SearchData = {}): SearchIndex {
  const index: SearchIndex = {
    rows: [],
    tokens: [],
    tokenIds: new Map(),
    pieces: emptyPieceTable(),
    lastRowOfToken: [],
    pairTokens: new Int32Array(FIRST_PAIRS),
    pairCount: 0,
    rowPairEnds: [],
    kinds: [],
    countries: [],
    languages: [],
    values: new Map(),
    positionOfId: new Map(),
    morePositionsOfId: new Map(),
    layout: null,
  };
  appendRows(index, searchRows(data));
  return index;
}

// Tokens are noted in row order, so a counting sort by token keeps each token's rows ascending.
function layoutOf(index: SearchIndex): NonNullable<SearchIndex["layout"]> {
  if (index.layout) return index.layout;
  const offsets = new Int32Array(index.tokens.length + 1);
  for (let pair = 0; pair < index.pairCount; pair += 1) offsets[index.pairTokens[pair] + 1] += 1;
  for (let token = 0; token < index.tokens.length; token += 1) offsets[token + 1] += offsets[token];
  const next = offsets.slice(0, index.tokens.length);
  const positions = new Int32Array(index.pairCount);
  let pair = 0;
  index.rowPairEnds.forEach((end, position) => {
    for (; pair < end; pair += 1) positions[next[index.pairTokens[pair]]++] = position;
  });
  index.layout = { offsets, positions };
  return index.layout;
}

function queryWords(query: unknown): string[] | null {
  const folded = foldText(query).trim();
  if (folded.length < MIN_QUERY_LENGTH) return null;
  return folded.split(WHITE_SPACE);
}

function passesFilters(row: SearchRow, { type = "", country = "", language = "" }: SearchOptions): boolean {
  if (type && row.kind !== type) return false;
  if (country && row.country !== country) return false;
  if (language && row.language !== language) return false;
  return true;
}

// Counts every match, keeps the first `limit` of each kind in row order and every preferred
// match besides, which then lead their group.
function createCollector({ limit = DEFAULT_SEARCH_LIMIT }: SearchOptions) {
  const counts: Record<SearchKind, number> = { programs: 0, episodes: 0, radios: 0, music: 0 };
  const groups: Record<SearchKind, unknown[]> = { programs: [], episodes: [], radios: [], music: [] };
  const first: Record<SearchKind, unknown[]> = { programs: [], episodes: [], radios: [], music: [] };
  return {
    full: (kind: SearchKind) => groups[kind].length >= limit,
    add(row: SearchRow, preferred: boolean) {
      counts[row.kind] += 1;
      if (preferred) first[row.kind].push(row.item);
      else if (groups[row.kind].length < limit) groups[row.kind].push(row.item);
    },
    count(kind: SearchKind, matches = 1) {
      counts[kind] += matches;
    },
    result(): SearchResult {
      for (const kind of SEARCH_KINDS) {
        if (first[kind].length === 0) continue;
        groups[kind] = [...first[kind], ...groups[kind]].slice(0, Math.max(limit, first[kind].length));
      }
      return {
        groups: groups as SearchResult["groups"],
        counts,
        total: counts.programs + counts.episodes + counts.radios + counts.music,
      };
    },
  };
}

function rowId(row: SearchRow): unknown {
  return row instanceof EpisodeRow ? (row as unknown as { episode: Episode }).episode.id : row.item.id;
}

// The plain rule over every row, kept as the measure the index is held to.
export function scanRows(rows: readonly SearchRow[], query: string, options: SearchOptions = {}): SearchResult {
  const words = queryWords(query);
  if (!words) return emptySearchResult;
  const preferred = new Set(options.preferred ?? []);
  const collector = createCollector(options);
  for (const row of rows) {
    if (!passesFilters(row, options) || !words.every((word) => row.text.includes(word))) continue;
    const id = rowId(row);
    collector.add(row, typeof id === "string" && preferred.has(id));
  }
  return collector.result();
}

function filterValue(index: SearchIndex, value: string | undefined): number {
  if (!value) return -1;
  return index.values.get(value) ?? -2;
}

export function searchIndexed(index: SearchIndex, query: string, options: SearchOptions = {}): SearchResult {
  const words = queryWords(query);
  if (!words) return emptySearchResult;
  const collector = createCollector(options);
  const kind = options.type ? SEARCH_KINDS.indexOf(options.type) : -1;
  const country = filterValue(index, options.country);
  const language = filterValue(index, options.language);
  if (country === -2 || language === -2) return collector.result();
  const { offsets, positions } = layoutOf(index);
  const matchedTokens = [...new Set(words)].map((word) => {
    const ids: number[] = [];
    let size = 0;
    index.tokens.forEach((token, id) => {
      if (!token.includes(word)) return;
      ids.push(id);
      size += offsets[id + 1] - offsets[id];
    });
    return { ids, size };
  });
  if (matchedTokens.some(({ ids }) => ids.length === 0)) return collector.result();
  // Each word raises the mark of the rows that passed every word before it, once per row;
  // the rarest word goes first, so later words touch few rows.
  matchedTokens.sort((a, b) => a.size - b.size);
  const marks = new Uint16Array(index.rows.length);
  matchedTokens.forEach(({ ids }, step) => {
    for (const id of ids) {
      for (let at = offsets[id]; at < offsets[id + 1]; at += 1) {
        if (marks[positions[at]] === step) marks[positions[at]] = step + 1;
      }
    }
  });
  const needed = matchedTokens.length;
  const preferred = new Set<number>();
  for (const id of options.preferred ?? []) {
    for (const position of positionsOf(index, id)) preferred.add(position);
  }
  // Once a kind's group is full, its further matches are only counted, here, in bulk.
  const full = SEARCH_KINDS.map((name) => collector.full(name));
  const countedOnly = SEARCH_KINDS.map(() => 0);
  for (let position = 0; position < marks.length; position += 1) {
    if (marks[position] !== needed) continue;
    const rowKind = index.kinds[position];
    if (kind >= 0 && rowKind !== kind) continue;
    if (country >= 0 && index.countries[position] !== country) continue;
    if (language >= 0 && index.languages[position] !== language) continue;
    const isPreferred = preferred.size > 0 && preferred.has(position);
    if (!isPreferred && full[rowKind]) {
      countedOnly[rowKind] += 1;
      continue;
    }
    collector.add(index.rows[position], isPreferred);
    full[rowKind] = collector.full(SEARCH_KINDS[rowKind]);
  }
  SEARCH_KINDS.forEach((name, rowKind) => {
    collector.count(name, countedOnly[rowKind]);
  });
  return collector.result();
}

export function searchAudio(data: SearchData, query: string, options: SearchOptions = {}): SearchResult {
  if (!queryWords(query)) return emptySearchResult;
  return scanRows(searchRows(data), query, options);
}

export function programSummary(program: Program): ProgramSummary {
  return {
    ...program,
    episodes: [],
    episodeCount: program.episodes?.length ?? 0,
    latestPublishedAt: latestPublishedAt(program),
  };
}

export function slimResult(result: SearchResult): SearchResult<ProgramSummary> {
  if (!result.groups.programs) return result as SearchResult<never>;
  return { ...result, groups: { ...result.groups, programs: result.groups.programs.map(programSummary) } };
}
