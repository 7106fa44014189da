// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { syncAuthorization } from "../../shared/sync/sync-crypto.ts";
import { type ScriptedServer, startScriptedServer } from "../../test/scripted-server.ts";
import type { NativePlatform } from "../platform/native-platform.ts";
import { createPeerRequest, MAX_ANSWER_BYTES, PEER_REFUSED, PEER_UNREACHABLE } from "./transfer-requests.ts";

const KEY = "A".repeat(43);
const web: NativePlatform = { isNative: () => false, plugin: () => null };

let peer: ScriptedServer;
beforeAll(async () => {
  peer = await startScriptedServer();
});
afterAll(() => peer.close());

// The web road to a pairing server on loopback, which the address check is told to accept.
const request = createPeerRequest(web, () => peer.url);

describe("a peer request from the browser", () => {
  it("sends the bearer and the JSON body to /transfer and reads the JSON answer", async () => {
    peer.answer({ status: 200, body: JSON.stringify({ revision: 3 }) });
    expect(await request("any", KEY, "PUT", { revision: 2 })).toEqual({ revision: 3 });
    const [seen] = peer.seen.splice(0);
    expect(seen).toMatchObject({ method: "PUT", url: "/transfer", body: '{"revision":2}' });
    expect(seen.headers).toMatchObject({
      authorization: `Bearer ${syncAuthorization(KEY)}`,
      "content-type": "application/json",
    });
  });

  it.each([
    ["a 401", { status: 401 }, PEER_REFUSED],
    [
      "a 409 with its sentence",
      { status: 409, body: '{"error":"La transferencia cambió."}' },
      "La transferencia cambió.",
    ],
    ["a bare 413", { status: 413 }, PEER_UNREACHABLE],
    ["an answer past the limit", { status: 200, body: " ".repeat(MAX_ANSWER_BYTES + 1) }, PEER_UNREACHABLE],
  ])("turns %s into its sentence", async (_case, answer, message) => {
    peer.answer(answer);
    await expect(request("any", KEY, "GET")).rejects.toThrow(message);
    peer.seen.splice(0);
  });

  it("reads an answer that is not JSON as an empty one", async () => {
    peer.answer({ status: 200, body: "hola" });
    expect(await request("any", KEY, "GET")).toEqual({});
    peer.seen.splice(0);
  });

  it("says the Wi-Fi connection failed, in Spanish, when nothing answers", async () => {
    const closed = await startScriptedServer();
    await closed.close();
    await expect(createPeerRequest(web, () => closed.url)("any", KEY, "GET")).rejects.toThrow(PEER_UNREACHABLE);
  });
});
