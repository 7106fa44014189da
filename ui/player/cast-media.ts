import type { CastMedia, CastMediaType } from "../platform/native-plugins.ts";

const DEFAULT_CAST_ARTIST = "Rilvo";
const OGG_ADDRESS = /\.ogg(\?.*)?$/i;

export interface CastItem {
  kind?: string;
  title: string;
  audioUrl?: string;
  format?: string;
  artist?: string;
  programTitle?: string;
}

// The receiver picks its player by the media type it is told, not by the address.
function castMediaType(item: Pick<CastItem, "audioUrl" | "format">): CastMediaType {
  if (item.format === "hls") return "application/x-mpegURL";
  if (OGG_ADDRESS.test(item.audioUrl ?? "")) return "audio/ogg";
  return "audio/mpeg";
}

// What the cast receiver is given for an item, or null for an item without an address.
export function castMediaFor(item: CastItem, currentTime: number): CastMedia | null {
  if (!item.audioUrl) return null;
  return {
    url: item.audioUrl,
    title: item.title,
    artist: item.artist || item.programTitle || DEFAULT_CAST_ARTIST,
    position: Number.isFinite(currentTime) && currentTime > 0 ? currentTime : 0,
    live: item.kind === "live",
    type: castMediaType(item),
  };
}
