import type { IncomingMessage, ServerResponse } from "node:http";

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
