import { describe, expect, it } from "vitest";
import {
  BIG_RSS_LIMIT,
  createDeclarationScan,
  createRssWindow,
  RSS_LIMIT,
  rssLimit,
  rssWindow,
  unsafeXml,
  XML_REFUSED,
} from "./rss-window.ts";

const items = (count: number, tag = "item") =>
  Array.from({ length: count }, (_, index) => `<${tag}><title>${index}</title></${tag}>`).join("");

const DECLARATION_CASES: [string, string, boolean][] = [
  ["a DOCTYPE in the prolog", '<?xml version="1.0"?><!DOCTYPE rss><rss/>', true],
  ["a lower-case doctype", "<!doctype rss><rss/>", true],
  ["an ENTITY declaration", '<rss><!ENTITY x "y"></rss>', true],
  ["a DOCTYPE after a comment", "<!-- hola --><!DOCTYPE rss><rss/>", true],
  ["a DOCTYPE hidden between a comment and a CDATA opener", "<!-- <![CDATA[ --><!DOCTYPE rss><!-- ]]> --><rss/>", true],
  ["a DOCTYPE hidden between instructions", "<?a <![CDATA[ ?><!DOCTYPE rss><?a ]]> ?><rss/>", true],
  ["a DOCTYPE after a CDATA section that mentions a comment", "<rss><![CDATA[<!--]]><!DOCTYPE x></rss>", true],
  ["a tag quoting a comment opener before a DOCTYPE", '<rss a="<!--"><!DOCTYPE x>--></rss>', true],
  ["a tag broken before a DOCTYPE", "<rss <!DOCTYPE x>></rss>", true],
  ["a DOCTYPE after a tag with '>' in a value", '<rss a="->"><!DOCTYPE x></rss>', true],
  ["a DOCTYPE inside CDATA", "<rss><d><![CDATA[<!DOCTYPE html><p>x</p>]]></d></rss>", false],
  ["a DOCTYPE inside a comment", "<rss><!-- <!DOCTYPE html> --></rss>", false],
  ["a DOCTYPE inside an instruction", "<?note <!DOCTYPE html> ?><rss/>", false],
  ["an escaped DOCTYPE in text", "<rss>&lt;!DOCTYPE html&gt;</rss>", false],
  ["a DOCTYPE in an unterminated comment", "<rss><!-- <!DOCTYPE x></rss>", false],
  ["an ordinary feed", '<?xml version="1.0"?><rss version="2.0"><channel/></rss>', false],
  ["a DOCTYPE after text beyond ASCII", "<rss><t>ñ😀</t><!DOCTYPE x></rss>", true],
  ["an ENTITY at the very end", "<rss/><!ENTITY", true],
];

describe("unsafeXml", () => {
  it.each(DECLARATION_CASES)("%s: %s", (_name, text, expected) => {
    expect(unsafeXml(text)).toBe(expected);
  });
});

describe("createDeclarationScan", () => {
  it.each(DECLARATION_CASES)(
    "finds the same in %s written in pieces, as text and as UTF-8",
    (_name, text, expected) => {
      const bytes = new TextEncoder().encode(text);
      for (const size of [1, 2, 3, 5, 8]) {
        for (const source of [text, bytes]) {
          const scan = createDeclarationScan();
          for (let at = 0; at < source.length; at += size) scan.write(source.slice(at, at + size));
          expect(scan.end()).toBe(expected);
        }
      }
    },
  );
});

describe("rssLimit", () => {
  it.each([
    ["https://feeds.megaphone.fm/show", BIG_RSS_LIMIT],
    ["https://www.omnycontent.com/d/playlist/x/podcast.rss", BIG_RSS_LIMIT],
    ["https://feeds.megaphone.fm.evil.example/show", RSS_LIMIT],
    ["https://podcasts.radio.example/feed.xml", RSS_LIMIT],
    ["not an address", RSS_LIMIT],
  ])("%s may hold %d bytes", (address, limit) => {
    expect(rssLimit(address)).toBe(limit);
  });
});

describe("rssWindow", () => {
  it("cuts after the limit-th channel item and closes what is open", () => {
    const text = `<?xml version="1.0"?><rss version="2.0"><channel><title>x</title>${items(501)}</channel></rss>`;
    const cut = rssWindow(text);
    expect(cut.endsWith("<item><title>499</title></item></channel></rss>")).toBe(true);
    expect(cut.match(/<item>/g)).toHaveLength(500);
    expect(rssWindow(cut)).toBe(cut);
  });

  it("counts positions in the text's own characters", () => {
    const text = `<rss><channel><item><title>😀 á</title></item><item/><item>c</item></channel></rss>`;
    expect(rssWindow(text, 2)).toBe("<rss><channel><item><title>😀 á</title></item><item/></channel></rss>");
  });

  it.each([
    ["an RSS feed under the limit", `<rss><channel>${items(1)}</channel></rss>`],
    ["Atom entries inside an entry", `<feed><entry>${items(5, "entry")}</entry></feed>`],
    ["RSS 1.0 items beside the channel", `<rdf:RDF xmlns:rdf="r"><channel/>${items(5)}</rdf:RDF>`],
    ["items nested deeper", `<rss><channel><x>${items(5)}</x></channel></rss>`],
  ])("leaves %s whole", (_name, text) => {
    expect(rssWindow(text, 2)).toBe(text);
  });

  it("cuts after the limit-th Atom entry of the feed", () => {
    const text = `<feed xmlns="http://www.w3.org/2005/Atom"><title>x</title>${items(5, "entry")}</feed>`;
    expect(rssWindow(text, 2)).toBe(
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>x</title><entry><title>0</title></entry><entry><title>1</title></entry></feed>',
    );
  });

  it.each([
    ["a byte-order mark", "\uFEFF"],
    ["blank lines", "\n\r\n"],
    ["both, with spaces and tabs", "\uFEFF \t\n  "],
  ])("drops %s before the declaration, in whatever pieces it comes", (_name, blanks) => {
    const text = '<?xml version="1.0"?><rss><channel/></rss>';
    expect(rssWindow(`${blanks}${text}`)).toBe(text);
    const window = createRssWindow();
    for (const piece of [...blanks, text]) window.write(piece);
    expect(window.end()).toBe(text);
  });

  it.each([
    ["256 attributes", `<rss${Array.from({ length: 256 }, (_, n) => ` a${n}=""`).join("")}/>`, null],
    [
      "257 attributes",
      `<rss${Array.from({ length: 257 }, (_, n) => ` a${n}=""`).join("")}/>`,
      /more than 256 attributes/,
    ],
    ["elements 256 deep", `${"<x>".repeat(256)}${"</x>".repeat(256)}`, null],
    ["elements 257 deep", `${"<x>".repeat(257)}${"</x>".repeat(257)}`, /nested more than 256 deep/],
  ])("bounds the work of %s", (_name, text, failure) => {
    if (failure === null) expect(rssWindow(text)).toBe(text);
    else expect(() => rssWindow(text)).toThrow(failure);
  });

  it("cuts the same when the text comes in pieces", () => {
    const text = `<rss><channel><item><title>😀 á</title></item><item/><item>c</item></channel></rss>`;
    for (const size of [1, 4, 7, 50]) {
      const window = createRssWindow(2);
      for (let at = 0; at < text.length && !window.full; at += size) window.write(text.slice(at, at + size));
      expect(window.full).toBe(true);
      expect(window.end()).toBe(rssWindow(text, 2));
    }
  });

  it("refuses a doctype the tokenizer meets", () => {
    const window = createRssWindow();
    window.write("<!DOCTYPE rss><rss/>");
    expect(() => window.end()).toThrow(XML_REFUSED);
  });

  it("refuses declarations with its own message", () => {
    expect(() => rssWindow("<!DOCTYPE rss><rss/>")).toThrow(XML_REFUSED);
  });

  it("passes the tokenizer's failure on", () => {
    expect(() => rssWindow("<rss><channel><item>&nbsp;</item></channel></rss>")).toThrow(/undefined entity/);
    expect(() => rssWindow("<rss><channel></rss>")).toThrow(/unexpected close tag/);
  });
});
