import { mkdtemp, readdir, readFile, writeFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { idFor } from "../../shared/feeds/feed-ids.ts";
import { INDEPENDENT_REFUSED } from "../../shared/feeds/independent.ts";
import { programAt } from "../../test/catalog-records.ts";
import { type FakeInternet, startFakeInternet } from "../../test/fake-internet.ts";
import { conditionalFeed, rssFeed } from "../../test/feed-fixtures.ts";
import { call } from "../../test/http.ts";
import { startTestService, type TestService } from "../../test/service.ts";
import { OFF_OFFICIAL_DOMAIN } from "../feeds/feeds.ts";
import { CANNOT_CONNECT } from "../outbound/outbound-client.ts";
import { discoveryPages } from "./discovery.ts";

const INDIE = "feeds.indie.example";
const indie = (name: string) => `https://${INDIE}/${name}.xml`;

function post(service: TestService, path: string, body: unknown = {}) {
  return call(`${service.serviceUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}
const json = (answer: { text: string }) => JSON.parse(answer.text);

function storedProgram(feedUrl: string, members: Partial<Program> = {}): Program {
  return programAt(feedUrl, {
    etag: '"v1"',
    modified: null,
    sourceId: "independent",
    status: "active",
    error: null,
    ...members,
  });
}

// A data folder that already holds a catalogue, with a recent discovery so start-up runs none.
async function dataFolderWith(programs: Program[]): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-"));
  const db = { lastRefresh: null, lastDiscovery: new Date().toISOString(), programs };
  await writeFile(join(dataDir, "catalog.json"), JSON.stringify(db));
  return dataDir;
}

// Answers at once, or, between `hold` and `release`, keeps the answers back.
function held() {
  const waiting: (() => void)[] = [];
  let holding = false;
  return {
    handler: (text: string) => (_req: unknown, res: ServerResponse) => {
      const answer = () => res.writeHead(200, { "content-type": "application/rss+xml" }).end(text);
      if (holding) waiting.push(answer);
      else answer();
    },
    hold: () => {
      holding = true;
    },
    // Lets the answers go once `count` requests are waiting.
    release: async (count: number) => {
      await vi.waitFor(() => expect(waiting.length).toBe(count));
      holding = false;
      for (const answer of waiting.splice(0)) answer();
    },
  };
}

let internet: FakeInternet;
const services: TestService[] = [];
async function service(dataDir?: string) {
  const started = await startTestService(dataDir ? { RILVO_DATA_DIR: dataDir } : {}, { outbound: internet.client });
  services.push(started);
  return started;
}
// The built-in seed programmes sit beside the fixtures in every catalogue.
const fixturePrograms = (catalogue: { programs: Program[] }) =>
  catalogue.programs.filter((program) => program.feedUrl.startsWith(`https://${INDIE}/`));
const readsOf = (path: string) =>
  internet.requests.filter((request) => request.host === INDIE && request.path === path);

beforeAll(async () => {
  internet = await startFakeInternet({ [INDIE]: { "/uno.xml": conditionalFeed(rssFeed("Uno", 3)) } });
});
afterEach(async () => {
  await Promise.all(services.splice(0).map((each) => each.close()));
});
afterAll(() => internet.close());

describe("adding an independent programme", () => {
  it("answers the programme, changes the catalogue's tag and saves it whole", async () => {
    const running = await service();
    const before = await call(`${running.serviceUrl}/api/catalog`);
    const [first, second] = await Promise.all([
      post(running, "/api/podcasts/add", { feedUrl: indie("uno"), country: "ESP" }),
      post(running, "/api/podcasts/add", { feedUrl: indie("uno"), country: "ESP" }),
    ]);
    expect(first.status).toBe(200);
    expect(json(first)).toMatchObject({
      feedUrl: indie("uno"),
      sourceId: "independent",
      country: "ES",
      status: "active",
    });
    expect(json(second).id).toBe(json(first).id);

    const after = await call(`${running.serviceUrl}/api/catalog`);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const listed = json(after).programs.filter((program: Program) => program.feedUrl === indie("uno"));
    expect(listed).toHaveLength(1);
    expect(listed[0].episodes).toHaveLength(3);

    const saved = JSON.parse(await readFile(join(running.dataDir, "catalog.json"), "utf8"));
    expect(saved.programs.filter((program: Program) => program.feedUrl === indie("uno"))).toHaveLength(1);
    expect(await readdir(running.dataDir)).not.toContain("catalog.json.tmp");
  });

  it("stops at 300 but still answers one of the 300", async () => {
    const full = Array.from({ length: 300 }, (_, n) => storedProgram(indie(`lleno-${n}`)));
    const running = await service(await dataFolderWith(full));
    const refused = await post(running, "/api/podcasts/add", { feedUrl: indie("uno") });
    expect(refused.status).toBe(400);
    expect(json(refused)).toEqual({ error: "Has llegado al máximo de 300 podcasts añadidos" });
    const existing = await post(running, "/api/podcasts/add", { feedUrl: indie("lleno-7") });
    expect(existing.status).toBe(200);
    expect(json(existing).id).toBe(idFor(indie("lleno-7")));
  });

  it.each([
    ["an address of the wrong type", { feedUrl: 42 }, "Usa un RSS HTTPS público, sin contraseña ni dirección local"],
    [
      "a local address",
      { feedUrl: "https://localhost/feed.xml" },
      "Usa un RSS HTTPS público, sin contraseña ni dirección local",
    ],
    ["a feed the provider does not have", { feedUrl: indie("falta") }, "El proveedor respondió HTTP 404"],
  ])("refuses %s with its Spanish message", async (_name, body, message) => {
    const running = await service();
    const answer = await post(running, "/api/podcasts/add", body);
    expect(answer.status).toBe(400);
    expect(json(answer)).toEqual({ error: message });
  });
});

describe("adding an official programme", () => {
  it.each([
    ["the independent source", { feedUrl: indie("uno"), sourceId: "independent" }, "Cadena desconocida"],
    ["an unknown source", { feedUrl: indie("uno"), sourceId: "nadie" }, "Cadena desconocida"],
    ["a source id of the wrong type", { feedUrl: indie("uno"), sourceId: ["rne"] }, "Cadena desconocida"],
    [
      "a feed off the broadcaster's domain",
      { feedUrl: indie("uno"), sourceId: "rne" },
      "Usa un RSS HTTPS del dominio oficial de la cadena o de su proveedor verificado",
    ],
  ])("refuses %s", async (_name, body, message) => {
    const running = await service();
    const answer = await post(running, "/api/programs", body);
    expect(answer.status).toBe(400);
    expect(json(answer)).toEqual({ error: message });
  });
});

describe("previews", () => {
  it("runs three at once and answers a fourth 429", async () => {
    const gate = held();
    for (const name of ["p1", "p2", "p3", "p4"]) internet.route(INDIE, `/${name}.xml`, gate.handler(rssFeed(name)));
    const running = await service();
    gate.hold();
    const answers = ["p1", "p2", "p3", "p4"].map((name) =>
      post(running, "/api/podcasts/preview", { feedUrl: indie(name) }),
    );
    const first = await Promise.race(answers);
    expect(first.status).toBe(429);
    expect(json(first)).toEqual({ error: "Espera a que terminen las comprobaciones en curso" });
    await gate.release(3);
    const statuses = (await Promise.all(answers)).map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, 200, 200, 429]);
    const catalogue = json(await call(`${running.serviceUrl}/api/catalog`));
    expect(catalogue.programs.some((program: Program) => program.sourceId === "independent")).toBe(false);
  });
});

describe("history reads", () => {
  it("shares one full read between two requests, and 404s an unknown programme", async () => {
    const gate = held();
    internet.route(INDIE, "/historia.xml", gate.handler(rssFeed("Historia", 5)));
    const running = await service(await dataFolderWith([storedProgram(indie("historia"), { status: "error" })]));
    const start = readsOf("/historia.xml").length;
    const id = idFor(indie("historia"));
    gate.hold();
    const both = [1, 2].map(() => call(`${running.serviceUrl}/api/programs/${id}/history`));
    await new Promise((settle) => setTimeout(settle, 100));
    await gate.release(1);
    const [first, second] = (await Promise.all(both)).map(json);
    expect(readsOf("/historia.xml").length - start).toBe(1);
    expect(readsOf("/historia.xml").at(-1)?.headers["if-none-match"]).toBeUndefined();
    expect(first).toMatchObject({ id, historyChecked: true });
    expect(first.episodes).toHaveLength(5);
    expect(second).toEqual(first);

    const unknown = await call(`${running.serviceUrl}/api/programs/nadie/history`);
    expect(unknown.status).toBe(404);
    expect(json(unknown)).toEqual({ error: "Programa no encontrado" });
  });

  it("answers the programme with a warning when the provider cannot be reached", async () => {
    const running = await service(await dataFolderWith([storedProgram("https://feeds.caido.example/x.xml")]));
    const answer = json(
      await call(`${running.serviceUrl}/api/programs/${idFor("https://feeds.caido.example/x.xml")}/history`),
    );
    expect(answer).toMatchObject({ historyChecked: false, historyWarning: CANNOT_CONNECT });
  });
});

describe("a feed address that does not parse", () => {
  const MALFORMED = ["not a url", "", "http://[::1"];
  const stored = MALFORMED.flatMap((feedUrl) => [
    storedProgram(feedUrl, { sourceId: "rne" }),
    storedProgram(` ${feedUrl}`, { sourceId: "independent" }),
  ]);
  let running: TestService;
  beforeAll(async () => {
    running = await startTestService({ RILVO_DATA_DIR: await dataFolderWith(stored) }, { outbound: internet.client });
  });
  afterAll(() => running.close());

  it.each(
    MALFORMED.flatMap((feedUrl) => [
      ["/api/programs", { feedUrl, sourceId: "rne" }, OFF_OFFICIAL_DOMAIN],
      ["/api/podcasts/add", { feedUrl }, INDEPENDENT_REFUSED],
      ["/api/podcasts/preview", { feedUrl }, INDEPENDENT_REFUSED],
    ]),
  )("%s answers %j with 400 and its Spanish sentence", async (path, body, message) => {
    const answer = await post(running, path, body);
    expect(answer.status).toBe(400);
    expect(json(answer)).toEqual({ error: message });
  });

  it.each(stored.map((program) => [program.feedUrl, program.sourceId, program.id] as const))(
    "the history of a programme stored at %j (%s) warns in Spanish",
    async (_feedUrl, sourceId, id) => {
      const answer = await call(`${running.serviceUrl}/api/programs/${id}/history`);
      expect(answer.status).toBe(200);
      expect(json(answer)).toMatchObject({
        id,
        historyChecked: false,
        historyWarning: sourceId === "rne" ? OFF_OFFICIAL_DOMAIN : INDEPENDENT_REFUSED,
      });
    },
  );
});

describe("full refresh", () => {
  it("reads placeholders, then failures, then the rest, each with one conditional request", async () => {
    for (const name of ["activo", "fallo", "nuevo"])
      internet.route(INDIE, `/${name}.xml`, conditionalFeed(rssFeed(name)));
    const programs = [
      storedProgram(indie("activo")),
      storedProgram(indie("fallo"), { status: "error", error: "El proveedor respondió HTTP 500" }),
      storedProgram(indie("nuevo"), { status: "pending", etag: undefined }),
    ];
    const start = internet.requests.length;
    const running = await service(await dataFolderWith(programs));
    const startUp = internet.requests.slice(start).filter((request) => request.host === INDIE);
    expect(startUp.map((request) => [request.path, request.headers["if-none-match"]])).toEqual([
      ["/nuevo.xml", undefined],
      ["/fallo.xml", '"v1"'],
      ["/activo.xml", '"v1"'],
    ]);

    const again = internet.requests.length;
    const answer = await post(running, "/api/refresh");
    expect(answer.status).toBe(200);
    expect(json(answer)).toEqual({ ok: true });
    const conditional = internet.requests.slice(again).filter((request) => request.host === INDIE);
    expect(conditional.map((request) => request.headers["if-none-match"])).toEqual(['"v1"', '"v1"', '"v1"']);
    const catalogue = json(await call(`${running.serviceUrl}/api/catalog`));
    expect(fixturePrograms(catalogue).map((program) => program.status)).toEqual(["active", "active", "active"]);
  });

  it("keeps an add made while it runs, for the next refresh", async () => {
    const gate = held();
    internet.route(INDIE, "/lento.xml", gate.handler(rssFeed("Lento")));
    const running = await service(await dataFolderWith([storedProgram(indie("lento"), { etag: undefined })]));
    gate.hold();
    const refresh = post(running, "/api/refresh");
    await vi.waitFor(() => expect(readsOf("/lento.xml").length).toBe(2));
    const added = await post(running, "/api/podcasts/add", { feedUrl: indie("uno") });
    expect(added.status).toBe(200);
    const before = readsOf("/uno.xml").length;
    await gate.release(1);
    expect((await refresh).status).toBe(200);
    expect(readsOf("/uno.xml").length).toBe(before);
    const feeds = fixturePrograms(json(await call(`${running.serviceUrl}/api/catalog`))).map(
      (program) => program.feedUrl,
    );
    expect(feeds).toEqual([indie("lento"), indie("uno")]);
  });
});

describe("discovery", () => {
  it("runs in the background, refuses a second start, and stores six reports", async () => {
    const gate = held();
    const esradio = new URL(discoveryPages[0].url);
    internet.route(esradio.hostname, esradio.pathname, gate.handler('<a href="/es-la-manana/">Programa</a>'));
    gate.hold();
    internet.route(esradio.hostname, "/es-la-manana/", (_req, res) =>
      res.end('<link rel="alternate" href="https://esradio.libertaddigital.com/es-la-manana/podcast.xml">'),
    );
    internet.route(esradio.hostname, "/es-la-manana/podcast.xml", conditionalFeed(rssFeed("Es la mañana")));
    const running = await service(await dataFolderWith([]));

    const started = await post(running, "/api/discover");
    expect(started.status).toBe(200);
    expect(json(started)).toEqual({ ok: true });
    expect(json(await call(`${running.serviceUrl}/api/catalog`)).discoveryInProgress).toBe(true);
    const second = await post(running, "/api/discover");
    expect(second.status).toBe(409);
    expect(json(second)).toEqual({ error: "La búsqueda de programas ya está en curso" });

    await gate.release(1);
    await running.idle();
    const catalogue = json(await call(`${running.serviceUrl}/api/catalog`));
    expect(catalogue.discoveryInProgress).toBe(false);
    expect(catalogue.discovery.map((report: { sourceId: string }) => report.sourceId)).toEqual(
      discoveryPages.map((page) => page.sourceId),
    );
    expect(catalogue.discovery[0]).toMatchObject({ found: 1, added: 1, errors: [] });
    expect(catalogue.discovery[1].errors).toEqual([CANNOT_CONNECT]);
    expect(catalogue.programs.filter((program: Program) => program.sourceId === "esradio")).toEqual([
      expect.objectContaining({
        feedUrl: "https://esradio.libertaddigital.com/es-la-manana/podcast.xml",
        status: "active",
      }),
    ]);
  });
});
