import { describe, expect, it } from "vitest";
import { localSyncAllowed } from "./local-sync-guard.ts";

describe("localSyncAllowed", () => {
  it.each([
    ["127.0.0.1:4310", "127.0.0.1", undefined, true],
    ["localhost", "::1", undefined, true],
    ["[::1]:4310", "::ffff:127.0.0.1", undefined, true],
    ["LOCALHOST:4310", "127.0.0.1", undefined, true],
    ["127.0.0.1:4310", "127.0.0.1", "http://127.0.0.1:4310", true],
    ["127.0.0.1:4310", "127.0.0.1", "http://localhost:5173", true],
    ["127.0.0.1:4310", "127.0.0.1", "http://127.0.0.1:5173", true],
    ["127.0.0.1:4310", "127.0.0.1", "https://127.0.0.1:4310", false],
    ["127.0.0.1:4310", "127.0.0.1", "capacitor://localhost", false],
    ["127.0.0.1:4310", "127.0.0.1", "http://localhost:4310", false],
    ["127.0.0.1:4310", "192.168.1.20", undefined, false],
    ["127.0.0.1:4310", "::ffff:192.168.1.20", undefined, false],
    ["rilvo.lan:4310", "127.0.0.1", undefined, false],
    ["127.0.0.1.nip.example", "127.0.0.1", undefined, false],
    ["", "127.0.0.1", undefined, false],
  ])("Host %s from %s with Origin %s: %s", (host, peer, origin, expected) => {
    expect(localSyncAllowed({ host, peer, origin })).toBe(expected);
  });
});
