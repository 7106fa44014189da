import { sha256 } from "@noble/hashes/sha2.js";
import { describe, expect, it } from "vitest";
import {
  BAD_PAIRING_KEY,
  BAD_TRANSFER,
  decryptSnapshot,
  type EncryptedSnapshot,
  encryptSnapshot,
  from64,
  KEY_MISMATCH,
  newPairingKey,
  syncAuthorization,
  to64,
} from "./sync-crypto.ts";

const backup = {
  format: "rilvo-backup",
  keys: { following: ["a1b2"], "rilvo-bookmarks": [{ at: 12, note: "ñandú" }] },
};

function changeOne(text: string, at: number): string {
  const swapped = text[at] === "A" ? "B" : "A";
  return text.slice(0, at) + swapped + text.slice(at + 1);
}

describe("pairing keys and their bearer", () => {
  it("makes 43-character base64url keys from 32 random bytes", () => {
    const key = newPairingKey();
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(from64(key)).toHaveLength(32);
    expect(newPairingKey()).not.toBe(key);
  });

  it("derives the bearer from the key's text, not from its bytes", () => {
    const key = newPairingKey();
    expect(syncAuthorization(key)).toBe(to64(sha256(new TextEncoder().encode(key))));
    expect(syncAuthorization(key)).toHaveLength(43);
  });

  it.each([
    ["42 characters", "a".repeat(42)],
    ["44 characters", "a".repeat(44)],
    ["standard base64 characters", `${"a".repeat(42)}+`],
    ["not a text", 42],
  ])("refuses a key of %s", (_case, key) => {
    expect(() => syncAuthorization(key as string)).toThrow(BAD_PAIRING_KEY);
  });
});

describe("snapshot encryption", () => {
  it("round-trips a value and writes the envelope's documented form", async () => {
    const key = newPairingKey();
    const envelope = await encryptSnapshot(backup, key);
    expect(envelope.version).toBe(1);
    expect(envelope.iv).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(envelope.data).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(envelope.data.length % 4).toBe(0);
    expect(await decryptSnapshot(envelope, key)).toEqual(backup);
  });

  it("reads data written in the base64url alphabet without padding", async () => {
    const key = newPairingKey();
    const envelope = await encryptSnapshot(backup, key);
    const data = envelope.data.replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
    expect(await decryptSnapshot({ ...envelope, data }, key)).toEqual(backup);
  });

  type Change = (envelope: EncryptedSnapshot) => Record<string, unknown>;
  it.each<[string, Change, "same" | "other" | "malformed", string]>([
    ["another pairing's key", () => ({}), "other", KEY_MISMATCH],
    ["a key of the wrong form", () => ({}), "malformed", KEY_MISMATCH],
    ["one changed character of data", ({ data }) => ({ data: changeOne(data, 10) }), "same", KEY_MISMATCH],
    ["data that is not base64", () => ({ data: "***" }), "same", KEY_MISMATCH],
    ["an iv of 15 characters", () => ({ iv: "A".repeat(15) }), "same", BAD_TRANSFER],
    ["an iv of 17 characters", () => ({ iv: "A".repeat(17) }), "same", BAD_TRANSFER],
    ["an iv that does not decode", () => ({ iv: "!".repeat(16) }), "same", BAD_TRANSFER],
    ["version 2", () => ({ version: 2 }), "same", BAD_TRANSFER],
    ["data over 1,400,000 characters", () => ({ data: "A".repeat(1_400_004) }), "same", BAD_TRANSFER],
    ["data that is not a text", () => ({ data: 7 }), "same", BAD_TRANSFER],
  ])("refuses %s", async (_case, change, reader, message) => {
    const key = newPairingKey();
    const envelope = await encryptSnapshot(backup, key);
    const readKey = { same: key, other: newPairingKey(), malformed: "short" }[reader];
    await expect(decryptSnapshot({ ...envelope, ...change(envelope) }, readKey)).rejects.toThrow(message);
  });

  it("refuses what is not an envelope", async () => {
    await expect(decryptSnapshot(null, newPairingKey())).rejects.toThrow(BAD_TRANSFER);
  });
});
