import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

// Ids must come out the same on the service and inside the page, so they are
// computed with a synchronous pure hash rather than a platform digest.
export function idFor(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text))).slice(0, 24);
}
