import type { Readable } from "node:stream";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { discard, type OutboundClient, outboundError } from "../outbound/outbound-client.ts";
import { onDomain } from "./discovery.ts";

export const PAGE_CHARACTER_LIMIT = 8_000_000;
export const PAGE_WAIT_MS = 15_000;
export const PAGE_REDIRECT_LIMIT = 5;
export const PAGE_TOO_LARGE = "Página demasiado grande";
export const PAGE_ADDRESS_REFUSED = "Dirección de página no admitida";
export const TOO_MANY_REDIRECTS = "Demasiadas redirecciones";

// Links on a broadcaster's pages come from outside: every hop, the first and each redirect,
// must be https on the broadcaster's own domain or one of its subdomains.
function pageHop(siteHost: string) {
  return (address: string): string => {
    const url = URL.parse(address);
    if (!url) throw new RilvoError(PAGE_ADDRESS_REFUSED);
    const port = url.port === "" || url.port === "443";
    if (url.protocol !== "https:" || url.username || url.password || !port || !onDomain(url.hostname, siteHost)) {
      throw new RilvoError(PAGE_ADDRESS_REFUSED);
    }
    return url.href;
  };
}

export function createPageReader(client: OutboundClient) {
  return async function readPage(address: string, siteUrl: string): Promise<string> {
    const answer = await client.get(address, {
      headers: { "user-agent": "RilvoPodcasts/0.1 discovery", accept: "text/html" },
      checkHop: pageHop(new URL(siteUrl).hostname),
      maxRedirects: PAGE_REDIRECT_LIMIT,
      tooManyRedirects: TOO_MANY_REDIRECTS,
      idleMs: PAGE_WAIT_MS,
      deadlineMs: PAGE_WAIT_MS,
    });
    if (!answer.ok) {
      discard(answer.body);
      throw new RilvoError(`HTTP ${answer.status}`);
    }
    return readText(answer.body);
  };
}

// Counted in characters as they decode, so a page is refused as soon as it passes the bound
// and never held whole beyond it.
async function readText(body: Readable): Promise<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      const part = decoder.decode(chunk, { stream: true });
      length += part.length;
      if (length > PAGE_CHARACTER_LIMIT) throw new RilvoError(PAGE_TOO_LARGE);
      parts.push(part);
    }
  } catch (error) {
    discard(body);
    throw outboundError(error);
  }
  const tail = decoder.decode();
  if (length + tail.length > PAGE_CHARACTER_LIMIT) throw new RilvoError(PAGE_TOO_LARGE);
  parts.push(tail);
  return parts.join("");
}
