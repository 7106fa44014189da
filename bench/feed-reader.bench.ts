import { execFile } from "node:child_process";
import { parseFeed } from "feedsmith";
import { createFeedReader } from "../server/feeds/feeds.ts";
import { startFakeInternet } from "../test/fake-internet.ts";
import { type BenchRow, medianMs } from "./harness.ts";

const ITEMS = 4_000;
const FEED_BYTES = 4_950_000;
const FEED_URL = "https://feeds.bench.example/podcast.xml";
const WARM_URL = "https://feeds.bench.example/small.xml";
const WARM_ITEMS = 100;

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
  const internet = await startFakeInternet({
    "feeds.bench.example": {
      "/podcast.xml": (_req, res) => res.end(bytes),
      "/small.xml": (_req, res) => res.end(small),
    },
  });
  try {
    const reader = createFeedReader({ client: internet.client, sources: [] });
    const bare = await medianMs(7, () => parseFeed(text));
    const read = await medianMs(7, () => reader.readFeed(FEED_URL, "independent"));
    const held = await medianGrowth(internet.port, internet.ca, "held", bytes.length);
    const resident = await medianGrowth(internet.port, internet.ca, "resident", bytes.length);
    const ratio = read / bare;
    return [
      {
        name: `feed read of ${(bytes.length / 1e6).toFixed(2)} MB, ${ITEMS} items (read, window, parse, normalise) vs feedsmith bare parse`,
        value: ratio,
        unit: "×",
        target: "≤ 1.5",
        pass: ratio <= 1.5,
      },
      {
        name: "peak memory held by that read above idle",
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
