import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

// Ids must come out the same on the service and inside the page, so they are
// computed with a synchronous pure hash rather than a platform digest.
export function idFor(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text))).slice(0, 24);
}

export interface EpisodeKey {
  guid?: string | null;
  audioUrl: string;
}

// The id of each kept item of one programme's feed, in feed order: from the guid, or the
// audio address when there is none. A feed that repeats a guid gets null for every later
// copy, so a programme never holds two episodes under one id; the first one stays.
// Every feed reader goes through here, so one feed gives the same episodes everywhere.
export function episodeIds(programId: string, items: readonly EpisodeKey[]): (string | null)[] {
  const seen = new Set<string>();
  return items.map(({ guid, audioUrl }) => {
    const id = idFor(`${programId}|${guid?.trim() || audioUrl}`);
    if (seen.has(id)) return null;
    seen.add(id);
    return id;
  });
}
