/*
 * Serves one catalogue item's audio to a client by fetching it from the publisher's host and
 * piping it through. The caller finds the item with the lookup and hands it, or null, to the
 * streaming method, which asks the fetching method for a checked answer before it writes anything
 * to the response. Until the pipe starts, failures become JSON errors; after that a failure can
 * only break the connection. The size cap is applied twice, to the declared length and to the
 * bytes that really arrive.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline, Transform } from "node:stream";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { audioMediaType, SAFE_DOWNLOAD_HEADERS, validateAudioUrl } from "../outbound/address-guard.ts";
import { discard, type OutboundClient, type OutboundResponse } from "../outbound/outbound-client.ts";

/**
 * 536,870,912 bytes, counted per answer: a resumed download is measured from its offset onwards,
 * not from the start of the file.
 */
export const MAX_AUDIO_BYTES = 512 * 1024 * 1024;
export const AUDIO_REDIRECTS = 5;
export const AUDIO_IDLE_MS = 30_000;
export const AUDIO_USER_AGENT = "RilvoPodcasts/0.1 audio download";
export const AUDIO_NOT_IN_CATALOG = "Este audio no está en el catálogo";
export const TOO_MANY_REDIRECTS = "Demasiadas redirecciones";
export const NOT_DOWNLOADABLE = "El proveedor no ofrece audio descargable o supera 512 MB";
export const AUDIO_TOO_LARGE = "Audio demasiado grande";

// Only an open range from an offset is passed on: it is what resuming a download asks,
// and its answer keeps the offsets of the page's pieces in audio bytes.
const OPEN_RANGE = /^bytes=\d+-$/;
const COPIED_HEADERS = ["content-range", "etag", "last-modified", "accept-ranges"];

export interface AudioItem {
  id: string;
  audioUrl: string;
}

export interface AudioResponse extends OutboundResponse {
  mediaType: string;
}

// The first item under the id: music tracks first, then the catalogue's episodes in order.
export function findAudioItem(
  id: string,
  tracks: readonly AudioItem[],
  programs: readonly { episodes?: readonly AudioItem[] }[],
): AudioItem | null {
  // A track wins over an episode with the same id, so the programmes are searched only when no
  // track matches.
  const track = tracks.find((candidate) => candidate.id === id);
  if (track) return track;
  for (const program of programs) {
    const episode = program.episodes?.find((candidate) => candidate.id === id);
    if (episode) return episode;
  }
  return null;
}

// Passes the body through while counting it; past the cap the transfer fails, which
// takes down both the upstream and the answer.
function byteCap(limit: number): Transform {
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      // The count is raised before the chunk is passed on, so the chunk that crosses the limit is
      // never forwarded, while a body of exactly the limit goes through.
      total += chunk.length;
      if (total > limit) done(new RilvoError(AUDIO_TOO_LARGE));
      else done(null, chunk);
    },
  });
}

export function createDownloads({ client }: { client: OutboundClient }) {
  async function audioResponse(address: string, rangeHeaders: Record<string, string> = {}): Promise<AudioResponse> {
    // Asking for the identity encoding keeps Content-Length and range offsets counted in audio
    // bytes instead of compressed ones.
    const answer = await client.get(address, {
      headers: {
        "User-Agent": AUDIO_USER_AGENT,
        Accept: "audio/*",
        "Accept-Encoding": "identity",
        ...rangeHeaders,
      },
      checkHop: (hop) => validateAudioUrl(hop).href,
      maxRedirects: AUDIO_REDIRECTS,
      tooManyRedirects: TOO_MANY_REDIRECTS,
      idleMs: AUDIO_IDLE_MS,
    });
    const mediaType = audioMediaType(answer.headers["content-type"]);
    const length = Number(answer.headers["content-length"] ?? 0);
    // Written as a negated comparison so that an unreadable length is refused too: "abc" becomes
    // NaN, and NaN <= limit is false. A missing length counts as 0 and passes here, which leaves
    // the limit to byteCap.
    if ((answer.status !== 200 && answer.status !== 206) || mediaType === null || !(length <= MAX_AUDIO_BYTES)) {
      discard(answer.body);
      throw new RilvoError(NOT_DOWNLOADABLE);
    }
    return { ...answer, mediaType };
  }

  async function streamDownload(item: AudioItem | null, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!item) {
      answerError(res, 404, AUDIO_NOT_IN_CATALOG);
      return;
    }
    const rangeHeaders: Record<string, string> = {};
    const range = req.headers.range;
    // "bytes=500-" is passed on, while "bytes=0-99" is dropped and the whole file is requested.
    // If-Range means nothing without a Range, so it is read only inside this branch.
    if (typeof range === "string" && OPEN_RANGE.test(range)) {
      rangeHeaders.Range = range;
      const ifRange = req.headers["if-range"];
      if (typeof ifRange === "string") rangeHeaders["If-Range"] = ifRange;
    }
    let upstream: AudioResponse;
    try {
      upstream = await audioResponse(item.audioUrl, rangeHeaders);
    } catch (error) {
      if (res.headersSent) res.destroy();
      else answerError(res, 502, error instanceof Error ? error.message : String(error));
      return;
    }
    // The client may have left while the publisher was being asked; the unread body must then be
    // discarded, as no pipeline will consume it.
    if (res.destroyed) {
      discard(upstream.body);
      return;
    }
    res.statusCode = upstream.status;
    for (const name of COPIED_HEADERS) {
      const value = upstream.headers[name];
      if (value !== undefined) res.setHeader(name, value);
    }
    res.setHeader("Content-Type", upstream.mediaType);
    // Set after the copied headers, so on a shared name these values win.
    for (const [name, value] of Object.entries(SAFE_DOWNLOAD_HEADERS)) res.setHeader(name, value);
    if (upstream.headers["content-length"] !== undefined) {
      res.setHeader("Content-Length", upstream.headers["content-length"]);
    }
    res.setHeader("Cache-Control", "no-store");
    // Any failure on either side, the client leaving included, ends the whole chain.
    pipeline(upstream.body, byteCap(MAX_AUDIO_BYTES), res, () => {});
  }

  return { audioResponse, streamDownload };
}

function answerError(res: ServerResponse, status: number, message: string) {
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.end(JSON.stringify({ error: message }));
}
