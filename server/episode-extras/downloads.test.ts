import type { IncomingMessage, ServerResponse } from "node:http";
import { request } from "node:http";
import { afterAll, describe, expect, it } from "vitest";
import type { Episode, Program } from "../../shared/catalogue/catalog-types.ts";
import { episodeRecord } from "../../test/catalog-records.ts";
import { type FakeInternet, startFakeInternet } from "../../test/fake-internet.ts";
import { call } from "../../test/http.ts";
import { startTestService, type TestService } from "../../test/service.ts";
import { AUDIO_ADDRESS_REFUSED, PRIVATE_DESTINATION } from "../outbound/address-guard.ts";
import { CANNOT_CONNECT } from "../outbound/outbound-client.ts";
import {
  AUDIO_NOT_IN_CATALOG,
  AUDIO_USER_AGENT,
  findAudioItem,
  MAX_AUDIO_BYTES,
  NOT_DOWNLOADABLE,
  TOO_MANY_REDIRECTS,
} from "./downloads.ts";

const AUDIO = Buffer.alloc(2 * 1024 * 1024, 7);
const ETAG = '"audio-v1"';

// Serves AUDIO as a server that honours open ranges would.
function audioFile(contentType: string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? "");
    const headers = { "Content-Type": contentType, ETag: ETAG, "Accept-Ranges": "bytes" };
    if (range && (req.headers["if-range"] ?? ETAG) === ETAG) {
      const from = Number(range[1]);
      res.writeHead(206, {
        ...headers,
        "Content-Range": `bytes ${from}-${AUDIO.length - 1}/${AUDIO.length}`,
        "Content-Length": AUDIO.length - from,
      });
      res.end(AUDIO.subarray(from));
    } else {
      res.writeHead(200, { ...headers, "Content-Length": AUDIO.length });
      res.end(AUDIO);
    }
  };
}

let upstreamClosed: Promise<void> = Promise.resolve();

// An endless audio stream without a length, generated as it is read.
function endless(_req: IncomingMessage, res: ServerResponse) {
  upstreamClosed = new Promise((closed) => res.on("close", () => closed()));
  res.writeHead(200, { "Content-Type": "audio/mpeg" });
  const chunk = Buffer.alloc(1024 * 1024);
  const pump = () => {
    while (!res.destroyed && res.write(chunk));
    if (!res.destroyed) res.once("drain", pump);
  };
  pump();
}

function hops(count: number) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const step = Number((req.url ?? "").split("/").at(-1));
    res.writeHead(302, { Location: step < count ? `/hop${count}/${step + 1}` : "/episode.mp3" });
    res.end();
  };
}

const internet: FakeInternet = await startFakeInternet(
  {
    "cdn.radio.example": {
      "/episode.mp3": audioFile("audio/MPEG; charset=binary"),
      "/octets": audioFile("application/octet-stream"),
      "/page.html": audioFile("text/html; type=audio/mpeg"),
      "/missing.mp3": (_req, res) => {
        res.writeHead(404, { "Content-Type": "audio/mpeg" });
        res.end();
      },
      "/announced-huge.mp3": (_req, res) => {
        res.writeHead(200, { "Content-Type": "audio/mpeg", "Content-Length": MAX_AUDIO_BYTES + 1 });
        res.end();
      },
      "/endless.mp3": endless,
      "/reset.mp3": (req) => req.socket.destroy(),
      "*": (req, res) => {
        const chain = (req.url ?? "").split("/")[1];
        if (chain === "hop5" || chain === "hop6") return hops(Number(chain.slice(3)))(req, res);
        res.writeHead(404);
        res.end();
      },
    },
  },
  { addresses: { "intranet.example.org": ["10.0.0.8"] } },
);

const episode = (id: string, audioUrl: string): Episode => episodeRecord({ id, audioUrl });

const EPISODES = {
  plain: "https://cdn.radio.example/episode.mp3",
  octets: "https://cdn.radio.example/octets",
  page: "https://cdn.radio.example/page.html",
  missing: "https://cdn.radio.example/missing.mp3",
  announcedHuge: "https://cdn.radio.example/announced-huge.mp3",
  endless: "https://cdn.radio.example/endless.mp3",
  fiveHops: "https://cdn.radio.example/hop5/1",
  sixHops: "https://cdn.radio.example/hop6/1",
  private: "https://intranet.example.org/episode.mp3",
  literal: "https://127.0.0.1/episode.mp3",
  http: "http://cdn.radio.example/episode.mp3",
  nowhere: "https://nowhere.example.org/episode.mp3",
  reset: "https://cdn.radio.example/reset.mp3",
};

const service: TestService = await startTestService({}, { outbound: internet.client });
service.db.programs.push({
  imageUrl: null,
  language: "es",
  id: "p",
  title: "Programa",
  description: "",
  feedUrl: "https://radio.example/feed.xml",
  sourceId: "radio",
  episodes: Object.entries(EPISODES).map(([id, url]) => episode(id, url)),
} satisfies Program);
afterAll(async () => {
  await service.close();
  await internet.close();
});

const download = (id: string, headers: Record<string, string> = {}) =>
  call(`${service.serviceUrl}/api/downloads/${id}`, { headers });

describe("GET /api/downloads/:id", () => {
  it("serves the audio with the safe headers and the bare media type", async () => {
    const answer = await download("plain");
    expect(answer.status).toBe(200);
    expect(answer.body.equals(AUDIO)).toBe(true);
    expect(answer.headers).toMatchObject({
      "content-type": "audio/mpeg",
      "content-length": String(AUDIO.length),
      "x-content-type-options": "nosniff",
      "content-security-policy": "sandbox; default-src 'none'",
      "cache-control": "no-store",
      etag: ETAG,
      "accept-ranges": "bytes",
    });
    const sent = internet.requests.at(-1)?.headers;
    expect(sent).toMatchObject({ "user-agent": AUDIO_USER_AGENT, accept: "audio/*", "accept-encoding": "identity" });
    expect(sent?.range).toBeUndefined();
  });

  it("forwards an open range with its If-Range and answers the upstream 206", async () => {
    const answer = await download("plain", { Range: "bytes=1048576-", "If-Range": ETAG });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe(`bytes 1048576-${AUDIO.length - 1}/${AUDIO.length}`);
    expect(answer.body.equals(AUDIO.subarray(1_048_576))).toBe(true);
    expect(internet.requests.at(-1)?.headers).toMatchObject({ range: "bytes=1048576-", "if-range": ETAG });
  });

  it.each(["bytes=0-1023", "bytes=-500", "bytes=0-1,5-"])(
    "passes no %s range on and serves the whole",
    async (range) => {
      const answer = await download("plain", { Range: range });
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBe(AUDIO.length);
      expect(internet.requests.at(-1)?.headers.range).toBeUndefined();
    },
  );

  it.each([
    ["octets", 200, "application/octet-stream"],
    ["fiveHops", 200, "audio/mpeg"],
  ])("serves %s", async (id, status, type) => {
    const answer = await download(id);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe(type);
  });

  it.each([
    ["unknown", 404, AUDIO_NOT_IN_CATALOG],
    ["private", 502, PRIVATE_DESTINATION],
    ["literal", 502, AUDIO_ADDRESS_REFUSED],
    ["http", 502, AUDIO_ADDRESS_REFUSED],
    ["page", 502, NOT_DOWNLOADABLE],
    ["missing", 502, NOT_DOWNLOADABLE],
    ["announcedHuge", 502, NOT_DOWNLOADABLE],
    ["sixHops", 502, TOO_MANY_REDIRECTS],
    ["nowhere", 502, CANNOT_CONNECT],
    ["reset", 502, CANNOT_CONNECT],
  ])("answers %s with %d and its reason", async (id, status, message) => {
    const answer = await download(id);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({ error: message });
  });

  it("cuts a transfer that passes the size bound", { timeout: 60_000 }, async () => {
    const received = await new Promise<{ bytes: number; cut: boolean }>((done) => {
      let bytes = 0;
      const req = request(`${service.serviceUrl}/api/downloads/endless`, (res) => {
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () => done({ bytes, cut: !res.complete }));
        res.on("error", () => done({ bytes, cut: true }));
      });
      req.on("error", () => done({ bytes, cut: true }));
      req.end();
    });
    expect(received.cut).toBe(true);
    expect(received.bytes).toBeLessThanOrEqual(MAX_AUDIO_BYTES);
    await upstreamClosed;
  });

  it("drops the upstream when the listener goes away", async () => {
    await new Promise<void>((done) => {
      const req = request(`${service.serviceUrl}/api/downloads/endless`, (res) => {
        res.once("data", () => {
          req.destroy();
          done();
        });
      });
      req.end();
    });
    await upstreamClosed;
  });
});

describe("findAudioItem", () => {
  it("looks among the tracks first, then the episodes in catalogue order", () => {
    const track = { id: "same", audioUrl: "https://music.example/t.mp3" };
    const first = { id: "same", audioUrl: "https://a.example/1.mp3" };
    const later = { id: "later", audioUrl: "https://a.example/2.mp3" };
    const programs = [{ episodes: [first] }, { episodes: [{ ...later }, { ...first, audioUrl: "x" }] }];
    expect(findAudioItem("same", [track], programs)).toBe(track);
    expect(findAudioItem("same", [], programs)).toBe(first);
    expect(findAudioItem("later", [], programs)).toEqual(later);
    expect(findAudioItem("none", [track], programs)).toBeNull();
  });
});
