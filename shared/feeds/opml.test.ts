// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { programRecord } from "../../test/catalog-records.ts";
import type { Source } from "../catalogue/catalog-types.ts";
import { independentSource } from "./independent.ts";
import {
  exportOpml,
  importOpml,
  MAX_OPML_CHARACTERS,
  NOT_OPML,
  OPML_REFUSED,
  type ReviewEntry,
  reviewFeeds,
  runOpmlImport,
  TOO_MANY_FEEDS,
} from "./opml.ts";

const parser = new DOMParser();
const read = (text: unknown) => importOpml(text, parser);
const opml = (body: string) => `<?xml version="1.0"?><opml version="2.0"><head/><body>${body}</body></opml>`;
const outlines = (count: number) =>
  Array.from({ length: count }, (_, n) => `<outline text="F${n}" xmlUrl="https://feeds.example.org/${n}.xml"/>`).join(
    "",
  );

const rne: Source = { id: "rne", name: "RNE", kind: "Radio", country: "ES", url: "https://www.rtve.es/radio/" };
const sources = [rne, independentSource];

describe("exportOpml", () => {
  const programs = [
    programRecord({ id: "a", title: 'Tom & "Jerry" <en> l\'aire', feedUrl: "https://www.rtve.es/a.xml?x=1&y=2" }),
    programRecord({ id: "b", title: "No seguido" }),
    programRecord({ id: "c", title: "Línea\tuno\ndos\r\u0001\uFFFE fin \uD83C\uDFB5 \uD800" }),
  ];

  it("writes the followed programmes in catalogue order, exactly in the file's form", () => {
    expect(exportOpml(programs, ["zzz", "c", "a"])).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<opml version="2.0"><head><title>Rilvo Podcasts</title></head><body>' +
        '<outline type="rss" text="Tom &amp; &quot;Jerry&quot; &lt;en&gt; l&apos;aire" title="Tom &amp; &quot;Jerry&quot; &lt;en&gt; l&apos;aire" xmlUrl="https://www.rtve.es/a.xml?x=1&amp;y=2"/>\n' +
        '<outline type="rss" text="Línea&#9;uno&#10;dos&#13; fin \uD83C\uDFB5 " title="Línea&#9;uno&#10;dos&#13; fin \uD83C\uDFB5 " xmlUrl="https://feeds.example.org/c.xml"/>' +
        "</body></opml>",
    );
  });

  it("writes an empty body when nothing is followed", () => {
    expect(exportOpml(programs, [])).toMatch(/<body><\/body><\/opml>$/);
  });

  it("reads back what it wrote, titles and addresses unchanged", () => {
    const back = read(exportOpml(programs, ["a", "c"]));
    expect(back).toEqual([
      { feedUrl: "https://www.rtve.es/a.xml?x=1&y=2", title: 'Tom & "Jerry" <en> l\'aire' },
      { feedUrl: "https://feeds.example.org/c.xml", title: "Línea\tuno\ndos\r fin \uD83C\uDFB5 " },
    ]);
  });
});

describe("importOpml", () => {
  it.each<[string, unknown, string]>([
    ["a value that is not a text", 42, OPML_REFUSED],
    ["a text over the size bound", opml("").padEnd(MAX_OPML_CHARACTERS + 1, " "), OPML_REFUSED],
    ["a small file with a document type", `<!DOCTYPE opml><opml><body/></opml>`, OPML_REFUSED],
    ["an entity declaration in any case", `<opml><!eNtItY x "y"><body/></opml>`, OPML_REFUSED],
    ["a file that does not parse", "<opml><body><outline></body></opml>", NOT_OPML],
    ["a root of another name", "<rss><channel/></rss>", NOT_OPML],
    ["a root in capitals", "<OPML><body/></OPML>", NOT_OPML],
    ["plain text", "not xml at all", NOT_OPML],
    ["501 distinct feeds", opml(outlines(501)), TOO_MANY_FEEDS],
  ])("refuses %s", (_name, text, message) => {
    expect(() => read(text)).toThrow(message);
  });

  it("refuses a declaration before parsing anything", () => {
    const parse = vi.fn();
    expect(() => importOpml('<!DOCTYPE x [<!ENTITY a "b">]><opml/>', { parseFromString: parse })).toThrow(OPML_REFUSED);
    expect(parse).not.toHaveBeenCalled();
  });

  it("accepts exactly 500 feeds", () => {
    expect(read(opml(outlines(500)))).toHaveLength(500);
  });

  it("visits outlines at any depth, leaves out unsafe addresses and keys feeds by address", () => {
    const feeds = read(
      opml(`
        <outline text="Carpeta">
          <outline text="Primero" xmlUrl="https://feeds.example.org/a.xml#top"/>
          <outline text="http" xmlUrl="http://feeds.example.org/b.xml"/>
          <outline text="credentials" xmlUrl="https://user:secret@feeds.example.org/c.xml"/>
          <outline text="port" xmlUrl="https://feeds.example.org:8443/d.xml"/>
          <outline text="broken" xmlUrl="https://"/>
          <outline text="empty" xmlUrl=""/>
          <outline text="no address"/>
        </outline>
        <outline xmlUrl="https://Sin-Titulo.example.org:443/e.xml"/>
        <outline text="Otro nombre" title="Renombrado" xmlUrl="https://feeds.example.org/a.xml#top"/>`),
    );
    expect(feeds).toEqual([
      { feedUrl: "https://feeds.example.org/a.xml#top", title: "Renombrado" },
      { feedUrl: "https://sin-titulo.example.org/e.xml", title: "sin-titulo.example.org" },
    ]);
  });
});

describe("reviewFeeds", () => {
  it("marks feeds already in the catalogue, on a verified source, independent or without a source", () => {
    const existing = programRecord({ id: "p1", feedUrl: "https://www.rtve.es/podcast/1.xml" });
    const review = reviewFeeds(
      [
        { feedUrl: "https://www.rtve.es/podcast/1.xml", title: "En catálogo" },
        { feedUrl: "https://api.rtve.es/podcast/2.xml", title: "Verificado" },
        { feedUrl: "https://feeds.example.org/3.xml", title: "Independiente" },
        { feedUrl: "https://intranet/4.xml", title: "Sin verificar" },
      ],
      [existing],
      sources,
    );
    expect(review.map((entry) => [entry.existing?.id, entry.source?.id])).toEqual([
      ["p1", "rne"],
      [undefined, "rne"],
      [undefined, "independent"],
      [undefined, undefined],
    ]);
  });
});

describe("runOpmlImport", () => {
  const entry = (feedUrl: string, fields: Partial<ReviewEntry> = {}): ReviewEntry => ({
    feedUrl,
    title: feedUrl,
    ...fields,
  });

  it("follows what exists, adds the rest one at a time and counts each outcome", async () => {
    const followed: string[] = [];
    const calls: string[] = [];
    const onAdd = vi.fn(async (feedUrl: string, sourceId: string) => {
      calls.push(`${sourceId} ${feedUrl}`);
      if (feedUrl.endsWith("refused.xml")) throw new Error("Límite de podcasts independientes");
      if (feedUrl.endsWith("same.xml")) return { id: "p-known" };
      return feedUrl.endsWith("noid.xml") ? {} : { id: `added-${calls.length}` };
    });
    const result = await runOpmlImport(
      [
        entry("https://a/1", { existing: programRecord({ id: "p-known" }) }),
        entry("https://a/2", { existing: programRecord({ id: "p-followed" }) }),
        entry("https://www.rtve.es/new.xml", { source: rne }),
        entry("https://feeds.example.org/refused.xml", { source: independentSource }),
        entry("https://feeds.example.org/same.xml", { source: independentSource }),
        entry("https://feeds.example.org/noid.xml", { source: independentSource }),
        entry("https://intranet/x.xml"),
      ],
      { following: ["p-followed"], onFollow: (id) => followed.push(id), onAdd },
    );
    expect(result).toEqual({ imported: 5, failed: 2 });
    expect(followed).toEqual(["p-known", "added-1"]);
    expect(calls).toEqual([
      "rne https://www.rtve.es/new.xml",
      "independent https://feeds.example.org/refused.xml",
      "independent https://feeds.example.org/same.xml",
      "independent https://feeds.example.org/noid.xml",
    ]);
  });

  it("runs the adds one after the other", async () => {
    let running = 0;
    let most = 0;
    const onAdd = async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return { id: "x" };
    };
    const entries = [1, 2, 3].map((n) => entry(`https://feeds.example.org/${n}.xml`, { source: independentSource }));
    await runOpmlImport(entries, { following: [], onFollow: () => {}, onAdd });
    expect(most).toBe(1);
  });
});
