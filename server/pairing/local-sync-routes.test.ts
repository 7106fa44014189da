import { request } from "node:http";
import { connect, createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decryptSnapshot, encryptSnapshot, syncAuthorization } from "../../shared/sync/sync-crypto.ts";
import { PAIRING_PORT } from "../../shared/sync/user-data.ts";
import { call } from "../../test/http.ts";
import { startTestService, type TestService } from "../../test/service.ts";
import { HOST_STALE, PEER_STALE } from "./local-sync.ts";
import { PAIRING_PORT_UNAVAILABLE } from "./local-sync-routes.ts";

const TRANSFER = `http://127.0.0.1:${PAIRING_PORT}/transfer`;

// The other device: it knows only the typed key and speaks to the pairing port.
function peer(key: string) {
  const headers = { Authorization: `Bearer ${syncAuthorization(key)}`, "Content-Type": "application/json" };
  return {
    read: () => call(TRANSFER, { headers }),
    write: (body: unknown) => call(TRANSFER, { method: "PUT", headers, body: JSON.stringify(body) }),
  };
}

function pairingPortState(): Promise<string> {
  return new Promise((done) => {
    const socket = connect(PAIRING_PORT, "127.0.0.1");
    socket.on("connect", () => {
      socket.destroy();
      done("open");
    });
    socket.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? "failed"));
  });
}

function fromPeer(url: string, localAddress: string) {
  return new Promise<number>((done, fail) => {
    const req = request(url, { method: "GET", localAddress, agent: false }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on("error", fail);
    req.end();
  });
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ RILVO_ALLOWED_HOSTS: "rilvo.lan" });
});
afterAll(() => service.close());

const post = (path: string, body: unknown = {}) =>
  call(`${service.serviceUrl}/api/local-sync${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

describe("the Wi-Fi pairing through the local service", () => {
  it("opens a pairing on port 4311 that another device reads and writes with its bearer", async () => {
    const opened = await post("/start");
    expect(opened.status).toBe(200);
    expect(opened.headers["cache-control"]).toBe("no-store");
    const status = JSON.parse(opened.text);
    expect(status).toMatchObject({ port: PAIRING_PORT, revision: 0, encrypted: null });
    expect(status.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Array.isArray(status.addresses)).toBe(true);
    expect(JSON.parse((await call(`${service.serviceUrl}/api/local-sync`)).text)).toEqual(status);

    const other = peer(status.secret);
    const state = await other.read();
    expect(state.status).toBe(200);
    expect(JSON.parse(state.text)).toEqual({ encrypted: null, revision: 0, expires: status.expires });

    const mine = await encryptSnapshot({ following: ["a1"] }, status.secret);
    const published = await post("/publish", { encrypted: mine, revision: 0 });
    expect(published.status).toBe(200);
    expect(JSON.parse(published.text)).toMatchObject({ revision: 1, encrypted: mine });

    const stale = await other.write({ encrypted: mine, revision: 0 });
    expect(stale.status).toBe(409);
    expect(JSON.parse(stale.text)).toEqual({ error: PEER_STALE });

    const read = JSON.parse((await other.read()).text);
    expect(await decryptSnapshot(read.encrypted, status.secret)).toEqual({ following: ["a1"] });
    const reply = await encryptSnapshot({ following: ["a1", "b2"] }, status.secret);
    expect(JSON.parse((await other.write({ encrypted: reply, revision: read.revision })).text)).toEqual({
      revision: 2,
    });

    const hostStale = await post("/publish", { encrypted: mine, revision: 1 });
    expect(hostStale.status).toBe(409);
    expect(JSON.parse(hostStale.text)).toEqual({ error: HOST_STALE });

    expect((await call(TRANSFER, { headers: { Authorization: `Bearer ${"x".repeat(43)}` } })).status).toBe(401);
    const oversized = await call(TRANSFER, {
      method: "PUT",
      headers: { Authorization: `Bearer ${syncAuthorization(status.secret)}` },
      body: " ".repeat(1_500_001),
    });
    expect(oversized.status).toBe(413);

    const stopped = await post("/stop");
    expect(JSON.parse(stopped.text)).toEqual({ active: false });
    expect(await pairingPortState()).toBe("ECONNREFUSED");
    expect(JSON.parse((await call(`${service.serviceUrl}/api/local-sync`)).text)).toEqual({ active: false });
  });

  it("takes a snapshot body above the general limit on the publish route", async () => {
    expect((await post("/start")).status).toBe(200);
    const big = { version: 1, iv: "AAAAAAAAAAAAAAAA", data: "A".repeat(1_300_000) };
    const published = await post("/publish", { encrypted: big, revision: 0 });
    expect(published.status).toBe(200);
    expect(JSON.parse(published.text).revision).toBe(1);
    await post("/stop");
  });

  it("answers 503 with its sentence when the pairing port is taken, and opens nothing", async () => {
    const busy = createServer();
    await new Promise<void>((done) => busy.listen(PAIRING_PORT, "0.0.0.0", done));
    try {
      const answer = await post("/start");
      expect(answer.status).toBe(503);
      expect(JSON.parse(answer.text)).toEqual({ error: PAIRING_PORT_UNAVAILABLE });
      expect(JSON.parse((await call(`${service.serviceUrl}/api/local-sync`)).text)).toEqual({ active: false });
    } finally {
      await new Promise((done) => busy.close(done));
    }
  });

  it("opens the pairing on the port RILVO_PAIRING_PORT names, 0 letting the system choose", async () => {
    const own = await startTestService({ RILVO_PAIRING_PORT: "0" });
    try {
      const opened = JSON.parse((await call(`${own.serviceUrl}/api/local-sync/start`, { method: "POST" })).text);
      expect(opened.port).not.toBe(PAIRING_PORT);
      const headers = { Authorization: `Bearer ${syncAuthorization(opened.secret)}` };
      expect((await call(`http://127.0.0.1:${opened.port}/transfer`, { headers })).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it("closes the pairing when the service stops", async () => {
    const own = await startTestService();
    await call(`${own.serviceUrl}/api/local-sync/start`, { method: "POST" });
    expect(await pairingPortState()).toBe("open");
    await own.close();
    expect(await pairingPortState()).toBe("ECONNREFUSED");
  });

  it.each([
    ["a foreign Host", { Host: "rilvo.lan" }],
    ["a page of another origin", { Origin: "http://evil.example" }],
  ])("answers a bare 403 to a request with %s", async (_case, headers) => {
    const answer = await call(`${service.serviceUrl}/api/local-sync`, { headers });
    expect(answer.status).toBe(403);
    expect(answer.text).toBe("");
  });

  it("answers a bare 403 to a peer other than this machine's loopback address", async () => {
    expect(await fromPeer(`${service.serviceUrl}/api/local-sync`, "127.0.0.2")).toBe(403);
    expect(await fromPeer(`${service.serviceUrl}/api/local-sync`, "127.0.0.1")).toBe(200);
  });
});
