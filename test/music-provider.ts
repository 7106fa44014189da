import { mkdir, writeFile } from "node:fs/promises";
import type { IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { MUSIC_FILE } from "../server/music/music.ts";
import type { OutboundClient } from "../server/outbound/outbound-client.ts";
import { PROVIDER_ORIGIN } from "../shared/music/music-parser.ts";
import { startFakeInternet } from "./fake-internet.ts";

export interface FixtureAnswer {
  status?: number;
  type?: string;
  body?: string;
  headers?: Record<string, string>;
  // Cuts the connection instead of answering.
  cut?: boolean;
}

export interface MusicProvider {
  // Keyed by the whole provider address, query included; one not listed answers 404.
  answers: Map<string, FixtureAnswer>;
  requests: Array<{ url: string; headers: IncomingHttpHeaders }>;
  client: OutboundClient;
  close: () => Promise<void>;
}

// The music provider on the fake internet: its listings differ only by their query, so
// one handler answers every path of the provider's host from the table of addresses.
export async function startMusicProvider(): Promise<MusicProvider> {
  const answers = new Map<string, FixtureAnswer>();
  const requests: MusicProvider["requests"] = [];
  const internet = await startFakeInternet({
    [new URL(PROVIDER_ORIGIN).host]: {
      "*": (req, res) => {
        const url = `${PROVIDER_ORIGIN}${req.url}`;
        requests.push({ url, headers: req.headers });
        const answer = answers.get(url) ?? { status: 404, body: "not found", type: "text/plain" };
        if (answer.cut) {
          res.destroy();
          return;
        }
        const headers: Record<string, string> = { ...answer.headers };
        if (answer.type) headers["content-type"] = answer.type;
        res.writeHead(answer.status ?? 200, headers);
        res.end(answer.body ?? "");
      },
    },
  });
  return { answers, requests, client: internet.client, close: () => internet.close() };
}

export const html = (body: string): FixtureAnswer => ({ type: "text/html; charset=utf-8", body });
export const audio = (type = "audio/mpeg"): FixtureAnswer => ({ status: 206, type, body: "ID3" });

// The outside world as the service's own tests see it by default: it never answers,
// so no background read ever ends and nothing but what a test does is written.
export const silentInternet: OutboundClient = {
  get: () => new Promise(() => {}),
  close: async () => {},
};

// For tests that run the whole service without a fixture client (as a child process or
// behind the desktop host): a scan that has just run keeps it from reading the provider.
export async function recordRecentMusicScan(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  await writeFile(join(dataDir, MUSIC_FILE), JSON.stringify({ lastAttempt: new Date().toISOString() }));
}
