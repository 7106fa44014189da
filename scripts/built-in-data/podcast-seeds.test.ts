import { describe, expect, it } from "vitest";
import type { SeedProgram, Source } from "../../shared/catalogue/catalog-types.ts";
import { type CitedFeed, httpsHostsOf, podcastSeeds } from "./podcast-seeds.ts";

const source = (id: string, url: string, extra: Partial<Source> = {}): Source => ({
  id,
  name: id,
  kind: "Radio",
  country: "ES",
  url,
  ...extra,
});
const sources = [
  source("rne", "https://www.rtve.es/radio/"),
  source("ser", "https://cadenaser.com/"),
  source("podium", "https://www.podiumpodcast.com/", { feedHosts: ["fapi-top.prisasd.com"], feedUrls: [] }),
  source("rmc", "https://rmc.bfmtv.com/"),
  source("npr", "https://www.npr.org/"),
  source("fip", "https://www.radiofrance.fr/fip", { feedHosts: ["radiofrance-podcast.net"] }),
  source("catradio", "https://www.3cat.cat/"),
];
const cited = (group: string, url: string, title: string | null = "T", language: string | null = null): CitedFeed => ({
  url,
  title,
  group,
  language,
});
const build = (feeds: CitedFeed[], written: SeedProgram[] = [], retired: string[] = []) =>
  podcastSeeds({
    feeds,
    httpsHosts: new Set(["api.rtve.es", "podcast.rmc.fr", "www.npr.org"]),
    sources,
    written,
    retired: new Set(retired),
  });

describe("the hosts shown serving https", () => {
  it("are those the set's notes name, across line breaks, and those of its https entries", () => {
    const note =
      "Each entry's `note` says whether another cited source\n  shows the same host with https (true for a.es,\n  b.fr); the seed";
    const hosts = httpsHostsOf([cited("rne", "https://c.es/x.rss"), cited("rne", "http://d.es/x.rss")], note);
    expect([...hosts]).toEqual(["a.es", "b.fr", "c.es"]);
  });

  it("stop the build when the notes no longer name them", () => {
    expect(() => httpsHostsOf([], "nothing here")).toThrow(/ya no nombra/);
  });
});

describe("the podcast seeds", () => {
  it("take each address as given, over https only where its host is shown serving it", () => {
    const kept = cited("rne", "http://api.rtve.es/api/programas/1/audios.rss");
    const lost = cited("rne", "http://api2.rtve.es/api/programas/2/audios.rss");
    const { seeds, dropped } = build([kept, lost, cited("rne", "https://API.rtve.es/api/programas/3/audios.rss")]);
    expect(seeds.map((seed) => seed.feedUrl)).toEqual([
      "https://api.rtve.es/api/programas/1/audios.rss",
      "https://api.rtve.es/api/programas/3/audios.rss",
    ]);
    expect(dropped).toEqual([lost]);
  });

  it("lead with the fixed groups in their order, then the set's others in its order, each kept together", () => {
    const { seeds } = build([
      cited("catradio", "https://dinamics.3cat.cat/a.xml", "Cat"),
      cited("npr", "https://feeds.npr.org/1/podcast.xml", "Uno"),
      cited("fip", "https://radiofrance-podcast.net/fip.xml", "Fip"),
      cited("rne", "https://www.rtve.es/api/programas/1/audios.rss", "Rne"),
      cited("catradio", "https://dinamics.3cat.cat/b.xml", "Cat 2"),
    ]);
    expect(seeds.map((seed) => seed.title)).toEqual(["Rne", "Uno", "Cat", "Cat 2", "Fip"]);
  });

  it("carry the set's title and language, an empty title where it has none, and no image", () => {
    const { seeds } = build([
      cited("rne", "https://www.rtve.es/api/programas/1/audios.rss", "Con idioma", "es"),
      cited("rne", "https://www.rtve.es/api/programas/2/audios.rss", null),
    ]);
    expect(seeds).toEqual([
      {
        sourceId: "rne",
        feedUrl: "https://www.rtve.es/api/programas/1/audios.rss",
        title: "Con idioma",
        imageUrl: "",
        language: "es",
      },
      { sourceId: "rne", feedUrl: "https://www.rtve.es/api/programas/2/audios.rss", title: "", imageUrl: "" },
    ]);
  });

  it("merge a written seed of the same programme, its current NPR address included, under the set's title", () => {
    const written: SeedProgram[] = [
      { sourceId: "npr", feedUrl: "https://feeds.npr.org/7/podcast.xml", title: "Siete", imageUrl: "", language: "en" },
      { sourceId: "npr", feedUrl: "https://feeds.npr.org/8/podcast.xml", title: "Ocho", imageUrl: "", language: "en" },
      { sourceId: "npr", feedUrl: "https://feeds.npr.org/9/podcast.xml", title: "Nueve", imageUrl: "", language: "en" },
    ];
    const { seeds } = build(
      [
        cited("npr", "http://www.npr.org/rss/podcast.php?id=7", "NPR: Siete"),
        cited("npr", "https://feeds.npr.org/8/podcast.xml", "NPR Ocho", "en-us"),
        cited("npr", "http://www.npr.org/rss/podcast.php?id=10", "Diez"),
      ],
      written,
    );
    expect(seeds).toEqual([
      {
        sourceId: "npr",
        feedUrl: "https://feeds.npr.org/7/podcast.xml",
        title: "NPR: Siete",
        imageUrl: "",
        language: "en",
      },
      {
        sourceId: "npr",
        feedUrl: "https://feeds.npr.org/8/podcast.xml",
        title: "NPR Ocho",
        imageUrl: "",
        language: "en-us",
      },
      { sourceId: "npr", feedUrl: "https://www.npr.org/rss/podcast.php?id=10", title: "Diez", imageUrl: "" },
      written[2],
    ]);
  });

  it("leave out the retired feeds, which their sources still list", () => {
    const feeds = [
      cited("rmc", "https://podcast.rmc.fr/channel1/RMCInfochannel1.xml"),
      cited("rmc", "https://podcast.rmc.fr/channel2/RMCInfochannel2.xml"),
    ];
    const { seeds, feedFields } = build(feeds, [], [feeds[0].url]);
    expect(seeds.map((seed) => seed.feedUrl)).toEqual([feeds[1].url]);
    expect(feedFields.get("rmc")?.feedUrls).toEqual([feeds[0].url, feeds[1].url]);
  });
});

describe("the feed fields the seeds need", () => {
  it.each<[string, CitedFeed[], Record<string, Pick<Source, "feedHosts" | "feedUrls">>]>([
    ["none for feeds on the broadcaster's own domain", [cited("rne", "https://api.rtve.es/x.rss")], {}],
    ["none on SER's own feed service", [cited("ser", "https://fapi-top.prisasd.com/podcast/playser/a.xml")], {}],
    ["none on hosts listed without addresses", [cited("fip", "https://radiofrance-podcast.net/fip.xml")], {}],
    [
      "a new feed host with the exact addresses",
      [
        cited("rmc", "http://podcast.rmc.fr/channel1/RMCInfochannel1.xml"),
        cited("rmc", "https://podcast.rmc.fr/c2.xml"),
      ],
      {
        rmc: {
          feedHosts: ["podcast.rmc.fr"],
          feedUrls: ["https://podcast.rmc.fr/channel1/RMCInfochannel1.xml", "https://podcast.rmc.fr/c2.xml"],
        },
      },
    ],
    [
      "the address added to a list the source keeps",
      [cited("podium", "https://fapi-top.prisasd.com/podcast/podium/uno.xml")],
      {
        podium: {
          feedHosts: ["fapi-top.prisasd.com"],
          feedUrls: ["https://fapi-top.prisasd.com/podcast/podium/uno.xml"],
        },
      },
    ],
  ])("%s", (_, feeds, fields) => {
    expect(Object.fromEntries(build(feeds).feedFields)).toEqual(fields);
  });

  it.each([
    ["a broadcaster missing from the lists", cited("cope", "https://www.cope.es/a.xml"), /cope, que no está/],
    ["a listed-host source given another host", cited("fip", "https://fip.example.fr/a.xml"), /no se puede verificar/],
    ["an address with a query on a feed host", cited("rmc", "https://podcast.rmc.fr/a.xml?x=1"), /no se puede/],
  ])("stop the build for %s", (_, feed, message) => {
    expect(() => build([feed])).toThrow(message);
  });
});
