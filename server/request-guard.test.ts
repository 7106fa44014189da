import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "../test/http.ts";
import { startTestService, type TestService } from "../test/service.ts";
import { guardOptions, requestAllowed } from "./request-guard.ts";

describe("guardOptions", () => {
  it("reads the bind and trims both lists", () => {
    expect(
      guardOptions({ HOST: "0.0.0.0", RILVO_ALLOWED_HOSTS: " Rilvo.LAN ,,", RILVO_ALLOWED_ORIGINS: "a, b" }),
    ).toEqual({
      publicBind: true,
      extraHosts: ["rilvo.lan"],
      allowedOrigins: [
        "https://localhost",
        "capacitor://localhost",
        "http://localhost:5173",
        "http://127.0.0.1:5173",
        "a",
        "b",
      ],
    });
    expect(guardOptions({}).publicBind).toBe(false);
    expect(guardOptions({ HOST: "::1" }).publicBind).toBe(false);
  });

  it("treats a missing method and host as a GET without a host", () => {
    expect(requestAllowed({}, {})).toBe(false);
    expect(requestAllowed({}, { publicBind: true })).toBe(true);
  });
});

// Sec-Fetch-Site speaks only where Origin is missing; a listed page origin (the Android
// app's) is cross-site to the browser and must still write.
describe("writes without an Origin", () => {
  const options = guardOptions({});
  it.each([
    ["POST", undefined, "cross-site", false],
    ["POST", undefined, "same-site", false],
    ["PUT", undefined, "cross-site", false],
    ["PATCH", undefined, "same-site", false],
    ["delete", undefined, "cross-site", false],
    ["POST", undefined, "CROSS-SITE", false],
    ["POST", undefined, "same-origin", true],
    ["POST", undefined, "none", true],
    ["POST", undefined, undefined, true],
    ["GET", undefined, "cross-site", true],
    ["HEAD", undefined, "same-site", true],
    ["POST", "capacitor://localhost", "cross-site", true],
    ["POST", "http://127.0.0.1:4310", "same-origin", true],
    ["POST", "https://foreign.example", "same-origin", false],
  ])("%s with Origin %s and Sec-Fetch-Site %s is allowed: %s", (method, origin, fetchSite, expected) => {
    expect(requestAllowed({ method, host: "127.0.0.1:4310", origin, fetchSite }, options)).toBe(expected);
  });
});

// The frame as a whole: guard, cross-origin stage and body limits, against the real service.
describe("the request pipeline", () => {
  const services: Record<string, TestService> = {};
  const listed = "https://a.example,https://b.example, https://c.example";

  beforeAll(async () => {
    services.loopback = await startTestService();
    services.listed = await startTestService({ RILVO_ALLOWED_HOSTS: "rilvo.lan", RILVO_ALLOWED_ORIGINS: listed });
    services.public = await startTestService({ HOST: "127.0.0.2" });
    services.publicListed = await startTestService({ HOST: "127.0.0.2", RILVO_ALLOWED_HOSTS: "rilvo.lan" });
  });
  afterAll(() => Promise.all(Object.values(services).map((service) => service.close())));

  // A write that passes the guard reaches no route yet and gets the plain 404.
  it.each([
    ["loopback", "GET", "127.0.0.1:4310", undefined, 200],
    ["loopback", "GET", "LOCALHOST:4310", undefined, 200],
    ["loopback", "GET", "[::1]:4310", undefined, 200],
    ["loopback", "GET", "rebound.example", undefined, 403],
    ["loopback", "POST", "rebound.example", undefined, 403],
    ["loopback", "GET", "127.0.0.1", "https://foreign.example", 200],
    ["loopback", "POST", "127.0.0.1:4310", "https://foreign.example", 403],
    ["loopback", "POST", "127.0.0.1:4310", undefined, 404],
    ["loopback", "POST", "127.0.0.1:4310", "http://127.0.0.1:4310", 404],
    ["loopback", "POST", "localhost:4310", "https://localhost:4310", 404],
    ["loopback", "POST", "127.0.0.1:4310", "capacitor://localhost", 404],
    ["loopback", "POST", "127.0.0.1:4310", "http://localhost:5173", 404],
    ["loopback", "POST", "127.0.0.1:4310", "https://a.example", 403],
    ["listed", "GET", "rilvo.lan", undefined, 200],
    ["listed", "GET", "other.lan", undefined, 403],
    ["listed", "POST", "127.0.0.1", "https://a.example", 404],
    ["listed", "POST", "127.0.0.1", "https://c.example", 404],
    ["listed", "POST", "rilvo.lan", "http://rilvo.lan", 404],
    ["public", "GET", "anything.example", undefined, 200],
    ["public", "POST", "anything.example", "https://anything.example", 404],
    ["public", "POST", "anything.example", "https://foreign.example", 403],
    ["publicListed", "GET", "anything.example", undefined, 403],
    ["publicListed", "GET", "rilvo.lan", undefined, 200],
  ])("%s: %s with Host %s and Origin %s answers %i", async (which, method, host, origin, status) => {
    const headers: Record<string, string> = { Host: host };
    if (origin) headers.Origin = origin;
    const answer = await call(`${services[which].serviceUrl}/api/catalog`, { method, headers });
    expect(answer.status).toBe(status);
    if (status === 403) expect(JSON.parse(answer.text)).toEqual({ error: "Petición no permitida" });
  });

  it.each([
    ["cross-site", 403],
    ["same-site", 403],
    ["same-origin", 404],
    ["none", 404],
  ])("answers a write without Origin but with Sec-Fetch-Site %s with %i", async (fetchSite, status) => {
    const answer = await call(`${services.loopback.serviceUrl}/api/catalog`, {
      method: "POST",
      headers: { "Sec-Fetch-Site": fetchSite },
    });
    expect(answer.status).toBe(status);
    if (status === 403) expect(JSON.parse(answer.text)).toEqual({ error: "Petición no permitida" });
  });

  it.each([
    ["https://a.example", true],
    ["https://b.example", true],
    ["https://c.example", false],
    ["capacitor://localhost", true],
    ["http://localhost:5173", false],
    ["https://foreign.example", false],
  ])("gives cross-origin headers to %s: %s", async (origin, expected) => {
    const answer = await call(`${services.listed.serviceUrl}/api/catalog`, { headers: { Origin: origin } });
    expect(answer.status).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe(expected ? origin : undefined);
    if (expected) {
      expect(answer.headers["access-control-expose-headers"]).toBe("ETag");
      expect(answer.headers.vary).toContain("Origin");
    }
  });

  it.each([
    ["https://a.example", "https://a.example"],
    ["https://foreign.example", undefined],
  ])("answers OPTIONS from %s with 204", async (origin, allowed) => {
    const answer = await call(`${services.listed.serviceUrl}/api/programs`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(answer.status).toBe(204);
    expect(answer.body.length).toBe(0);
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
    if (allowed) expect(answer.headers["access-control-allow-methods"]).toBe("GET,POST,OPTIONS");
  });

  it.each([
    ["a body one byte over 16 kB", "/api/sin-ruta", jsonOf(16_385), 400],
    ["a body of exactly 16 kB", "/api/sin-ruta", jsonOf(16_384), 404],
    ["a body that is not JSON", "/api/sin-ruta", "{feedUrl:", 400],
    ["a pairing body of 1 MB", "/api/local-sync/publish", jsonOf(1_000_000), 409],
    ["a pairing body over 1500 kB", "/api/local-sync/publish", jsonOf(1_536_001), 400],
  ])("%s to %s answers %i", async (_name, path, body, status) => {
    const answer = await call(`${services.loopback.serviceUrl}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    expect(answer.status).toBe(status);
    if (status === 400) expect(JSON.parse(answer.text)).toEqual({ error: "Petición no válida" });
  });

  it("ignores a large body that is not declared as JSON", async () => {
    const answer = await call(`${services.loopback.serviceUrl}/api/sin-ruta`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: "x".repeat(20_000),
    });
    expect(answer.status).toBe(404);
  });

  it("keeps the pairing routes to this machine's own pages", async () => {
    const base = `${services.loopback.serviceUrl}/api/local-sync`;
    const foreign = await call(base, { headers: { Origin: "https://foreign.example" } });
    expect(foreign.status).toBe(403);
    expect(foreign.body.length).toBe(0);
    const own = await call(base, { headers: { Origin: services.loopback.serviceUrl } });
    expect(own.headers["cache-control"]).toBe("no-store");
    expect(own.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

// A JSON text of exactly `bytes` bytes.
function jsonOf(bytes: number): string {
  const frame = '{"feedUrl":""}';
  return `{"feedUrl":"${"x".repeat(bytes - frame.length)}"}`;
}
