import { execFile } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import { parseFeed } from "feedsmith";
import { normalize, readFeedDocument } from "../server/feeds/feeds.ts";
import { startFakeInternet } from "../test/fake-internet.ts";
import type { BenchRow } from "./harness.ts";

const ITEMS = 4_000;
const FEED_BYTES = 4_950_000;
const FEED_URL = "https://feeds.bench.example/podcast.xml";
const WARM_URL = "https://feeds.bench.example/small.xml";
const WARM_ITEMS = 100;
const ROUNDS = 15;
const CHUNK_BYTES = 65_536;
const FIXTURE_FEEDS = join(import.meta.dirname, "..", "test", "fixtures", "feeds");
const PEER = "rss-parser";

interface BenchFeed {
  name: string;
  text: string;
  bytes: Buffer;
}

// The project's own fixture feeds that the reader takes (those it refuses are no race),
// and the generated large feed.
function benchFeeds(): BenchFeed[] {
  const feeds = readdirSync(FIXTURE_FEEDS)
    .filter((name) => name.endsWith(".xml"))
    .map((name) => ({ name, text: readFileSync(join(FIXTURE_FEEDS, name), "utf8") }));
  feeds.push({ name: "generated", text: generatedFeed() });
  return feeds.map((feed) => ({ ...feed, bytes: Buffer.from(feed.text, "utf8") }));
}

// The service's reader from the answer's body on: decoding, the declaration scan, the window
// and the parse, as it arrives in network-sized chunks, then normalised.
async function serviceRead(feed: BenchFeed) {
  const chunks: Buffer[] = [];
  for (let at = 0; at < feed.bytes.length; at += CHUNK_BYTES) chunks.push(feed.bytes.subarray(at, at + CHUNK_BYTES));
  const document = await readFeedDocument(Readable.from(chunks), FEED_URL, "application/rss+xml");
  return normalize(document, FEED_URL);
}

interface PeerParser {
  parseString(text: string): Promise<unknown>;
}

// The peer is a development dependency of the benchmark alone; without it the comparison
// says how to add it rather than leaving it out in silence.
async function loadPeer(): Promise<PeerParser | null> {
  try {
    const module = (await import(PEER)) as { default: new () => PeerParser };
    return new module.default();
  } catch {
    return null;
  }
}

async function accepted(feed: BenchFeed, peer: PeerParser | null): Promise<boolean> {
  try {
    await serviceRead(feed);
    parseFeed(feed.text);
    await peer?.parseString(feed.text);
    return true;
  } catch {
    return false;
  }
}

async function elapsed(work: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Every round reads every feed with each of the three in turn, so a busy moment of the
// machine weighs on all alike; the figures are the medians of the rounds' totals.
async function readerRace(feeds: BenchFeed[], peer: PeerParser | null) {
  const totals = { service: [] as number[], feedsmith: [] as number[], peer: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    let [service, bare, other] = [0, 0, 0];
    for (const feed of feeds) {
      service += await elapsed(() => serviceRead(feed));
      bare += await elapsed(() => parseFeed(feed.text));
      if (peer) other += await elapsed(() => peer.parseString(feed.text));
    }
    totals.service.push(service);
    totals.feedsmith.push(bare);
    totals.peer.push(other);
  }
  return { service: median(totals.service), feedsmith: median(totals.feedsmith), peer: median(totals.peer) };
}

interface MemoryRun {
  idle: number;
  peak: number;
  episodes: number;
}

// A feed of ITEMS items just under the ordinary 5 MB cap, with the accents, markup and
// podcast elements of a real Spanish-language feed.
export function generatedFeed(items = ITEMS): string {
  const head =
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" ' +
    'xmlns:podcast="https://podcastindex.org/namespace/1.0"><channel><title>Noticias de la mañana</title>' +
    "<description>Actualidad, política y cultura</description><language>es</language>" +
    '<itunes:image href="https://img.bench.example/show.jpg"/>';
  const tail = "</channel></rss>";
  const item = (index: number, filler: string) =>
    `<item><title>Episodio ${index}: la región y sus canciones</title><guid isPermaLink="false">bench-${index}</guid>` +
    `<pubDate>Tue, 10 Jun 2025 04:00:00 GMT</pubDate><description><![CDATA[<p>Un programa sobre <b>música</b> ` +
    `y política &amp; economía. ${filler}</p>]]></description><itunes:duration>00:42:10</itunes:duration>` +
    `<itunes:image href="https://img.bench.example/${index}.jpg"/>` +
    `<enclosure url="https://audio.bench.example/${index}.mp3" type="audio/mpeg" length="40000000"/>` +
    `<podcast:transcript url="https://files.bench.example/${index}.vtt" type="text/vtt"/></item>\n`;
  const sentence = "Conversación con invitados de toda Latinoamérica. ";
  const bare = Buffer.byteLength(head + tail) + Buffer.byteLength(item(ITEMS, "")) * ITEMS;
  const filler = sentence.repeat(Math.floor((FEED_BYTES - bare) / ITEMS / Buffer.byteLength(sentence)));
  let body = "";
  for (let index = 0; index < items; index += 1) body += item(index, filler);
  return head + body + tail;
}

type Measure = "held" | "resident";

const MEASURE_FLAGS: Record<Measure, string[]> = {
  held: ["--expose-gc", "--max-semi-space-size=1"],
  resident: [],
};

function readInFreshProcess(port: number, ca: string, measure: Measure): Promise<MemoryRun> {
  const script = new URL("./feed-reader-memory.ts", import.meta.url).pathname;
  const args = [...MEASURE_FLAGS[measure], "--import", "tsx", script, String(port), ca, FEED_URL, WARM_URL, measure];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))));
  });
}

async function medianGrowth(port: number, ca: string, measure: Measure, feedBytes: number) {
  const runs: MemoryRun[] = [];
  for (let run = 0; run < 3; run += 1) runs.push(await readInFreshProcess(port, ca, measure));
  const growths = runs.map((run) => (run.peak - run.idle) / feedBytes).sort((a, b) => a - b);
  return { growth: growths[1], complete: runs.every((run) => run.episodes === 500) };
}

export async function feedReaderBench(): Promise<BenchRow[]> {
  const text = generatedFeed();
  const bytes = Buffer.from(text, "utf8");
  const small = Buffer.from(generatedFeed(WARM_ITEMS), "utf8");
  const peer = await loadPeer();
  const all = benchFeeds();
  const feeds: BenchFeed[] = [];
  for (const feed of all) if (await accepted(feed, peer)) feeds.push(feed);
  const race = await readerRace(feeds, peer);
  const fixturesRace = await readerRace(
    feeds.filter((feed) => feed.name !== "generated"),
    peer,
  );
  const internet = await startFakeInternet({
    "feeds.bench.example": {
      "/podcast.xml": (_req, res) => res.end(bytes),
      "/small.xml": (_req, res) => res.end(small),
    },
  });
  try {
    const held = await medianGrowth(internet.port, internet.ca, "held", bytes.length);
    const resident = await medianGrowth(internet.port, internet.ca, "resident", bytes.length);
    const against = `${feeds.length} feeds (${feeds.length - 1} fixtures and the generated ${(bytes.length / 1e6).toFixed(2)} MB one)`;
    const bareRatio = race.service / race.feedsmith;
    const peerRatio = race.service / race.peer;
    return [
      {
        name: `service's feed reader vs feedsmith's bare parse over ${against}`,
        value: bareRatio,
        unit: "×",
        target: "≤ 0.7",
        pass: bareRatio <= 0.7,
      },
      peer
        ? {
            name: `service's feed reader vs ${PEER} over the same feeds (${PEER} at ${(race.peer / race.feedsmith).toFixed(2)}× feedsmith)`,
            value: peerRatio,
            unit: "×",
            target: "≤ 1",
            pass: peerRatio <= 1,
          }
        : {
            name: `service's feed reader vs ${PEER}: ${PEER} is missing (npm install --save-dev --save-exact ${PEER})`,
            value: Number.NaN,
            unit: "×",
            target: "≤ 1",
            pass: false,
          },
      {
        name: "of that, the small fixture feeds alone, where feedsmith's own cost per document is most of the read",
        value: fixturesRace.service / fixturesRace.feedsmith,
        unit: "× feedsmith",
        target: "reported",
        pass: true,
      },
      {
        name: "peak memory held by a read of the generated feed above idle",
        value: held.growth,
        unit: "× feed size",
        target: "< 4",
        pass: held.growth < 4 && held.complete,
      },
      {
        name: "peak resident memory of that read above idle, collector left alone",
        value: resident.growth,
        unit: "× feed size",
        target: "reported",
        pass: resident.complete,
      },
    ];
  } finally {
    await internet.close();
  }
}
