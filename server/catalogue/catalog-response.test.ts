import { createHash } from "node:crypto";
import { gunzipSync } from "node:zlib";
import type { Request, Response } from "express";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogDatabase } from "../../shared/catalogue/catalog-types.ts";
import { call } from "../../test/http.ts";
import { startTestService, type TestService } from "../../test/service.ts";
import { ANSWER_SLICE_MS, acceptsGzip, createCatalogResponse, matchesTag, publicCatalog } from "./catalog-response.ts";

describe("publicCatalog", () => {
  const db = {
    lastRefresh: null,
    programs: [
      {
        id: "p1",
        title: "Uno",
        description: "d".repeat(601),
        episodes: [
          { id: "e1", description: "e".repeat(301), title: "x" },
          { id: "e2", title: "sin descripción" },
        ],
      },
      { id: "p2", title: "Dos", episodes: [] },
    ],
    sources: "old place",
    later: true,
  } as unknown as CatalogDatabase;
  const answer = JSON.parse([...publicCatalog(db, [], true)].join("")) as Record<string, unknown> & {
    programs: Record<string, unknown>[];
  };

  it("cuts descriptions to 600 and 300 and fills missing ones", () => {
    const [first, second] = answer.programs;
    const episodes = first.episodes as Record<string, unknown>[];
    expect((first.description as string).length).toBe(600);
    expect((episodes[0].description as string).length).toBe(300);
    expect(episodes[1].description).toBe("");
    expect(second.description).toBe("");
  });

  it("keeps the database's member order and puts a missing description last", () => {
    expect(Object.keys(answer)).toEqual(["lastRefresh", "programs", "sources", "later", "discoveryInProgress"]);
    expect(Object.keys(answer.programs[1])).toEqual(["id", "title", "episodes", "description"]);
    expect(answer.sources).toEqual([]);
    expect(answer.discoveryInProgress).toBe(true);
  });

  it("is the JSON text of that answer, one programme a piece, leaving out what JSON leaves out", () => {
    const small = { lastRefresh: undefined, programs: [{ id: "p", description: "d", episodes: [] }] };
    const pieces = [...publicCatalog(small as unknown as CatalogDatabase, [], false)];
    expect(pieces.join("")).toBe(
      JSON.stringify({
        programs: [{ id: "p", description: "d", episodes: [] }],
        sources: [],
        discoveryInProgress: false,
      }),
    );
    const empty = [...publicCatalog({ programs: [], lastRefresh: null }, [], false)].join("");
    expect(empty).toBe('{"programs":[],"lastRefresh":null,"sources":[],"discoveryInProgress":false}');
    expect([...publicCatalog(db, [], true)].length).toBeGreaterThan(db.programs.length);
  });

  it("leaves the database untouched", () => {
    expect(db.programs[0].description.length).toBe(601);
    expect(db.sources).toBe("old place");
  });
});

describe("entity tags and encodings", () => {
  const tag = '"abc"';
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ["*", true],
    ['"old", "abc"', true],
    ['"old",W/"abc"', true],
    ["abc", false],
    ['"old"', false],
  ])("If-None-Match %s matches: %s", (header, expected) => {
    expect(matchesTag(header, tag)).toBe(expected);
  });

  it.each([
    [undefined, false],
    ["gzip", true],
    ["GZIP", true],
    ["deflate, gzip;q=0.5", true],
    ["gzip;q=0", false],
    ["br", false],
    ["*", true],
    ["*;q=0", false],
    ["identity", false],
  ])("Accept-Encoding %s takes gzip: %s", (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe("the catalogue answer as it is made", () => {
  function exchange() {
    const sent: { status: number; body: Buffer; headers: Record<string, unknown> } = {
      status: 0,
      body: Buffer.alloc(0),
      headers: {},
    };
    const res = {
      setHeader(name: string, value: unknown) {
        sent.headers[name] = value;
      },
      vary() {},
      status(code: number) {
        sent.status = code;
        return res;
      },
      end(body?: Buffer) {
        sent.body = body ?? Buffer.alloc(0);
      },
    };
    const req = { headers: { "accept-encoding": "gzip" } };
    return { req: req as unknown as Request, res: res as unknown as Response, sent };
  }

  it("makes one answer for the requests that wait on it, and a fresh one after a change", async () => {
    let made = 0;
    let version = "uno";
    const response = createCatalogResponse(function* () {
      made += 1;
      yield `{"v":"${version}",`;
      yield '"n":1}';
    });
    const [a, b] = [exchange(), exchange()];
    const both = Promise.all([response.send(a.req, a.res), response.send(b.req, b.res)]);
    version = "dos";
    response.invalidate();
    await both;
    expect(made).toBe(1);
    expect(gunzipSync(a.sent.body).toString()).toBe('{"v":"uno","n":1}');
    expect(b.sent.headers.ETag).toBe(a.sent.headers.ETag);
    const c = exchange();
    await response.send(c.req, c.res);
    expect(made).toBe(2);
    expect(gunzipSync(c.sent.body).toString()).toBe('{"v":"dos","n":1}');
    await response.send(exchange().req, exchange().res);
    expect(made).toBe(2);
  });

  it("lets other work run between slices, and after a failure tries again", async () => {
    let fail = true;
    const response = createCatalogResponse(function* () {
      for (let piece = 0; piece < 4; piece += 1) {
        const until = performance.now() + ANSWER_SLICE_MS;
        while (performance.now() < until) {
          // a programme that takes a slice to write
        }
        if (fail) throw new Error("roto");
        yield piece === 0 ? "[0" : `,${piece}`;
      }
      yield "]";
    });
    await expect(response.send(exchange().req, exchange().res)).rejects.toThrow("roto");
    fail = false;
    let turns = 0;
    const ticking = setInterval(() => {
      turns += 1;
    }, 0);
    const answer = exchange();
    await response.send(answer.req, answer.res);
    clearInterval(ticking);
    expect(gunzipSync(answer.sent.body).toString()).toBe("[0,1,2,3]");
    expect(turns).toBeGreaterThanOrEqual(3);
  });
});

describe("GET /api/catalog", () => {
  let service: TestService;
  let url: string;

  beforeAll(async () => {
    service = await startTestService();
    service.db.programs.push({
      imageUrl: null,
      language: "es",
      id: "p1",
      title: "Programa",
      description: "p".repeat(700),
      feedUrl: "https://p.example/feed",
      sourceId: "rne",
      episodes: [],
    });
    url = `${service.serviceUrl}/api/catalog`;
  });
  afterAll(() => service.close());

  it("answers a strong tag that is the SHA-256 of the body, and the same bytes until a change", async () => {
    const first = await call(url);
    const second = await call(url);
    expect(first.status).toBe(200);
    expect(first.headers.etag).toBe(`"${createHash("sha256").update(first.body).digest("hex")}"`);
    expect(first.headers["cache-control"]).toBe("private, no-cache");
    expect(first.headers.vary).toContain("Accept-Encoding");
    expect(second.body.equals(first.body)).toBe(true);
    const body = JSON.parse(first.text);
    expect(body.programs.find((program: { id: string }) => program.id === "p1").description).toHaveLength(600);
    expect(body.sources.at(-1).id).toBe("independent");
  });

  it("sends gzip when asked, under the tag of the plain body", async () => {
    const plain = await call(url);
    const zipped = await call(url, { headers: { "Accept-Encoding": "gzip, deflate" } });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.headers.etag).toBe(plain.headers.etag);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(plain.headers["content-encoding"]).toBeUndefined();
  });

  it.each([
    ["the current tag", (etag: string) => etag],
    ["its weak form", (etag: string) => `W/${etag}`],
    ["a wildcard", () => "*"],
    ["a list holding it", (etag: string) => `"stale", ${etag}`],
  ])("answers 304 without a body for %s", async (_name, header) => {
    const { headers } = await call(url);
    const answer = await call(url, { headers: { "If-None-Match": header(headers.etag as string) } });
    expect(answer.status).toBe(304);
    expect(answer.body.length).toBe(0);
    expect(answer.headers.etag).toBe(headers.etag);
    expect(answer.headers.vary).toContain("Accept-Encoding");
  });

  it("builds a new body after a save", async () => {
    const before = await call(url);
    service.db.programs[0].title = "Programa renombrado";
    const stale = await call(url);
    expect(stale.headers.etag).toBe(before.headers.etag);
    await service.save();
    const after = await call(url, { headers: { "If-None-Match": before.headers.etag as string } });
    expect(after.status).toBe(200);
    expect(JSON.parse(after.text).programs[0].title).toBe("Programa renombrado");
  });

  it("answers HEAD with the headers and no body", async () => {
    const answer = await call(url, { method: "HEAD" });
    expect(answer.status).toBe(200);
    expect(answer.headers.etag).toMatch(/^"[0-9a-f]{64}"$/);
    expect(answer.body.length).toBe(0);
  });
});
