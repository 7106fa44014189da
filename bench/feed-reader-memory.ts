// Run in a fresh process by feed-reader.bench.ts, so that the memory it reports belongs
// to one feed read. argv: the fixture's port, its root certificate, the feed address, a
// small feed's address read first (a service has always read a feed before), and the
// measure: "held" collects garbage as every chunk arrives (the process runs with a 1 MB
// young generation), so the peak counts what the read holds rather than when the
// collector happens to run; "resident" leaves the collector alone. The peak is the
// kernel's resident high-water mark, reset just before the read.
import { readFileSync, writeFileSync } from "node:fs";
import { Transform } from "node:stream";
import { createFeedReader } from "../server/feeds/feeds.ts";
import type { OutboundClient } from "../server/outbound/outbound-client.ts";
import { createFixtureClient } from "../test/fake-internet.ts";

const [port, ca, feedUrl, warmUrl, measure] = process.argv.slice(2);
const fixture = createFixtureClient({ ca, port: Number(port) });
const collect = globalThis.gc ?? (() => {});

const collecting: OutboundClient = {
  close: () => fixture.close(),
  async get(address, options) {
    const answer = await fixture.get(address, options);
    const body = answer.body.pipe(
      new Transform({
        transform(chunk, _encoding, done) {
          collect();
          done(null, chunk);
        },
      }),
    );
    return { ...answer, body };
  },
};
const reader = createFeedReader({ client: measure === "held" ? collecting : fixture, sources: [] });

function statusBytes(key: string): number {
  const match = new RegExp(`${key}:\\s+(\\d+) kB`).exec(readFileSync("/proc/self/status", "utf8"));
  return Number(match?.[1]) * 1024;
}

await reader.readFeed(warmUrl, "independent");
if (measure === "held") collect();
// Writing 5 to clear_refs resets the kernel's peak resident size of this process.
writeFileSync("/proc/self/clear_refs", "5");
const idle = statusBytes("VmRSS");
const program = await reader.readFeed(feedUrl, "independent");
const peak = statusBytes("VmHWM");
process.stdout.write(JSON.stringify({ idle, peak, episodes: program?.episodes.length ?? 0 }));
await fixture.close();
