import { createHash } from "node:crypto";
import { setImmediate as turn } from "node:timers/promises";
import { createGzip } from "node:zlib";
import type { Request, Response } from "express";
import type { CatalogDatabase, Source } from "../../shared/catalogue/catalog-types.ts";

export const PROGRAM_DESCRIPTION_LIMIT = 600;
export const EPISODE_DESCRIPTION_LIMIT = 300;

type Row = Record<string, unknown>;

// The longest the answer's making keeps the service's other requests waiting at a time.
export const ANSWER_SLICE_MS = 10;

const omitted = (value: unknown) => value === undefined || typeof value === "function" || typeof value === "symbol";

// The catalogue as the page receives it, as JSON text in pieces of one programme each: the
// database's members in their order, its programmes with their descriptions cut, and the
// sources and the discovery flag in their places (at the end when the database has none).
// The programmes are those there were when the text reached them, each as it stands then.
export function* publicCatalog(
  db: CatalogDatabase,
  sources: readonly Source[],
  discoveryInProgress: boolean,
): Generator<string> {
  const members = new Map<string, unknown>(Object.entries(db));
  members.set("sources", sources);
  members.set("discoveryInProgress", discoveryInProgress);
  let first = true;
  for (const [member, value] of members) {
    if (omitted(value)) continue;
    const head = `${first ? "{" : ","}${JSON.stringify(member)}:`;
    first = false;
    if (member !== "programs") {
      yield `${head}${JSON.stringify(value)}`;
      continue;
    }
    const programs = [...(value as Row[])];
    if (programs.length === 0) yield `${head}[]`;
    for (const [index, program] of programs.entries()) {
      yield `${index === 0 ? `${head}[` : ","}${JSON.stringify(publicProgram(program))}`;
    }
    if (programs.length > 0) yield "]";
  }
  yield first ? "{}" : "}";
}

function publicProgram(program: Row): Row {
  const answer = withCutDescription(program, PROGRAM_DESCRIPTION_LIMIT);
  if (Array.isArray(program.episodes)) {
    answer.episodes = program.episodes.map((episode: Row) => withCutDescription(episode, EPISODE_DESCRIPTION_LIMIT));
  }
  return answer;
}

function withCutDescription(record: Row, limit: number): Row {
  const description = record.description;
  return { ...record, description: typeof description === "string" ? description.slice(0, limit) : "" };
}

interface CacheEntry {
  body: Buffer;
  etag: string;
  gzip: Buffer;
}

// The answer is made once per change of the catalogue, a slice at a time so that no other
// request waits long behind it, and compressed off the event loop. Requests that come while
// it is made wait for it; a change meanwhile leaves that answer to them and starts afresh
// for the next.
export function createCatalogResponse(current: () => Iterable<string>) {
  let entry: CacheEntry | null = null;
  let making: Promise<CacheEntry> | null = null;
  let generation = 0;

  async function build(): Promise<CacheEntry> {
    const hash = createHash("sha256");
    const gzip = createGzip();
    const zipped: Buffer[] = [];
    gzip.on("data", (chunk: Buffer) => zipped.push(chunk));
    const compressed = new Promise((done, fail) => {
      gzip.on("end", done);
      gzip.on("error", fail);
    });
    const parts: Buffer[] = [];
    let since = performance.now();
    try {
      for (const piece of current()) {
        const bytes = Buffer.from(piece, "utf8");
        parts.push(bytes);
        hash.update(bytes);
        gzip.write(bytes);
        if (performance.now() - since >= ANSWER_SLICE_MS) {
          await turn();
          since = performance.now();
        }
      }
    } catch (error) {
      gzip.destroy();
      throw error;
    }
    gzip.end();
    await compressed;
    return { body: Buffer.concat(parts), etag: `"${hash.digest("hex")}"`, gzip: Buffer.concat(zipped) };
  }

  function answer(): Promise<CacheEntry> {
    if (making) return making;
    const started = generation;
    const made = build();
    making = made;
    made.then(
      (built) => {
        if (generation === started) entry = built;
      },
      () => undefined,
    );
    made
      .finally(() => {
        if (making === made) making = null;
      })
      .catch(() => undefined);
    return made;
  }

  function invalidate() {
    entry = null;
    making = null;
    generation += 1;
  }

  async function send(req: Request, res: Response) {
    const ready = entry ?? (await answer());
    res.setHeader("ETag", ready.etag);
    res.setHeader("Cache-Control", "private, no-cache");
    res.vary("Accept-Encoding");
    if (matchesTag(req.headers["if-none-match"], ready.etag)) {
      res.status(304).end();
      return;
    }
    res.setHeader("Content-Type", "application/json; charset=utf-8");
    const zipped = acceptsGzip(req.headers["accept-encoding"]);
    if (zipped) res.setHeader("Content-Encoding", "gzip");
    const payload = zipped ? ready.gzip : ready.body;
    res.setHeader("Content-Length", payload.length);
    res.status(200).end(payload);
  }

  return { invalidate, send };
}

export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(",")
    .map((tag) => tag.trim())
    .some((tag) => tag === "*" || (tag.startsWith("W/") ? tag.slice(2) : tag) === etag);
}

export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(",").some((part) => {
    const [coding, ...params] = part.split(";").map((piece) => piece.trim());
    if (coding.toLowerCase() !== "gzip" && coding !== "*") return false;
    const quality = params.find((param) => /^q=/i.test(param));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}
