import type { Readable } from "node:stream";
import type { Episode, Program, Source } from "../../shared/catalogue/catalog-types.ts";
import { firstFeedAudio, isoDate, officialFeedVerdict, TRANSCRIPT_TYPES } from "../../shared/feeds/feed-address.ts";
import { episodeIds, idFor } from "../../shared/feeds/feed-ids.ts";
import { independentSource, independentUrl } from "../../shared/feeds/independent.ts";
import {
  createDeclarationScan,
  createRssWindow,
  RSS_WINDOW,
  rssLimit,
  type TokenReader,
  XML_REFUSED,
} from "../../shared/feeds/rss-window.ts";
import { DECLARATION_HEAD, xmlEncoding } from "../../shared/feeds/xml-encoding.ts";
import { normalizeChapters, safeMediaUrl } from "../../shared/playback/listening-tools.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { detailOf, discard, type OutboundClient, streamBounded } from "../outbound/outbound-client.ts";
import { createExtrasReader, type FeedDocument, INVALID_FEED, parseFeedDocument } from "./feed-document.ts";

export const UNKNOWN_SOURCE = "Cadena desconocida";
export const OFF_OFFICIAL_DOMAIN = "Usa un RSS HTTPS del dominio oficial de la cadena o de su proveedor verificado";
export const OFF_VERIFIED_PREFIX = "El RSS no pertenece al proveedor verificado de la cadena";
export const OFF_VERIFIED_FEEDS = "Este RSS externo no está verificado para la cadena";
export const PROVIDER_STATUS = "El proveedor respondió HTTP ";
export const FEED_TOO_LARGE = "RSS demasiado grande";
export const NO_HTTPS_AUDIO = "El RSS no contiene episodios de audio HTTPS";

export const FEED_USER_AGENT = "RilvoPodcasts/0.1 RSS reader";
export const FEED_REQUESTS = 5;
export const FEED_WAIT_MS = 20_000;
export const LANGUAGE_LIMIT = 30;
// A feed read as the reader gives it; the caller adds `sourceId`, `status` and `checkedAt`.
export type FeedProgram = Omit<Program, "sourceId" | "status" | "error" | "checkedAt" | "country"> & {
  etag: string | null;
  modified: string | null;
};

export interface PreviousRead {
  etag?: string | null;
  modified?: string | null;
}

export interface FeedReader {
  validateFeed(address: string, sourceId: string): string;
  readFeed(feedUrl: string, sourceId: string, previous?: PreviousRead | null): Promise<FeedProgram | null>;
}

export function createFeedReader({
  client,
  sources,
  logError = console.error,
  waitMs = FEED_WAIT_MS,
}: {
  client: OutboundClient;
  sources: readonly Source[];
  logError?: (line: string) => void;
  // How long a feed may keep the reader waiting; the refresh benchmark shortens it.
  waitMs?: number;
}): FeedReader {
  function validateFeed(address: string, sourceId: string): string {
    if (sourceId === independentSource.id) return independentUrl(address);
    const source = sources.find((candidate) => candidate.id === sourceId);
    if (!source) throw new RilvoError(UNKNOWN_SOURCE);
    const url = parsedAddress(address);
    const verdict = officialFeedVerdict(url, source);
    if (verdict === "off-domain") throw new RilvoError(OFF_OFFICIAL_DOMAIN);
    if (verdict === "off-prefix") throw new RilvoError(OFF_VERIFIED_PREFIX);
    if (verdict === "off-list") throw new RilvoError(OFF_VERIFIED_FEEDS);
    return url.href;
  }

  async function readFeed(
    feedUrl: string,
    sourceId: string,
    previous: PreviousRead | null = null,
  ): Promise<FeedProgram | null> {
    const headers: Record<string, string> = { "User-Agent": FEED_USER_AGENT };
    if (previous?.etag) headers["If-None-Match"] = previous.etag;
    if (previous?.modified) headers["If-Modified-Since"] = previous.modified;
    const answer = await client.get(feedUrl, {
      headers,
      checkHop: (address) => validateFeed(address, sourceId),
      maxRedirects: FEED_REQUESTS - 1,
      idleMs: waitMs,
      deadlineMs: waitMs,
    });
    if (answer.status === 304) {
      discard(answer.body);
      return null;
    }
    if (!answer.ok) {
      discard(answer.body);
      throw new RilvoError(`${PROVIDER_STATUS}${answer.status}`);
    }
    let document: FeedDocument;
    try {
      document = await readFeedDocument(answer.body, feedUrl, answer.headers["content-type"]);
    } catch (error) {
      throw loggedFailure(error, feedUrl);
    }
    const program = normalize(document, feedUrl);
    if (program.episodes.length === 0) throw new RilvoError(NO_HTTPS_AUDIO);
    return { ...program, etag: answer.headers.etag ?? null, modified: answer.headers["last-modified"] ?? null };
  }

  // The body and the parsers fail in their own words; the listener reads our sentence and
  // the log keeps the words. A tokenizer failure means the feed is not well-formed XML.
  function loggedFailure(error: unknown, feedUrl: string): RilvoError {
    const failure = error instanceof RilvoError ? error : new RilvoError(INVALID_FEED, { cause: error });
    if (failure.cause !== undefined) logError(`Rilvo: no se pudo leer el RSS ${feedUrl}: ${detailOf(failure.cause)}`);
    return failure;
  }

  return { validateFeed, readFeed };
}

// The document a feed's body holds, read in one pass of the tokenizer: the window and the
// fields the parser lacks share it. Fails in the parsers' own words. The cap follows the
// programme's own address, wherever a redirect led.
export async function readFeedDocument(
  body: Readable,
  feedUrl: string,
  contentType: string | undefined,
): Promise<FeedDocument> {
  const extras = createExtrasReader();
  const text = await windowedText(body, rssLimit(feedUrl), contentType, extras);
  return parseFeedDocument(text, extras.extras());
}

// An official address that does not parse is off the broadcaster's domain like any other;
// the URL parser's English never reaches the listener.
function parsedAddress(address: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new RilvoError(OFF_OFFICIAL_DOMAIN);
  }
}

// The feed's text, decoded as its first bytes or the answer's Content-Type say (UTF-8 when
// nothing does), and cut to its window as it streams in. The cap counts the bytes as they
// came; the declaration scan reads all the text, as a declaration in UTF-16 is no longer
// ASCII, but what lies past the window is never held.
async function windowedText(
  body: Readable,
  limit: number,
  contentType: string | undefined,
  reader: TokenReader,
): Promise<string> {
  const declarations = createDeclarationScan();
  const window = createRssWindow(RSS_WINDOW, reader);
  const head: Buffer[] = [];
  let headBytes = 0;
  let decoder: TextDecoder | null = null;
  const take = (text: string) => {
    declarations.write(text);
    window.write(text);
  };
  const startDecoding = (): TextDecoder => {
    const bytes = Buffer.concat(head);
    const started = new TextDecoder(xmlEncoding(bytes, contentType));
    take(started.decode(bytes, { stream: true }));
    decoder = started;
    return started;
  };
  await streamBounded(body, limit, FEED_TOO_LARGE, (chunk) => {
    if (decoder !== null) {
      take(decoder.decode(chunk, { stream: true }));
      return;
    }
    head.push(chunk);
    headBytes += chunk.length;
    if (headBytes >= DECLARATION_HEAD) startDecoding();
  });
  take((decoder ?? startDecoding()).decode());
  if (declarations.end()) throw new RilvoError(XML_REFUSED);
  return window.end();
}

export function normalize(document: FeedDocument, feedUrl: string): Omit<FeedProgram, "etag" | "modified"> {
  const id = idFor(feedUrl);
  const imageUrl = safeMediaUrl(document.itunesImage ?? document.imageUrl);
  const feedHost = new URL(feedUrl).hostname;
  const kept: { item: FeedDocument["items"][number]; audioUrl: string }[] = [];
  for (const item of document.items) {
    const audio = firstFeedAudio(item.enclosures, feedHost);
    if (audio) kept.push({ item, audioUrl: audio.href });
  }
  const ids = episodeIds(
    id,
    kept.map(({ item, audioUrl }) => ({ guid: item.guid, audioUrl })),
  );
  const episodes: Episode[] = [];
  kept.forEach(({ item, audioUrl }, index) => {
    const episodeId = ids[index];
    if (episodeId === null) return;
    const transcript = item.transcripts.find((candidate) => TRANSCRIPT_TYPES.has(candidate.type));
    episodes.push({
      imageUrl: safeMediaUrl(item.itunesImage) ?? imageUrl,
      id: episodeId,
      programId: id,
      title: item.title || "Sin título",
      audioUrl,
      publishedAt: isoDate(item.date),
      chaptersUrl: safeMediaUrl(item.chaptersUrl),
      transcriptUrl: safeMediaUrl(transcript?.url),
      chapters: normalizeChapters(item.chapters),
      description: item.description,
      duration: item.duration,
    });
  });
  return {
    imageUrl,
    language: document.language.slice(0, LANGUAGE_LIMIT),
    id,
    title: document.title || "Programa",
    description: document.description,
    feedUrl,
    episodes,
  };
}
