import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { request as undiciRequest } from "undici";
import { BAD_TARGET, FORBIDDEN, isOriginForm } from "./forward-local-request.ts";

export type Forward = (request: Request) => Promise<Response>;

export interface Gateway {
  origin: string;
  server: Server;
  close: () => Promise<void>;
}

export const BAD_GATEWAY = "Bad Gateway";

// Hop-by-hop headers belong to one connection and must not cross to the next one.
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "te",
  "trailer",
  "upgrade",
  "expect",
]);
const NULL_BODY_STATUSES = [204, 205, 304];

// Only the fixed origin's own name is served: a request naming another host (DNS
// rebinding) never becomes a forward, nor does a target other than a plain path (proxy
// use, or "//host" read as an authority). The raw target is judged before it is parsed,
// because parsing turns a backslash into a slash.
export function openGateway({
  host,
  port,
  forward,
}: {
  host: string;
  port: number;
  forward: (origin: string) => Forward;
}): Promise<Gateway> {
  return new Promise((resolve, reject) => {
    let origin = "";
    let handler: Forward = () => Promise.reject(new Error("gateway not ready"));
    const server = createServer((req, res) => {
      serve(req, res, origin, handler);
    });
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const address = server.address() as AddressInfo;
      origin = `http://${host}:${address.port}`;
      handler = forward(origin);
      resolve({
        origin,
        server,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

async function serve(req: IncomingMessage, res: ServerResponse, origin: string, forward: Forward) {
  const ownHost = new URL(origin).host;
  if ((req.headers.host ?? "").toLowerCase() !== ownHost) {
    res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end(FORBIDDEN);
    return;
  }
  const target = req.url ?? "";
  if (!isOriginForm(target)) {
    res
      .writeHead(400, { "content-type": "application/json; charset=utf-8" })
      .end(JSON.stringify({ error: BAD_TARGET }));
    return;
  }
  let answer: Response;
  try {
    answer = await forward(toRequest(req, `${origin}${target}`));
  } catch {
    if (!res.headersSent) res.writeHead(502, { "content-type": "text/plain; charset=utf-8" });
    res.end(BAD_GATEWAY);
    return;
  }
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of answer.headers) {
    if (!HOP_BY_HOP.has(name) && name !== "set-cookie") headers[name] = value;
  }
  const cookies = answer.headers.getSetCookie();
  if (cookies.length > 0) headers["set-cookie"] = cookies;
  res.writeHead(answer.status, answer.statusText || undefined, headers);
  if (!answer.body) {
    res.end();
    return;
  }
  const body = Readable.fromWeb(answer.body as NodeReadableStream);
  res.once("close", () => body.destroy());
  body.once("error", () => res.destroy());
  body.pipe(res);
}

function toRequest(req: IncomingMessage, url: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  const method = req.method ?? "GET";
  const withBody = method !== "GET" && method !== "HEAD";
  return new Request(url, {
    method,
    headers,
    body: withBody ? (Readable.toWeb(req) as ReadableStream) : null,
    ...(withBody ? { duplex: "half" } : {}),
  });
}

// The host's pass-through fetch: raw bytes both ways, so a gzip answer stays gzip and a
// redirect comes back unfollowed (fetch would decode the one and may follow the other).
export async function passThroughFetch(request: Request): Promise<Response> {
  const answer = await undiciRequest(request.url, {
    method: request.method,
    headers: Object.fromEntries(request.headers),
    body: request.body ? Readable.fromWeb(request.body as NodeReadableStream) : null,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  if (NULL_BODY_STATUSES.includes(answer.statusCode)) {
    answer.body.resume();
    return new Response(null, { status: answer.statusCode, headers });
  }
  return new Response(Readable.toWeb(answer.body) as ReadableStream, { status: answer.statusCode, headers });
}
