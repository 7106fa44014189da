// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { feedFixture, generatedFeed, HOSTILE_FEEDS, READER_CASES } from "../../test/feed-fixtures.ts";
import type { Source } from "../catalogue/catalog-types.ts";
import { RilvoError } from "../rilvo-error.ts";
import {
  CANNOT_CONNECT,
  DEVICE_USER_AGENT,
  type FeedTransportAnswer,
  type FeedTransportRequest,
  INVALID_FEED,
  NOT_RESPONDING,
  parseDeviceFeed,
  readDeviceFeed,
} from "./device-feed.ts";
import { SER_FEED_HOST } from "./feed-address.ts";
import { idFor } from "./feed-ids.ts";
import { validateDeviceFeed } from "./feed-verdict.ts";
import { independentSource } from "./independent.ts";
import { BIG_FEED_ORIGINS } from "./rss-window.ts";

const parser = new DOMParser();
const FEED = "https://feeds.example.org/hoy.xml";

const rne: Source = { id: "rne", name: "RNE", kind: "Radio", country: "ES", url: "https://www.rtve.es/radio/" };
const prefixed: Source = {
  ...rne,
  id: "prefixed",
  url: "https://www.example.org/",
  feedHosts: ["feeds.host.example"],
  feedPrefixes: ["https://feeds.host.example/example-"],
};
const listed: Source = {
  ...rne,
  id: "listed",
  url: "https://www.example.org/",
  feedHosts: ["cdn.host.example"],
  feedUrls: ["https://cdn.host.example/one.xml"],
};
const both: Source = {
  ...prefixed,
  id: "both",
  feedHosts: ["feeds.host.example"],
  feedUrls: ["https://feeds.host.example/example-1.xml"],
};
const ser: Source = { ...rne, id: "ser", url: "https://cadenaser.com/", feedHosts: ["ignored.example"] };
const feedSource: Source = { ...rne, id: "feeds", url: "https://example.org/" };

describe("validateDeviceFeed", () => {
  it.each([
    ["https://www.rtve.es/podcast.xml", rne, "https://www.rtve.es/podcast.xml"],
    ["https://rtve.es/a.xml", rne, "https://rtve.es/a.xml"],
    ["https://api.rtve.es:443/a.xml", rne, "https://api.rtve.es/a.xml"],
    ["https://feeds.host.example/example-1.xml", prefixed, "https://feeds.host.example/example-1.xml"],
    ["https://cdn.host.example/one.xml?x=1", listed, "https://cdn.host.example/one.xml?x=1"],
    ["https://feeds.host.example/example-1.xml", both, "https://feeds.host.example/example-1.xml"],
    ["https://feeds.example.org/a.xml", prefixed, "https://feeds.example.org/a.xml"],
    [`https://${SER_FEED_HOST}/feed.xml`, ser, `https://${SER_FEED_HOST}/feed.xml`],
    ["https://podcasts.example.net/a.xml#top", independentSource, "https://podcasts.example.net/a.xml"],
  ])("accepts %s", (address, source, expected) => {
    expect(validateDeviceFeed(address, source)).toBe(expected);
  });

  it.each([
    ["https://www.rtve.es/a.xml", undefined, "Cadena desconocida"],
    ["http://www.rtve.es/a.xml", rne, "RSS fuera del proveedor oficial"],
    ["https://user:pw@www.rtve.es/a.xml", rne, "RSS fuera del proveedor oficial"],
    ["https://www.rtve.es:8443/a.xml", rne, "RSS fuera del proveedor oficial"],
    ["https://evilrtve.es/a.xml", rne, "RSS fuera del proveedor oficial"],
    ["https://rtve.es.evil.example/a.xml", rne, "RSS fuera del proveedor oficial"],
    ["not an address", rne, "RSS fuera del proveedor oficial"],
    ["https://ignored.example/a.xml", ser, "RSS fuera del proveedor oficial"],
    ["https://feeds.host.example/other-1.xml", prefixed, "RSS no verificado para esta cadena"],
    ["https://cdn.host.example/two.xml", listed, "RSS no verificado para esta cadena"],
    ["https://feeds.host.example/example-2.xml", both, "RSS no verificado para esta cadena"],
    ["https://cdn.host.example/one.xml", prefixed, "RSS fuera del proveedor oficial"],
    [
      "http://podcasts.example.net/a.xml",
      independentSource,
      "Usa un RSS HTTPS público, sin contraseña ni dirección local",
    ],
    ["https://192.168.1.2/a.xml", independentSource, "Usa un RSS HTTPS público, sin contraseña ni dirección local"],
    ["https://radio.local/a.xml", independentSource, "Usa un RSS HTTPS público, sin contraseña ni dirección local"],
  ])("refuses %s", (address, source, message) => {
    expect(() => validateDeviceFeed(address, source)).toThrow(message);
  });
});

describe("parseDeviceFeed", () => {
  it("reads an RSS feed into the shared records", () => {
    const program = parseDeviceFeed(feedFixture("rss-basic.xml"), FEED, parser);
    const id = idFor(FEED);
    expect(program).toMatchObject({
      imageUrl: "https://img.example.org/hoy.jpg",
      language: "es-ES",
      id,
      feedUrl: FEED,
      title: "Hoy por Hoy",
      description: "La <b>mañana</b> de la radio",
    });
    expect(program.episodes.map((episode) => [episode.title, episode.audioUrl, episode.publishedAt])).toEqual([
      ["Título del episodio", "https://audio.example.org/hoy/001.mp3?ref=rss", "2025-01-06T06:00:00.000Z"],
      ["Sin guid", "https://audio.example.org/hoy/002.M4A", "2025-01-07T07:00:00.000Z"],
      ["Sin título", "https://audio.example.org/hoy/006.ogg", null],
    ]);
    const [first, second] = program.episodes;
    expect(first).toMatchObject({
      id: idFor(`${id}|hoy-001`),
      programId: id,
      imageUrl: "https://img.example.org/hoy-001.jpg",
      duration: "01:02:03",
      description: "Primera & hora",
      chapters: [],
      chaptersUrl: null,
      transcriptUrl: null,
    });
    expect(second).toMatchObject({
      id: idFor(`${id}|https://audio.example.org/hoy/002.M4A`),
      imageUrl: program.imageUrl,
    });
    expect("etag" in program || "sourceId" in program || "status" in program).toBe(false);
  });

  it("reads Atom entries with enclosure links, ids from the entry ids", () => {
    const program = parseDeviceFeed(feedFixture("atom.xml"), FEED, parser);
    expect(program).toMatchObject({ title: "Le Journal", language: "fr-FR", imageUrl: null });
    expect(program.episodes.map((episode) => [episode.id, episode.publishedAt, episode.description])).toEqual([
      [idFor(`${program.id}|urn:uuid:journal-1`), "2025-02-01T08:00:00.000Z", "Les titres du jour"],
      [idFor(`${program.id}|urn:uuid:journal-2`), "2025-02-01T19:00:00.000Z", ""],
    ]);
  });

  it("reads Podcasting 2.0 links, the first accepted transcript and the channel image", () => {
    const program = parseDeviceFeed(feedFixture("podcasting2.xml"), FEED, parser);
    expect(program).toMatchObject({
      imageUrl: "https://img.radio.example/show.jpg",
      language: "es-ES-x-una-etiqueta-de-idioma",
    });
    expect(
      program.episodes.map((episode) => [episode.title, episode.imageUrl, episode.chaptersUrl, episode.transcriptUrl]),
    ).toEqual([
      [
        "Con textos",
        "https://img.radio.example/ep1.jpg",
        "https://files.radio.example/ep1.json",
        "https://files.radio.example/ep1.vtt",
      ],
      ["Sin título", "https://img.radio.example/show.jpg", null, null],
    ]);
    expect(program.episodes[1]).toMatchObject({ publishedAt: null, duration: "3600" });
  });

  it("prefers the iTunes image wherever it stands, as the service's reader does", () => {
    const swapped = feedFixture("podcasting2.xml").replace(
      '<itunes:image href="https://img.radio.example/show.jpg"/>\n<image><url>https://img.radio.example/rss.jpg</url></image>',
      '<image><url>https://img.radio.example/rss.jpg</url></image>\n<itunes:image href="http://img.radio.example/show.jpg"/>',
    );
    expect(parseDeviceFeed(swapped, FEED, parser).imageUrl).toBeNull();
    const rssOnly = swapped.replace('<itunes:image href="http://img.radio.example/show.jpg"/>', "");
    expect(parseDeviceFeed(rssOnly, FEED, parser).imageUrl).toBe("https://img.radio.example/rss.jpg");
  });

  it("reads embedded chapters in whatever prefix their namespace has", () => {
    expect(parseDeviceFeed(feedFixture("podlove.xml"), FEED, parser).episodes[0].chapters).toEqual([
      { start: 0, title: "Inicio" },
      { start: 0, title: "Sin hora" },
      { start: 90.5, title: "Segundo" },
    ]);
  });

  it("keeps the first of a repeated guid", () => {
    const episodes = parseDeviceFeed(feedFixture("repeated-guid.xml"), FEED, parser).episodes;
    expect(episodes.map((episode) => episode.title)).toEqual(["Primero", "Otro"]);
  });

  it("rewrites the public broadcaster's http media-selector audio, only on its own feed host", () => {
    const bbcFeed = "https://podcasts.files.bbci.co.uk/p02nq0gn.rss";
    const episodes = parseDeviceFeed(feedFixture("media-selector.xml"), bbcFeed, parser).episodes;
    expect(episodes.map((episode) => episode.audioUrl)).toEqual([
      "https://open.live.bbc.co.uk/mediaselector/6/redir/version/2.0/mediaset/audio-nondrm-download/proto/https/vpid/p0abc123.mp3",
      "https://open.live.bbc.co.uk/mediaselector/6/redir/version/2.0/mediaset/audio-nondrm-download/proto/https/vpid/p0abc125.mp3",
    ]);
    expect(episodes[1].id).toBe(idFor(`${idFor(bbcFeed)}|${episodes[1].audioUrl}`));
    expect(() => parseDeviceFeed(feedFixture("media-selector.xml"), FEED, parser)).toThrow(
      "El RSS no contiene audio HTTPS",
    );
  });

  it("cuts descriptions to 600 characters of text and reads only the first 500 items", () => {
    const long = `<b>${"palabra ".repeat(250)}</b>`;
    const program = parseDeviceFeed(generatedFeed(501, long.replace(/</g, "&lt;")), FEED, parser);
    expect(program.episodes).toHaveLength(500);
    expect(program.episodes[0].description).toBe("palabra ".repeat(250).slice(0, 600));
  });

  it.each([
    ["a DOCTYPE in the prolog", () => feedFixture("doctype-prolog.xml"), FEED, "XML no admitido"],
    ["a DOCTYPE behind a comment", () => feedFixture("doctype-behind-comment.xml"), FEED, "XML no admitido"],
    ["a DOCTYPE behind an instruction", () => feedFixture("doctype-behind-instruction.xml"), FEED, "XML no admitido"],
    ["an ENTITY declaration", () => '<rss><!ENTITY x "y"><channel/></rss>', FEED, "XML no admitido"],
    ["malformed XML", () => "<rss><channel><item></channel></rss>", FEED, "RSS no válido"],
    ["a declaration after the start", () => feedFixture("late-declaration.xml"), FEED, "RSS no válido"],
    ["an item never closed", () => feedFixture("unclosed-item.xml"), FEED, "RSS no válido"],
    ["a web page", () => feedFixture("web-page.xml"), FEED, "RSS no válido"],
    ["no https audio", () => feedFixture("all-http.xml"), FEED, "El RSS no contiene audio HTTPS"],
    ["no text at all", () => null, FEED, "RSS demasiado grande"],
    ["6 MB on an ordinary host", () => generatedFeed(1, "a".repeat(6_000_000)), FEED, "RSS demasiado grande"],
    ["5 MB of two-byte characters", () => generatedFeed(1, "ñ".repeat(2_600_000)), FEED, "RSS demasiado grande"],
  ])("refuses %s", (_name, text, feedUrl, message) => {
    expect(() => parseDeviceFeed(text(), feedUrl, parser)).toThrow(message);
  });

  it.each(Object.entries(READER_CASES))("reads %s as other podcast apps do", (_name, feed) => {
    const program = parseDeviceFeed(feed.text, FEED, parser);
    expect(program.title).toBe(feed.title);
    expect(
      program.episodes.map(({ title, audioUrl, description, duration }) => ({
        title,
        audioUrl,
        description,
        duration,
      })),
    ).toEqual(feed.episodes);
  });

  it.each(Object.entries(HOSTILE_FEEDS))("refuses %s as no feed", (_name, feed) => {
    expect(() => parseDeviceFeed(feed(), FEED, parser)).toThrow(new RilvoError(INVALID_FEED));
  });

  // The web view's parser refuses an undeclared prefix, which the test DOM lets through.
  function strictParser(error: string) {
    const texts: string[] = [];
    const refusal = `<x><parsererror>error on line 2 at column 9: ${error}</parsererror></x>`;
    return {
      texts,
      parseFromString(text: string, type: "application/xml") {
        texts.push(text);
        return parser.parseFromString(/xmlns:itunes=/.test(text) ? text : refusal, type);
      },
    };
  }
  const undeclared = generatedFeed(1).replace("<description>", "<itunes:duration>3:00</itunes:duration><description>");

  it("declares the usual prefixes and parses again when only they were missing", () => {
    const strict = strictParser("Element itunes:duration prefix is unbound");
    expect(parseDeviceFeed(undeclared, FEED, strict).episodes[0].duration).toBe("3:00");
    expect(strict.texts).toHaveLength(2);
    expect(strict.texts[1]).toMatch(
      /^<\?xml version="1.0"\?><rss xmlns:itunes="http:\/\/www.itunes.com\/dtds\/podcast-1.0.dtd"/,
    );
  });

  it("forgives no other parser error", () => {
    const strict = strictParser("Opening and ending tag mismatch: item line 1 and channel");
    expect(() => parseDeviceFeed(undeclared, FEED, strict)).toThrow(new RilvoError(INVALID_FEED));
    expect(strict.texts).toHaveLength(1);
  });

  it("reads 501 Atom entries as their first 500", () => {
    const entries = Array.from(
      { length: 501 },
      (_, index) =>
        `<entry><id>e${index}</id><link rel="enclosure" href="https://audio.example.org/e${index}.mp3" type="audio/mpeg"/></entry>`,
    );
    const text = `<feed xmlns="http://www.w3.org/2005/Atom"><title>Atom</title>${entries.join("")}</feed>`;
    expect(parseDeviceFeed(text, FEED, parser).episodes).toHaveLength(500);
  });

  it("reads 6 MB from a large feed host", () => {
    const big = `${BIG_FEED_ORIGINS[0]}/big.xml`;
    expect(parseDeviceFeed(generatedFeed(1, "a".repeat(6_000_000)), big, parser).episodes).toHaveLength(1);
  });
});

type Script = (request: FeedTransportRequest) => FeedTransportAnswer | Error;

// A transport that answers from a script and records every request it is handed.
function scriptedTransport(script: Script) {
  const requests: FeedTransportRequest[] = [];
  const transport = async (request: FeedTransportRequest) => {
    requests.push(request);
    const answer = script(request);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { requests, transport };
}

const OK = (data = feedFixture("repeated-guid.xml"), headers: Record<string, unknown> = {}) => ({
  status: 200,
  headers,
  data,
});
const redirect = (location?: string, status = 302) => ({
  status,
  headers: location === undefined ? {} : { Location: location },
  data: "",
});

describe("readDeviceFeed", () => {
  const stored = { feedUrl: "https://example.org/feed.xml" };

  it("sends the reader's headers and validators and keeps the answer's", async () => {
    const { requests, transport } = scriptedTransport(() =>
      OK(undefined, { ETag: '"v2"', "Last-Modified": "Tue, 07 Jan 2025 07:00:00 GMT" }),
    );
    const program = await readDeviceFeed(
      { ...stored, etag: '"v1"', modified: "Mon, 06 Jan 2025 07:00:00 GMT" },
      feedSource,
      transport,
      parser,
    );
    expect(requests).toEqual([
      {
        url: stored.feedUrl,
        headers: {
          Accept: "application/rss+xml, application/xml, text/xml",
          "User-Agent": DEVICE_USER_AGENT,
          "If-None-Match": '"v1"',
          "If-Modified-Since": "Mon, 06 Jan 2025 07:00:00 GMT",
        },
        independent: false,
        disableRedirects: true,
        responseType: "text",
        connectTimeout: 15_000,
        readTimeout: 15_000,
      },
    ]);
    expect(program).toMatchObject({
      id: idFor(stored.feedUrl),
      etag: '"v2"',
      modified: "Tue, 07 Jan 2025 07:00:00 GMT",
    });
  });

  it("sends no validators it does not have, keeps none it is not given, and marks independent feeds", async () => {
    const { requests, transport } = scriptedTransport(() => OK());
    const program = await readDeviceFeed(
      { feedUrl: "https://podcasts.example.net/a.xml", etag: null },
      independentSource,
      transport,
      parser,
    );
    expect(Object.keys(requests[0].headers)).toEqual(["Accept", "User-Agent"]);
    expect(requests[0].independent).toBe(true);
    expect(program && ("etag" in program || "modified" in program)).toBe(false);
  });

  const hops =
    (count: number, last: FeedTransportAnswer = OK()) =>
    (request: FeedTransportRequest) => {
      const hop = Number(new URL(request.url).searchParams.get("hop") ?? 0);
      return hop < count ? redirect(`/feed.xml?hop=${hop + 1}`) : last;
    };

  it.each([
    ["five redirects are followed", hops(5), 6, null],
    ["a sixth redirect is too many", hops(6), 6, "Demasiadas redirecciones"],
    ["each redirect status", (r: FeedTransportRequest) => (r.url.endsWith("b") ? OK() : redirect("/b", 308)), 2, null],
    [
      "a 303 to another verified subdomain",
      (r: FeedTransportRequest) => (r.url.includes("cdn") ? OK() : redirect("https://cdn.example.org/x", 303)),
      2,
      null,
    ],
    ["a redirect without a target", () => redirect(undefined, 301), 1, "Redirección sin destino"],
    ["a redirect whose target does not parse", () => redirect("http://[::1"), 1, "Redirección sin destino"],
    [
      "a redirect off the verified domain, never asked",
      () => redirect("https://elsewhere.example/feed.xml", 307),
      1,
      "RSS fuera del proveedor oficial",
    ],
    ["a redirect to plain http", () => redirect("http://example.org/feed.xml"), 1, "RSS fuera del proveedor oficial"],
    ["a 203", () => ({ status: 203, headers: {}, data: "" }), 1, "El proveedor respondió HTTP 203"],
    ["a 206", () => ({ status: 206, headers: {}, data: "" }), 1, "El proveedor respondió HTTP 206"],
    ["a 500", () => ({ status: 500, headers: {}, data: "" }), 1, "El proveedor respondió HTTP 500"],
    [
      "a transport that followed a redirect off the domain",
      () => ({ ...OK(), url: "https://elsewhere.example/x" }),
      1,
      "RSS fuera del proveedor oficial",
    ],
    [
      "a transport that reports its own verified address",
      () => ({ ...OK(), url: "https://www.example.org/x" }),
      1,
      null,
    ],
    ["a transport failure", () => new Error("timeout"), 1, "El proveedor no responde"],
  ])("%s", async (_name, script, requestCount, message) => {
    const { requests, transport } = scriptedTransport(script);
    const reading = readDeviceFeed(stored, feedSource, transport, parser);
    if (message) await expect(reading).rejects.toThrow(message);
    else expect((await reading)?.episodes).toHaveLength(2);
    expect(requests).toHaveLength(requestCount);
    expect(requests.every((request) => request.url.startsWith("https://") && request.url.includes("example.org"))).toBe(
      true,
    );
  });

  const failure = (message: string, fields: object = {}) => Object.assign(new Error(message), fields);
  it.each<[string, Error, string]>([
    ["the resolver's", failure("getaddrinfo ENOTFOUND example.org", { code: "ENOTFOUND" }), CANNOT_CONNECT],
    [
      "a refused connection",
      failure("failed to connect to example.org: ECONNREFUSED (Connection refused)"),
      CANNOT_CONNECT,
    ],
    ["a reset", failure("Connection reset"), CANNOT_CONNECT],
    ["a read time-out from Java", failure("Read timed out"), NOT_RESPONDING],
    ["a time-out by its name", failure("The operation was aborted", { name: "TimeoutError" }), NOT_RESPONDING],
  ])("tells of %s failure in Spanish and keeps its own words as the cause", async (_name, error, message) => {
    const { transport } = scriptedTransport(() => error);
    const reading = await readDeviceFeed(stored, feedSource, transport, parser).catch((thrown: unknown) => thrown);
    expect(reading).toBeInstanceOf(RilvoError);
    expect(reading).toMatchObject({ message, cause: error });
  });

  it("passes a transport's own sentence unchanged", async () => {
    const own = new RilvoError("Destino privado no admitido");
    const { transport } = scriptedTransport(() => own);
    await expect(readDeviceFeed(stored, feedSource, transport, parser)).rejects.toBe(own);
  });

  it("keeps the tokenizer's words as the cause of an invalid feed", () => {
    const reading = (() => {
      try {
        return parseDeviceFeed(feedFixture("late-declaration.xml"), FEED, parser);
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(reading).toMatchObject({
      message: INVALID_FEED,
      cause: expect.objectContaining({ message: expect.stringContaining("XML declaration") }),
    });
  });

  it("answers nothing for an unchanged feed, after following redirects", async () => {
    const { transport } = scriptedTransport(hops(2, { status: 304, headers: {}, data: "" }));
    expect(await readDeviceFeed({ ...stored, etag: '"v1"' }, feedSource, transport, parser)).toBeNull();
  });

  it("refuses the stored address before any request", async () => {
    const { requests, transport } = scriptedTransport(() => OK());
    await expect(readDeviceFeed({ feedUrl: "https://evil.example/x" }, feedSource, transport, parser)).rejects.toThrow(
      "RSS fuera del proveedor oficial",
    );
    await expect(readDeviceFeed(stored, undefined, transport, parser)).rejects.toThrow("Cadena desconocida");
    expect(requests).toEqual([]);
  });

  it("takes the ids from the stored address, not the one finally read", async () => {
    const { transport } = scriptedTransport(hops(1));
    const program = await readDeviceFeed(stored, feedSource, transport, parser);
    expect(program).toMatchObject({ id: idFor(stored.feedUrl), feedUrl: stored.feedUrl });
  });
});
