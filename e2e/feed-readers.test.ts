import type { Browser, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFeedReader } from "../server/feeds/feeds.ts";
import type { Program, Source } from "../shared/catalogue/catalog-types.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { feedFixture, generatedFeed, HOSTILE_FEEDS, READER_CASES } from "../test/feed-fixtures.ts";

// The same feeds through the service's reader (feedsmith, in Node) and the device-mode
// reader (the browser's own DOMParser, in Chromium): a listener must find the same
// programmes and episodes whichever road the app takes.

const sources: Source[] = [
  { id: "radio", name: "Radio", kind: "Radio", country: "ES", url: "https://www.radio.example/" },
  {
    id: "bbc",
    name: "BBC",
    kind: "Radio",
    country: "GB",
    url: "https://www.bbc.co.uk/",
    feedHosts: ["podcasts.files.bbci.co.uk"],
  },
];

// `bytes` and `contentType`, where given, are what the service receives; the device's native
// layer hands its reader text.
const FEEDS: Record<string, { url: string; source: string; text: string; bytes?: Uint8Array; contentType?: string }> = {
  "RSS with iTunes fields": {
    url: "https://podcasts.radio.example/basic.xml",
    source: "radio",
    text: feedFixture("rss-basic.xml"),
  },
  "Atom with enclosure links": {
    url: "https://podcasts.radio.example/atom.xml",
    source: "radio",
    text: feedFixture("atom.xml"),
  },
  "Atom with Podcasting 2.0 links": {
    url: "https://podcasts.radio.example/atom-podcast.xml",
    source: "radio",
    text: feedFixture("atom-podcast.xml"),
  },
  "Podcasting 2.0 chapters and transcripts": {
    url: "https://podcasts.radio.example/podcasting2.xml",
    source: "radio",
    text: feedFixture("podcasting2.xml"),
  },
  "Podlove chapters": {
    url: "https://podcasts.radio.example/podlove.xml",
    source: "radio",
    text: feedFixture("podlove.xml"),
  },
  "a repeated guid": {
    url: "https://podcasts.radio.example/repeated-guid.xml",
    source: "radio",
    text: feedFixture("repeated-guid.xml"),
  },
  "a page pasted into CDATA": {
    url: "https://podcasts.radio.example/html-in-cdata.xml",
    source: "radio",
    text: feedFixture("html-in-cdata.xml"),
  },
  "the BBC's http downloads": {
    url: "https://podcasts.files.bbci.co.uk/p0abc.rss",
    source: "bbc",
    text: feedFixture("media-selector.xml"),
  },
  "501 items": { url: "https://podcasts.radio.example/501.xml", source: "radio", text: generatedFeed(501) },
  ...Object.fromEntries(
    Object.entries(READER_CASES).map(([name, feed], index) => [
      name,
      { ...feed, url: `https://podcasts.radio.example/case-${index}.xml`, source: "radio" },
    ]),
  ),
};

const REFUSED: Record<string, { url: string; text: string; service: string; device: string }> = {
  "a DOCTYPE in the prolog": {
    url: "https://podcasts.radio.example/doctype-prolog.xml",
    text: feedFixture("doctype-prolog.xml"),
    service: "XML no admitido",
    device: "XML no admitido",
  },
  "a DOCTYPE behind a comment": {
    url: "https://podcasts.radio.example/doctype-behind-comment.xml",
    text: feedFixture("doctype-behind-comment.xml"),
    service: "XML no admitido",
    device: "XML no admitido",
  },
  "a DOCTYPE behind an instruction": {
    url: "https://podcasts.radio.example/doctype-behind-instruction.xml",
    text: feedFixture("doctype-behind-instruction.xml"),
    service: "XML no admitido",
    device: "XML no admitido",
  },
  ...Object.fromEntries(
    [
      ["a declaration after a comment", "late-declaration.xml"],
      ["an item never closed", "unclosed-item.xml"],
      ["a web page", "web-page.xml"],
    ].map(([name, file]) => [
      name,
      {
        url: `https://podcasts.radio.example/${file}`,
        text: feedFixture(file),
        service: "RSS no válido",
        device: "RSS no válido",
      },
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(HOSTILE_FEEDS).map(([name, feed], index) => [
      name,
      {
        url: `https://podcasts.radio.example/hostile-${index}.xml`,
        text: feed(),
        service: "RSS no válido",
        device: "RSS no válido",
      },
    ]),
  ),
  "only http audio": {
    url: "https://podcasts.radio.example/all-http.xml",
    text: feedFixture("all-http.xml"),
    service: "El RSS no contiene episodios de audio HTTPS",
    device: "El RSS no contiene audio HTTPS",
  },
};

// What a listener sees of a programme and its episodes; the programme's description is each
// reader's own (the device keeps its markup), the episodes' are the same.
function seen(program: Pick<Program, "id" | "title" | "feedUrl" | "imageUrl" | "episodes">) {
  return {
    id: program.id,
    title: program.title,
    feedUrl: program.feedUrl,
    imageUrl: program.imageUrl,
    episodes: program.episodes.map((episode) => ({
      id: episode.id,
      programId: episode.programId,
      title: episode.title,
      audioUrl: episode.audioUrl,
      imageUrl: episode.imageUrl,
      publishedAt: episode.publishedAt,
      chaptersUrl: episode.chaptersUrl,
      transcriptUrl: episode.transcriptUrl,
      chapters: episode.chapters,
      description: episode.description,
      duration: episode.duration,
    })),
  };
}

async function deviceReaderScript(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: "shared/feeds/device-feed.ts",
        formats: ["iife"],
        name: "rilvoDeviceFeed",
        fileName: "device-feed",
      },
    },
  })) as Rollup.RollupOutput[];
  const chunk = output[0].output.find((entry) => entry.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the device reader did not bundle");
  return chunk.code;
}

// Reads one feed in the page through readDeviceFeed, its transport answering from the given texts.
function readOnDevice(page: Page, url: string, source: Source, texts: Record<string, string>) {
  return page.evaluate(
    async ({ url, source, texts }) => {
      const reader = (window as unknown as { rilvoDeviceFeed: typeof import("../shared/feeds/device-feed.ts") })
        .rilvoDeviceFeed;
      const transport = async (request: { url: string }) =>
        texts[request.url] === undefined
          ? { status: 404, headers: {}, data: "" }
          : { status: 200, headers: {}, data: texts[request.url] };
      try {
        return { program: await reader.readDeviceFeed({ feedUrl: url }, source, transport, new DOMParser()) };
      } catch (error) {
        return { error: (error as Error).message };
      }
    },
    { url, source, texts },
  );
}

describe("the service's reader and the device reader", () => {
  let internet: FakeInternet;
  let browser: Browser;
  let page: Page;
  const texts: Record<string, string> = {};

  beforeAll(async () => {
    internet = await startFakeInternet();
    for (const feed of [...Object.values(FEEDS), ...Object.values(REFUSED)]) {
      const { hostname, pathname } = new URL(feed.url);
      const { bytes, contentType } = feed as (typeof FEEDS)[string];
      internet.route(hostname, pathname, (_req, res) => {
        if (contentType) res.setHeader("content-type", contentType);
        res.end(bytes ?? feed.text);
      });
      texts[feed.url] = feed.text;
    }
    const script = await deviceReaderScript();
    browser = await launchChromium();
    page = await browser.newPage();
    await page.setContent("<!doctype html><title>lector</title>");
    await page.addScriptTag({ content: script });
  });
  afterAll(async () => {
    await browser?.close();
    await internet?.close();
  });

  const reader = () => createFeedReader({ client: internet.client, sources });
  const sourceOf = (id: string) => sources.find((source) => source.id === id) as Source;

  it.each(Object.entries(FEEDS))("give the same programme for %s", async (_name, feed) => {
    const service = await reader().readFeed(feed.url, feed.source);
    const device = await readOnDevice(page, feed.url, sourceOf(feed.source), texts);
    expect(device.error).toBeUndefined();
    if (!service || !device.program) throw new Error("a reader found the feed unchanged");
    expect(seen(device.program)).toEqual(seen(service));
    expect(service.episodes.length).toBeGreaterThan(0);
  });

  it.each(Object.entries(REFUSED))("both refuse %s", async (_name, feed) => {
    await expect(reader().readFeed(feed.url, "radio")).rejects.toThrow(feed.service);
    expect(await readOnDevice(page, feed.url, sourceOf("radio"), texts)).toEqual({ error: feed.device });
  });

  it("never expands an entity in the browser's parser", async () => {
    const text = feedFixture("doctype-prolog.xml");
    const answer = await page.evaluate(async (text) => {
      const reader = (window as unknown as { rilvoDeviceFeed: typeof import("../shared/feeds/device-feed.ts") })
        .rilvoDeviceFeed;
      try {
        return reader.parseDeviceFeed(text, "https://podcasts.radio.example/x.xml", new DOMParser()).title;
      } catch (error) {
        return (error as Error).message;
      }
    }, text);
    expect(answer).toBe("XML no admitido");
  });
});
