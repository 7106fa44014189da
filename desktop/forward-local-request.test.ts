import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REFUSED } from "../server/request-guard.ts";
import { call } from "../test/http.ts";
import { startTestService, type TestService } from "../test/service.ts";
import {
  BAD_TARGET,
  FORBIDDEN,
  forwardLocalRequest,
  initiatedElsewhere,
  isOriginForm,
} from "./forward-local-request.ts";
import { type Gateway, openGateway, passThroughFetch } from "./gateway.ts";
import { STABLE_ORIGIN } from "./stable-origin.ts";

const SERVICE = "http://127.0.0.1:45123";

function recorder() {
  const seen: Request[] = [];
  const passThrough = async (request: Request) => {
    seen.push(request);
    return new Response("answer", { status: 299 });
  };
  return { seen, passThrough };
}

describe("isOriginForm", () => {
  it.each<[string, string, boolean]>([
    ["the root", "/", true],
    ["a path", "/api/catalog", true],
    ["a path and query", "/api/search?q=a/b&x=1", true],
    ["a second slash inside the query", "/login?next=//other.example/x", true],
    ["a backslash inside the query", "/api/search?q=a\\b", true],
    ["encoded slashes, which stay a path", "/%2f%2fother.example/x", true],
    ["a second slash", "//127.0.0.1:9999/x", false],
    ["a backslash read as a slash", "/\\127.0.0.1:9999/x", false],
    ["a backslash further on", "/api\\..\\x", false],
    ["an absolute target", "http://other.example/x", false],
    ["the authority form", "127.0.0.1:9999", false],
    ["the asterisk", "*", false],
    ["an empty target", "", false],
    ["a query alone", "?x=1", false],
    ["a tab", "/a\tb", false],
    ["a NUL", "/a\u0000b", false],
    ["DEL", "/a\u007f", false],
    ["a line break inside the query", "/a?b\r\nHost: other", false],
  ])("takes %s (%j) as origin-form: %s", (_case, target, originForm) => {
    expect(isOriginForm(target)).toBe(originForm);
  });
});

describe("forwardLocalRequest", () => {
  it.each<[string, Record<string, string>, boolean]>([
    ["no initiator (the window's own load)", {}, false],
    ["the fixed origin", { origin: STABLE_ORIGIN }, false],
    ["another loopback port", { origin: "http://127.0.0.1:5555" }, true],
    ["an opaque origin", { origin: "null" }, true],
    ["a cross-site fetch without Origin", { "sec-fetch-site": "cross-site" }, true],
    ["a same-site page on another port", { "sec-fetch-site": "same-site" }, true],
    ["a same-origin fetch", { "sec-fetch-site": "same-origin" }, false],
    ["a typed address", { "sec-fetch-site": "none" }, false],
  ])("judges %s", (_case, headers, foreign) => {
    expect(initiatedElsewhere(new Headers(headers), STABLE_ORIGIN)).toBe(foreign);
  });

  it("answers 403 Forbidden to another origin without reaching the service", async () => {
    const { seen, passThrough } = recorder();
    const answer = await forwardLocalRequest(
      new Request(`${STABLE_ORIGIN}/api/refresh`, { method: "POST", headers: { origin: "http://127.0.0.1:5555" } }),
      SERVICE,
      passThrough,
    );
    expect([answer.status, await answer.text()]).toEqual([403, FORBIDDEN]);
    expect(seen).toEqual([]);
  });

  it("sends the path and query to the service, Origin rewritten and Host dropped", async () => {
    const { seen, passThrough } = recorder();
    const answer = await forwardLocalRequest(
      new Request(`${STABLE_ORIGIN}/api/programs?x=1#part`, {
        method: "POST",
        headers: { origin: STABLE_ORIGIN, host: "127.0.0.1:4310", "content-type": "application/json", "x-keep": "1" },
        body: '{"feedUrl":"https://a.example/feed"}',
      }),
      SERVICE,
      passThrough,
    );
    expect(answer.status).toBe(299);
    const [sent] = seen;
    expect(sent.url).toBe(`${SERVICE}/api/programs?x=1`);
    expect(sent.method).toBe("POST");
    expect(sent.redirect).toBe("manual");
    expect(sent.headers.get("origin")).toBe(SERVICE);
    expect(sent.headers.get("host")).toBeNull();
    expect(sent.headers.get("x-keep")).toBe("1");
    expect(await sent.text()).toBe('{"feedUrl":"https://a.example/feed"}');
  });

  it("adds no Origin to a request that had none, and sends no body for GET", async () => {
    const { seen, passThrough } = recorder();
    await forwardLocalRequest(new Request(`${STABLE_ORIGIN}/`), SERVICE, passThrough);
    expect(seen[0].headers.get("origin")).toBeNull();
    expect(seen[0].body).toBeNull();
  });

  it.each(["//127.0.0.1:9999/x", "/..//127.0.0.1:9999/x", "/%2e//127.0.0.1:9999/x"])(
    "answers 400 to %s without a forward, whatever it parses to",
    async (path) => {
      const { seen, passThrough } = recorder();
      const answer = await forwardLocalRequest(
        new Request(`${STABLE_ORIGIN}${path}`, { headers: { cookie: "sesion=1" } }),
        SERVICE,
        passThrough,
      );
      expect([answer.status, await answer.json()]).toEqual([400, { error: BAD_TARGET }]);
      expect(seen).toEqual([]);
    },
  );

  it("sends encoded slashes to the service as its own path", async () => {
    const { seen, passThrough } = recorder();
    await forwardLocalRequest(new Request(`${STABLE_ORIGIN}/%2f%2f127.0.0.1:9999/x?y=1`), SERVICE, passThrough);
    expect(seen.map((request) => request.url)).toEqual([`${SERVICE}/%2f%2f127.0.0.1:9999/x?y=1`]);
  });

  it.each(["http://192.168.1.20:4311/pair", "http://localhost:4310/", "http://127.0.0.1:8080/x"])(
    "passes %s on unchanged",
    async (url) => {
      const { seen, passThrough } = recorder();
      const request = new Request(url, { method: "POST", headers: { origin: STABLE_ORIGIN }, body: "x" });
      await forwardLocalRequest(request, SERVICE, passThrough);
      expect(seen).toEqual([request]);
    },
  );
});

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage["headers"];
  body: string;
}

describe("the gateway", () => {
  let echo: Server;
  let echoUrl: string;
  let gateway: Gateway;
  let service: TestService;
  let serviceGateway: Gateway;
  const seen: Seen[] = [];

  beforeAll(async () => {
    echo = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() });
        if (req.url === "/moved") res.writeHead(302, { location: "https://elsewhere.example/" }).end();
        else res.writeHead(200, { "set-cookie": ["a=1", "b=2"] }).end(`echo ${req.method}`);
      });
    });
    await new Promise<void>((done) => echo.listen(0, "127.0.0.1", done));
    echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
    gateway = await openGateway({
      host: "127.0.0.1",
      port: 0,
      forward: (origin) => (request) => forwardLocalRequest(request, echoUrl, passThroughFetch, origin),
    });
    service = await startTestService();
    serviceGateway = await openGateway({
      host: "127.0.0.1",
      port: 0,
      forward: (origin) => (request) => forwardLocalRequest(request, service.serviceUrl, passThroughFetch, origin),
    });
  });
  afterAll(async () => {
    await gateway?.close();
    await serviceGateway?.close();
    await service?.close();
    await new Promise((done) => echo?.close(done));
  });

  it("streams a body through with the service's own origin and Host", async () => {
    const body = "x".repeat(300_000);
    const answer = await call(`${gateway.origin}/api/podcasts/add?y=2`, {
      method: "POST",
      headers: { origin: gateway.origin, "content-type": "text/plain" },
      body,
    });
    expect(answer.text).toBe("echo POST");
    expect(answer.headers["set-cookie"]).toEqual(["a=1", "b=2"]);
    const last = seen.at(-1);
    expect(last?.url).toBe("/api/podcasts/add?y=2");
    expect(last?.headers.origin).toBe(echoUrl);
    expect(last?.headers.host).toBe(new URL(echoUrl).host);
    expect(last?.body).toBe(body);
  });

  it("hands a redirect back unfollowed", async () => {
    const answer = await call(`${gateway.origin}/moved`);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe("https://elsewhere.example/");
  });

  it.each<[string, string, Record<string, string>]>([
    ["another origin", "/", { origin: "http://127.0.0.1:5555" }],
    ["a cross-site page", "/", { "sec-fetch-site": "cross-site" }],
    ["a foreign Host name", "/", { host: "rebind.example:4310" }],
    ["localhost in place of the fixed address", "/", { host: "localhost:4310" }],
  ])("refuses %s with 403 Forbidden before the service", async (_case, path, headers) => {
    const before = seen.length;
    const answer = await call(`${gateway.origin}${path}`, { method: "POST", headers, body: "{}" });
    expect([answer.status, answer.text]).toEqual([403, FORBIDDEN]);
    expect(seen.length).toBe(before);
  });

  it("lets the page's POST pass the service's request guard, which refuses it sent straight", async () => {
    const headers = { origin: serviceGateway.origin, "content-type": "application/json" };
    const through = await call(`${serviceGateway.origin}/api/refresh`, { method: "POST", headers, body: "{}" });
    expect([through.status, JSON.parse(through.text)]).toEqual([200, { ok: true }]);
    const straight = await call(`${service.serviceUrl}/api/refresh`, { method: "POST", headers, body: "{}" });
    expect([straight.status, JSON.parse(straight.text)]).toEqual([403, { error: REFUSED }]);
  });

  it("keeps the catalogue's gzip and entity tag, and its 304", async () => {
    const first = await call(`${serviceGateway.origin}/api/catalog`, { headers: { "accept-encoding": "gzip" } });
    expect(first.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(first.body).toString())).toHaveProperty("programs");
    const again = await call(`${serviceGateway.origin}/api/catalog`, {
      headers: { "if-none-match": String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  it("answers 502 when the service is gone", async () => {
    const lonely = await openGateway({
      host: "127.0.0.1",
      port: 0,
      forward: (origin) => (request) => forwardLocalRequest(request, "http://127.0.0.1:1", passThroughFetch, origin),
    });
    try {
      expect((await call(`${lonely.origin}/`)).status).toBe(502);
    } finally {
      await lonely.close();
    }
  });
});
