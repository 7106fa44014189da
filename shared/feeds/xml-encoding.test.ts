import { describe, expect, it } from "vitest";
import { decodeXml, xmlEncoding } from "./xml-encoding.ts";

const SPANISH = "Fútbol y España";

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function utf16(text: string, order: "le" | "be", mark: boolean): Uint8Array {
  const units = [...(mark ? "\ufeff" : ""), ...text].flatMap((char) => {
    const code = char.charCodeAt(0);
    return order === "le" ? [code & 0xff, code >> 8] : [code >> 8, code & 0xff];
  });
  return Uint8Array.from(units);
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const document = (declaration: string) => `${declaration}<rss><title>${SPANISH}</title></rss>`;

describe("the encoding of an XML document", () => {
  it.each([
    ["a UTF-8 mark", new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(document(""))]), "", "utf-8"],
    ["a UTF-16LE mark", utf16(document('<?xml version="1.0"?>'), "le", true), "", "utf-16le"],
    ["a UTF-16BE mark", utf16(document('<?xml version="1.0"?>'), "be", true), "", "utf-16be"],
    [
      "UTF-16LE without a mark",
      utf16(document('<?xml version="1.0" encoding="UTF-16"?>'), "le", false),
      "",
      "utf-16le",
    ],
    [
      "UTF-16BE without a mark",
      utf16(document('<?xml version="1.0" encoding="UTF-16"?>'), "be", false),
      "",
      "utf-16be",
    ],
    ["a declared ISO-8859-1", latin1(document('<?xml version="1.0" encoding="ISO-8859-1"?>')), "", "windows-1252"],
    [
      "a declaration after a blank line, single-quoted",
      latin1(document("\n  <?xml version='1.0' encoding='windows-1252'?>")),
      "",
      "windows-1252",
    ],
    [
      "the declaration over the server's charset",
      latin1(document('<?xml version="1.0" encoding="iso-8859-1"?>')),
      "text/xml; charset=utf-8",
      "windows-1252",
    ],
    ["the server's charset", latin1(document("")), 'application/rss+xml; charset="ISO-8859-1"', "windows-1252"],
    ["an unknown declared name, then UTF-8", utf8(document('<?xml version="1.0" encoding="x-nada"?>')), "", "utf-8"],
    ["nothing said", utf8(document("")), null, "utf-8"],
  ])("%s", (_case, bytes, contentType, encoding) => {
    expect(xmlEncoding(bytes, contentType)).toBe(encoding);
    expect(decodeXml(bytes, contentType)).toContain(SPANISH);
  });

  it("does not take a UTF-16 declaration read in one-byte text at its word", () => {
    const bytes = utf8(document('<?xml version="1.0" encoding="UTF-16"?>'));
    expect(xmlEncoding(bytes)).toBe("utf-8");
    expect(decodeXml(bytes)).toContain(SPANISH);
  });

  it("drops the mark from the text", () => {
    expect(decodeXml(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8("<opml/>")]))).toBe("<opml/>");
  });
});
