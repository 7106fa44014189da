import { parseFeed } from "feedsmith";
import type { SaxesTagPlain } from "saxes";
import type { EnclosureCandidate } from "../../shared/feeds/feed-address.ts";
import { WELL_KNOWN_NAMESPACES } from "../../shared/feeds/feed-namespaces.ts";
import { firstSnippet, plainSnippet } from "../../shared/feeds/plain-snippet.ts";
import type { TokenReader } from "../../shared/feeds/rss-window.ts";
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
  // In document order; the first https audio among them is the episode's.
  enclosures: EnclosureCandidate[];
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

// What the parser leaves out or reshapes: every enclosure in document order (it keeps RSS
// enclosures and Atom links apart), the duration as written, and the chapter and transcript
// elements of Atom entries. They are read beside it, item by item.
export interface ItemExtras {
  enclosures: EnclosureCandidate[];
  duration: string;
  chaptersUrl: string | null;
  transcripts: Transcript[];
  chapters: ChapterMark[];
}

type Vocabulary = "itunes" | "podcast" | "psc" | "plain" | "other";

function vocabularyOf(uri: string | undefined): Vocabulary {
  if (uri === undefined || uri === "") return "plain";
  const lower = uri.toLowerCase();
  if (lower.includes("itunes.com")) return "itunes";
  if (lower.includes("podcastindex")) return "podcast";
  if (lower.includes("podlove")) return "psc";
  return "other";
}

const noExtras = (): ItemExtras => ({ enclosures: [], duration: "", chaptersUrl: null, transcripts: [], chapters: [] });

// Names come from the feed, so they are looked up in maps only: a prefix or an element
// called "constructor" or "__proto__" is as unknown as any other. The tokens come from the
// feed reader's window as it cuts the text, so the document is tokenized once for both.
export function createExtrasReader(): TokenReader & { extras(): ItemExtras[] } {
  const scopes: (Map<string, string> | null)[] = [];
  const names: string[] = [];
  const found: { extras: ItemExtras; inChannel: boolean }[] = [];
  let item: ItemExtras | null = null;
  let itemDepth = -1;
  let durationDepth = -1;
  let chaptersDepth = -1;
  let seenDuration = false;
  let seenChapters = false;
  let seenEmbedded = false;

  function namespaceOf(prefix: string): string | undefined {
    for (let index = scopes.length - 1; index >= 0; index -= 1) {
      const uri = scopes[index]?.get(prefix);
      if (uri !== undefined) return uri;
    }
    return WELL_KNOWN_NAMESPACES.get(prefix);
  }

  function nameOf(tag: SaxesTagPlain): [Vocabulary, string] {
    const colon = tag.name.indexOf(":");
    const prefix = colon === -1 ? "" : tag.name.slice(0, colon);
    return [vocabularyOf(namespaceOf(prefix)), tag.name.slice(colon + 1)];
  }

  // The parser's episodes are the channel's items (else the root's, as in RSS 1.0) and the
  // feed's entries; an item inside any other element is none.
  function startsItem(local: string, depth: number): boolean {
    if (local === "item") return depth === 2 || (depth === 3 && names[1] === "channel");
    return local === "entry" && depth === 2 && names[0] === "feed";
  }

  function opentag(tag: SaxesTagPlain) {
    let scope: Map<string, string> | null = null;
    for (const [name, value] of Object.entries(tag.attributes)) {
      if (name === "xmlns" || name.startsWith("xmlns:")) {
        scope ??= new Map();
        scope.set(name.slice(6), value);
      }
    }
    scopes.push(scope);
    const depth = scopes.length;
    const [vocabulary, local] = nameOf(tag);
    names.push(local);
    const attribute = (name: string) => (Object.hasOwn(tag.attributes, name) ? tag.attributes[name] : undefined);
    if (item === null) {
      if (startsItem(local, depth)) {
        item = noExtras();
        itemDepth = depth;
        seenDuration = seenChapters = seenEmbedded = false;
        found.push({ extras: item, inChannel: depth === 3 });
      }
      return;
    }
    if (depth === itemDepth + 1) {
      const type = attribute("type") ?? "";
      if (local === "enclosure") {
        item.enclosures.push({ address: (attribute("url") ?? "").trim(), type });
      } else if (local === "link" && attribute("rel") === "enclosure") {
        item.enclosures.push({ address: (attribute("href") ?? "").trim(), type });
      } else if (vocabulary === "itunes" && local === "duration" && !seenDuration) {
        seenDuration = true;
        durationDepth = depth;
      } else if (vocabulary === "podcast" && local === "chapters" && !seenChapters) {
        seenChapters = true;
        item.chaptersUrl = attribute("url") ?? null;
      } else if (vocabulary === "podcast" && local === "transcript") {
        item.transcripts.push({ url: attribute("url") ?? "", type });
      } else if (vocabulary === "psc" && local === "chapters" && !seenEmbedded) {
        seenEmbedded = true;
        chaptersDepth = depth;
      }
    } else if (depth === chaptersDepth + 1 && vocabulary === "psc" && local === "chapter") {
      item.chapters.push({ start: attribute("start"), title: attribute("title") });
    }
  }
  function text(value: string) {
    if (item !== null && durationDepth === scopes.length) item.duration += value;
  }
  function closetag() {
    const depth = scopes.length;
    if (depth === durationDepth) durationDepth = -1;
    if (depth === chaptersDepth) chaptersDepth = -1;
    if (depth === itemDepth && item !== null) {
      item.duration = item.duration.trim();
      item = null;
      itemDepth = -1;
    }
    scopes.pop();
    names.pop();
  }
  // As the parser does, root items count only when the channel has none.
  function extras(): ItemExtras[] {
    const inChannel = found.filter((entry) => entry.inChannel);
    return (inChannel.length > 0 ? inChannel : found).map((entry) => entry.extras);
  }
  return { opentag, text, closetag, extras };
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

interface ParsedItem {
  title: string;
  guid: string | null;
  // The enclosure addresses the parser saw, to find the item among those read beside it.
  addresses: (string | undefined)[];
  date: string | null;
  description: string;
  itunesImage: string | null;
}

// Pairs each parsed item with what was read beside it. The parser drops items it finds
// empty, so they are paired by an enclosure address in document order, not by position;
// an item without an enclosure has no episode anyway. RSS 1.0 items, whose enclosures the
// parser does not read, always have a title, so none is dropped and position pairs them.
function withExtras(items: ParsedItem[], extras: ItemExtras[], byPosition: boolean): FeedItem[] {
  let next = 0;
  return items.map(({ addresses, ...item }, position) => {
    let match = byPosition ? (extras[position] ?? noExtras()) : noExtras();
    const seen = new Set(addresses.map((address) => address?.trim()).filter(Boolean));
    if (!byPosition && seen.size > 0) {
      const at = extras.findIndex(
        (candidate, index) => index >= next && candidate.enclosures.some(({ address }) => seen.has(address)),
      );
      if (at !== -1) {
        match = extras[at];
        next = at + 1;
      }
    }
    return { ...item, ...match };
  });
}

// The XML parser refuses a document with an element of these names, for fear of what they
// would do to the objects it builds. Such an element is unknown to a feed like any other,
// so it is renamed before the parser sees it; text in comments and CDATA stays as it is.
const RESERVED_NAMES =
  /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|<(\/?)([^\s/>:]+:)?(__proto__|constructor|prototype)(?=[\s/>])/g;

function withoutReservedNames(source: string): string {
  return source.replace(RESERVED_NAMES, (match, slash: string | undefined, prefix = "", name: string | undefined) =>
    name === undefined ? match : `<${slash}${prefix}_${name}`,
  );
}

// Both parsers complain in English, about a document that is not a feed or not well formed;
// the listener reads one sentence, and the parser's own words stay in `cause`.
// `extras` were read from the same text by `createExtrasReader`, as the window cut it.
export function parseFeedDocument(source: string, extras: ItemExtras[]): FeedDocument {
  try {
    return readDocument(source, extras);
  } catch (error) {
    throw new RilvoError(INVALID_FEED, { cause: error });
  }
}

function readDocument(source: string, extras: ItemExtras[]): FeedDocument {
  const parsed = parseFeed(withoutReservedNames(source));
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
      addresses: [
        ...(item.enclosures ?? []).map((enclosure) => enclosure.url),
        ...(item.atom?.links ?? []).filter((link) => link.rel === "enclosure").map((link) => link.href),
      ],
      date: item.pubDate ?? item.dc?.dates?.[0] ?? null,
      description: firstSnippet([item.description, item.content?.encoded]),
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
    items = (feed.entries ?? []).map((entry) => ({
      title: plainSnippet(entry.title?.value),
      guid: entry.id ?? null,
      addresses: (entry.links ?? []).filter((link) => link.rel === "enclosure").map((link) => link.href),
      date: entry.published ?? entry.updated ?? null,
      description: firstSnippet([entry.summary?.value, entry.content?.value]),
      itunesImage: entry.itunes?.image ?? null,
    }));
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
      addresses: [],
      date: item.dc?.dates?.[0] ?? null,
      description: firstSnippet([item.description, item.content?.encoded]),
      itunesImage: null,
    }));
  } else {
    return { title: "", description: "", language: "", itunesImage: null, imageUrl: null, items: [] };
  }
  return { ...document, items: withExtras(items, extras, parsed.format === "rdf") };
}
