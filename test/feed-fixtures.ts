import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";

const FEEDS = join(import.meta.dirname, "fixtures", "feeds");

export function feedFixture(name: string): string {
  return readFileSync(join(FEEDS, name), "utf8");
}

// An RSS document of `count` audio items, for the window and the size bounds.
export function generatedFeed(count: number, padding = ""): string {
  const items = Array.from(
    { length: count },
    (_, index) =>
      `<item><title>Episodio ${index + 1}</title><guid>g-${index + 1}</guid><description>${padding}</description>` +
      `<enclosure url="https://audio.example.org/gen/${index + 1}.mp3" type="audio/mpeg"/></item>`,
  );
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Generado</title>${items.join("")}</channel></rss>`;
}

// A small RSS 2.0 feed with `items` audio episodes, newest first.
export function rssFeed(title: string, items = 2, host = "audio.example.com"): string {
  const entries = Array.from({ length: items }, (_, n) => {
    const day = String((n % 28) + 1).padStart(2, "0");
    return `<item><title>${title} ${n + 1}</title><guid>${title}-${n + 1}</guid>
<enclosure url="https://${host}/${encodeURIComponent(title)}/${n + 1}.mp3" type="audio/mpeg" length="1"/>
<pubDate>Mon, ${day} Dec 2026 08:00:00 GMT</pubDate></item>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>${title}</title><description>Programa ${title}</description>
<language>es</language>${entries.join("\n")}</channel></rss>`;
}

// Answers the feed with an entity tag, and 304 to a request that already holds it.
export function conditionalFeed(text: string, etag = '"v1"') {
  return (req: IncomingMessage, res: ServerResponse) => {
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { etag }).end();
      return;
    }
    res.writeHead(200, { "content-type": "application/rss+xml", etag }).end(text);
  };
}
