import { SaxesParser, type SaxesTagPlain } from "saxes";
import { RilvoError } from "../rilvo-error.ts";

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

const LT = 0x3c;
const GT = 0x3e;
const BANG = 0x21;
const QUESTION = 0x3f;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const COMMENT_OPENER = codes("<!--");
const CDATA_OPENER = codes("<![CDATA[");
const DOCTYPE = codes("<!DOCTYPE");
const ENTITY = codes("<!ENTITY");
// The longest opener that must be seen whole before it can be told apart.
const LONGEST_OPENER = CDATA_OPENER.length;
const TERMINATORS = { comment: codes("-->"), cdata: codes("]]>"), instruction: codes("?>") };

type Mode = "text" | "tag" | keyof typeof TERMINATORS;

function codes(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

// A piece of text, or of its UTF-8 bytes, behind the few characters kept from the piece
// before. Everything the scan looks for is ASCII, which UTF-8 keeps as single bytes, so
// bytes and their decoded text scan alike.
class Units {
  readonly length: number;

  constructor(
    private readonly kept: readonly number[],
    private readonly piece: string | Uint8Array,
  ) {
    this.length = kept.length + piece.length;
  }

  at(index: number): number {
    if (index < this.kept.length) return this.kept[index];
    const inner = index - this.kept.length;
    return typeof this.piece === "string" ? this.piece.charCodeAt(inner) : (this.piece[inner] ?? Number.NaN);
  }

  find(code: number, from: number): number {
    for (let index = from; index < this.kept.length; index += 1) if (this.kept[index] === code) return index;
    const inner = Math.max(0, from - this.kept.length);
    const found =
      typeof this.piece === "string"
        ? this.piece.indexOf(String.fromCharCode(code), inner)
        : this.piece.indexOf(code, inner);
    return found === -1 ? -1 : found + this.kept.length;
  }

  startsWith(sequence: readonly number[], at: number, anyCase = false): boolean {
    for (let index = 0; index < sequence.length; index += 1) {
      const code = this.at(at + index);
      // ASCII letters only: upper-case them by clearing the 0x20 bit.
      if ((anyCase && code >= 0x61 && code <= 0x7a ? code - 0x20 : code) !== sequence[index]) return false;
    }
    return true;
  }

  findSequence(sequence: readonly number[], from: number): number {
    for (let at = this.find(sequence[0], from); at !== -1; at = this.find(sequence[0], at + 1)) {
      if (this.startsWith(sequence, at)) return at;
    }
    return -1;
  }

  slice(from: number): number[] {
    const kept: number[] = [];
    for (let index = from; index < this.length; index += 1) kept.push(this.at(index));
    return kept;
  }
}

// Looks for a DOCTYPE or ENTITY declaration outside comments, CDATA sections and
// processing instructions, in one left-to-right pass over a text given whole or piece
// by piece, as text or as UTF-8 bytes. It reads those constructs as XML nests them, so
// text inside one can never hide or fake the end of another (removing CDATA first, then
// comments, would let a comment holding "<![CDATA[" hide a real DOCTYPE). Quoted
// attribute values may hold ">" but never "<": readers disagree on where such a tag
// ends, so it is refused as well. An unterminated construct runs to the end of the
// text, as it does for a parser.
export function createDeclarationScan() {
  let mode: Mode = "text";
  let quote = 0;
  let found = false;
  let kept: number[] = [];

  function scan(piece: string | Uint8Array, final: boolean) {
    const units = new Units(kept, piece);
    kept = [];
    let at = 0;
    while (!found) {
      if (mode === "text") {
        const open = units.find(LT, at);
        if (open === -1) return;
        if (!final && units.length - open < LONGEST_OPENER) {
          kept = units.slice(open);
          return;
        }
        const next = units.at(open + 1);
        if (units.startsWith(COMMENT_OPENER, open)) [mode, at] = ["comment", open + COMMENT_OPENER.length];
        else if (units.startsWith(CDATA_OPENER, open)) [mode, at] = ["cdata", open + CDATA_OPENER.length];
        else if (next === QUESTION) [mode, at] = ["instruction", open + 2];
        else if (next === BANG) {
          found = units.startsWith(DOCTYPE, open, true) || units.startsWith(ENTITY, open, true);
          at = open + 2;
        } else [mode, at] = ["tag", open + 1];
      } else if (mode === "tag") {
        for (; at < units.length && mode === "tag"; at += 1) {
          const code = units.at(at);
          if (quote !== 0) {
            if (code === quote) quote = 0;
            else if (code === LT) found = true;
          } else if (code === GT) {
            mode = "text";
          } else if (code === LT) {
            mode = "text";
            at -= 1;
          } else if (code === QUOTE || code === APOSTROPHE) {
            quote = code;
          }
          if (found) return;
        }
        if (mode === "tag") return;
      } else {
        const terminator = TERMINATORS[mode];
        const end = units.findSequence(terminator, at);
        if (end === -1) {
          kept = units.slice(Math.max(at, units.length - terminator.length + 1));
          return;
        }
        [mode, at] = ["text", end + terminator.length];
      }
    }
  }

  return {
    write(piece: string | Uint8Array) {
      if (!found) scan(piece, false);
    },
    // True when a declaration was found in all that was written.
    end(): boolean {
      if (!found) scan("", true);
      return found;
    },
  };
}

export function unsafeXml(text: string): boolean {
  const declarations = createDeclarationScan();
  declarations.write(text);
  return declarations.end();
}

const WINDOW_FULL = Symbol("window full");
// No feed needs more; a document past either bound is built to make its reader work
// without end, and is refused before any parser holds it.
export const MAX_ATTRIBUTES = 256;
export const MAX_DEPTH = 256;
// A BOM or blank lines before the declaration are what careless servers and templates add;
// the document behind them is read as if they were not there.
const LEADING_BLANKS = /^[\uFEFF \t\r\n]+/;

const localName = (name: string | undefined) => name?.slice(name.indexOf(":") + 1);

// Cuts a document after its `limit`-th RSS 2.0 item directly under the channel, or its
// `limit`-th Atom entry directly under the feed, and closes every element still open, so
// the cut text parses. RSS 1.0 items are never counted. The text may come piece by piece
// as it streams in, and loses any BOM and blank lines before its first markup; once `full`,
// the window wants no more, so a 2,000-episode document costs no more to hold or parse than
// a 500-episode one. An element with more than `MAX_ATTRIBUTES` attributes or deeper than
// `MAX_DEPTH` stops the window with a failure. `end` refuses a doctype the tokenizer met,
// then passes on its failure, if any. Declarations are for `createDeclarationScan` to find:
// the window sees only the text up to its cut.
// A `reader` sees the window's tokens as they pass, so a caller that wants more of the
// document than the window keeps reads it in the same pass, up to the cut.
export interface TokenReader {
  opentag(tag: SaxesTagPlain): void;
  text(value: string): void;
  closetag(): void;
}

export function createRssWindow(limit = RSS_WINDOW, reader?: TokenReader) {
  const parser = new SaxesParser({ position: true });
  const open: string[] = [];
  const pieces: string[] = [];
  let items = 0;
  let attributes = 0;
  let started = false;
  let cut: string | null = null;
  let doctype = false;
  let failure: unknown = null;

  parser.on("doctype", () => {
    doctype = true;
  });
  parser.on("opentagstart", () => {
    attributes = 0;
  });
  parser.on("attribute", () => {
    attributes += 1;
    if (attributes > MAX_ATTRIBUTES) throw new Error(`an element with more than ${MAX_ATTRIBUTES} attributes`);
  });
  parser.on("opentag", (tag) => {
    open.push(tag.name);
    if (open.length > MAX_DEPTH) throw new Error(`elements nested more than ${MAX_DEPTH} deep`);
    // Without namespace handling every tag is a plain one.
    reader?.opentag(tag as SaxesTagPlain);
  });
  if (reader) {
    parser.on("text", reader.text);
    parser.on("cdata", reader.text);
  }
  parser.on("closetag", (tag) => {
    reader?.closetag();
    open.pop();
    const name = localName(tag.name);
    const parent = localName(open.at(-1));
    if ((name === "item" && parent === "channel") || (name === "entry" && parent === "feed" && open.length === 1)) {
      items += 1;
      if (items === limit) throw WINDOW_FULL;
    }
  });

  const window = {
    full: false,
    write(text: string) {
      if (window.full) return;
      let piece = text;
      if (!started) {
        piece = piece.replace(LEADING_BLANKS, "");
        if (piece === "") return;
        started = true;
      }
      pieces.push(piece);
      try {
        parser.write(piece);
      } catch (error) {
        window.full = true;
        if (error !== WINDOW_FULL) {
          failure = error;
          return;
        }
        const closers = open.reverse().map((name) => `</${name}>`);
        cut = `${pieces.join("").slice(0, parser.position)}${closers.join("")}`;
      }
      if (window.full) pieces.length = 0;
    },
    end(): string {
      if (cut === null && failure === null) {
        try {
          parser.close();
        } catch (error) {
          failure = error;
        }
      }
      if (doctype) throw new RilvoError(XML_REFUSED);
      if (failure !== null) throw failure;
      return cut ?? pieces.join("");
    },
  };
  return window;
}

export function rssWindow(text: string, limit = RSS_WINDOW): string {
  if (unsafeXml(text)) throw new RilvoError(XML_REFUSED);
  const window = createRssWindow(limit);
  window.write(text);
  return window.end();
}
