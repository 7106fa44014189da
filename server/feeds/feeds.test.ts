import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Source } from "../../shared/catalogue/catalog-types.ts";
import { idFor } from "../../shared/feeds/feed-ids.ts";
import { INDEPENDENT_REFUSED } from "../../shared/feeds/independent.ts";
import { XML_REFUSED } from "../../shared/feeds/rss-window.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { startFakeInternet } from "../../test/fake-internet.ts";
import { HOSTILE_FEEDS, READER_CASES } from "../../test/feed-fixtures.ts";
import { PRIVATE_DESTINATION } from "../outbound/address-guard.ts";
import { CANNOT_CONNECT } from "../outbound/outbound-client.ts";
import { INVALID_FEED } from "./feed-document.ts";
import {
  createFeedReader,
  FEED_TOO_LARGE,
  FEED_USER_AGENT,
  type FeedProgram,
  NO_HTTPS_AUDIO,
  OFF_OFFICIAL_DOMAIN,
  OFF_VERIFIED_FEEDS,
  OFF_VERIFIED_PREFIX,
  UNKNOWN_SOURCE,
} from "./feeds.ts";

const fixture = (name: string) => readFileSync(join(import.meta.dirname, "../../test/fixtures/feeds", name), "utf8");

function rss(count: number, pad = 0): string {
  const filler = "x".repeat(pad);
  const items = Array.from(
    { length: count },
    (_, index) =>
      `<item><title>Episodio ${index}</title><guid>g${index}</guid><description>${filler}</description>` +
      `<enclosure url="https://audio.radio.example/${index}.mp3" type="audio/mpeg"/></item>`,
  );
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Generado</title>${items.join("\n")}</channel></rss>`;
}

const sources: Source[] = [
  {
    id: "radio",
    name: "Radio",
    kind: "Radio",
    country: "ES",
    url: "https://www.radio.example/",
    feedHosts: ["Hosting.Example"],
    feedPrefixes: ["https://hosting.example/radio/"],
    feedUrls: ["https://hosting.example/radio/verified.xml"],
  },
  {
    id: "red",
    name: "Red",
    kind: "Podcast",
    country: "ES",
    url: "https://red.example/",
    feedHosts: ["feeds.megaphone.fm"],
  },
  {
    id: "bbc",
    name: "BBC",
    kind: "Radio",
    country: "GB",
    url: "https://www.bbc.co.uk/",
    feedHosts: ["podcasts.files.bbci.co.uk"],
  },
  { id: "ser", name: "SER", kind: "Radio", country: "ES", url: "https://cadenaser.com/" },
];

const send = (body: string) => (_req: unknown, res: import("node:http").ServerResponse) => res.end(body);
const redirect = (location: string) => (_req: unknown, res: import("node:http").ServerResponse) => {
  res.writeHead(302, { Location: location });
  res.end();
};

const internet = await startFakeInternet(
  {
    "podcasts.radio.example": {
      "/podcasting2.xml": send(fixture("podcasting2.xml")),
      "/podlove.xml": send(fixture("podlove.xml")),
      "/atom.xml": send(fixture("atom-podcast.xml")),
      "/html-in-cdata.xml": send(fixture("html-in-cdata.xml")),
      "/doctype-prolog.xml": send(fixture("doctype-prolog.xml")),
      "/doctype-behind-comment.xml": send(fixture("doctype-behind-comment.xml")),
      "/doctype-behind-instruction.xml": send(fixture("doctype-behind-instruction.xml")),
      "/all-http.xml": send(fixture("all-http.xml")),
      "/repeated-guid.xml": send(fixture("repeated-guid.xml")),
      "/late-declaration.xml": send(fixture("late-declaration.xml")),
      "/unclosed-item.xml": send(fixture("unclosed-item.xml")),
      "/web-page.xml": send(fixture("web-page.xml")),
      "/reset.xml": (req) => req.socket.destroy(),
      "/cut.xml": (req, res) => {
        res.writeHead(200);
        res.write("<rss><channel>", () => req.socket.destroy());
      },
      "/501.xml": send(rss(501)),
      "/501-entries.xml": send(
        `<feed xmlns="http://www.w3.org/2005/Atom"><title>Atom</title>${Array.from(
          { length: 501 },
          (_, index) =>
            `<entry><id>e${index}</id><title>Entrada ${index}</title><link rel="enclosure" href="https://audio.radio.example/e${index}.mp3" type="audio/mpeg"/></entry>`,
        ).join("")}</feed>`,
      ),
      "/doctype-past-window.xml": send(rss(501).replace("</channel></rss>", "</channel><!DOCTYPE rss></rss>")),
      "/6mb.xml": send(rss(600, 10_000)),
      "/gone.xml": (_req, res) => {
        res.statusCode = 410;
        res.end();
      },
      "/cached.xml": (req, res) => {
        if (req.headers["if-none-match"] === '"v1"') {
          res.statusCode = 304;
          res.end();
        } else {
          res.writeHead(200, { ETag: '"v1"', "Last-Modified": "Tue, 10 Jun 2025 04:00:00 GMT" });
          res.end(rss(2));
        }
      },
      "/to-elsewhere.xml": redirect("https://unverified.example/feed.xml"),
      "/hop1.xml": redirect("/hop2.xml"),
      "/hop2.xml": redirect("/hop3.xml"),
      "/hop3.xml": redirect("/hop4.xml"),
      "/hop4.xml": redirect("/hop5.xml"),
      "/hop5.xml": redirect("/hop6.xml"),
      "/hop6.xml": send(rss(1)),
    },
    "feeds.megaphone.fm": { "/big": send(rss(600, 10_000)) },
    "podcasts.files.bbci.co.uk": {
      "/p0abc.rss": send(
        `<rss version="2.0"><channel><title>BBC</title>${["rss", "rss-low"]
          .map(
            (set, index) =>
              `<item><title>${set}</title><enclosure type="audio/mpeg" url="http://open.live.bbc.co.uk/mediaselector/6/redir/version/2.0/mediaset/audio-nondrm-download-${set}/proto/http/vpid/p0abc12${3 + index}.mp3"/></item>`,
          )
          .join(
            "",
          )}<item><title>Otro http</title><enclosure type="audio/mpeg" url="http://open.live.bbc.co.uk/other/p0abc.mp3"/></item></channel></rss>`,
      ),
    },
    "unverified.example": { "/feed.xml": send(rss(1)) },
    "listener.example.org": { "/feed.xml": send(fixture("repeated-guid.xml")) },
  },
  { addresses: { "intranet.example.org": ["10.0.0.8"] } },
);
afterAll(() => internet.close());

const logged: string[] = [];
const reader = createFeedReader({ client: internet.client, sources, logError: (line) => logged.push(line) });
const at = (path: string) => `https://podcasts.radio.example${path}`;

describe("validateFeed", () => {
  it.each([
    ["https://radio.example/feed.xml", "radio", "https://radio.example/feed.xml"],
    ["https://www.radio.example:443/feed.xml", "radio", "https://www.radio.example/feed.xml"],
    ["https://a.b.radio.example/feed.xml", "radio", "https://a.b.radio.example/feed.xml"],
    ["https://hosting.example/radio/verified.xml?x=1", "radio", "https://hosting.example/radio/verified.xml?x=1"],
    ["https://fapi-top.prisasd.com/podcast/x.xml", "ser", "https://fapi-top.prisasd.com/podcast/x.xml"],
    ["https://listener.example.org/feed.xml#a", "independent", "https://listener.example.org/feed.xml"],
  ])("accepts %s for %s", (address, sourceId, expected) => {
    expect(reader.validateFeed(address, sourceId)).toBe(expected);
  });

  it.each([
    ["https://radio.example/feed.xml", "nadie", UNKNOWN_SOURCE],
    ["http://radio.example/feed.xml", "radio", OFF_OFFICIAL_DOMAIN],
    ["https://user@radio.example/feed.xml", "radio", OFF_OFFICIAL_DOMAIN],
    ["https://radio.example:8443/feed.xml", "radio", OFF_OFFICIAL_DOMAIN],
    ["https://evilradio.example/feed.xml", "radio", OFF_OFFICIAL_DOMAIN],
    ["https://radio.example.evil.example/feed.xml", "radio", OFF_OFFICIAL_DOMAIN],
    ["https://hosting.example/otra/feed.xml", "radio", OFF_VERIFIED_PREFIX],
    ["https://hosting.example/radio/other.xml", "radio", OFF_VERIFIED_FEEDS],
    ["https://feeds.simplecast.com/x", "ser", OFF_OFFICIAL_DOMAIN],
    ["https://192.168.1.1/feed.xml", "independent", INDEPENDENT_REFUSED],
  ])("refuses %s for %s", (address, sourceId, message) => {
    expect(() => reader.validateFeed(address, sourceId)).toThrow(message);
  });

  it.each(
    ["feed.xml", "not a url", "", "http://[::1"].flatMap((address) => [
      [address, "radio", OFF_OFFICIAL_DOMAIN],
      [address, "independent", INDEPENDENT_REFUSED],
    ]),
  )("refuses %j, which does not parse, for %s in Spanish", (address, sourceId, message) => {
    expect(() => reader.validateFeed(address, sourceId)).toThrow(new RilvoError(message));
  });
});

describe("readFeed", () => {
  const id = (path: string) => idFor(at(path));
  const episodeId = (path: string, key: string) => idFor(`${id(path)}|${key}`);

  it.each<[string, string, string, (program: FeedProgram) => void]>([
    [
      "501 items, cut to the first 500",
      at("/501.xml"),
      "radio",
      (program) => {
        expect(program.episodes).toHaveLength(500);
        expect(program.episodes.at(-1)?.title).toBe("Episodio 499");
      },
    ],
    [
      "501 Atom entries, cut to the first 500",
      at("/501-entries.xml"),
      "radio",
      (program) => {
        expect(program.episodes).toHaveLength(500);
        expect(program.episodes.at(-1)?.title).toBe("Entrada 499");
      },
    ],
    [
      "6 MB on a large host",
      "https://feeds.megaphone.fm/big",
      "red",
      (program) => expect(program.episodes).toHaveLength(500),
    ],
    [
      "an HTML page pasted into CDATA",
      at("/html-in-cdata.xml"),
      "radio",
      (program) => {
        expect(program.description).toBe("<!DOCTYPE html><html><body><p>Hola</p></body></html>");
        expect(program.episodes[0].description).toBe("Noticias de hoy & mañana");
      },
    ],
    [
      "a repeated guid, keeping the first",
      at("/repeated-guid.xml"),
      "radio",
      (program) => {
        expect(program.episodes.map((episode) => episode.title)).toEqual(["Primero", "Otro"]);
        expect(program.episodes[0].id).toBe(episodeId("/repeated-guid.xml", "mismo"));
      },
    ],
    [
      "an independent feed with a repeated guid",
      "https://listener.example.org/feed.xml",
      "independent",
      (program) => expect(program.episodes.map((episode) => episode.title)).toEqual(["Primero", "Otro"]),
    ],
    [
      "Podcasting 2.0 chapters and transcripts",
      at("/podcasting2.xml"),
      "radio",
      (program) => {
        const path = "/podcasting2.xml";
        expect(program).toMatchObject({
          imageUrl: "https://img.radio.example/show.jpg",
          language: "es-ES-x-una-etiqueta-de-idioma",
          id: id(path),
          title: "Ciencia al día",
          description: "<p>Ciencia &amp; tecnología</p>",
          feedUrl: at(path),
          etag: null,
          modified: null,
        });
        expect(program.episodes).toEqual([
          {
            imageUrl: "https://img.radio.example/ep1.jpg",
            id: episodeId(path, "ep-1"),
            programId: id(path),
            title: "Con textos",
            audioUrl: "https://audio.radio.example/ep1.mp3?x=1",
            publishedAt: "2025-06-10T04:00:00.000Z",
            chaptersUrl: "https://files.radio.example/ep1.json",
            transcriptUrl: "https://files.radio.example/ep1.vtt",
            chapters: [],
            description: "Resumen con marcas & entidades",
            duration: "01:02:03",
          },
          {
            imageUrl: "https://img.radio.example/show.jpg",
            id: episodeId(path, "https://audio.radio.example/ep2.M4A"),
            programId: id(path),
            title: "Sin título",
            audioUrl: "https://audio.radio.example/ep2.M4A",
            publishedAt: null,
            chaptersUrl: null,
            transcriptUrl: null,
            chapters: [],
            description: "",
            duration: "3600",
          },
        ]);
      },
    ],
    [
      "the BBC's plain-http downloads as their https form",
      "https://podcasts.files.bbci.co.uk/p0abc.rss",
      "bbc",
      (program) =>
        expect(program.episodes.map((episode) => episode.audioUrl)).toEqual([
          "https://open.live.bbc.co.uk/mediaselector/6/redir/version/2.0/mediaset/audio-nondrm-download/proto/https/vpid/p0abc123.mp3",
          "https://open.live.bbc.co.uk/mediaselector/6/redir/version/2.0/mediaset/audio-nondrm-download/proto/https/vpid/p0abc124.mp3",
        ]),
    ],
    [
      "Podlove chapters",
      at("/podlove.xml"),
      "radio",
      (program) =>
        expect(program.episodes[0].chapters).toEqual([
          { start: 0, title: "Inicio" },
          { start: 0, title: "Sin hora" },
          { start: 90.5, title: "Segundo" },
        ]),
    ],
    [
      "an Atom feed with transcripts",
      at("/atom.xml"),
      "radio",
      (program) => {
        expect(program).toMatchObject({
          title: "Atom en audio",
          language: "es",
          description: "Un programa publicado en Atom",
        });
        expect(program.episodes).toEqual([
          expect.objectContaining({
            id: idFor(`${id("/atom.xml")}|urn:rilvo:atom:1`),
            title: "Primero & único",
            audioUrl: "https://audio.radio.example/atom1.mp3",
            publishedAt: "2025-06-01T10:00:00.000Z",
            transcriptUrl: "https://files.radio.example/atom1.vtt",
            chaptersUrl: "https://files.radio.example/atom1.json",
            description: "Texto",
            duration: "42:10",
          }),
        ]);
      },
    ],
    [
      "a chain of four redirects",
      at("/hop2.xml"),
      "radio",
      (program) => {
        expect(program.feedUrl).toBe(at("/hop2.xml"));
        expect(program.id).toBe(id("/hop2.xml"));
      },
    ],
  ])("reads %s", async (_name, address, sourceId, check) => {
    const program = await reader.readFeed(address, sourceId);
    expect(program).not.toBeNull();
    check(program as FeedProgram);
  });

  it.each([
    ["6 MB on an ordinary host", at("/6mb.xml"), "radio", FEED_TOO_LARGE],
    ["a DOCTYPE in the prolog", at("/doctype-prolog.xml"), "radio", XML_REFUSED],
    ["a DOCTYPE hidden behind a comment", at("/doctype-behind-comment.xml"), "radio", XML_REFUSED],
    ["a DOCTYPE past the 500th item", at("/doctype-past-window.xml"), "radio", XML_REFUSED],
    ["a DOCTYPE hidden behind an instruction", at("/doctype-behind-instruction.xml"), "radio", XML_REFUSED],
    ["all-http enclosures", at("/all-http.xml"), "radio", NO_HTTPS_AUDIO],
    ["a fifth redirect", at("/hop1.xml"), "radio", "El proveedor respondió HTTP 302"],
    ["a gone feed", at("/gone.xml"), "radio", "El proveedor respondió HTTP 410"],
    ["a host off the source's domain", "https://unverified.example/feed.xml", "radio", OFF_OFFICIAL_DOMAIN],
    ["a listener's host resolving inside", "https://intranet.example.org/feed.xml", "independent", PRIVATE_DESTINATION],
    ["a listener's loopback address", "https://127.0.0.1/feed.xml", "independent", INDEPENDENT_REFUSED],
  ])("refuses %s", async (_name, address, sourceId, message) => {
    await expect(reader.readFeed(address, sourceId)).rejects.toThrow(message);
  });

  it.each([
    ["a declaration after the start", "/late-declaration.xml", INVALID_FEED, "an XML declaration must be at the start"],
    ["an item never closed", "/unclosed-item.xml", INVALID_FEED, "unexpected close tag"],
    ["a web page", "/web-page.xml", INVALID_FEED, "Unrecognized feed format"],
    ["a connection cut in the middle", "/cut.xml", CANNOT_CONNECT, "other side closed"],
  ])("tells of %s in Spanish and logs the reader's own words", async (_name, path, message, detail) => {
    logged.length = 0;
    await expect(reader.readFeed(at(path), "radio")).rejects.toThrow(new RilvoError(message));
    expect(logged).toEqual([expect.stringContaining(at(path))]);
    expect(logged[0]).toContain(detail);
  });

  it.each([
    ["a host that does not resolve", "https://nowhere.radio.example/feed.xml", "ENOTFOUND"],
    ["a connection reset before the answer", at("/reset.xml"), "other side closed"],
  ])("tells of %s in Spanish, the client logging its words", async (_name, address, detail) => {
    const before = internet.logged.length;
    logged.length = 0;
    await expect(reader.readFeed(address, "radio")).rejects.toThrow(new RilvoError(CANNOT_CONNECT));
    expect(internet.logged.slice(before)).toEqual([expect.stringContaining(detail)]);
    expect(logged).toEqual([]);
  });

  it("logs nothing for its own refusals", async () => {
    logged.length = 0;
    await expect(reader.readFeed(at("/doctype-prolog.xml"), "radio")).rejects.toThrow(XML_REFUSED);
    await expect(reader.readFeed(at("/6mb.xml"), "radio")).rejects.toThrow(FEED_TOO_LARGE);
    expect(logged).toEqual([]);
  });

  it("refuses a redirect to an unverified host before any request to it", async () => {
    const before = internet.requests.length;
    await expect(reader.readFeed(at("/to-elsewhere.xml"), "radio")).rejects.toThrow(OFF_OFFICIAL_DOMAIN);
    expect(internet.requests.slice(before).map((request) => request.host)).toEqual(["podcasts.radio.example"]);
  });

  it("sends its validators and answers nothing for an unchanged feed", async () => {
    const first = await reader.readFeed(at("/cached.xml"), "radio");
    expect(first).toMatchObject({ etag: '"v1"', modified: "Tue, 10 Jun 2025 04:00:00 GMT" });
    const before = internet.requests.length;
    expect(await reader.readFeed(at("/cached.xml"), "radio", first)).toBeNull();
    expect(internet.requests[before].headers).toMatchObject({
      "user-agent": FEED_USER_AGENT,
      "if-none-match": '"v1"',
      "if-modified-since": "Tue, 10 Jun 2025 04:00:00 GMT",
    });
  });
});

describe("readFeed, as other podcast apps read", () => {
  const path = (name: string) => `/cases/${encodeURIComponent(name)}.xml`;
  for (const [name, feed] of Object.entries(READER_CASES)) {
    internet.route("podcasts.radio.example", path(name), (_req, res) => {
      res.writeHead(200, { "content-type": feed.contentType ?? "application/rss+xml" });
      res.end(feed.bytes ?? feed.text);
    });
  }
  for (const [name, feed] of Object.entries(HOSTILE_FEEDS)) {
    internet.route("podcasts.radio.example", path(name), send(feed()));
  }

  it.each(Object.entries(READER_CASES))("reads %s", async (name, feed) => {
    const program = await reader.readFeed(at(path(name)), "radio");
    expect(program?.title).toBe(feed.title);
    expect(
      program?.episodes.map(({ title, audioUrl, description, duration }) => ({
        title,
        audioUrl,
        description,
        duration,
      })),
    ).toEqual(feed.episodes);
  });

  it.each(Object.keys(HOSTILE_FEEDS))("refuses %s as no feed, logging why", async (name) => {
    logged.length = 0;
    await expect(reader.readFeed(at(path(name)), "radio")).rejects.toThrow(new RilvoError(INVALID_FEED));
    expect(logged).toEqual([expect.stringMatching(/more than 256/)]);
  });

  it("reads a feed that uses a prefix nobody declared", async () => {
    const text = rss(1).replace(
      "<description></description>",
      "<constructor:x/><hasOwnProperty:y>1</hasOwnProperty:y>",
    );
    internet.route("podcasts.radio.example", "/undeclared.xml", send(text));
    expect((await reader.readFeed(at("/undeclared.xml"), "radio"))?.episodes).toHaveLength(1);
  });
});
