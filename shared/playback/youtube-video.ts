import { RilvoError } from "../rilvo-error.ts";

export const CHANNEL = /^UC[A-Za-z0-9_-]{22}$/;
export const VIDEO = /^[A-Za-z0-9_-]{11}$/;
export const MAX_CHANNEL_FEED_CHARACTERS = 3_000_000;
export const MAX_MATCH_DAYS = 7;
export const MAX_WORDS_ONLY_DAYS = 3;
export const BAD_CHANNEL = "Canal de YouTube no válido";
export const BAD_VIDEO = "Vídeo no válido";

const WEB_ORIGIN = "https://www.youtube.com";
const PLAYER_ORIGIN = "https://www.youtube-nocookie.com";
const FEED_PATH = "/feeds/videos.xml";
// The uploads list without shorts: the channel id with "UC" turned into "UULF".
const LONG_FORM_LIST = /^UULF[A-Za-z0-9_-]{22}$/;
const DAY_MS = 86_400_000;

export const STOP = new Set([
  "con",
  "del",
  "los",
  "las",
  "una",
  "por",
  "para",
  "que",
  "como",
  "sus",
  "the",
  "and",
  "with",
  "from",
  "este",
  "esta",
  "esto",
  "sin",
  "mas",
  "más",
  "pero",
  "muy",
  "hay",
  "ser",
  "son",
  "fue",
  "era",
  "todo",
  "toda",
  "todos",
  "nos",
  "les",
  "ella",
  "ellos",
  "entre",
  "sobre",
  "desde",
  "hasta",
  "cuando",
  "donde",
  "porque",
  "podcast",
  "episodio",
  "capitulo",
  "capítulo",
  "parte",
  "completo",
  "completa",
]);

export interface ChannelVideo {
  id: string;
  title: string;
  published: string | null;
}

export interface VideoMatch {
  videoId: string;
  title: string;
}

export interface MatchableEpisode {
  title: string;
  publishedAt: string | null;
}

export function channelFeedUrl(channelId: string): string {
  if (!CHANNEL.test(channelId)) throw new RilvoError(BAD_CHANNEL);
  const url = new URL(FEED_PATH, WEB_ORIGIN);
  url.searchParams.set("playlist_id", `UULF${channelId.slice(2)}`);
  return url.href;
}

export function isChannelFeedUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const keys = [...url.searchParams.keys()];
  return (
    url.origin === WEB_ORIGIN &&
    url.pathname === FEED_PATH &&
    keys.length === 1 &&
    keys[0] === "playlist_id" &&
    LONG_FORM_LIST.test(url.searchParams.get("playlist_id") ?? "")
  );
}

export function embedUrl(videoId: string): string {
  if (!VIDEO.test(videoId)) throw new RilvoError(BAD_VIDEO);
  return `${PLAYER_ORIGIN}/embed/${videoId}?autoplay=1&rel=0&playsinline=1`;
}

const NAMED_ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function codePoint(code: number, reference: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
    ? String.fromCodePoint(code)
    : reference;
}

// Titles sit between <title> and </title> as XML text: only character references and the
// five XML entities can occur there. A reference that names nothing stays as written.
export function decode(raw: string | undefined): string {
  return (raw ?? "").replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (reference, name: string) => {
    if (name[0] !== "#") return NAMED_ENTITIES[name] ?? reference;
    const hex = name[1] === "x" || name[1] === "X";
    return codePoint(Number.parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10), reference);
  });
}

function textOf(entry: string, tag: string): string | undefined {
  const open = `<${tag}>`;
  const at = entry.indexOf(open);
  if (at < 0) return undefined;
  const from = at + open.length;
  const end = entry.indexOf("<", from);
  return entry.slice(from, end < 0 ? undefined : end);
}

export function parseChannelFeed(xml: unknown): ChannelVideo[] {
  if (typeof xml !== "string" || xml.length > MAX_CHANNEL_FEED_CHARACTERS) return [];
  const videos: ChannelVideo[] = [];
  let at = xml.indexOf("<entry>");
  while (at >= 0) {
    const close = xml.indexOf("</entry>", at);
    const entry = xml.slice(at, close < 0 ? undefined : close);
    const id = textOf(entry, "yt:videoId") ?? "";
    if (VIDEO.test(id)) {
      videos.push({ id, title: decode(textOf(entry, "title")), published: textOf(entry, "published") ?? null });
    }
    if (close < 0) break;
    at = xml.indexOf("<entry>", close);
  }
  return videos;
}

// Accents and case never tell two titles apart; short, common and purely numeric words
// say nothing about which episode a title names.
export function words(title: string): Set<string> {
  const plain = title
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9ñ]+/g, " ");
  return new Set(plain.split(" ").filter((word) => word.length >= 3 && !STOP.has(word) && !/^\d+$/.test(word)));
}

const EPISODE_NUMBER = /(?:^|#|n[º°o]\.?\s*|(?:episodio|ep)\.?\s*)\s*(\d{1,4})\b/gi;

// Digit texts as written, so "07" and "7" stay apart.
export function numbers(title: string): Set<string> {
  return new Set(Array.from(title.matchAll(EPISODE_NUMBER), (match) => match[1]));
}

export function matchVideo(episode: MatchableEpisode, videos: readonly ChannelVideo[]): VideoMatch | null {
  const aired = Date.parse(episode.publishedAt ?? "");
  if (Number.isNaN(aired)) return null;
  const episodeWords = words(episode.title);
  const episodeNumbers = numbers(episode.title);
  let best: { video: ChannelVideo; score: number } | null = null;
  for (const video of videos) {
    const published = Date.parse(video.published ?? "");
    if (Number.isNaN(published) || !VIDEO.test(video.id)) continue;
    const days = Math.abs(published - aired) / DAY_MS;
    if (days > MAX_MATCH_DAYS) continue;
    const videoNumbers = numbers(video.title);
    const sameNumber = [...episodeNumbers].some((number) => videoNumbers.has(number));
    if (episodeNumbers.size > 0 && videoNumbers.size > 0 && !sameNumber) continue;
    const videoWords = words(video.title);
    const common = [...episodeWords].filter((word) => videoWords.has(word)).length;
    const overlap = common / Math.max(1, Math.min(episodeWords.size, videoWords.size));
    const qualifies = sameNumber || (days <= MAX_WORDS_ONLY_DAYS && common >= 2 && overlap >= 0.5);
    if (!qualifies) continue;
    const score = overlap + (sameNumber ? 1 : 0) - days / 10;
    if (!best || score > best.score) best = { video, score };
  }
  return best ? { videoId: best.video.id, title: best.video.title } : null;
}
