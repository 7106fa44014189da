import { mkdtemp, rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import type { Program } from "../shared/catalogue/catalog-types.ts";
import { deferred } from "../test/deferred.ts";
import { startFakeInternet } from "../test/fake-internet.ts";
import { rssFeed } from "../test/feed-fixtures.ts";
import { call } from "../test/http.ts";
import { recordRecentRadioCheck } from "../test/radio-state.ts";
import { seeds } from "./catalogue/catalog.ts";
import { PENDING_TITLE } from "./catalogue/catalog-bootstrap.ts";
import { startService } from "./service.ts";

const RNE = "https://api.rtve.es/api/programas/22270/audios.rss";
const RMC = "https://podcast.rmc.fr/channel30/RMCInfochannel30.xml";
const SER = "https://fapi-top.prisasd.com/podcast/playser/boletines.xml";
const UNTITLED = "https://www.rtve.es/api/programas/1000690/audios.rss";

const programsOf = async (serviceUrl: string) =>
  (JSON.parse((await call(`${serviceUrl}/api/catalog`)).text) as { programs: Program[] }).programs;
const groupsOf = (programs: readonly { sourceId: string }[]) => [
  ...new Set(programs.map((program) => program.sourceId)),
];

it("offers a fresh service the broadcasters' seeds as placeholders, in their groups, until a refresh reads them", async () => {
  // Every feed the start-up refresh reads is held back, so the catalogue is seen before any
  // read ends: the refresh reads several side by side.
  const reached = deferred();
  const release = deferred();
  const held = (answer: (res: ServerResponse) => void) => async (_req: IncomingMessage, res: ServerResponse) => {
    reached.resolve();
    await release.promise;
    answer(res);
  };
  const notFound = held((res) => res.writeHead(404).end());
  const routes: Record<string, Record<string, ReturnType<typeof held>>> = {};
  for (const seed of seeds) routes[new URL(seed.feedUrl).hostname] = { "*": notFound };
  routes["api.rtve.es"]["/api/programas/22270/audios.rss"] = held((res) => res.end(rssFeed("180 grados en el aire")));
  routes["podcast.rmc.fr"]["/channel30/RMCInfochannel30.xml"] = held((res) => res.end(rssFeed("Bourdin")));
  routes["fapi-top.prisasd.com"]["/podcast/playser/boletines.xml"] = held((res) => res.end(rssFeed("Boletines")));
  const internet = await startFakeInternet(routes);
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-seeds-"));
  await recordRecentRadioCheck(dataDir);
  const service = await startService({
    env: { PORT: "0", RILVO_DATA_DIR: dataDir },
    outbound: internet.client,
    log: () => {},
    logError: () => {},
  });
  try {
    await reached.promise;
    const pending = await programsOf(service.serviceUrl);
    expect(pending.map((program) => program.feedUrl)).toEqual(seeds.map((seed) => seed.feedUrl));
    expect(new Set(pending.map((program) => program.status))).toEqual(new Set(["pending"]));
    expect(pending.map((program) => program.title)).toEqual(seeds.map((seed) => seed.title || PENDING_TITLE));
    expect(groupsOf(pending).slice(0, 6)).toEqual(["rne", "podium", "rmc", "ser", "cbc", "npr"]);
    expect(groupsOf(pending).at(-1)).toBe("librivox");
    const titleOf = (programs: readonly Program[], feedUrl: string) =>
      programs.find((program) => program.feedUrl === feedUrl)?.title;
    expect([RNE, RMC, SER, UNTITLED].map((feed) => titleOf(pending, feed))).toEqual([
      "180 grados",
      "Bourdin Direct",
      "Noticias de la SER",
      PENDING_TITLE,
    ]);

    release.resolve();
    await service.idle();
    const read = await programsOf(service.serviceUrl);
    const active = read.filter((program) => program.status === "active");
    expect(active.map((program) => [program.feedUrl, program.title, program.episodes.length])).toEqual([
      [RNE, "180 grados en el aire", 2],
      [RMC, "Bourdin", 2],
      [SER, "Boletines", 2],
    ]);
    // Nothing else has a feed on the fixture network; the rest wait for the next refresh.
    expect(read.filter((program) => program.status !== "active").every((program) => program.status === "error")).toBe(
      true,
    );
  } finally {
    release.resolve();
    await service.stop();
    await service.idle();
    await internet.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
