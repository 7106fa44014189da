import type { Program, Source } from "../catalogue/catalog-types.ts";
import { RilvoError } from "../rilvo-error.ts";
import { validateDeviceFeed, type XmlDocument, type XmlParser } from "./feed-verdict.ts";

// Subscriptions to and from other podcast applications, as OPML 2.0 files.

export const OPML_FILE_NAME = "rilvo-suscripciones.opml";
export const OPML_TITLE = "Rilvo Podcasts";
export const MAX_OPML_CHARACTERS = 1_000_000;
export const MAX_OPML_FEEDS = 500;
export const OPML_REFUSED = "OPML no válido o demasiado grande";
export const NOT_OPML = "El archivo no es OPML";
export const TOO_MANY_FEEDS = "Importa como máximo 500 suscripciones cada vez";
// A declaration can make a small file expand without end, so none is ever parsed.
const DECLARATIONS = /<!(doctype|entity)/i;

export interface ImportedFeed {
  feedUrl: string;
  title: string;
}

export interface ReviewEntry extends ImportedFeed {
  existing?: Program;
  source?: Source;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
  "\t": "&#9;",
  "\n": "&#10;",
  "\r": "&#13;",
};
// Characters no XML 1.0 document may hold, lone surrogates among them.
const FORBIDDEN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what is matched.
  /[\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Tab, line feed and carriage return are written as references, since a parser turns them
// into blanks inside an attribute; forbidden characters are dropped so the file parses again.
function attribute(value: string): string {
  return value.replace(FORBIDDEN, "").replace(/[&<>"'\t\n\r]/g, (character) => ESCAPES[character]);
}

export function exportOpml(programs: readonly Program[], following: readonly string[]): string {
  const followed = new Set(following);
  const outlines = programs
    .filter((program) => followed.has(program.id))
    .map((program) => {
      const title = attribute(program.title);
      return `<outline type="rss" text="${title}" title="${title}" xmlUrl="${attribute(program.feedUrl)}"/>`;
    });
  return `<?xml version="1.0" encoding="UTF-8"?>\n<opml version="2.0"><head><title>${OPML_TITLE}</title></head><body>${outlines.join("\n")}</body></opml>`;
}

function feedAddress(value: string | null): URL | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  // The parser already drops the default port, so any port left is another one.
  if (url.protocol !== "https:" || url.username || url.password || url.port !== "") return null;
  return url;
}

export function importOpml(text: unknown, parser: XmlParser): ImportedFeed[] {
  if (typeof text !== "string" || text.length > MAX_OPML_CHARACTERS || DECLARATIONS.test(text)) {
    throw new RilvoError(OPML_REFUSED);
  }
  let document: XmlDocument;
  try {
    document = parser.parseFromString(text, "application/xml");
  } catch {
    throw new RilvoError(NOT_OPML);
  }
  const root = document.documentElement;
  if (root?.nodeName !== "opml" || document.getElementsByTagName("parsererror").length > 0) {
    throw new RilvoError(NOT_OPML);
  }
  const feeds = new Map<string, ImportedFeed>();
  for (const outline of Array.from(document.getElementsByTagName("outline"))) {
    const url = feedAddress(outline.getAttribute("xmlUrl"));
    if (!url) continue;
    const title = outline.getAttribute("title") || outline.getAttribute("text") || url.hostname;
    const known = feeds.get(url.href);
    if (known) known.title = title;
    else feeds.set(url.href, { feedUrl: url.href, title });
    if (feeds.size > MAX_OPML_FEEDS) throw new RilvoError(TOO_MANY_FEEDS);
  }
  return [...feeds.values()];
}

function acceptingSource(feedUrl: string, sources: readonly Source[]): Source | undefined {
  return sources.find((source) => {
    try {
      validateDeviceFeed(feedUrl, source);
      return true;
    } catch {
      return false;
    }
  });
}

export function reviewFeeds(
  feeds: readonly ImportedFeed[],
  programs: readonly Program[],
  sources: readonly Source[],
): ReviewEntry[] {
  return feeds.map((feed) => {
    const existing = programs.find((program) => program.feedUrl === feed.feedUrl);
    const source = acceptingSource(feed.feedUrl, sources);
    return { ...feed, ...(existing ? { existing } : {}), ...(source ? { source } : {}) };
  });
}

export interface ImportRun {
  following: readonly string[];
  onFollow: (id: string) => void;
  onAdd: (feedUrl: string, sourceId: string) => Promise<unknown>;
}

// One entry after the other, each failure counted and passed over, so one refused feed
// never stops the rest.
export async function runOpmlImport(
  entries: readonly ReviewEntry[],
  { following, onFollow, onAdd }: ImportRun,
): Promise<{ imported: number; failed: number }> {
  const followed = new Set(following);
  const follow = (id: string) => {
    if (followed.has(id)) return;
    followed.add(id);
    onFollow(id);
  };
  let imported = 0;
  let failed = 0;
  for (const entry of entries) {
    try {
      if (entry.existing) {
        follow(entry.existing.id);
        imported += 1;
      } else if (entry.source) {
        const added = await onAdd(entry.feedUrl, entry.source.id);
        const id = (added as { id?: unknown } | null)?.id;
        if (typeof id === "string" && id) follow(id);
        imported += 1;
      } else {
        failed += 1;
      }
    } catch {
      failed += 1;
    }
  }
  return { imported, failed };
}
