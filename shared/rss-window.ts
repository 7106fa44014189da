import { SaxesParser } from "saxes";
import { RilvoError } from "./rilvo-error.ts";

export const RSS_LIMIT = 5_000_000;
export const BIG_RSS_LIMIT = 15_000_000;
// Hosts whose feeds carry up to 2,000 episodes in one document.
export const BIG_FEED_ORIGINS: readonly string[] = [
  "https://feeds.megaphone.fm",
  "https://feeds.simplecast.com",
  "https://www.omnycontent.com",
];
export const RSS_WINDOW = 500;
export const XML_REFUSED = "XML no admitido";

export function rssLimit(address: string): number {
  try {
    return BIG_FEED_ORIGINS.includes(new URL(address).origin) ? BIG_RSS_LIMIT : RSS_LIMIT;
  } catch {
    return RSS_LIMIT;
  }
}

const TAG_STOP = /[<>"']/g;

// Where scanning resumes after the start or end tag opened at `from`, or -1 when the tag
// is broken. Quoted attribute values may hold ">", never "<": readers disagree on where
// such a tag ends, so no reading of it is trusted.
function afterTag(text: string, from: number): number {
  TAG_STOP.lastIndex = from + 1;
  let quote: string | null = null;
  for (let match = TAG_STOP.exec(text); match !== null; match = TAG_STOP.exec(text)) {
    const mark = match[0];
    if (quote !== null) {
      if (mark === quote) quote = null;
      else if (mark === "<") return -1;
    } else if (mark === ">") {
      return match.index + 1;
    } else if (mark === "<") {
      return match.index;
    } else {
      quote = mark;
    }
  }
  return text.length;
}

function declares(text: string, at: number, word: string): boolean {
  return text.slice(at + 2, at + 2 + word.length).toUpperCase() === word;
}

// True when the text declares a document type or an entity anywhere outside comments,
// CDATA sections and processing instructions. One left-to-right pass that reads those
// constructs as XML nests them, so text inside one can never hide or fake the end of
// another (removing CDATA first would let a comment holding "<![CDATA[" hide a DOCTYPE).
// An unterminated construct runs to the end of the text, as it does for a parser; a "<"
// inside an attribute value is refused as well.
export function unsafeXml(text: string): boolean {
  let at = text.indexOf("<");
  while (at !== -1) {
    let next: number;
    if (text.startsWith("<!--", at)) {
      next = text.indexOf("-->", at + 4);
      if (next === -1) return false;
      next += 3;
    } else if (text.startsWith("<![CDATA[", at)) {
      next = text.indexOf("]]>", at + 9);
      if (next === -1) return false;
      next += 3;
    } else if (text.startsWith("<?", at)) {
      next = text.indexOf("?>", at + 2);
      if (next === -1) return false;
      next += 2;
    } else if (text.startsWith("<!", at)) {
      if (declares(text, at, "DOCTYPE") || declares(text, at, "ENTITY")) return true;
      next = at + 2;
    } else {
      next = afterTag(text, at);
      if (next === -1) return true;
    }
    at = text.indexOf("<", next);
  }
  return false;
}

const WINDOW_FULL = Symbol("window full");

// The document cut after its `limit`-th RSS 2.0 item directly under the channel, with every
// element still open closed again, so the cut text parses. Atom entries and RSS 1.0 items
// are never counted. Cutting before parsing keeps a 2,000-episode document as cheap as a
// 500-episode one.
export function rssWindow(text: string, limit = RSS_WINDOW): string {
  if (unsafeXml(text)) throw new RilvoError(XML_REFUSED);
  const parser = new SaxesParser({ position: true });
  const open: string[] = [];
  let items = 0;
  let cut = -1;
  parser.on("doctype", () => {
    throw new RilvoError(XML_REFUSED);
  });
  parser.on("opentag", (tag) => {
    open.push(tag.name);
  });
  parser.on("closetag", (tag) => {
    open.pop();
    if (tag.name === "item" && open.at(-1) === "channel") {
      items += 1;
      if (items === limit) {
        cut = parser.position;
        throw WINDOW_FULL;
      }
    }
  });
  try {
    parser.write(text).close();
  } catch (error) {
    if (error !== WINDOW_FULL) throw error;
  }
  if (cut === -1) return text;
  return `${text.slice(0, cut)}${open
    .reverse()
    .map((name) => `</${name}>`)
    .join("")}`;
}
