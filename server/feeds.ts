/*
 * Reads a programme's RSS feed and turns it into catalogue data, and decides which feed addresses
 * a source may use. The address check serves callers directly and is also the hop check of every
 * feed request, so a redirect is held to the same rules as the address it came from. A read goes
 * from bounded bytes through decoding, windowing and parsing to normalising, where items without
 * usable HTTPS audio drop out. The etag and modification date it returns are meant to be handed
 * back on the next read, which can then end early with null.
 */
import type { Episode, Program, Source } from "../shared/catalog-types.ts";
import { episodeIds, idFor } from "../shared/feed-ids.ts";
import { independentSource, independentUrl } from "../shared/independent.ts";
import { normalizeChapters, safeMediaUrl } from "../shared/listening-tools.ts";
import { RilvoError } from "../shared/rilvo-error.ts";
import { rssLimit, rssWindow } from "../shared/rss-window.ts";
import { type FeedDocument, parseFeedDocument } from "./feed-document.ts";
import { discard, type OutboundClient, readBounded } from "./outbound-client.ts";

export const UNKNOWN_SOURCE = "Cadena desconocida";
export const OFF_OFFICIAL_DOMAIN = "Usa un RSS HTTPS del dominio oficial de la cadena o de su proveedor verificado";
export const OFF_VERIFIED_PREFIX = "El RSS no pertenece al proveedor verificado de la cadena";
export const OFF_VERIFIED_FEEDS = "Este RSS externo no está verificado para la cadena";
export const PROVIDER_STATUS = "El proveedor respondió HTTP ";
export const FEED_TOO_LARGE = "RSS demasiado grande";
export const NO_HTTPS_AUDIO = "El RSS no contiene episodios de audio HTTPS";

export const FEED_USER_AGENT = "RilvoPodcasts/0.1 RSS reader";
/**
 * Counts the first request as well, so at most four redirects are followed.
 */
export const FEED_REQUESTS = 5;
export const FEED_WAIT_MS = 20_000;
export const LANGUAGE_LIMIT = 30;
// Cadena SER publishes its feeds from its own feed service, not from its web domain.
export const SER_FEED_HOST = "fapi-top.prisasd.com";
// The BBC lists its downloads on plain http behind its media selector; the same file is
// served over https under the full-quality download set.
export const BBC_FEED_HOST = "podcasts.files.bbci.co.uk";
export const BBC_MEDIA_HOST = "open.live.bbc.co.uk";
const BBC_HTTP_DOWNLOAD =
  /^\/mediaselector\/6\/redir\/version\/2\.0\/mediaset\/audio-nondrm-download-rss(?:-low)?\/proto\/http\/vpid\/([^/]+\.mp3)$/;

const AUDIO_EXTENSION = /\.(?:mp3|m4a|ogg|aac|wav)$/i;
const TRANSCRIPT_TYPES = new Set(["text/vtt", "application/srt", "application/x-subrip", "text/plain", "text/html"]);

// A feed read as the reader gives it; the caller adds `sourceId`, `status` and `checkedAt`.
export type FeedProgram = Omit<Program, "sourceId" | "status" | "error" | "checkedAt" | "country"> & {
  /**
   * The two validators come straight from the answer's headers and are null when the provider sent
   * none.
   */
  etag: string | null;
  modified: string | null;
};

export interface PreviousRead {
  etag?: string | null;
  modified?: string | null;
}

export interface FeedReader {
  validateFeed(address: string, sourceId: string): string;
  /**
   * Null means the provider answered 304 and the earlier read still holds; it is not a failure,
   * since failures throw.
   */
  readFeed(feedUrl: string, sourceId: string, previous?: PreviousRead | null): Promise<FeedProgram | null>;
}

export function createFeedReader({
  client,
  sources,
}: {
  client: OutboundClient;
  sources: readonly Source[];
}): FeedReader {
  function validateFeed(address: string, sourceId: string): string {
    if (sourceId === independentSource.id) return independentUrl(address);
    const source = sources.find((candidate) => candidate.id === sourceId);
    if (!source) throw new RilvoError(UNKNOWN_SOURCE);
    const url = new URL(address);
    const domain = new URL(source.url).hostname.replace(/^www\./, "");
    // For "ser" the fixed host replaces the source's own feedHosts instead of adding to them.
    const extraHosts = (sourceId === "ser" ? [SER_FEED_HOST] : (source.feedHosts ?? [])).map((host) =>
      host.toLowerCase(),
    );
    const host = url.hostname;
    const onExtraHost = extraHosts.includes(host);
    // An explicit :443 still passes, because URL drops the default port of https and leaves the
    // port empty.
    if (
      url.protocol !== "https:" ||
      url.username ||
      url.password ||
      url.port !== "" ||
      !(host === domain || host.endsWith(`.${domain}`) || onExtraHost)
    ) {
      throw new RilvoError(OFF_OFFICIAL_DOMAIN);
    }
    // The prefix and feed lists bind only on extra hosts, which may serve other publishers too;
    // the source's own domain needs neither.
    if (onExtraHost && source.feedPrefixes && !source.feedPrefixes.some((prefix) => url.href.startsWith(prefix))) {
      throw new RilvoError(OFF_VERIFIED_PREFIX);
    }
    // The query and fragment are left out of this comparison, so a listed feed is accepted with
    // any query.
    if (onExtraHost && source.feedUrls && !source.feedUrls.includes(`${url.origin}${url.pathname}`)) {
      throw new RilvoError(OFF_VERIFIED_FEEDS);
    }
    return url.href;
  }

  async function readFeed(
    feedUrl: string,
    sourceId: string,
    previous: PreviousRead | null = null,
  ): Promise<FeedProgram | null> {
    const headers: Record<string, string> = { "User-Agent": FEED_USER_AGENT };
    // Sent only when known, so a first read is unconditional and gets the full feed.
    if (previous?.etag) headers["If-None-Match"] = previous.etag;
    if (previous?.modified) headers["If-Modified-Since"] = previous.modified;
    const answer = await client.get(feedUrl, {
      headers,
      checkHop: (address) => validateFeed(address, sourceId),
      maxRedirects: FEED_REQUESTS - 1,
      idleMs: FEED_WAIT_MS,
      deadlineMs: FEED_WAIT_MS,
    });
    // Must come before the ok check, because 304 lies outside the 2xx range and would be reported
    // as a provider error.
    if (answer.status === 304) {
      discard(answer.body);
      return null;
    }
    if (!answer.ok) {
      discard(answer.body);
      throw new RilvoError(`${PROVIDER_STATUS}${answer.status}`);
    }
    // The cap follows the programme's own address, wherever a redirect led.
    const body = await readBounded(answer.body, rssLimit(feedUrl), FEED_TOO_LARGE);
    const program = normalize(parseFeedDocument(rssWindow(decodeFeed(body))), feedUrl);
    // An empty result counts as a failure, so a caller never receives a programme without
    // episodes.
    if (program.episodes.length === 0) throw new RilvoError(NO_HTTPS_AUDIO);
    return { ...program, etag: answer.headers.etag ?? null, modified: answer.headers["last-modified"] ?? null };
  }

  return { validateFeed, readFeed };
}

// Feeds are read as UTF-8 whatever they declare; a byte-order mark is not text.
function decodeFeed(body: Buffer): string {
  const text = body.toString("utf8");
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * "Tue, 10 Mar 2026 08:00:00 GMT" becomes "2026-03-10T08:00:00.000Z"; a missing or unreadable date
 * becomes null and the episode is kept.
 */
function isoDate(value: string | null): string | null {
  if (!value) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/**
 * Either sign is enough, as a feed may give a wrong or empty type. The query is cut off first, so
 * "a.mp3?x=1" still ends in an audio extension.
 */
function looksLikeAudio(address: string, type: string): boolean {
  return type.toLowerCase().startsWith("audio/") || AUDIO_EXTENSION.test(address.split("?")[0]);
}

function httpsAudio(address: string, feedHost: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const download = BBC_HTTP_DOWNLOAD.exec(url.pathname);
  // Rewrites ".../audio-nondrm-download-rss/proto/http/vpid/x.mp3" to
  // ".../audio-nondrm-download/proto/https/vpid/x.mp3". All three conditions are needed, so the
  // same address in another publisher's feed is left as it is and, on plain http, dropped below.
  if (feedHost === BBC_FEED_HOST && url.hostname === BBC_MEDIA_HOST && download) {
    url.protocol = "https:";
    url.pathname = `/mediaselector/6/redir/version/2.0/mediaset/audio-nondrm-download/proto/https/vpid/${download[1]}`;
  }
  return url.protocol === "https:" ? url : null;
}

export function normalize(document: FeedDocument, feedUrl: string): Omit<FeedProgram, "etag" | "modified"> {
  const id = idFor(feedUrl);
  const imageUrl = safeMediaUrl(document.itunesImage ?? document.imageUrl);
  const feedHost = new URL(feedUrl).hostname;
  // Filtering comes before the ids are made, so discarded items take no part in them.
  const kept: { item: FeedDocument["items"][number]; audioUrl: string }[] = [];
  for (const item of document.items) {
    if (!item.enclosureUrl || !looksLikeAudio(item.enclosureUrl, item.enclosureType)) continue;
    const audio = httpsAudio(item.enclosureUrl, feedHost);
    if (audio) kept.push({ item, audioUrl: audio.href });
  }
  // The result runs parallel to kept: ids[index] belongs to kept[index], and the order must not
  // change in between. A null id drops that item.
  const ids = episodeIds(
    id,
    kept.map(({ item, audioUrl }) => ({ guid: item.guid, audioUrl })),
  );
  const episodes: Episode[] = [];
  kept.forEach(({ item, audioUrl }, index) => {
    const episodeId = ids[index];
    if (episodeId === null) return;
    // Takes the first transcript of an accepted type, in feed order; the types are compared
    // exactly as the parsed document gives them.
    const transcript = item.transcripts.find((candidate) => TRANSCRIPT_TYPES.has(candidate.type));
    // An episode without a usable image of its own shows the programme's, which may itself be
    // null.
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
