// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NEEDS_OPTIONAL_SERVICE } from "../../device/request-device.ts";
import { type ScriptedServer, startScriptedServer } from "../../test/scripted-server.ts";
import { startTestService, type TestService } from "../../test/service.ts";
import {
  CONNECTION_FAILED,
  createServiceRequest,
  INVALID_ANSWER,
  type ServiceRequestDeps,
  usesDeviceService,
} from "./service-request.ts";

/**
 * The marker words are distinctive text, so finding one in the recorded traffic shows that the
 * scope went out.
 */
const SCOPE = { country: "PE", source: "rpp-scope-marker", following: ["followed-scope-marker"] };

interface Sent {
  url: string;
  headers: Headers;
  body: unknown;
}

// The page's fetch, with the page's own origin standing in for relative addresses.
function recordingFetch(origin: string) {
  const sent: Sent[] = [];
  // An absolute address ignores the origin, so the same function serves the local and the remote
  // case. Headers are copied into a fresh object for the record.
  const fetchService = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, headers: new Headers(init.headers), body: init.body });
    return fetch(new URL(url, origin), init);
  });
  return { sent, fetchService };
}

/**
 * The default loader returns undefined, so a call that strayed onto the device road would fail.
 * The deps come last and can override both defaults.
 */
function desktop(deps: ServiceRequestDeps) {
  return createServiceRequest({ isNative: () => false, loadDevice: vi.fn(), ...deps });
}

describe("usesDeviceService", () => {
  it.each([
    ["", true, true],
    ["", false, false],
    ["https://rilvo.example.org", true, false],
    ["https://rilvo.example.org", false, false],
  ])("address %j on native %j is %j", (address, native, expected) => {
    expect(usesDeviceService(address, native)).toBe(expected);
  });

  it("is false off a native platform by default", () => {
    expect(usesDeviceService("")).toBe(false);
  });
});

describe("the request function against the running service", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service?.close());

  it("revalidates the catalogue with its tag and answers the identical, frozen record on 304", async () => {
    const { sent, fetchService } = recordingFetch(service.serviceUrl);
    const request = desktop({ fetchService });
    const first = await request("", "catalog", {}, SCOPE);
    const second = await request("", "catalog", {}, SCOPE);
    expect(sent.map((entry) => entry.url)).toEqual(["/api/catalog", "/api/catalog"]);
    // No entry exists yet, so there is no tag to send; the second call sends the one stored from
    // the first answer.
    expect(sent[0].headers.has("If-None-Match")).toBe(false);
    expect(sent[1].headers.get("If-None-Match")).toMatch(/^"[0-9a-f]{64}"$/);
    // A 304 has no body, so the stored record itself comes back, not an equal copy.
    expect(second).toBe(first);
    expect(first).toMatchObject({ programs: expect.any(Array) });
    // Freezing depends on the development flag, which is on in this run. It reaches nested values,
    // so pushing to the inner list throws as well.
    expect(Object.isFrozen(first)).toBe(true);
    expect(() => {
      (first as { programs: unknown[] }).programs.push({});
    }).toThrow(TypeError);
  });

  it("keeps one cache per service address", async () => {
    const { sent, fetchService } = recordingFetch(service.serviceUrl);
    const request = desktop({ fetchService });
    const local = await request("", "catalog");
    const remote = await request(service.serviceUrl, "catalog");
    const localAgain = await request("", "catalog");
    // Both addresses lead to the same server, but entries are kept by address text: the second
    // call starts without a tag, and the third finds the entry of the first.
    expect(sent.map((entry) => [entry.url, entry.headers.has("If-None-Match")])).toEqual([
      ["/api/catalog", false],
      [`${service.serviceUrl}/api/catalog`, false],
      ["/api/catalog", true],
    ]);
    expect(remote).not.toBe(local);
    expect(localAgain).toBe(local);
  });

  it("never sends the scope over HTTP", async () => {
    const { sent, fetchService } = recordingFetch(service.serviceUrl);
    const request = desktop({ fetchService });
    await request("", "catalog", {}, SCOPE);
    await request("", "practices", { headers: { Accept: "application/json" } }, SCOPE);
    const wire = JSON.stringify(sent.map((entry) => [entry.url, [...entry.headers], entry.body]));
    // The match is case-sensitive and Headers lists its names in lower case, so header names
    // cannot match the capitals PE by accident.
    expect(wire).not.toMatch(/scope-marker|PE/);
    expect(sent[1].headers.get("Accept")).toBe("application/json");
  });

  it.each([
    [
      "a refusal with its own message",
      "programs",
      {
        method: "POST",
        headers: { Origin: "https://elsewhere.example", "Content-Type": "application/json" },
        body: "{}",
      },
      "Petición no permitida",
    ],
    ["an answer that is not JSON", "no-such-route", {}, INVALID_ANSWER],
  ])("fails with %s", async (_name, name, options, message) => {
    // The refusal is valid JSON, so its error text becomes the message. The unknown route fails
    // earlier, at parsing, whatever its status.
    const { fetchService } = recordingFetch(service.serviceUrl);
    await expect(desktop({ fetchService })("", name, options)).rejects.toThrow(message);
  });
});

describe("the request function against scripted answers", () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    // The list is emptied in place, so each test sees just its own requests.
    server.seen.length = 0;
  });

  // Extra headers come last, so a test can add an ETag or replace the content type.
  const json = (status: number, value: unknown, headers: Record<string, string> = {}) => ({
    status,
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(value),
  });

  it.each([
    ["a 404 with its error", json(404, { error: "Programa no encontrado" }), "Programa no encontrado"],
    [
      "a 502 with HTML",
      { status: 502, headers: { "Content-Type": "text/html" }, body: "<h1>Bad gateway</h1>" },
      INVALID_ANSWER,
    ],
    ["a 500 with {}", json(500, {}), CONNECTION_FAILED],
    ["a 500 with an empty error", json(500, { error: "" }), CONNECTION_FAILED],
    ["a 503 with a non-text error", json(503, { error: { text: "x" } }), CONNECTION_FAILED],
    ["a 200 with an empty body", { status: 200, body: "" }, INVALID_ANSWER],
    ["a 304 when no tag was sent", { status: 304 }, INVALID_ANSWER],
  ])("fails on %s", async (_name, answer, message) => {
    server.answer(answer);
    // Each row gets a new request function with an empty cache. Parsing comes before the status
    // check, so HTML fails as an invalid answer even with 502, while a 500 with {} parses and
    // falls back to the connection text. The 304 finds no entry, and its empty body does not
    // parse.
    await expect(desktop({})(server.url, "catalog")).rejects.toThrow(message);
  });

  it("answers the parsed body of other requests without caching them", async () => {
    // Both answers carry the same tag, yet the second body comes through and no tag is sent: only
    // the catalogue is cached.
    server.answer(json(200, { tracks: [] }, { ETag: '"m1"' }), json(200, { tracks: [1] }, { ETag: '"m1"' }));
    const request = desktop({});
    expect(await request(server.url, "music")).toEqual({ tracks: [] });
    expect(await request(server.url, "music")).toEqual({ tracks: [1] });
    expect(server.seen.map((seen) => seen.headers["if-none-match"])).toEqual([undefined, undefined]);
  });

  it("stores an answer without a tag and then asks unconditionally", async () => {
    // The first answer is stored with a null tag, which adds no header, so the second is a full
    // answer and replaces it.
    server.answer(json(200, { programs: [1] }), json(200, { programs: [2] }));
    const request = desktop({});
    await request(server.url, "catalog");
    expect(await request(server.url, "catalog")).toEqual({ programs: [2] });
    expect(server.seen.map((seen) => seen.headers["if-none-match"])).toEqual([undefined, undefined]);
  });

  it("keeps the last good catalogue through a failure", async () => {
    // The 500 throws before anything is stored, so the entry with tag g survives and the later 304
    // can still answer from it.
    server.answer(json(200, { programs: ["good"] }, { ETag: '"g"' }), json(500, {}), { status: 304 });
    const request = desktop({});
    const good = await request(server.url, "catalog");
    await expect(request(server.url, "catalog")).rejects.toThrow(CONNECTION_FAILED);
    expect(await request(server.url, "catalog")).toBe(good);
    expect(server.seen.map((seen) => seen.headers["if-none-match"])).toEqual([undefined, '"g"', '"g"']);
  });

  it("replaces the caller's If-None-Match with the stored tag, and a POST never touches the cache", async () => {
    server.answer(
      json(200, { programs: [] }, { ETag: '"c1"' }),
      json(200, { id: "p" }, { ETag: '"not-a-catalogue"' }),
      { status: 304 },
    );
    const request = desktop({});
    // With no entry yet the caller's own tag goes out; once c1 is stored it overwrites the
    // caller's. The POST's tag must not turn up in the last request.
    const catalog = await request(server.url, "catalog", { headers: { "If-None-Match": '"stale"' } });
    const body = JSON.stringify({ feedUrl: "https://feeds.example.org/a.xml", sourceId: "independent" });
    await request(server.url, "programs", { method: "POST", headers: { "Content-Type": "application/json" }, body });
    expect(await request(server.url, "catalog", { headers: { "If-None-Match": '"stale"' } })).toBe(catalog);
    expect(server.seen.map((seen) => [seen.method, seen.url, seen.headers["if-none-match"]])).toEqual([
      ["GET", "/api/catalog", '"stale"'],
      ["POST", "/api/programs", undefined],
      ["GET", "/api/catalog", '"c1"'],
    ]);
    expect(server.seen[1].body).toBe(body);
  });

  it("lets a network failure through unchanged", async () => {
    const failure = new TypeError("fetch failed");
    const request = desktop({ fetchService: () => Promise.reject(failure) });
    // The fetch is awaited outside the parsing try, so the rejection arrives as the same object
    // and is not wrapped.
    await expect(request("", "catalog")).rejects.toBe(failure);
  });
});

describe("the device road", () => {
  it("loads the device service once and hands it the name, options and scope, never the network", async () => {
    const requestDevice = vi.fn(async (name: string) => ({ answered: name }));
    let finishLoad: () => void = () => {};
    const loadDevice = vi.fn(
      () =>
        new Promise<{ requestDevice: typeof requestDevice }>((done) => {
          finishLoad = () => done({ requestDevice });
        }),
    );
    const fetchService = vi.fn();
    const request = createServiceRequest({ isNative: () => true, fetchService, loadDevice });
    const options = { method: "POST", body: "{}" };
    // Both calls run up to the pending load before Promise.all returns, so finishLoad is already
    // set and both wait on one promise.
    const both = Promise.all([request("", "catalog", {}, SCOPE), request("", "programs", options, SCOPE)]);
    finishLoad();
    expect(await both).toEqual([{ answered: "catalog" }, { answered: "programs" }]);
    expect(await request("", "music")).toEqual({ answered: "music" });
    expect(loadDevice).toHaveBeenCalledTimes(1);
    // Left-out options and scope arrive as empty objects.
    expect(requestDevice.mock.calls).toEqual([
      ["catalog", {}, SCOPE],
      ["programs", options, SCOPE],
      ["music", {}, {}],
    ]);
    expect(fetchService).not.toHaveBeenCalled();
  });

  it("passes the device service's refusals unchanged", async () => {
    // With no loader given, the real device module is imported, so the refusal is its own.
    const request = createServiceRequest({ isNative: () => true, fetchService: vi.fn() });
    await expect(request("", "discover")).rejects.toThrow(NEEDS_OPTIONAL_SERVICE);
  });

  it("tries a failed load again on the next call", async () => {
    const loadDevice = vi
      .fn()
      .mockRejectedValueOnce(new Error("chunk missing"))
      .mockResolvedValue({ requestDevice: async () => "ok" });
    const request = createServiceRequest({ isNative: () => true, fetchService: vi.fn(), loadDevice });
    // The failed promise is forgotten before the error is passed on; if it stayed, the next call
    // would get the same rejection.
    await expect(request("", "catalog")).rejects.toThrow("chunk missing");
    expect(await request("", "catalog")).toBe("ok");
  });

  it("goes over HTTP on a native platform with an address set", async () => {
    const server = await startScriptedServer();
    try {
      server.answer({ status: 200, body: '{"ok":true}' });
      const loadDevice = vi.fn();
      const request = createServiceRequest({ isNative: () => true, loadDevice });
      // A native platform alone is not enough: the address sends the call over HTTP, and the scope
      // is dropped.
      expect(await request(server.url, "refresh", { method: "POST" }, SCOPE)).toEqual({ ok: true });
      expect(loadDevice).not.toHaveBeenCalled();
      expect(server.seen.map((seen) => [seen.method, seen.url])).toEqual([["POST", "/api/refresh"]]);
    } finally {
      // This server belongs to this test alone, so it is closed even when an expectation fails.
      await server.close();
    }
  });
});
