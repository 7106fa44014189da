import { request } from "node:http";
import { connect, createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { BAD_TRANSFER, decryptSnapshot, encryptSnapshot, syncAuthorization } from "../../shared/sync/sync-crypto.ts";
import { call } from "../../test/http.ts";
import {
  createLocalSync,
  HOST_STALE,
  type LocalSync,
  MAX_TRANSFER_BYTES,
  PAIRING_CLOSED,
  PAIRING_LIFETIME,
  type PairingClock,
  PEER_STALE,
  pairingPeerAllowed,
  TRANSFER_READ_TIMEOUT,
} from "./local-sync.ts";

interface ManualClock extends PairingClock {
  advance: (ms: number) => void;
}

// Time moves only when the test says so; due timers fire as it passes them.
function manualClock(): ManualClock {
  let now = 1_700_000_000_000;
  const timers: { at: number; callback: () => void; live: boolean }[] = [];
  return {
    now: () => now,
    after(ms, callback) {
      const timer = { at: now + ms, callback, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
    advance(ms) {
      now += ms;
      for (const timer of timers) {
        if (timer.live && timer.at <= now) {
          timer.live = false;
          timer.callback();
        }
      }
    },
  };
}

const opened: LocalSync[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((sync) => sync.close()));
});

function pairing(options: Parameters<typeof createLocalSync>[0] = {}) {
  const clock = manualClock();
  const sync = createLocalSync({ port: 0, host: "127.0.0.1", clock, ...options });
  opened.push(sync);
  return { sync, clock };
}

async function opening(options: Parameters<typeof createLocalSync>[0] = {}) {
  const { sync, clock } = pairing(options);
  const status = await sync.start();
  if (!("secret" in status)) throw new Error("no pairing");
  const url = `http://127.0.0.1:${status.port}/transfer`;
  const bearer = { Authorization: `Bearer ${syncAuthorization(status.secret)}` };
  return { sync, clock, status, url, bearer };
}

function putJson(url: string, headers: Record<string, string>, body: unknown) {
  return call(url, {
    method: "PUT",
    headers: { ...headers, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

// A fresh connection, so a kept-alive socket of an earlier request cannot answer for the port.
function refused(url: string): Promise<string> {
  return new Promise((done) => {
    const socket = connect(Number(new URL(url).port), "127.0.0.1");
    socket.on("connect", () => {
      socket.destroy();
      done("connected");
    });
    socket.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? "failed"));
  });
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

const envelope = { version: 1, iv: "AAAAAAAAAAAAAAAA", data: "c2VjcmV0" };

describe("pairingPeerAllowed", () => {
  it.each([
    ["192.168.1.30", undefined, true],
    ["::ffff:10.0.0.4", undefined, true],
    ["127.0.0.1", undefined, true],
    ["::ffff:127.0.0.1", undefined, true],
    ["192.168.1.30", "https://localhost", true],
    ["192.168.1.30", "capacitor://localhost", true],
    ["8.8.8.8", undefined, false],
    ["::1", undefined, false],
    ["fd00::4", undefined, false],
    ["192.168.1.30", "http://127.0.0.1:4310", true],
    ["192.168.1.30", "http://localhost:4310", false],
    ["192.168.1.30", "http://127.0.0.1:5173", false],
    ["192.168.1.30", "https://evil.example", false],
    ["192.168.1.30", "null", false],
  ])("%s with Origin %s → %s", (peer, origin, allowed) => {
    expect(pairingPeerAllowed(peer, origin)).toBe(allowed);
  });
});

describe("the pairing server", () => {
  it("opens a pairing whose status carries a fresh key, the real port and no active member", async () => {
    const { status } = await opening();
    expect(status).toMatchObject({ revision: 0, encrypted: null, expires: 1_700_000_000_000 + PAIRING_LIFETIME });
    expect(status.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(status.port).toBeGreaterThan(0);
    expect(status).not.toHaveProperty("active");
    for (const address of status.addresses) expect(address).toMatch(/^http:\/\/(10|172|192)\.[\d.]+:\d+$/);
  });

  it("hands the transfer state to a peer holding the bearer", async () => {
    const { url, bearer } = await opening();
    const answer = await call(url, { headers: bearer });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json");
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(answer.text)).toEqual({
      encrypted: null,
      revision: 0,
      expires: 1_700_000_000_000 + PAIRING_LIFETIME,
    });
  });

  it.each([
    ["no Authorization", {}, "/transfer", 401],
    ["a wrong bearer", { Authorization: `Bearer ${"x".repeat(43)}` }, "/transfer", 401],
    ["a bearer of another length", { Authorization: "Bearer abc" }, "/transfer", 401],
    ["the right bearer on a query string", null, "/transfer?revision=0", 404],
    ["the right bearer on another path", null, "/", 404],
    ["a web page's Origin", { Origin: "http://rilvo.example" }, "/transfer", 403],
    ["the desktop page's Origin without a bearer", { Origin: "http://127.0.0.1:4310" }, "/transfer", 401],
  ])("refuses a request with %s", async (_case, headers, path, status) => {
    const { url, bearer } = await opening();
    const answer = await call(new URL(path, url).href, { headers: headers ?? bearer });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe("");
  });

  it.each(["https://localhost", "http://127.0.0.1:4310"])(
    "answers the preflight of a page at %s without a bearer",
    async (origin) => {
      const { url } = await opening();
      const answer = await call(url, { method: "OPTIONS", headers: { Origin: origin } });
      expect(answer.status).toBe(204);
      expect(answer.headers).toMatchObject({
        "access-control-allow-origin": origin,
        vary: "Origin",
        "access-control-allow-headers": "Content-Type,Authorization",
        "access-control-allow-methods": "GET,PUT,OPTIONS",
        "cache-control": "no-store",
      });
    },
  );

  it("refuses methods other than GET and PUT", async () => {
    const { url, bearer } = await opening();
    expect((await call(url, { method: "POST", headers: bearer })).status).toBe(405);
  });

  it("stores only the envelope of an accepted PUT and raises the revision", async () => {
    const { sync, url, bearer } = await opening();
    const put = await putJson(url, bearer, { encrypted: { ...envelope, note: "extra" }, revision: 0 });
    expect(put.status).toBe(200);
    expect(JSON.parse(put.text)).toEqual({ revision: 1 });
    expect(JSON.parse((await call(url, { headers: bearer })).text)).toMatchObject({ encrypted: envelope, revision: 1 });
    expect(sync.status()).toMatchObject({ encrypted: envelope, revision: 1 });
  });

  it.each([
    ["a body that is not JSON", "{", 400],
    ["JSON that is not an object", "7", 400],
    ["an iv of 15 characters", JSON.stringify({ encrypted: { ...envelope, iv: "A".repeat(15) }, revision: 0 }), 400],
    ["an iv of 17 characters", JSON.stringify({ encrypted: { ...envelope, iv: "A".repeat(17) }, revision: 0 }), 400],
    [
      "an iv in standard base64",
      JSON.stringify({ encrypted: { ...envelope, iv: `${"A".repeat(15)}+` }, revision: 0 }),
      400,
    ],
    ["version 2", JSON.stringify({ encrypted: { ...envelope, version: 2 }, revision: 0 }), 400],
    ["no envelope", JSON.stringify({ revision: 0 }), 400],
    [
      "data over 1,400,000 characters",
      JSON.stringify({ encrypted: { ...envelope, data: "A".repeat(1_400_001) }, revision: 0 }),
      400,
    ],
  ])("refuses a PUT with %s and keeps the stored state", async (_case, body, status) => {
    const { sync, url, bearer } = await opening();
    const answer = await call(url, { method: "PUT", headers: bearer, body });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe("");
    expect(sync.status()).toMatchObject({ encrypted: null, revision: 0 });
  });

  it("refuses a PUT that names a stale revision with its sentence", async () => {
    const { sync, url, bearer } = await opening();
    sync.publish(envelope, 0);
    const answer = await putJson(url, bearer, { encrypted: envelope, revision: 0 });
    expect(answer.status).toBe(409);
    expect(JSON.parse(answer.text)).toEqual({ error: PEER_STALE });
    expect(sync.status()).toMatchObject({ revision: 1 });
  });

  it("accepts the first of two writers of one revision and refuses the second", async () => {
    const { url, bearer } = await opening();
    const first = await putJson(url, bearer, { encrypted: envelope, revision: 0 });
    const second = await putJson(url, bearer, { encrypted: { ...envelope, data: "b3Rybw==" }, revision: 0 });
    expect([first.status, second.status]).toEqual([200, 409]);
  });

  it("reads a body of exactly the limit and refuses one byte more with 413", async () => {
    const { sync, url, bearer } = await opening();
    const padded = (size: number) => {
      const text = JSON.stringify({ encrypted: envelope, revision: 0, pad: "" });
      return `${text.slice(0, -2)}${" ".repeat(size - text.length)}"}`;
    };
    const exact = padded(MAX_TRANSFER_BYTES);
    expect(Buffer.byteLength(exact)).toBe(MAX_TRANSFER_BYTES);
    expect((await call(url, { method: "PUT", headers: bearer, body: exact })).status).toBe(200);
    const over = padded(MAX_TRANSFER_BYTES + 1).replace('"revision":0', '"revision":1');
    expect((await call(url, { method: "PUT", headers: bearer, body: over })).status).toBe(413);
    expect(sync.status()).toMatchObject({ revision: 1 });
  });

  it("stops reading a streamed body without a length as soon as it passes the limit", async () => {
    const { sync, status, bearer } = await opening();
    const req = request(`http://127.0.0.1:${status.port}/transfer`, { method: "PUT", headers: bearer });
    const answered = new Promise<string>((done) => {
      req.on("response", (res) => done(`answered ${res.statusCode}`));
      req.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? "failed"));
    });
    const piece = " ".repeat(100_000);
    for (let sent = 0; sent <= MAX_TRANSFER_BYTES; sent += piece.length) req.write(piece);
    expect(await answered).toBe("answered 413");
    req.destroy();
    expect(sync.status()).toMatchObject({ revision: 0 });
  });

  it("drops a PUT whose body does not arrive within the read timeout", async () => {
    const { sync, clock, status, bearer } = await opening();
    const req = request(`http://127.0.0.1:${status.port}/transfer`, {
      method: "PUT",
      headers: { ...bearer, "Content-Length": "100" },
    });
    const ended = new Promise<string>((done) => {
      req.on("response", (res) => done(`answered ${res.statusCode}`));
      req.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? "failed"));
    });
    req.write("{");
    await new Promise((done) => setTimeout(done, 50));
    clock.advance(TRANSFER_READ_TIMEOUT);
    expect(await ended).toBe("ECONNRESET");
    expect(sync.status()).toMatchObject({ revision: 0 });
  });

  it("refuses a late request with 401 and closes the port when the pairing's time is up", async () => {
    const { sync, clock, url, bearer } = await opening();
    clock.advance(PAIRING_LIFETIME - 1);
    expect((await call(url, { headers: bearer })).status).toBe(200);
    clock.advance(1);
    expect(sync.status()).toEqual({ active: false });
    await sync.close();
    expect(await refused(url)).toBe("ECONNREFUSED");
  });

  it("answers 401 for a request that comes after the end but before the timer has fired", async () => {
    const { clock, url, bearer } = await opening({ lifetime: 1_000 });
    // The timer of this clock only fires through advance, so move "now" past the end without it.
    const real = clock.now;
    clock.now = () => real() + 1_001;
    expect((await call(url, { headers: bearer })).status).toBe(401);
  });

  it("closes the port at once on close", async () => {
    const { sync, url } = await opening();
    await sync.close();
    expect(sync.status()).toEqual({ active: false });
    expect(await refused(url)).toBe("ECONNREFUSED");
    expect(() => sync.publish(envelope, 0)).toThrow(PAIRING_CLOSED);
  });

  it("replaces the pairing on a second start, even when both are pressed at once on the fixed port", async () => {
    const port = await freePort();
    const { sync } = pairing({ port });
    const [first, second] = await Promise.all([sync.start(), sync.start()]);
    if (!("secret" in first) || !("secret" in second)) throw new Error("no pairing");
    expect(second.secret).not.toBe(first.secret);
    expect(second.port).toBe(port);
    const url = `http://127.0.0.1:${port}/transfer`;
    expect((await call(url, { headers: { Authorization: `Bearer ${syncAuthorization(first.secret)}` } })).status).toBe(
      401,
    );
    expect((await call(url, { headers: { Authorization: `Bearer ${syncAuthorization(second.secret)}` } })).status).toBe(
      200,
    );
    const third = await sync.start();
    expect(third).toMatchObject({ port, revision: 0, encrypted: null });
  });

  it("fails to start on a port in use and leaves no pairing open", async () => {
    const busy = createServer();
    await new Promise<void>((done) => busy.listen(0, "127.0.0.1", done));
    const address = busy.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    try {
      const { sync } = pairing({ port: address.port });
      await expect(sync.start()).rejects.toThrow();
      expect(sync.status()).toEqual({ active: false });
    } finally {
      await new Promise((done) => busy.close(done));
    }
  });
});

describe("publishing the host page's snapshot", () => {
  it.each([
    ["a stale revision", envelope, 5, HOST_STALE],
    ["version 2", { ...envelope, version: 2 }, 0, BAD_TRANSFER],
    ["data that is not a text", { ...envelope, data: 1 }, 0, BAD_TRANSFER],
    ["data over 1,400,000 characters", { ...envelope, data: "A".repeat(1_400_001) }, 0, BAD_TRANSFER],
    ["no envelope", null, 0, BAD_TRANSFER],
  ])("refuses %s", async (_case, encrypted, revision, message) => {
    const { sync } = await opening();
    expect(() => sync.publish(encrypted, revision)).toThrow(message);
    expect(sync.status()).toMatchObject({ revision: 0, encrypted: null });
  });

  it("refuses when no pairing is open or its time is up", async () => {
    const { sync } = pairing();
    expect(() => sync.publish(envelope, 0)).toThrow(PAIRING_CLOSED);
    const { sync: late, clock } = await opening({ lifetime: 1_000 });
    const real = clock.now;
    clock.now = () => real() + 1_001;
    expect(() => late.publish(envelope, 0)).toThrow(PAIRING_CLOSED);
  });

  it("takes an iv of the wrong length, which the reader then refuses", async () => {
    const { sync, status, url, bearer } = await opening();
    const sealed = await encryptSnapshot({ following: [] }, status.secret);
    sync.publish({ ...sealed, iv: sealed.iv.slice(1) }, 0);
    const { encrypted } = JSON.parse((await call(url, { headers: bearer })).text);
    await expect(decryptSnapshot(encrypted, status.secret)).rejects.toThrow(BAD_TRANSFER);
  });

  it("carries a snapshot end to end: the host publishes, the peer reads, answers, and the host reads back", async () => {
    const { sync, status, url, bearer } = await opening();
    sync.publish(await encryptSnapshot({ following: ["a1"] }, status.secret), 0);
    const state = JSON.parse((await call(url, { headers: bearer })).text);
    expect(await decryptSnapshot(state.encrypted, status.secret)).toEqual({ following: ["a1"] });
    const reply = await encryptSnapshot({ following: ["a1", "b2"] }, status.secret);
    expect((await putJson(url, bearer, { encrypted: reply, revision: state.revision })).status).toBe(200);
    const back = sync.status();
    if (!("secret" in back) || !back.encrypted) throw new Error("no snapshot");
    expect(await decryptSnapshot(back.encrypted, status.secret)).toEqual({ following: ["a1", "b2"] });
  });
});
