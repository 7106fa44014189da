import { afterAll, describe, expect, it } from "vitest";
import { bookGenres, documentaryTitles } from "../shared/catalogue/audio-collections.ts";
import type { SeedProgram, Source } from "../shared/catalogue/catalog-types.ts";
import type { Station } from "../shared/radio/station.ts";
import { startFakeInternet } from "../test/fake-internet.ts";
import { call } from "../test/http.ts";
import { startTestService } from "../test/service.ts";
import argentinaUruguay from "./argentina-uruguay-sources.json" with { type: "json" };
import boliviaChileParaguay from "./bolivia-chile-paraguay-sources.json" with { type: "json" };
import { type BuiltInData, checkBuiltInData, SOURCE_COUNT } from "./built-in-data-check.ts";
import { seeds, sources } from "./catalogue/catalog.ts";
import centralAmerica from "./central-america-sources.json" with { type: "json" };
import colombiaEcuadorCobertura from "./colombia-ecuador-cobertura-sources.json" with { type: "json" };
import cubaRepublicaDominicana from "./cuba-republica-dominicana-sources.json" with { type: "json" };
import ecuadorPeru from "./ecuador-peru-sources.json" with { type: "json" };
import { createFeedReader } from "./feeds/feeds.ts";
import stations from "./initial-radio.json" with { type: "json" };
import mainSources from "./main-sources.json" with { type: "json" };
import mexicoBrasil from "./mexico-brasil-sources.json" with { type: "json" };
import panamaColombiaVenezuela from "./panama-colombia-venezuela-sources.json" with { type: "json" };

// The service's own validator; it reads nothing, and its client could reach only loopback.
const internet = await startFakeInternet();
afterAll(() => internet.close());
const { validateFeed } = createFeedReader({ client: internet.client, sources });

const builtIn: BuiltInData = {
  mainSources: mainSources as Source[],
  regionalLists: [
    ["central-america", centralAmerica as Source[]],
    ["panama-colombia-venezuela", panamaColombiaVenezuela as Source[]],
    ["ecuador-peru", ecuadorPeru as Source[]],
    ["colombia-ecuador-cobertura", colombiaEcuadorCobertura as Source[]],
    ["bolivia-chile-paraguay", boliviaChileParaguay as Source[]],
    ["argentina-uruguay", argentinaUruguay as Source[]],
    ["cuba-republica-dominicana", cubaRepublicaDominicana as Source[]],
    ["mexico-brasil", mexicoBrasil as Source[]],
  ],
  sources,
  seeds,
  stations: stations as Station[],
  bookGenres,
  documentaryTitles,
};

describe("the built-in data", () => {
  it("keeps every rule across its files", () => {
    expect(checkBuiltInData(builtIn, validateFeed)).toEqual([]);
  });

  it("is answered by a fresh service: the sources, then independent, and the seeds as programmes it has tried to read", async () => {
    const service = await startTestService();
    try {
      const answer = await call(`${service.serviceUrl}/api/catalog`);
      const body = JSON.parse(answer.text) as { sources: Source[]; programs: { feedUrl: string; status: string }[] };
      expect(body.sources).toHaveLength(sources.length + 1);
      expect(body.sources.at(-1)?.id).toBe("independent");
      expect(body.programs.map((program) => program.feedUrl)).toEqual(seeds.map((seed) => seed.feedUrl));
      // The start-up refresh reached no feed on the offline test network.
      expect(new Set(body.programs.map((program) => program.status))).toEqual(new Set(["error"]));
    } finally {
      await service.close();
    }
  });
});

describe("checkBuiltInData finds", () => {
  const withSource = (change: (list: Source[]) => Source[]): BuiltInData => ({
    ...builtIn,
    sources: change([...sources]),
  });
  const withSeed = (seed: Partial<SeedProgram>): BuiltInData => ({
    ...builtIn,
    seeds: [
      ...seeds,
      { sourceId: "npr", feedUrl: "https://feeds.npr.org/1/podcast.xml", title: "T", imageUrl: "", ...seed },
    ],
  });
  const firstStation = stations[0] as Station;
  const withStation = (station: Partial<Station>): BuiltInData => ({
    ...builtIn,
    stations: [...(stations as Station[]), { ...firstStation, id: "live-fixture", ...station } as Station],
  });

  it.each<[string, BuiltInData, RegExp]>([
    [
      "a missing source",
      withSource((list) => list.slice(1)),
      new RegExp(`${SOURCE_COUNT - 1} sources, not ${SOURCE_COUNT}`),
    ],
    ["a repeated id", withSource((list) => [...list.slice(1), list[1]]), /source id .* repeats/],
    [
      "a source in an unknown country",
      withSource((list) => [{ ...list[0], country: "XX" }, ...list.slice(1)]),
      /country XX/,
    ],
    [
      "a placeholder site",
      withSource((list) => [{ ...list[0], url: "https://radio.example.com/" }, ...list.slice(1)]),
      /placeholder host/,
    ],
    [
      "a private site",
      withSource((list) => [{ ...list[0], url: "https://192.168.1.10/" }, ...list.slice(1)]),
      /not a public host name/,
    ],
    ["a seed on an unknown source", withSeed({ sourceId: "nadie" }), /unknown source nadie/],
    ["a repeated seed feed", withSeed({ feedUrl: seeds[0].feedUrl }), /repeats/],
    [
      "a seed feed the source does not verify",
      withSeed({ sourceId: "podium", feedUrl: "https://fapi-top.prisasd.com/podcast/otro.xml" }),
      /refused/,
    ],
    [
      "a seed feed in another spelling",
      withSeed({ feedUrl: "https://FEEDS.npr.org/510289/podcast.xml" }),
      /written https:\/\/feeds\.npr\.org\/510289\/podcast\.xml once validated/,
    ],
    ["a plain-http seed feed", withSeed({ feedUrl: "http://feeds.npr.org/510289/podcast.xml" }), /not https/],
    [
      "a seed feed off its broadcaster's domain",
      withSeed({ sourceId: "rne", feedUrl: "https://feeds.radio.es/programa.xml" }),
      /programa\.xml is refused for rne/,
    ],
    [
      "a seed feed on another broadcaster's feed host",
      withSeed({ sourceId: "rne", feedUrl: "https://podcast.rmc.fr/channel30/RMCInfochannel30.xml" }),
      /is refused for rne/,
    ],
    [
      "a seed feed on its feed host but missing from its verified list",
      withSeed({ sourceId: "rmc", feedUrl: "https://podcast.rmc.fr/channel1/RMCInfochannel1.xml" }),
      /RMCInfochannel1\.xml is refused for rmc/,
    ],
    [
      "a seed feed on a host that the feed service of SER is not",
      withSeed({
        sourceId: "ser",
        feedUrl: "https://urotrosfiles.media.streamtheworld.com/otrosfiles/podcasts/488.xml",
      }),
      /488\.xml is refused for ser/,
    ],
    [
      "seeds of one source in two places",
      { ...builtIn, seeds: [...seeds, seeds.find((seed) => seed.sourceId === "rne") as SeedProgram] },
      /stands apart from the other seeds of rne/,
    ],
    ["a seed without a title text", withSeed({ title: undefined as unknown as string }), /has no title text/],
    [
      "a listed feed that its own source refuses",
      withSource((list) =>
        list.map((source) =>
          source.id === "rmc"
            ? { ...source, feedUrls: [...(source.feedUrls ?? []), "https://feeds.otro.fr/rmc.xml"] }
            : source,
        ),
      ),
      /source rmc: listed feed https:\/\/feeds\.otro\.fr\/rmc\.xml is refused for rmc/,
    ],
    ["a seed image with credentials", withSeed({ imageUrl: "https://a:b@media.npr.org/x.jpg" }), /credentials/],
    ["a station of an unknown source", withStation({ sourceId: "nadie" }), /unknown source nadie/],
    ["a station without a stream", withStation({ audioUrl: undefined }), /not official-only/],
    ["a stream on another port", withStation({ audioUrl: "https://radio.es:8000/live" }), /port 8000/],
    ["one coordinate alone", withStation({ latitude: 40 }), /only one coordinate/],
    ["a region outside Spain", withStation({ country: "FR", region: "Galicia" }), /region Galicia/],
    ["a repeated station id", withStation({ id: firstStation.id }), /station id .* repeats/],
    [
      "a documentary that is no programme",
      { ...builtIn, documentaryTitles: { ...documentaryTitles, "Sin programa": "Investigación" } },
      /Sin programa is no built-in programme/,
    ],
    [
      "a book outside LibriVox",
      { ...builtIn, bookGenres: { ...bookGenres, "https://feeds.npr.org/510289/podcast.xml": ["Aventura"] } },
      /not a built-in LibriVox feed/,
    ],
    [
      "a book with an unknown genre",
      { ...builtIn, bookGenres: { ...bookGenres, [Object.keys(bookGenres)[0]]: ["Ensayo"] } },
      /genres Ensayo/,
    ],
  ])("%s", (_, data, fault) => {
    expect(checkBuiltInData(data, validateFeed).join("\n")).toMatch(fault);
  });

  it("a directory entry without its one station", () => {
    const entry = sources.find((source) => source.directoryId) as Source;
    const data = { ...builtIn, stations: builtIn.stations.filter((station) => station.sourceId !== entry.id) };
    expect(checkBuiltInData(data, validateFeed)).toContain(`directory entry ${entry.id} does not have its one station`);
  });
});
