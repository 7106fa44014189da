import type { IncomingMessage, ServerResponse } from "node:http";

// An audio provider that speaks Range, If-Range, ETag and Last-Modified, and can misbehave the
// ways real ones do: cut the connection after a number of bytes of the file, answer a range
// with the whole file, start a partial answer at byte 0, or name only a weak entity tag.
export interface ResumableProvider {
  handle: (req: IncomingMessage, res: ServerResponse) => void;
  requests: { range?: string; ifRange?: string }[];
  // The next answer stops once the file's bytes up to this offset have gone out.
  cutAt(offset: number | null): void;
  set(behaviour: Partial<ProviderBehaviour>): void;
}

export interface ProviderBehaviour {
  range: "honour" | "whole" | "from-zero";
  validators: "strong" | "weak" | "modified" | "none";
  type: string | null;
  // Answers with this status and body instead of the audio.
  refuse: { status: number; body: string } | null;
  length: boolean;
}

const ETAG = '"audio-v1"';
const MODIFIED = "Tue, 01 Dec 2026 10:00:00 GMT";
const BLOCK = 64 * 1024;

export function createResumableProvider(file: Buffer, initial: Partial<ProviderBehaviour> = {}): ResumableProvider {
  const requests: ResumableProvider["requests"] = [];
  let cut: number | null = null;
  let behaviour: ProviderBehaviour = {
    range: "honour",
    validators: "strong",
    type: "audio/wav",
    refuse: null,
    length: true,
    ...initial,
  };

  function validatorHeaders(): Record<string, string> {
    if (behaviour.validators === "strong") return { ETag: ETAG, "Last-Modified": MODIFIED };
    if (behaviour.validators === "weak") return { ETag: `W/${ETAG}` };
    if (behaviour.validators === "modified") return { "Last-Modified": MODIFIED };
    return {};
  }

  function handle(req: IncomingMessage, res: ServerResponse) {
    const range = req.headers.range;
    const ifRange = req.headers["if-range"] as string | undefined;
    requests.push({ range, ifRange });
    if (behaviour.refuse) {
      res.writeHead(behaviour.refuse.status, { "Content-Type": "application/json" }).end(behaviour.refuse.body);
      return;
    }
    const asked = /^bytes=(\d+)-$/.exec(range ?? "");
    const validatorMatches = ifRange === undefined || ifRange === ETAG || ifRange === MODIFIED;
    let start = asked && validatorMatches && behaviour.range !== "whole" ? Number(asked[1]) : 0;
    const partial = asked !== null && validatorMatches && behaviour.range !== "whole";
    if (behaviour.range === "from-zero") start = 0;
    const headers: Record<string, string | number> = { "Accept-Ranges": "bytes", ...validatorHeaders() };
    if (behaviour.type) headers["Content-Type"] = behaviour.type;
    if (behaviour.length) headers["Content-Length"] = file.length - start;
    if (partial) headers["Content-Range"] = `bytes ${start}-${file.length - 1}/${file.length}`;
    res.writeHead(partial ? 206 : 200, headers);
    const end = cut !== null && cut > start ? cut : file.length;
    const cutting = cut !== null && cut > start;
    cut = null;
    let offset = start;
    const next = () => {
      if (offset >= end) {
        if (cutting) res.destroy();
        else res.end();
        return;
      }
      const slice = file.subarray(offset, Math.min(end, offset + BLOCK));
      offset += slice.length;
      if (res.write(slice)) setImmediate(next);
      else res.once("drain", next);
    };
    next();
  }

  return {
    handle,
    requests,
    cutAt(offset) {
      cut = offset;
    },
    set(next) {
      behaviour = { ...behaviour, ...next };
    },
  };
}

// Bytes that differ at every offset a piece boundary can fall on, so a misplaced piece shows.
export function countingBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let index = 0; index < length; index++) bytes[index] = (index * 7 + (index >> 10)) & 0xff;
  return bytes;
}
