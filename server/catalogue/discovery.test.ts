import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { startFakeInternet } from "../../test/fake-internet.ts";
import { createFeedReader } from "../feeds/feeds.ts";
import { seeds, sources } from "./catalog.ts";
import { type DiscoveryPage, discover, discoveryPages, extractFeeds, extractProgramLinks } from "./discovery.ts";
import { createPageReader } from "./discovery-pages.ts";

const pageOf = (sourceId: string) => discoveryPages.find((page) => page.sourceId === sourceId) as DiscoveryPage;
const anchors = (...hrefs: string[]) => hrefs.map((href) => `<a href="${href}">x</a>`).join("\n");

// Stands in for the official check: each broadcaster's feeds live on its own domain.
const domains: Record<string, string> = {
  esradio: "libertaddigital.com",
  rne: "rtve.es",
  ser: "cadenaser.com",
  rilvocero: "rilvo.es",
  cope: "cope.es",
  tve: "rtve.es",
};
function validateFeed(feedUrl: string, sourceId: string): string {
  const address = new URL(feedUrl);
  const domain = domains[sourceId];
  if (address.protocol !== "https:" || !(address.hostname === domain || address.hostname.endsWith(`.${domain}`))) {
    throw new RilvoError("Usa un RSS HTTPS del dominio oficial de la cadena o de su proveedor verificado");
  }
  return address.href;
}

describe("programme links", () => {
  it.each([
    ["esradio", "/es-la-manana/", true],
    ["esradio", "https://esradio.libertaddigital.com/fin-de-semana/", true],
    ["esradio", "/es-la-manana/audios/", false],
    ["esradio", "/es-la-manana", false],
    ["esradio", "https://otra.libertaddigital.com/programa/", false],
    ["rne", "/play/audios/las-mananas-de-rne/", true],
    ["rne", "https://www.rtve.es/play/audios/no-es-un-dia-cualquiera/", true],
    ["rne", "https://rtve.es/play/audios/sin-www/", true],
    ["rne", "/play/audios/programa/123/", false],
    ["rne", "http://www.rtve.es/play/audios/inseguro/", false],
    ["rne", "https://user:pw@www.rtve.es/play/audios/credenciales/", false],
    ["ser", "/podcast/hoy-por-hoy/", true],
    ["ser", "https://podcast.cadenaser.com/programas/la-ventana/", true],
    ["ser", "https://cadenaser.example.com/podcast/la-ventana/", false],
    ["ser", "/podcast/", false],
    ["ser", "/podcast/hoy-por-hoy", false],
    ["rilvocero", "/podcast/programas/la-tarde/", true],
    ["rilvocero", "/podcast/originales/serie/", true],
    ["rilvocero", "/podcast/emisoras/madrid/", true],
    ["rilvocero", "/podcast/otros/madrid/", false],
    ["cope", "/programas/herrera-en-cope", true],
    ["cope", "/programas/la-linterna/", true],
    ["cope", "/programas/la-linterna/audios/", false],
    ["cope", "/deportes/programas/el-partidazo/", false],
  ])("%s keeps %s: %s", (sourceId, href, kept) => {
    expect(extractProgramLinks(anchors(href), pageOf(sourceId)).length === 1).toBe(kept);
  });

  it("follows no links from the video home", () => {
    expect(extractProgramLinks(anchors("/play/audios/programa/"), pageOf("tve"))).toEqual([]);
  });

  it("treats links that differ in letter case as two, drops repeats and keeps the first hundred", () => {
    const many = Array.from({ length: 150 }, (_, n) => `/podcast/p${n}/`);
    const links = extractProgramLinks(
      anchors("/podcast/Uno/", "/podcast/uno/", "/podcast/uno/", ...many),
      pageOf("ser"),
    );
    expect(links.slice(0, 2)).toEqual(["https://cadenaser.com/podcast/Uno/", "https://cadenaser.com/podcast/uno/"]);
    expect(links).toHaveLength(100);
  });
});

describe("feed addresses", () => {
  it.each([
    ["ser", "https://cadenaser.com/programa/hoy.rss", true],
    ["ser", "https://cadenaser.com/programa/hoy.rss?page=2", true],
    ["ser", "https://cadenaser.com/programa/podcast.xml?x=1", true],
    ["ser", "https://cadenaser.com/programa/podcast.xml#arriba", false],
    ["ser", "https://cadenaser.com/rss/programa", true],
    ["ser", "https://cadenaser.com/feed-rss/programa", true],
    ["ser", "https://cadenaser.com/programa/RSS.XML", true],
    ["ser", "https://cadenaser.com/programa/pagina.html", false],
    ["ser", "https://feeds.example.com/hoy.rss", false],
    ["cope", "https://www.cope.es/programas/la-linterna/audios/rss.xml", true],
    ["cope", "https://www.cope.es/programas/la-linterna/podcast.xml", false],
  ])("%s collects %s: %s", (sourceId, href, kept) => {
    const text = `<html><link rel="alternate" href="${href}"></html>`;
    expect(extractFeeds(text, pageOf(sourceId).url, sourceId, validateFeed).length === 1).toBe(kept);
  });

  it("reads src when href is empty, resolves against the page and drops repeats", () => {
    const text = `<a href="" src="/a.rss">a</a><iframe src="https://cadenaser.com/a.rss"></iframe><a href="b.rss">b</a>`;
    expect(extractFeeds(text, "https://cadenaser.com/podcast/x/", "ser", validateFeed)).toEqual([
      "https://cadenaser.com/a.rss",
      "https://cadenaser.com/podcast/x/b.rss",
    ]);
  });

  it("builds the public broadcaster's feed from its programme number", () => {
    const text = `<script>var RSSApiProgramUri = "";</script><input id="programId" type="hidden" value="22690">`;
    expect(extractFeeds(text, "https://www.rtve.es/play/audios/x/", "rne", validateFeed)).toEqual([
      "https://api.rtve.es/api/programas/22690/audios.rss",
    ]);
    expect(extractFeeds(`<input id="programId" value="22690">`, "https://www.rtve.es/", "rne", validateFeed)).toEqual(
      [],
    );
  });
});

describe("a discovery run", () => {
  const pages: DiscoveryPage[] = [
    { sourceId: "ser", url: "https://cadenaser.com/podcast/", followsLinks: true },
    { sourceId: "tve", url: "https://www.rtve.es/play/", followsLinks: false },
  ];
  const site: Record<string, string> = {
    "https://cadenaser.com/podcast/": `${anchors("/podcast/uno/", "/podcast/roto/")}<a href="/indice.rss">i</a>`,
    "https://cadenaser.com/podcast/uno/": `<a href="/uno.rss">1</a><a href="/conocido.rss">c</a><a href="/indice.rss">i</a>`,
  };
  const readPage = async (url: string) => {
    if (url === "https://www.rtve.es/play/") throw new RilvoError("HTTP 503");
    if (!(url in site)) throw new RilvoError("HTTP 404");
    return site[url];
  };

  it("reports found, added and each failure in order, page by page", async () => {
    const offered: string[] = [];
    const reports = await discover(
      async ({ feedUrl }) => {
        offered.push(feedUrl);
        if (feedUrl.endsWith("uno.rss")) throw new RilvoError("XML no admitido");
        return !feedUrl.endsWith("conocido.rss");
      },
      { readPage, validateFeed, now: () => new Date("2026-12-30T10:00:00.000Z") },
      pages,
    );
    expect(offered).toEqual([
      "https://cadenaser.com/indice.rss",
      "https://cadenaser.com/uno.rss",
      "https://cadenaser.com/conocido.rss",
    ]);
    expect(reports).toEqual([
      {
        sourceId: "ser",
        url: "https://cadenaser.com/podcast/",
        checkedAt: "2026-12-30T10:00:00.000Z",
        found: 3,
        added: 1,
        errors: ["https://cadenaser.com/podcast/roto/: HTTP 404", "https://cadenaser.com/uno.rss: XML no admitido"],
      },
      {
        sourceId: "tve",
        url: "https://www.rtve.es/play/",
        checkedAt: "2026-12-30T10:00:00.000Z",
        found: 0,
        added: 0,
        errors: ["HTTP 503"],
      },
    ]);
  });
});

describe("a discovery run over the built-in sources", () => {
  const html = (body: string) => (_req: unknown, res: ServerResponse) => res.end(`<html><body>${body}</body></html>`);
  const feedLinks = (...feeds: string[]) => feeds.map((feed) => `<link rel="alternate" href="${feed}">`).join("");
  const SEED = {
    rne: "https://api.rtve.es/api/programas/22270/audios.rss",
    ser: "https://fapi-top.prisasd.com/podcast/playser/el_larguero/itunestfp/podcast.xml",
    cope: "https://www.cope.es/api/es/programas/tiempo-de-juego/audios/rss.xml",
  };

  it("collects the feeds that the pages link to on the broadcasters' feed hosts, new programmes included", async () => {
    for (const feed of Object.values(SEED)) expect(seeds.map((seed) => seed.feedUrl)).toContain(feed);
    const internet = await startFakeInternet({
      "esradio.libertaddigital.com": {
        "/podcast.html": html(anchors("/es-la-manana-de-federico/")),
        "/es-la-manana-de-federico/": html(feedLinks("/es-la-manana-de-federico/podcast.xml")),
      },
      "www.rtve.es": {
        "/play/radio/": html(anchors("/play/audios/180-grados/", "/play/audios/nuevo/")),
        // Another broadcaster's feed on this broadcaster's page is not its own.
        "/play/audios/180-grados/": html(
          feedLinks(SEED.rne, "https://www.rtve.es/api/programas/999002/audios.rss", SEED.ser),
        ),
        "/play/audios/nuevo/": html(`<script>RSSApiProgramUri</script><input id="programId" value="999001">`),
      },
      "cadenaser.com": {
        "/podcast/": html(anchors("/podcast/el-larguero/")),
        "/podcast/el-larguero/": html(
          feedLinks(SEED.ser, "https://fapi-top.prisasd.com/api/v2/feed-rss/playser/nuevo/itunestfp"),
        ),
      },
      "www.cope.es": {
        "/programas/": html(anchors("/programas/tiempo-de-juego", "/programas/la-linterna")),
        "/programas/tiempo-de-juego": html(feedLinks(SEED.cope)),
        "/programas/la-linterna": html(feedLinks("/api/es/programas/la-linterna/audios/rss.xml")),
      },
    });
    try {
      const { validateFeed } = createFeedReader({ client: internet.client, sources });
      const offered: Record<string, string[]> = {};
      const reports = await discover(
        async ({ sourceId, feedUrl }) => {
          offered[sourceId] = [...(offered[sourceId] ?? []), feedUrl];
          return true;
        },
        { readPage: createPageReader(internet.client), validateFeed },
      );
      expect(offered).toEqual({
        esradio: ["https://esradio.libertaddigital.com/es-la-manana-de-federico/podcast.xml"],
        rne: [
          SEED.rne,
          "https://www.rtve.es/api/programas/999002/audios.rss",
          "https://api.rtve.es/api/programas/999001/audios.rss",
        ],
        ser: [SEED.ser, "https://fapi-top.prisasd.com/api/v2/feed-rss/playser/nuevo/itunestfp"],
        cope: [SEED.cope, "https://www.cope.es/api/es/programas/la-linterna/audios/rss.xml"],
      });
      expect(reports.map((report) => [report.sourceId, report.added])).toEqual([
        ["esradio", 1],
        ["rne", 3],
        ["ser", 2],
        ["rilvocero", 0],
        ["cope", 2],
        ["tve", 0],
      ]);
    } finally {
      await internet.close();
    }
  });
});
