import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import type { OutboundFetch } from "../server/music.ts";
import { PROVIDER_ORIGIN } from "../shared/music-parser.ts";

export interface FixtureAnswer {
  status?: number;
  type?: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface MusicProvider {
  // Keyed by the provider address; an address not listed answers 404.
  answers: Map<string, FixtureAnswer>;
  requests: Array<{ url: string; headers: IncomingHttpHeaders }>;
  fetch: OutboundFetch;
  close: () => Promise<void>;
}

// A stand-in for the music provider on a loopback port. Its client reaches the fixture
// for the provider's addresses and nothing else, so a test never leaves this machine.
export async function startMusicProvider(): Promise<MusicProvider> {
  const answers = new Map<string, FixtureAnswer>();
  const requests: MusicProvider["requests"] = [];
  const server = createServer((req, res) => {
    const url = `${PROVIDER_ORIGIN}${req.url}`;
    requests.push({ url, headers: req.headers });
    const answer = answers.get(url) ?? { status: 404, body: "not found", type: "text/plain" };
    const headers: Record<string, string> = { ...answer.headers };
    if (answer.type) headers["content-type"] = answer.type;
    res.writeHead(answer.status ?? 200, headers);
    res.end(answer.body ?? "");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;

  const fetch: OutboundFetch = (url, init) => {
    const target = new URL(url);
    if (target.origin !== PROVIDER_ORIGIN) return Promise.reject(new TypeError("fetch failed"));
    return globalThis.fetch(`http://127.0.0.1:${port}${target.pathname}${target.search}`, init);
  };

  return {
    answers,
    requests,
    fetch,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

export const html = (body: string): FixtureAnswer => ({ type: "text/html; charset=utf-8", body });
export const audio = (type = "audio/mpeg"): FixtureAnswer => ({ status: 206, type, body: "ID3" });

// The outside world as the service's own tests see it by default: it never answers,
// so no background read ever ends and nothing but what a test does is written.
export const silentInternet: OutboundFetch = () => new Promise<Response>(() => {});
