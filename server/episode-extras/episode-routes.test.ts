/*
 * Exercises the episode text and episode video routes over real HTTP calls to a test service whose
 * outbound requests go to a fake internet. One service and one fake internet are started before
 * the tests and shared by nearly all of them, and the request log keeps growing from test to test.
 * Tests therefore filter that log by path or host, or remember its length first. Order matters for
 * the channel feed: the last group replaces its handler, so the tests that need the good feed have
 * to run before it.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Episode, Program } from "../../shared/catalogue/catalog-types.ts";
import { type FakeInternet, startFakeInternet } from "../../test/fake-internet.ts";
import { call } from "../../test/http.ts";
import { startTestService, type TestService } from "../../test/service.ts";
import { AUDIO_ADDRESS_REFUSED, PRIVATE_DESTINATION } from "../outbound/address-guard.ts";
import { CANNOT_CONNECT } from "../outbound/outbound-client.ts";
import {
  BAD_CHAPTERS_FILE,
  REDIRECT_WITHOUT_TARGET,
  TEXT_NOT_OFFERED,
  TEXT_REFUSED,
  TEXT_TOO_LARGE,
  TOO_MANY_REDIRECTS,
} from "./episode-text.ts";
import { NO_MATCHING_VIDEO, NO_VIDEO_CHANNEL } from "./episode-video.ts";

/**
 * vi.mock is hoisted above the imports and ordinary constants, so the values its factory uses must
 * be hoisted as well.
 */
const fixture = vi.hoisted(() => ({
  feedUrl: "https://feeds.tertulia.example/rss.xml",
  channel: "UCAbCdEfGhIjKlMnOpQrStUv",
}));

// The shipped map names real programmes; this file's programme gets a channel of its own.
vi.mock("../../shared/playback/youtube-channels.ts", () => ({
  youtubeChannels: { [fixture.feedUrl]: fixture.channel },
  youtubeChannelFor: (feedUrl: string) => (feedUrl === fixture.feedUrl ? fixture.channel : null),
}));

/**
 * Host of the publisher's files; its routes are declared in beforeAll under the same name.
 */
const TEXTS = "https://texts.tertulia.example";
/**
 * The markup inside the cue shows that the text comes back neither stripped nor escaped.
 */
const VTT = "WEBVTT\n\n00:01.000 --> 00:02.000\n<b>Hola</b>\n";

/**
 * The given fields are spread last and override the defaults; without them an episode offers
 * neither chapters nor a transcript, so each case names just the address it needs.
 */
function episode(id: string, fields: Partial<Episode> = {}): Episode {
  return {
    id,
    programId: "p1",
    title: `Episodio ${id}`,
    audioUrl: `https://audio.tertulia.example/${id}.mp3`,
    publishedAt: "2026-03-10T08:00:00.000Z",
    imageUrl: null,
    chaptersUrl: null,
    transcriptUrl: null,
    chapters: [],
    description: "",
    duration: "",
    ...fields,
  };
}

/**
 * Each episode id stands for one case, and its address leads to the matching handler or host of
 * the fake internet. The last three are for the video route: e999 shares its date with e123, but
 * its number and title appear nowhere in the channel feed.
 */
const program: Program = {
  id: "p1",
  sourceId: "independent",
  title: "La tertulia",
  description: "",
  imageUrl: null,
  language: "es",
  feedUrl: fixture.feedUrl,
  status: "active",
  episodes: [
    episode("plain", { transcriptUrl: `${TEXTS}/plain.vtt`, chaptersUrl: `${TEXTS}/plain.json` }),
    episode("big", { transcriptUrl: `${TEXTS}/big.vtt` }),
    episode("private", { transcriptUrl: "https://inside.tertulia.example/t.vtt" }),
    episode("literal", { transcriptUrl: "https://10.0.0.7/t.vtt" }),
    episode("gone", { transcriptUrl: `${TEXTS}/gone.vtt` }),
    episode("hops", { transcriptUrl: `${TEXTS}/hop/0` }),
    episode("nowhere", { transcriptUrl: `${TEXTS}/nowhere.vtt` }),
    episode("unreachable", { transcriptUrl: "https://gone.tertulia.example/t.vtt" }),
    episode("badchapters", { chaptersUrl: `${TEXTS}/bad.json` }),
    episode("e123", { title: "#123 Economía para todos", publishedAt: "2026-03-10T08:00:00.000Z" }),
    episode("e124", { title: "#124 Economía y mercados", publishedAt: "2026-03-17T08:00:00.000Z" }),
    episode("e999", { title: "#999 Nada que ver", publishedAt: "2026-03-10T08:00:00.000Z" }),
  ],
};

const channelFeed = `<feed>
<entry><yt:videoId>vid123aaaaa</yt:videoId><title>Economía, ep. 123</title><published>2026-03-16T08:00:00+00:00</published></entry>
<entry><yt:videoId>vid124aaaaa</yt:videoId><title>Economía y mercados #124</title><published>2026-03-17T09:00:00+00:00</published></entry>
</feed>`;

let internet: FakeInternet;
let service: TestService;

beforeAll(async () => {
  // Handlers are keyed by host and path. The addresses option makes an ordinary-looking public
  // name resolve to a private address, which a check of the name alone would not notice.
  internet = await startFakeInternet(
    {
      "texts.tertulia.example": {
        "/plain.vtt": (_req, res) => res.end(VTT),
        "/plain.json": (_req, res) => res.end('{"chapters":[{"startTime":0,"title":"Inicio"}]}'),
        "/bad.json": (_req, res) => res.end("<html>no</html>"),
        "/big.vtt": (_req, res) => res.end("a".repeat(2_000_001)),
        "/gone.vtt": (_req, res) => {
          res.statusCode = 410;
          res.end();
        },
        "/nowhere.vtt": (_req, res) => {
          // A redirect status with no Location header, so there is nowhere to follow it to.
          res.statusCode = 302;
          res.end();
        },
        "*": (req, res) => {
          // Each hop points to the next number, /hop/0 to /hop/1 and so on without end, so only
          // the client's redirect limit can stop the chain.
          const hop = Number(req.url?.split("/").at(-1));
          res.statusCode = 302;
          res.setHeader("Location", `/hop/${hop + 1}`);
          res.end();
        },
      },
      "www.youtube.com": { "/feeds/videos.xml": (_req, res) => res.end(channelFeed) },
    },
    { addresses: { "inside.tertulia.example": ["10.0.0.7"] } },
  );
  // The catalogue has to be on disk before the service starts with this data directory.
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-"));
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ lastRefresh: null, programs: [program] }));
  service = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: internet.client });
});

afterAll(async () => {
  await service.close();
  await internet.close();
});

const get = (path: string) => call(`${service.serviceUrl}${path}`);
/**
 * Counts over the whole life of the shared fake internet, not just the current test.
 */
const requestsTo = (path: string) => internet.requests.filter((request) => request.path === path).length;

describe("GET /api/episode-text/:id", () => {
  it("hands a transcript back unchanged as plain text that the web view cannot run", async () => {
    const answer = await get("/api/episode-text/plain?type=transcript");
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(VTT);
    // toMatchObject lets other headers through, so only the ones that matter for displaying and
    // storing the text are pinned.
    expect(answer.headers).toMatchObject({
      "content-type": "text/plain; charset=utf-8",
      "x-content-type-options": "nosniff",
      "content-security-policy": "sandbox; default-src 'none'",
      "cache-control": "no-store",
    });
    // The log holds what the publisher received, which is how the outgoing headers are checked.
    const [asked] = internet.requests.filter((request) => request.path === "/plain.vtt");
    expect(asked.headers["user-agent"]).toBe("RilvoPodcasts/0.1.12");
    expect(asked.headers.accept).toBe("application/json,text/vtt,text/plain,application/x-subrip,text/html");
  });

  it("hands a chapters file back as JSON", async () => {
    const answer = await get("/api/episode-text/plain?type=chapters");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(JSON.parse(answer.text)).toEqual({ chapters: [{ startTime: 0, title: "Inicio" }] });
  });

  // All of these end before any outbound request. A type given twice reaches the route as an
  // array, which equals neither "chapters" nor "transcript"; the episode "big" has a transcript
  // address but no chapters address.
  it.each([
    ["an unknown episode", "/api/episode-text/nobody?type=transcript"],
    ["another type", "/api/episode-text/plain?type=subtitles"],
    ["no type", "/api/episode-text/plain"],
    ["a type given twice", "/api/episode-text/plain?type=transcript&type=chapters"],
    ["an episode without that file", "/api/episode-text/big?type=chapters"],
  ])("answers 404 for %s", async (_case, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toEqual({ error: TEXT_NOT_OFFERED });
  });

  // Every failure while fetching becomes a 502 carrying the error's own sentence. The big body is
  // 2,000,001 bytes, one past the limit. The statuses 410 and 302 part ways in the message: the
  // first is a plain refusal, the second a redirect without a target.
  it.each([
    ["a host that resolves to a private address", "private", PRIVATE_DESTINATION],
    ["a private address literal", "literal", AUDIO_ADDRESS_REFUSED],
    ["a body over 2,000,000 bytes", "big", TEXT_TOO_LARGE],
    ["a status other than 200", "gone", TEXT_REFUSED],
    ["a sixth redirect", "hops", TOO_MANY_REDIRECTS],
    ["a redirect without a Location", "nowhere", REDIRECT_WITHOUT_TARGET],
    ["a host that does not resolve", "unreachable", CANNOT_CONNECT],
  ])("answers 502 for %s", async (_case, id, message) => {
    const answer = await get(`/api/episode-text/${id}?type=transcript`);
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.text)).toEqual({ error: message });
  });

  it("follows five redirects and no more", async () => {
    // The log may already hold a chain from the redirect case above, so only requests made after
    // this point are compared.
    const before = internet.requests.length;
    await get("/api/episode-text/hops?type=transcript");
    // Six requests are the first one plus five redirects; the answer to /hop/5 names /hop/6, which
    // must not be asked for.
    expect(internet.requests.slice(before).map((request) => request.path)).toEqual([
      "/hop/0",
      "/hop/1",
      "/hop/2",
      "/hop/3",
      "/hop/4",
      "/hop/5",
    ]);
  });

  // The publisher answers 200 with HTML here, so the failure comes from parsing the body and not
  // from the status.
  it("refuses a chapters file that is not JSON with a sentence of its own", async () => {
    const answer = await get("/api/episode-text/badchapters?type=chapters");
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.text)).toEqual({ error: BAD_CHAPTERS_FILE });
  });
});

describe("GET /api/episode-video/:id", () => {
  it("finds an episode's video on its programme's channel, and reads the feed once for the next episode", async () => {
    const first = await get("/api/episode-video/e123");
    expect(first.status).toBe(200);
    expect(first.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(first.text)).toEqual({ videoId: "vid123aaaaa", title: "Economía, ep. 123" });
    // Answered from the videos kept by the first question, which is why the log below still holds
    // a single feed request.
    const second = await get("/api/episode-video/e124");
    expect(JSON.parse(second.text)).toEqual({ videoId: "vid124aaaaa", title: "Economía y mercados #124" });
    const [asked] = internet.requests.filter((request) => request.host === "www.youtube.com");
    expect(requestsTo("/feeds/videos.xml")).toBe(1);
    expect(asked.path).toBe("/feeds/videos.xml");
  });

  // The programme has a channel, so this gets past the channel check and fails only at matching;
  // the sentence differs from the one for a missing channel.
  it("answers 404 with its sentence when no video matches", async () => {
    const answer = await get("/api/episode-video/e999");
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toEqual({ error: NO_MATCHING_VIDEO });
  });

  // The encoded slashes stay within one path segment and decode to the id "plain/../x", which no
  // episode has. Without an episode there is no programme to take a channel from, so both ids get
  // the channel sentence.
  it.each(["nobody", "plain%2F..%2Fx"])("answers 404 for an episode %s that has no channel", async (id) => {
    const answer = await get(`/api/episode-video/${id}`);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toEqual({ error: NO_VIDEO_CHANNEL });
  });
});

describe("reading a channel feed", () => {
  // The oversized feed starts with the good entries and is padded with 3,000,000 spaces. That
  // stays below the reader's 9,000,000 bytes, so it is read in full and then yields no videos: the
  // outcome is a 404 for no match, not a 502.
  it.each([
    ["an error status", (res: ServerResponse) => res.writeHead(500).end(), 502, "YouTube respondió HTTP 500"],
    [
      "a redirect, which is never followed",
      (res: ServerResponse) => res.writeHead(302, { Location: "https://www.youtube.com/elsewhere" }).end(),
      502,
      "YouTube respondió HTTP 302",
    ],
    [
      "a feed over 3,000,000 characters",
      (res: ServerResponse) => res.end(`${channelFeed}${" ".repeat(3_000_000)}`),
      404,
      NO_MATCHING_VIDEO,
    ],
  ])("answers %s", async (_case, handler, status, message) => {
    // Each case gets a service of its own, because the shared one has already kept the channel's
    // videos and would answer without reading the feed.
    const dataDir = await mkdtemp(join(tmpdir(), "rilvo-"));
    await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ lastRefresh: null, programs: [program] }));
    // Replaces the handler on the shared fake internet, and the replacement stays in place after
    // the case ends.
    internet.route("www.youtube.com", "/feeds/videos.xml", (_req, res) => handler(res));
    const own = await startTestService({ RILVO_DATA_DIR: dataDir }, { outbound: internet.client });
    try {
      const answer = await call(`${own.serviceUrl}/api/episode-video/e123`);
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.text)).toEqual({ error: message });
      // The status alone would not prove that the redirect target was left alone; the log does.
      expect(internet.requests.some((request) => request.path === "/elsewhere")).toBe(false);
    } finally {
      // Runs even when an expectation fails, so no service is left listening.
      await own.close();
    }
  });
});
