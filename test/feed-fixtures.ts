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

// Feeds as they come from real servers, each read by both readers into the same episodes.
// No CDATA here: the test DOM does not take it (the browser test reads a fixture that has it).
// `text` is what the device reader receives (the native layer decodes it); `bytes` and
// `contentType`, where given, are what the service's reader receives instead of UTF-8.
export interface ReaderCase {
  text: string;
  bytes?: Uint8Array;
  contentType?: string;
  title: string;
  episodes: { title: string; audioUrl: string; description: string; duration: string }[];
}

const audio = (name: string) => `https://audio.radio.example/${name}.mp3`;
const enclosure = (name: string) => `<enclosure url="${audio(name)}" type="audio/mpeg"/>`;
const channel = (items: string, attributes = "") =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0"${attributes}><channel><title>Programa</title>${items}</channel></rss>`;
const episode = (title: string, name: string, description = "", duration = "") => ({
  title,
  audioUrl: audio(name),
  description,
  duration,
});

const SPANISH = `<?xml version="1.0" encoding="ISO-8859-1"?>
<rss version="2.0"><channel><title>Fútbol y España</title>
<item><title>La jornada en España</title><description>Crónica del fútbol</description>${enclosure("liga")}</item>
</channel></rss>`;
const UNDECLARED = `<?xml version="1.0"?>
<rss version="2.0"><channel><title>Programa</title><itunes:author>Radio</itunes:author>
<item><title>Sin declarar</title><itunes:duration>12:00</itunes:duration><googleplay:explicit>no</googleplay:explicit>
<content:encoded>&lt;p&gt;Texto &lt;b&gt;completo&lt;/b&gt;&lt;/p&gt;</content:encoded><media:thumbnail url="https://img.radio.example/a.jpg"/>
<podcast:season>1</podcast:season><atom:link rel="enclosure" href="${audio("prefijos")}" type="audio/mpeg"/></item>
</channel></rss>`;
const WINDOWS_1252 = `<?xml version="1.0"?><rss version="2.0"><channel><title>Cañas “y” tapas</title><item><title>Año</title>${enclosure("tapas")}</item></channel></rss>`;

export const READER_CASES: Record<string, ReaderCase> = {
  "a cover image before the audio": {
    text: channel(
      `<item><title>Con portada</title><enclosure url="https://img.radio.example/portada.jpg" type="image/jpeg"/>${enclosure("portada")}</item>`,
    ),
    title: "Programa",
    episodes: [episode("Con portada", "portada")],
  },
  "audio given as an Atom enclosure link": {
    text: channel(
      `<item><title>Enlace</title><atom:link rel="enclosure" href="${audio("enlace")}" type="audio/mpeg"/></item>`,
      ' xmlns:atom="http://www.w3.org/2005/Atom"',
    ),
    title: "Programa",
    episodes: [episode("Enlace", "enlace")],
  },
  "a Spanish feed in ISO-8859-1": {
    text: SPANISH,
    bytes: new Uint8Array(Buffer.from(SPANISH, "latin1")),
    title: "Fútbol y España",
    episodes: [episode("La jornada en España", "liga", "Crónica del fútbol")],
  },
  "a feed in UTF-16 with its byte-order mark": {
    text: SPANISH.replace("ISO-8859-1", "UTF-16"),
    bytes: new Uint8Array(Buffer.from(`\uFEFF${SPANISH.replace("ISO-8859-1", "UTF-16")}`, "utf16le")),
    title: "Fútbol y España",
    episodes: [episode("La jornada en España", "liga", "Crónica del fútbol")],
  },
  "a feed whose encoding only the Content-Type names": {
    text: WINDOWS_1252,
    bytes: new Uint8Array([...WINDOWS_1252].map((char) => ({ "“": 0x93, "”": 0x94 })[char] ?? char.charCodeAt(0))),
    contentType: "application/rss+xml; charset=windows-1252",
    title: "Cañas “y” tapas",
    episodes: [episode("Año", "tapas")],
  },
  "a byte-order mark and blank lines before the declaration": {
    text: `\uFEFF\n\n  ${channel(`<item><title>Tras líneas</title>${enclosure("lineas")}</item>`)}`,
    title: "Programa",
    episodes: [episode("Tras líneas", "lineas")],
  },
  "the usual prefixes left undeclared": {
    text: UNDECLARED,
    title: "Programa",
    episodes: [episode("Sin declarar", "prefijos", "Texto completo", "12:00")],
  },
  "HTML entities in a description": {
    text: channel(
      `<item><title>Entrevista</title><description>&amp;quot;Soy Juli&amp;aacute;n&amp;quot; &amp;mdash; dijo</description>${enclosure("julian")}</item>`,
    ),
    title: "Programa",
    episodes: [episode("Entrevista", "julian", '"Soy Julián" — dijo')],
  },
  "an item inside an unknown element": {
    text: channel(
      `<extra><item><title>Escondido</title>${enclosure("escondido")}</item></extra><item><title>Visible</title>${enclosure("visible")}</item>`,
    ),
    title: "Programa",
    episodes: [episode("Visible", "visible")],
  },
  "descriptions in the fields other apps read": {
    text: channel(
      `<item><title>Vacía</title><description> </description><itunes:summary>Resumen de iTunes</itunes:summary><content:encoded>&lt;p&gt;Completo&lt;/p&gt;</content:encoded>${enclosure("campos")}</item>` +
        `<item><title>Solo iTunes</title><itunes:summary>Resumen de iTunes</itunes:summary>${enclosure("itunes")}</item>`,
      ' xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/"',
    ),
    title: "Programa",
    episodes: [episode("Vacía", "campos", "Completo"), episode("Solo iTunes", "itunes")],
  },
  "elements and prefixes named like an object's members": {
    text: channel(
      `<item xmlns:__proto__="urn:x" xmlns:constructor="urn:y"><title>Raro</title><__proto__:duration>1</__proto__:duration><constructor:x/><__proto__>a</__proto__><hasOwnProperty>b</hasOwnProperty><constructor>c</constructor><prototype/><toString/>${enclosure("raro")}</item>`,
    ),
    title: "Programa",
    episodes: [episode("Raro", "raro")],
  },
};

// Documents built to make a reader work without end, refused by both as not a feed.
export const HOSTILE_FEEDS: Record<string, () => string> = {
  "an element with 257 attributes": () =>
    channel(
      `<item a="1"${Array.from({ length: 256 }, (_, index) => ` b${index}=""`).join("")}>${enclosure("a")}</item>`,
    ),
  "elements nested 257 deep": () => channel(`${"<x>".repeat(255)}${"</x>".repeat(255)}`),
};
