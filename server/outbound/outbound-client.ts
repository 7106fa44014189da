import type { Readable } from "node:stream";
import { Agent, buildConnector, request } from "undici";
import { redirectTarget } from "../../shared/feeds/feed-address.ts";
import { messageOf, RilvoError } from "../../shared/rilvo-error.ts";
import {
  addressLiteral,
  createLookup,
  PRIVATE_DESTINATION,
  publicAddress,
  type Resolve,
  systemResolve,
} from "./address-guard.ts";

export const NOT_RESPONDING = "El proveedor no responde";
export const CANNOT_CONNECT = "No se pudo conectar con el proveedor";
export const CONNECT_TIMEOUT_MS = 20_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const TIMEOUT_CODES = new Set([
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "ETIMEDOUT",
]);

// What the client may reach. Production uses none of these: the system resolver, the
// system's trusted roots, port 443 and the full public-address rule. Tests hand in a
// resolver and a root for their loopback fixtures (see test/fake-internet.ts); nothing
// else can loosen the rule.
export interface OutboundNetwork {
  resolve?: Resolve;
  ca?: string;
  port?: number;
  allowAddress?: (address: string) => boolean;
}

export interface OutboundRequest {
  headers?: Record<string, string>;
  // Checks and normalises each address before it is requested, the first and every
  // redirect target; it throws the caller's own refusal.
  checkHop: (address: string) => string;
  maxRedirects: number;
  // With a message, a redirect past the limit fails with it (its target checked first);
  // without one, that redirect answer is handed back as it came.
  tooManyRedirects?: string;
  idleMs: number;
  deadlineMs?: number;
}

export interface OutboundResponse {
  url: string;
  status: number;
  ok: boolean;
  headers: Record<string, string>;
  body: Readable;
  redirects: number;
}

export interface OutboundClient {
  get(address: string, options: OutboundRequest): Promise<OutboundResponse>;
  close(): Promise<void>;
}

export interface OutboundLog {
  // Where the resolver's, the socket's and the TLS layer's own words go: the service's log.
  logError?: (line: string) => void;
}

export function createOutboundClient(
  network: OutboundNetwork = {},
  { logError = console.error }: OutboundLog = {},
): OutboundClient {
  const lookup = createLookup(network.resolve ?? systemResolve, network.allowAddress ?? publicAddress);
  const connector = buildConnector({ lookup, ca: network.ca, timeout: CONNECT_TIMEOUT_MS });
  // The socket layer skips the lookup hook for address literals, so they are judged here,
  // by the fixed rule, on every connection of every hop.
  const connect: buildConnector.connector = (options, callback) => {
    const literal = addressLiteral(options.hostname);
    if (literal !== null && !publicAddress(literal)) {
      callback(new RilvoError(PRIVATE_DESTINATION, { code: "ERR_PRIVATE_DESTINATION" }), null);
      return;
    }
    connector(network.port === undefined ? options : { ...options, port: String(network.port) }, callback);
  };
  const agent = new Agent({ connect });

  async function once(address: string, options: OutboundRequest) {
    try {
      return await request(address, {
        dispatcher: agent,
        method: "GET",
        headers: options.headers,
        headersTimeout: options.idleMs,
        bodyTimeout: options.idleMs,
        signal: options.deadlineMs === undefined ? undefined : AbortSignal.timeout(options.deadlineMs),
      });
    } catch (error) {
      if (!(error instanceof RilvoError)) logError(`Rilvo: no se pudo leer ${address}: ${detailOf(error)}`);
      throw outboundError(error);
    }
  }

  async function get(address: string, options: OutboundRequest): Promise<OutboundResponse> {
    let current = options.checkHop(address);
    for (let redirects = 0; ; redirects += 1) {
      const answer = await once(current, options);
      const headers = joinedHeaders(answer.headers);
      const next = REDIRECT_STATUSES.has(answer.statusCode) ? redirectTarget(headers.location, current) : null;
      if (next !== null) {
        if (redirects < options.maxRedirects) {
          discard(answer.body);
          current = options.checkHop(next);
          continue;
        }
        if (options.tooManyRedirects !== undefined) {
          discard(answer.body);
          options.checkHop(next);
          throw new RilvoError(options.tooManyRedirects);
        }
      }
      const status = answer.statusCode;
      return { url: current, status, ok: status >= 200 && status < 300, headers, body: answer.body, redirects };
    }
  }

  return { get, close: () => agent.close() };
}

function joinedHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const joined: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) joined[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return joined;
}

// A failure in its own words, for the log, with its code when the words leave it out (a
// refused connection to several addresses comes with no message at all).
export function detailOf(error: unknown): string {
  const message = messageOf(error);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && !message.includes(code) ? `${message} (${code})`.trim() : message;
}

// What the listener reads of a failure on the way to a provider: our own sentences as they
// are, a timeout of any kind as one sentence, and anything the resolver, the socket or TLS
// said as another. Their own words stay in `cause`, for the log.
export function outboundError(error: unknown): RilvoError {
  if (error instanceof RilvoError) return error;
  const { code, name } = (error ?? {}) as { code?: string; name?: string };
  if ((code && TIMEOUT_CODES.has(code)) || name === "TimeoutError") {
    return new RilvoError(NOT_RESPONDING, { cause: error });
  }
  return new RilvoError(CANNOT_CONNECT, { cause: error });
}

// Drops a body that will not be read; the client's abort of it is expected, not a fault.
export function discard(body: Readable): void {
  body.on("error", () => {});
  body.destroy();
}

// Hands a body on chunk by chunk, only up to its bound: the chunk that passes it ends
// the transfer before it is handed on.
export async function streamBounded(
  body: Readable,
  limit: number,
  tooLarge: string,
  onChunk: (chunk: Buffer) => void,
): Promise<void> {
  let size = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) throw new RilvoError(tooLarge);
      onChunk(chunk);
    }
  } catch (error) {
    discard(body);
    throw outboundError(error);
  }
}

export async function readBounded(body: Readable, limit: number, tooLarge: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await streamBounded(body, limit, tooLarge, (chunk) => chunks.push(chunk));
  return Buffer.concat(chunks);
}
