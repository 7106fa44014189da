import type { Source } from "../catalogue/catalog-types.ts";
import { feedTime } from "./feed-date.ts";

// The address rules that the service's feed reader and the device's share, so that both
// accept the same feeds and keep the same audio addresses (and so the same episode ids).

// Cadena SER publishes its feeds from its own feed service, not from its web domain.
export const SER_FEED_HOST = "fapi-top.prisasd.com";
// The BBC lists its downloads on plain http behind its media selector; the same file is
// served over https under the full-quality download set.
export const BBC_FEED_HOST = "podcasts.files.bbci.co.uk";
export const BBC_MEDIA_HOST = "open.live.bbc.co.uk";
const BBC_HTTP_DOWNLOAD =
  /^\/mediaselector\/6\/redir\/version\/2\.0\/mediaset\/audio-nondrm-download-rss(?:-low)?\/proto\/http\/vpid\/([^/]+\.mp3)$/;

const AUDIO_EXTENSION = /\.(?:mp3|m4a|ogg|aac|wav)$/i;
export const TRANSCRIPT_TYPES: ReadonlySet<string> = new Set([
  "text/vtt",
  "application/srt",
  "application/x-subrip",
  "text/plain",
  "text/html",
]);

// Where an official feed address stands against its source: on its domain or extra hosts,
// off them, or on an extra host but outside the prefixes or the exact addresses given for it.
export type OfficialFeedVerdict = "verified" | "off-domain" | "off-prefix" | "off-list";

export function officialFeedVerdict(url: URL, source: Source): OfficialFeedVerdict {
  const domain = new URL(source.url).hostname.replace(/^www\./, "");
  const extraHosts = (source.id === "ser" ? [SER_FEED_HOST] : (source.feedHosts ?? [])).map((host) =>
    host.toLowerCase(),
  );
  const host = url.hostname;
  const onExtraHost = extraHosts.includes(host);
  if (
    url.protocol !== "https:" ||
    url.username ||
    url.password ||
    url.port !== "" ||
    !(host === domain || host.endsWith(`.${domain}`) || onExtraHost)
  ) {
    return "off-domain";
  }
  if (onExtraHost && source.feedPrefixes && !source.feedPrefixes.some((prefix) => url.href.startsWith(prefix))) {
    return "off-prefix";
  }
  if (onExtraHost && source.feedUrls && !source.feedUrls.includes(`${url.origin}${url.pathname}`)) return "off-list";
  return "verified";
}

function looksLikeAudio(address: string, type: string): boolean {
  return type.toLowerCase().startsWith("audio/") || AUDIO_EXTENSION.test(address.split("?")[0]);
}

// The https audio address of an enclosure, or null when it is not audio, does not parse,
// is not https once the BBC's http downloads are rewritten, or carries a user name or
// password: credentials would travel on to the page and its downloads in the clear.
export function feedAudioUrl(address: string, type: string, feedHost: string): URL | null {
  if (!address || !looksLikeAudio(address, type)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const download = BBC_HTTP_DOWNLOAD.exec(url.pathname);
  if (feedHost === BBC_FEED_HOST && url.hostname === BBC_MEDIA_HOST && download) {
    url.protocol = "https:";
    url.pathname = `/mediaselector/6/redir/version/2.0/mediaset/audio-nondrm-download/proto/https/vpid/${download[1]}`;
  }
  return url.protocol === "https:" && !url.username && !url.password ? url : null;
}

// An enclosure as an item gives it: an RSS enclosure's url, or an Atom link's href.
export interface EnclosureCandidate {
  address: string;
  type: string;
}

// The first of an item's enclosures that is https audio. Items often lead with a cover
// image or a transcript, and their audio comes later; both readers look past those alike.
export function firstFeedAudio(candidates: readonly EnclosureCandidate[], feedHost: string): URL | null {
  for (const { address, type } of candidates) {
    const audio = feedAudioUrl(address, type, feedHost);
    if (audio) return audio;
  }
  return null;
}

export function isoDate(value: string | null | undefined): string | null {
  if (!value) return null;
  const time = feedTime(value);
  return time === null ? null : new Date(time).toISOString();
}

// Where a redirect leads, for both readers. A Location that is missing, empty or does not parse
// names no place to go: an empty one would otherwise resolve to the address itself.
export function redirectTarget(location: string | undefined, current: string): string | null {
  if (!location) return null;
  try {
    return new URL(location, current).href;
  } catch {
    return null;
  }
}
