import type { Chapter, Episode, Program, Source } from "../catalogue/catalog-types.ts";
import { normalizeChapters, safeMediaUrl } from "../playback/listening-tools.ts";
import { RilvoError } from "../rilvo-error.ts";
import { type EnclosureCandidate, firstFeedAudio, isoDate, redirectTarget, TRANSCRIPT_TYPES } from "./feed-address.ts";
import { episodeIds, idFor } from "./feed-ids.ts";
import { declareWellKnownPrefixes, WELL_KNOWN_NAMESPACES } from "./feed-namespaces.ts";
import { validateDeviceFeed, type XmlDocument, type XmlElement, type XmlParser } from "./feed-verdict.ts";
import { independentSource } from "./independent.ts";
import { firstSnippet, plainSnippet } from "./plain-snippet.ts";
import { RSS_WINDOW, rssLimit, rssWindow, unsafeXml, XML_REFUSED } from "./rss-window.ts";

// The page's own feed reader, for Android where there is no local service. It gives the
// same programmes and episodes as the service's reader (same ids, titles and audio
// addresses) but keeps its own request loop, parser, limits and messages.

export const REDIRECT_WITHOUT_TARGET = "Redirección sin destino";
export const TOO_MANY_REDIRECTS = "Demasiadas redirecciones";
export const PROVIDER_STATUS = "El proveedor respondió HTTP ";
export const FEED_TOO_BIG = "RSS demasiado grande";
export const INVALID_FEED = "RSS no válido";
export const NO_HTTPS_AUDIO = "El RSS no contiene audio HTTPS";
export const CANNOT_CONNECT = "No se pudo conectar con el proveedor";
export const NOT_RESPONDING = "El proveedor no responde";

export const MAX_DEVICE_REQUESTS = 6;
export const DEVICE_TIMEOUT_MS = 15_000;
export const MAX_DEVICE_TEXT = 600;
export const MAX_LANGUAGE = 30;
export const DEVICE_USER_AGENT = "RilvoPodcasts/0.1.53";
const FEED_ACCEPT = "application/rss+xml, application/xml, text/xml";
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Namespaces are told apart by who publishes them, as feeds spell their URIs loosely.
const PODCASTING_NAMESPACE = "podcastindex";
const PODLOVE_NAMESPACE = "podlove";
const ITUNES_NAMESPACE = "itunes.com";
const CONTENT_NAMESPACE = "purl.org/rss/1.0/modules/content";
// The web view's words (libxml2's, in Chromium) for a prefix nothing declares.
const UNDECLARED_PREFIX = /prefix (?:is unbound|[\s\S]* is not defined)/i;
// The documents the service's parser takes for feeds: RSS 2.0, Atom and RSS 1.0.
const FEED_ROOTS = new Set(["rss", "feed", "RDF"]);
// The native layers report a time-out by its name or, from Java, by its message alone.
const TIMED_OUT = /timed? ?out/i;

export interface FeedTransportRequest {
  url: string;
  headers: Record<string, string>;
  independent: boolean;
  disableRedirects: true;
  responseType: "text";
  connectTimeout: number;
  readTimeout: number;
}

export interface FeedTransportAnswer {
  status: number;
  headers?: Record<string, unknown> | null;
  data: unknown;
  url?: string;
}

export type FeedTransport = (request: FeedTransportRequest) => Promise<FeedTransportAnswer>;

export type DeviceFeedProgram = Pick<
  Program,
  "imageUrl" | "language" | "id" | "feedUrl" | "title" | "description" | "episodes"
> & { etag?: string; modified?: string };

export type StoredFeed = Pick<Program, "feedUrl"> & { etag?: string | null; modified?: string | null };

// Counted without building a copy: a feed may be 15 MB of text.
function utf8Bytes(text: string, stopAbove: number): number {
  if (text.length > stopAbove) return text.length;
  if (text.length * 3 <= stopAbove) return text.length;
  let bytes = 0;
  for (let index = 0; index < text.length && bytes <= stopAbove; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

function children(parent: XmlElement): XmlElement[] {
  return Array.from(parent.children);
}

function named(element: XmlElement, name: string): boolean {
  return element.localName === name || element.nodeName === name;
}

function child(parent: XmlElement, name: string): XmlElement | undefined {
  return children(parent).find((element) => named(element, name));
}

function childText(parent: XmlElement, name: string): string {
  return child(parent, name)?.textContent?.trim() ?? "";
}

// The iTunes image (its href) wins over the RSS image (its url child), as in the service's reader.
function imageOf(parent: XmlElement): string | null {
  const images = children(parent).filter((element) => named(element, "image"));
  const itunes = images.find((image) => image.hasAttribute("href"));
  if (itunes) return safeMediaUrl(itunes.getAttribute("href"));
  const rss = images.find((image) => child(image, "url"));
  return rss ? safeMediaUrl(child(rss, "url")?.textContent?.trim() || null) : null;
}

// The feed's own title, never an extension's (such as iTunes'): the service's reader reads
// the same one, so an episode keeps its title on every road. Atom entry titles may carry
// markup and are read as plain text there too.
function titleOf(item: XmlElement, atom: boolean): string {
  const title =
    children(item)
      .find((element) => element.nodeName === "title")
      ?.textContent?.trim() ?? "";
  return atom ? plainSnippet(title) : title;
}

// An item's enclosures in document order: its RSS enclosures and its Atom enclosure links,
// of which the first https audio is kept, as in the service's reader.
function audioOf(item: XmlElement, feedHost: string): string | null {
  const candidates: EnclosureCandidate[] = [];
  for (const element of children(item)) {
    const type = element.getAttribute("type") ?? "";
    if (named(element, "enclosure")) candidates.push({ address: (element.getAttribute("url") ?? "").trim(), type });
    else if (named(element, "link") && element.getAttribute("rel") === "enclosure") {
      candidates.push({ address: (element.getAttribute("href") ?? "").trim(), type });
    }
  }
  return firstFeedAudio(candidates, feedHost)?.href ?? null;
}

// The item's description in the fields the service's reader takes, in its order: RSS's own
// description, then content:encoded; Atom's summary, then its content. Extensions' summaries
// (iTunes', say) are not descriptions there, so they are not here.
function descriptionOf(item: XmlElement, atom: boolean): string {
  const own = (name: string) =>
    children(item).find((element) => element.localName === name && element.namespaceURI === item.namespaceURI);
  const fields = atom
    ? [own("summary"), own("content")]
    : [
        own("description"),
        children(item).find(
          (element) => element.localName === "encoded" && namespaceOf(element).includes(CONTENT_NAMESPACE),
        ),
      ];
  return firstSnippet(fields.map((field) => field?.textContent)).slice(0, MAX_DEVICE_TEXT);
}

// A parser that lets an undeclared prefix through gives no namespace; such a well-known prefix
// stands for its usual namespace, as in the service's reader.
function namespaceOf(element: XmlElement): string {
  const colon = element.nodeName.indexOf(":");
  return element.namespaceURI ?? WELL_KNOWN_NAMESPACES.get(colon === -1 ? "" : element.nodeName.slice(0, colon)) ?? "";
}

function inNamespace(element: XmlElement, name: string, publisher: string): boolean {
  return element.localName === name && namespaceOf(element).includes(publisher);
}

function chaptersUrlOf(item: XmlElement): string | null {
  const chapters = children(item).find((element) => inNamespace(element, "chapters", PODCASTING_NAMESPACE));
  return chapters ? safeMediaUrl(chapters.getAttribute("url")) : null;
}

function transcriptUrlOf(item: XmlElement): string | null {
  const transcript = children(item).find(
    (element) => named(element, "transcript") && TRANSCRIPT_TYPES.has(element.getAttribute("type") ?? ""),
  );
  return transcript ? safeMediaUrl(transcript.getAttribute("url")) : null;
}

function embeddedChapters(item: XmlElement): Chapter[] {
  const list = children(item).find((element) => inNamespace(element, "chapters", PODLOVE_NAMESPACE));
  if (!list) return [];
  return normalizeChapters(
    children(list)
      .filter((element) => named(element, "chapter"))
      .map((element) => ({ start: element.getAttribute("start") ?? "", title: element.getAttribute("title") })),
  );
}

function parserError(document: XmlDocument): string | null {
  const error = document.getElementsByTagName("parsererror")[0];
  return error ? (error.textContent ?? "") : null;
}

function parsedDocument(text: string, parser: XmlParser): XmlDocument {
  let windowed: string;
  try {
    windowed = rssWindow(text, RSS_WINDOW);
  } catch (error) {
    // The tokenizer's refusal of a document type stays what it is; anything else it
    // rejects is malformed XML, or past the window's bounds, which is no feed either.
    if (error instanceof RilvoError) throw error;
    throw new RilvoError(INVALID_FEED, { cause: error });
  }
  let document = parser.parseFromString(windowed, "application/xml");
  // The tokenizer reads names without namespaces, so only the browser's parser knows of a
  // prefix left undeclared; the usual ones are declared for it, and nothing else is forgiven.
  if (UNDECLARED_PREFIX.test(parserError(document) ?? "")) {
    document = parser.parseFromString(declareWellKnownPrefixes(windowed), "application/xml");
  }
  const error = parserError(document);
  if (error !== null) throw new RilvoError(INVALID_FEED, { cause: new Error(error) });
  // Well-formed XML of another kind (a web page, say) is no feed for the service's parser either.
  if (!FEED_ROOTS.has(document.documentElement?.localName ?? "")) throw new RilvoError(INVALID_FEED);
  return document;
}

// No text at all counts as too big: there is nothing within the bound to read.
export function feedTextTooBig(text: unknown, feedUrl: string): boolean {
  const limit = rssLimit(feedUrl);
  return typeof text !== "string" || utf8Bytes(text, limit) > limit;
}

export function parseDeviceFeed(text: unknown, feedUrl: string, parser: XmlParser): DeviceFeedProgram {
  if (feedTextTooBig(text, feedUrl)) throw new RilvoError(FEED_TOO_BIG);
  // The browser's parser expands internal entities, so declarations never reach it.
  if (unsafeXml(text as string)) throw new RilvoError(XML_REFUSED);
  const root = parsedDocument(text as string, parser).documentElement as XmlElement;
  // Episodes are the channel's items (the root's, in RSS 1.0) or the feed's entries; an item
  // inside some other element is not one, as for the service's parser.
  const atom = root.localName === "feed";
  const channel = atom ? root : (child(root, "channel") ?? root);
  const itemsOf = (parent: XmlElement) => children(parent).filter((element) => named(element, atom ? "entry" : "item"));
  let items = itemsOf(channel);
  if (items.length === 0) items = itemsOf(root);
  items = items.slice(0, RSS_WINDOW);

  const id = idFor(feedUrl);
  const feedHost = new URL(feedUrl).hostname;
  const imageUrl = imageOf(channel);
  const found = items.flatMap((item) => {
    const audioUrl = audioOf(item, feedHost);
    return audioUrl ? [{ item, audioUrl, guid: childText(item, "guid") || childText(item, "id") }] : [];
  });
  const ids = episodeIds(
    id,
    found.map(({ guid, audioUrl }) => ({ guid, audioUrl })),
  );
  const episodes: Episode[] = [];
  found.forEach(({ item, audioUrl }, index) => {
    const episodeId = ids[index];
    if (episodeId === null) return;
    episodes.push({
      imageUrl: imageOf(item) ?? imageUrl,
      chaptersUrl: chaptersUrlOf(item),
      transcriptUrl: transcriptUrlOf(item),
      chapters: embeddedChapters(item),
      id: episodeId,
      programId: id,
      title: titleOf(item, atom) || "Sin título",
      audioUrl,
      publishedAt: isoDate(childText(item, "pubDate") || childText(item, "published") || childText(item, "updated")),
      description: descriptionOf(item, atom),
      duration:
        children(item)
          .find((element) => inNamespace(element, "duration", ITUNES_NAMESPACE))
          ?.textContent?.trim() ?? "",
    });
  });
  if (episodes.length === 0) throw new RilvoError(NO_HTTPS_AUDIO);
  return {
    imageUrl,
    language: (childText(channel, "language") || channel.getAttribute("xml:lang") || "").slice(0, MAX_LANGUAGE),
    id,
    feedUrl,
    title: titleOf(channel, false) || "Programa",
    description: childText(channel, "description").slice(0, MAX_DEVICE_TEXT),
    episodes,
  };
}

function lowerCaseHeaders(headers: FeedTransportAnswer["headers"]): Record<string, string> {
  // Header names come from the network: no name may reach an object's prototype.
  const lowered: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value !== undefined && value !== null) lowered[name.toLowerCase()] = String(value);
  }
  return lowered;
}

// A transport's own failure (the resolver's, the socket's, a time-out) reaches the listener as
// the service's reader would put it; its own words stay in `cause`. Our sentences pass as they are.
function transportFailure(error: unknown): RilvoError {
  if (error instanceof RilvoError) return error;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const timedOut = name === "TimeoutError" || (typeof message === "string" && TIMED_OUT.test(message));
  return new RilvoError(timedOut ? NOT_RESPONDING : CANNOT_CONNECT, { cause: error });
}

// The transport never follows redirects itself, so every hop is checked against the
// source before anything is asked of it.
export async function readDeviceFeed(
  program: StoredFeed,
  source: Source | null | undefined,
  transport: FeedTransport,
  parser: XmlParser,
): Promise<DeviceFeedProgram | null> {
  let url = validateDeviceFeed(program.feedUrl, source);
  const headers: Record<string, string> = { Accept: FEED_ACCEPT, "User-Agent": DEVICE_USER_AGENT };
  if (program.etag) headers["If-None-Match"] = program.etag;
  if (program.modified) headers["If-Modified-Since"] = program.modified;
  const independent = source?.id === independentSource.id;
  for (let request = 1; request <= MAX_DEVICE_REQUESTS; request += 1) {
    let answer: FeedTransportAnswer;
    try {
      answer = await transport({
        url,
        headers,
        independent,
        disableRedirects: true,
        responseType: "text",
        connectTimeout: DEVICE_TIMEOUT_MS,
        readTimeout: DEVICE_TIMEOUT_MS,
      });
    } catch (error) {
      throw transportFailure(error);
    }
    const answerHeaders = lowerCaseHeaders(answer.headers);
    if (REDIRECTS.has(answer.status)) {
      const target = redirectTarget(answerHeaders.location, url);
      if (target === null) throw new RilvoError(REDIRECT_WITHOUT_TARGET);
      if (request === MAX_DEVICE_REQUESTS) break;
      url = validateDeviceFeed(target, source);
      continue;
    }
    if (answer.status === 304) return null;
    if (answer.status !== 200) throw new RilvoError(`${PROVIDER_STATUS}${answer.status}`);
    if (answer.url) validateDeviceFeed(answer.url, source);
    const parsed = parseDeviceFeed(answer.data, program.feedUrl, parser);
    if (answerHeaders.etag) parsed.etag = answerHeaders.etag;
    if (answerHeaders["last-modified"]) parsed.modified = answerHeaders["last-modified"];
    return parsed;
  }
  throw new RilvoError(TOO_MANY_REDIRECTS);
}
