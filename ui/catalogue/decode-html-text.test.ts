/*
 * Markup goes first and references are decoded once after it, so &amp;lt; ends as &lt; rather than
 * as a bracket.
 */
import { describe, expect, it } from "vitest";
import { decodeHtmlText } from "./decode-html-text.ts";

describe("decodeHtmlText", () => {
  it.each([
    ["<b>Cien</b> a&ntilde;os de soledad", "Cien años de soledad"],
    ["Caf&eacute; &amp; t&#233; &#x263A;", "Café & té ☺"],
    ["&amp;lt;script&amp;gt;", "&lt;script&gt;"],
    ["&lt;img src=x onerror=alert(1)&gt;", "<img src=x onerror=alert(1)>"],
    ["  dos\n  líneas  ", "  dos\n  líneas  "],
    ["</textarea><img src=x>", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j reads %j", (text, expected) => {
    expect(decodeHtmlText(text)).toBe(expected);
  });

  it("builds nothing in the page while decoding", () => {
    const before = document.body.innerHTML;
    // The second image is written in references, so it survives the removal of tags and must come
    // out as text.
    decodeHtmlText("<img src=x>&lt;img src=y&gt;");
    expect(document.body.innerHTML).toBe(before);
    expect(document.querySelector("img")).toBeNull();
  });
});
