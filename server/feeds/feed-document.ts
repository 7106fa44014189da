import { parseFeed } from "feedsmith";
import { SaxesParser, type SaxesTagPlain } from "saxes";
import { plainSnippet } from "../../shared/feeds/plain-snippet.ts";
import type { ChapterMark } from "../../shared/playback/listening-tools.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";

export { plainSnippet };

export const INVALID_FEED = "RSS no válido";

// The common form of RSS, Atom and RSS 1.0 documents that the feed reader normalises.
// Every text in it is plain text; no markup of a feed travels further.

export interface Transcript {
  url: string;
  type: string;
}

export interface FeedItem {
  title: string;
  guid: string | null;
  enclosureUrl: string | null;
  enclosureType: string;
  date: string | null;
  description: string;
  itunesImage: string | null;
  duration: string;
  chaptersUrl: string | null;
  transcripts: Transcript[];
  chapters: ChapterMark[];
}

export interface FeedDocument {
  title: string;
  description: string;
  language: string;
  itunesImage: string | null;
  imageUrl: string | null;
  items: FeedItem[];
}

// What the parser leaves out or reshapes: the duration as written, and the chapter and
// transcript elements of Atom entries. They are read beside it, item by item.
interface ItemExtras {
  enclosureUrl: string | null;
  duration: string;
  chaptersUrl: string | null;
  transcripts: Transcript[];
  chapters: ChapterMark[];
}

const CONVENTIONAL_PREFIXES: Record<string, string> = {
  itunes: "http://www.itunes.com/dtds/podcast-1.0.dtd",
  podcast: "https://podcastindex.org/namespace/1.0",
  psc: "http://podlove.org/simple-chapters",
};

type Vocabulary = "itunes" | "podcast" | "psc" | "plain" | "other";

function vocabularyOf(uri: string | undefined): Vocabulary {
  if (uri === undefined || uri === "") return "plain";
  const lower = uri.toLowerCase();
  if (lower.includes("itunes.com")) return "itunes";
  if (lower.includes("podcastindex")) return "podcast";
  if (lower.includes("podlove")) return "psc";
  return "other";
}

function readExtras(text: string): ItemExtras[] {
  const parser = new SaxesParser();
  const scopes: (Record<string, string> | null)[] = [];
  const found: ItemExtras[] = [];
  let item: ItemExtras | null = null;
  let itemDepth = -1;
  let durationDepth = -1;
  let chaptersDepth = -1;
  let seenDuration = false;
  let seenChapters = false;
  let seenEmbedded = false;

  function namespaceOf(prefix: string): string | undefined {
    for (let index = scopes.length - 1; index >= 0; index -= 1) {
      const uri = scopes[index]?.[prefix];
      if (uri !== undefined) return uri;
    }
    return CONVENTIONAL_PREFIXES[prefix];
  }

  function nameOf(tag: SaxesTagPlain): [Vocabulary, string] {
    const colon = tag.name.indexOf(":");
    const prefix = colon === -1 ? "" : tag.name.slice(0, colon);
    return [vocabularyOf(namespaceOf(prefix)), tag.name.slice(colon + 1)];
  }

  parser.on("opentag", (tag) => {
    let scope: Record<string, string> | null = null;
    for (const [name, value] of Object.entries(tag.attributes)) {
      if (name === "xmlns" || name.startsWith("xmlns:")) {
        scope ??= {};
        scope[name.slice(6)] = value;
      }
    }
    scopes.push(scope);
    const depth = scopes.length;
    const [vocabulary, local] = nameOf(tag);
    const attributes = tag.attributes;
    if (item === null) {
      if (local === "item" || local === "entry") {
        item = { enclosureUrl: null, duration: "", chaptersUrl: null, transcripts: [], chapters: [] };
        itemDepth = depth;
        seenDuration = seenChapters = seenEmbedded = false;
      }
      return;
    }
    if (depth === itemDepth + 1) {
      if (vocabulary === "plain" && local === "enclosure" && item.enclosureUrl === null) {
        item.enclosureUrl = (attributes.url ?? "").trim() || null;
      } else if (vocabulary !== "itunes" && local === "link" && attributes.rel === "enclosure") {
        item.enclosureUrl ??= (attributes.href ?? "").trim() || null;
      } else if (vocabulary === "itunes" && local === "duration" && !seenDuration) {
        seenDuration = true;
        durationDepth = depth;
      } else if (vocabulary === "podcast" && local === "chapters" && !seenChapters) {
        seenChapters = true;
        item.chaptersUrl = attributes.url ?? null;
      } else if (vocabulary === "podcast" && local === "transcript") {
        item.transcripts.push({ url: attributes.url ?? "", type: attributes.type ?? "" });
      } else if (vocabulary === "psc" && local === "chapters" && !seenEmbedded) {
        seenEmbedded = true;
        chaptersDepth = depth;
      }
    } else if (depth === chaptersDepth + 1 && vocabulary === "psc" && local === "chapter") {
      item.chapters.push({ start: attributes.start, title: attributes.title });
    }
  });
  const addText = (value: string) => {
    if (item !== null && durationDepth === scopes.length) item.duration += value;
  };
  parser.on("text", addText);
  parser.on("cdata", addText);
  parser.on("closetag", () => {
    const depth = scopes.length;
    if (depth === durationDepth) durationDepth = -1;
    if (depth === chaptersDepth) chaptersDepth = -1;
    if (depth === itemDepth && item !== null) {
      item.duration = item.duration.trim();
      found.push(item);
      item = null;
      itemDepth = -1;
    }
    scopes.pop();
  });
  parser.write(text).close();
  return found;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

interface ParsedItem {
  title: string;
  guid: string | null;
  enclosureUrl: string | null;
  enclosureType: string;
  date: string | null;
  description: string;
  itunesImage: string | null;
}

// Pairs each parsed item with what was read beside it. The parser drops items it finds
// empty, so they are paired by enclosure address in document order, not by position;
// an item without an enclosure is skipped later anyway.
function withExtras(items: ParsedItem[], extras: ItemExtras[]): FeedItem[] {
  const empty: ItemExtras = { enclosureUrl: null, duration: "", chaptersUrl: null, transcripts: [], chapters: [] };
  let next = 0;
  return items.map((item) => {
    let match = empty;
    if (item.enclosureUrl !== null) {
      const at = extras.findIndex((candidate, index) => index >= next && candidate.enclosureUrl === item.enclosureUrl);
      if (at !== -1) {
        match = extras[at];
        next = at + 1;
      }
    }
    return {
      ...item,
      duration: match.duration,
      chaptersUrl: match.chaptersUrl,
      transcripts: match.transcripts,
      chapters: match.chapters,
    };
  });
}

// Both parsers complain in English, about a document that is not a feed or not well formed;
// the listener reads one sentence, and the parser's own words stay in `cause`.
export function parseFeedDocument(source: string): FeedDocument {
  try {
    return readDocument(source);
  } catch (error) {
    throw new RilvoError(INVALID_FEED, { cause: error });
  }
}

function readDocument(source: string): FeedDocument {
  const parsed = parseFeed(source);
  let document: Omit<FeedDocument, "items">;
  let items: ParsedItem[];
  if (parsed.format === "rss") {
    const feed = parsed.feed;
    document = {
      title: text(feed.title),
      description: text(feed.description),
      language: text(feed.language),
      itunesImage: feed.itunes?.image ?? null,
      imageUrl: feed.image?.url ?? null,
    };
    items = (feed.items ?? []).map((item) => ({
      title: text(item.title),
      guid: item.guid?.value ?? null,
      enclosureUrl: item.enclosures?.[0]?.url ?? null,
      enclosureType: text(item.enclosures?.[0]?.type),
      date: item.pubDate ?? item.dc?.dates?.[0] ?? null,
      description: plainSnippet(item.description ?? item.content?.encoded),
      itunesImage: item.itunes?.image ?? null,
    }));
  } else if (parsed.format === "atom") {
    const feed = parsed.feed;
    document = {
      title: text(feed.title?.value),
      description: text(feed.subtitle?.value),
      language: text(feed.xml?.lang),
      itunesImage: feed.itunes?.image ?? null,
      imageUrl: feed.logo ?? feed.icon ?? null,
    };
    items = (feed.entries ?? []).map((entry) => {
      const enclosure = entry.links?.find((link) => link.rel === "enclosure");
      return {
        title: plainSnippet(entry.title?.value),
        guid: entry.id ?? null,
        enclosureUrl: enclosure?.href ?? null,
        enclosureType: text(enclosure?.type),
        date: entry.published ?? entry.updated ?? null,
        description: plainSnippet(entry.summary?.value ?? entry.content?.value),
        itunesImage: entry.itunes?.image ?? null,
      };
    });
  } else if (parsed.format === "rdf") {
    const feed = parsed.feed;
    document = {
      title: text(feed.title),
      description: text(feed.description),
      language: text(feed.dc?.languages?.[0]),
      itunesImage: null,
      imageUrl: feed.image?.url ?? null,
    };
    items = (feed.items ?? []).map((item) => ({
      title: text(item.title),
      guid: null,
      enclosureUrl: null,
      enclosureType: "",
      date: item.dc?.dates?.[0] ?? null,
      description: plainSnippet(item.description),
      itunesImage: null,
    }));
  } else {
    return { title: "", description: "", language: "", itunesImage: null, imageUrl: null, items: [] };
  }
  return { ...document, items: withExtras(items, readExtras(source)) };
}
