import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import type { Request, Response } from "express";
import type { CatalogDatabase, Source } from "../../shared/catalogue/catalog-types.ts";

export const PROGRAM_DESCRIPTION_LIMIT = 600;
export const EPISODE_DESCRIPTION_LIMIT = 300;

type Row = Record<string, unknown>;

export function publicCatalog(db: CatalogDatabase, sources: readonly Source[], discoveryInProgress: boolean): Row {
  const answer: Row = {};
  for (const [member, value] of Object.entries(db)) {
    answer[member] = member === "programs" ? (db.programs as unknown as Row[]).map(publicProgram) : value;
  }
  answer.sources = sources;
  answer.discoveryInProgress = discoveryInProgress;
  return answer;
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

export function createCatalogResponse(current: () => unknown) {
  let entry: CacheEntry | null = null;

  function build(): CacheEntry {
    const body = Buffer.from(JSON.stringify(current()), "utf8");
    const etag = `"${createHash("sha256").update(body).digest("hex")}"`;
    return { body, etag, gzip: gzipSync(body) };
  }

  function invalidate() {
    entry = null;
  }

  function send(req: Request, res: Response) {
    entry ??= build();
    res.setHeader("ETag", entry.etag);
    res.setHeader("Cache-Control", "private, no-cache");
    res.vary("Accept-Encoding");
    if (matchesTag(req.headers["if-none-match"], entry.etag)) {
      res.status(304).end();
      return;
    }
    res.setHeader("Content-Type", "application/json; charset=utf-8");
    const zipped = acceptsGzip(req.headers["accept-encoding"]);
    if (zipped) res.setHeader("Content-Encoding", "gzip");
    const payload = zipped ? entry.gzip : entry.body;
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
