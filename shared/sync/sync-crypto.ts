import { sha256 } from "@noble/hashes/sha2.js";
import { RilvoError } from "../rilvo-error.ts";

export const ENVELOPE_VERSION = 1;
export const MAX_ENVELOPE_DATA = 1_400_000;
export const IV_BYTES = 12;
export const KEY_BYTES = 32;
export const BAD_PAIRING_KEY = "Clave de emparejamiento no válida";
export const BAD_KEY = "Clave no válida";
export const BAD_TRANSFER = "Transferencia no válida";
export const KEY_MISMATCH = "La clave no coincide o los datos han cambiado";

// Both devices must pass the same label, so it names the format and its version.
const ADDITIONAL_DATA = "rilvo-sync/1";
const PAIRING_KEY = /^[A-Za-z0-9_-]{43}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface EncryptedSnapshot {
  version: number;
  iv: string;
  data: string;
}

export const encoder = new TextEncoder();

export function to64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

// Accepts standard base64 and base64url, with or without padding; anything else throws.
export function from64(text: string): Uint8Array {
  const standard = text.replaceAll("-", "+").replaceAll("_", "/");
  if (!BASE64.test(standard)) throw new RilvoError(BAD_TRANSFER);
  const bare = standard.replace(/=+$/, "");
  if (bare.length % 4 === 1) throw new RilvoError(BAD_TRANSFER);
  const binary = atob(bare.padEnd(Math.ceil(bare.length / 4) * 4, "="));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function standard64(bytes: Uint8Array): string {
  const url = to64(bytes).replaceAll("-", "+").replaceAll("_", "/");
  return url.padEnd(Math.ceil(url.length / 4) * 4, "=");
}

function keyBytes(pairingKey: unknown): Uint8Array<ArrayBuffer> {
  if (typeof pairingKey !== "string" || !PAIRING_KEY.test(pairingKey)) throw new RilvoError(BAD_PAIRING_KEY);
  const bytes = from64(pairingKey);
  if (bytes.length !== KEY_BYTES) throw new RilvoError(BAD_KEY);
  return new Uint8Array(bytes);
}

export function keyFor(pairingKey: string): Promise<CryptoKey> {
  const bytes = keyBytes(pairingKey);
  return crypto.subtle.importKey("raw", bytes, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
}

export function newPairingKey(): string {
  return to64(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
}

// The bearer is a digest of the key's text, so the key itself never crosses the network.
export function syncAuthorization(pairingKey: string): string {
  keyBytes(pairingKey);
  return to64(sha256(encoder.encode(pairingKey)));
}

export async function encryptSnapshot(value: unknown, pairingKey: string): Promise<EncryptedSnapshot> {
  const key = await keyFor(pairingKey);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = encoder.encode(JSON.stringify(value));
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, tagLength: 128, additionalData: encoder.encode(ADDITIONAL_DATA) },
    key,
    plain,
  );
  return { version: ENVELOPE_VERSION, iv: to64(iv), data: standard64(new Uint8Array(sealed)) };
}

// Whether the key or the data was wrong is never told apart, so a failed attempt
// teaches a guesser nothing.
export async function decryptSnapshot(envelope: unknown, pairingKey: string): Promise<unknown> {
  const { version, iv, data } = (envelope ?? {}) as Partial<EncryptedSnapshot>;
  if (
    version !== ENVELOPE_VERSION ||
    typeof iv !== "string" ||
    typeof data !== "string" ||
    data.length > MAX_ENVELOPE_DATA
  ) {
    throw new RilvoError(BAD_TRANSFER);
  }
  let ivBytes: Uint8Array<ArrayBuffer>;
  try {
    ivBytes = new Uint8Array(from64(iv));
  } catch {
    throw new RilvoError(BAD_TRANSFER);
  }
  if (ivBytes.length !== IV_BYTES) throw new RilvoError(BAD_TRANSFER);
  try {
    const key = await keyFor(pairingKey);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: ivBytes, tagLength: 128, additionalData: encoder.encode(ADDITIONAL_DATA) },
      key,
      new Uint8Array(from64(data)),
    );
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
  } catch {
    throw new RilvoError(KEY_MISMATCH);
  }
}
