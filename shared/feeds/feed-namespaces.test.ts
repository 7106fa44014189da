import { describe, expect, it } from "vitest";
import { declareWellKnownPrefixes, WELL_KNOWN_NAMESPACES } from "./feed-namespaces.ts";

const ALL = [...WELL_KNOWN_NAMESPACES].map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`).join("");

describe("declareWellKnownPrefixes", () => {
  it.each([
    ["a bare root", "<rss><channel/></rss>", `<rss${ALL}><channel/></rss>`],
    [
      "a root behind a declaration and a comment",
      '<?xml version="1.0"?>\n<!-- <rss> -->\n<rss version="2.0"/>',
      `<?xml version="1.0"?>\n<!-- <rss> -->\n<rss${ALL} version="2.0"/>`,
    ],
    [
      "a root that declares some itself",
      '<rss xmlns:itunes="urn:own" a=">"><x xmlns:media="urn:inner"/></rss>',
      `<rss${ALL.replace(/ xmlns:itunes="[^"]*"/, "")} xmlns:itunes="urn:own" a=">"><x xmlns:media="urn:inner"/></rss>`,
    ],
    ["no root at all", "<!-- nada -->", "<!-- nada -->"],
  ])("declares what %s lacks, on the root only", (_name, text, expected) => {
    expect(declareWellKnownPrefixes(text)).toBe(expected);
  });
});
