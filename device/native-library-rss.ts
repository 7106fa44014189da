import { DEVICE_USER_AGENT, FEED_TOO_BIG, feedTextTooBig, PROVIDER_STATUS } from "../shared/feeds/device-feed.ts";
import { independentUrl } from "../shared/feeds/independent.ts";
import { PRIVATE_DESTINATION, publicAddress } from "../shared/feeds/public-address.ts";
import { rssLimit } from "../shared/feeds/rss-window.ts";
import { RilvoError } from "../shared/rilvo-error.ts";

// Our side of the library plugin's "rss" member: it reads a listener's own feed under the
// same rules as the service's guarded read, so nothing weaker ships on the device road.
// Every address, the first and each redirect target, must pass the independent-address
// check and resolve only to public addresses; the connection goes to the addresses that
// were checked, never to a second resolution; requests, time and bytes are bounded.

export const NOT_RESPONDING = "El proveedor no responde";
export const RSS_REQUESTS = 5;
export const RSS_WAIT_MS = 20_000;
const RSS_ACCEPT = "application/rss+xml, application/xml, text/xml";
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface PinnedRequest {
  url: string;
  headers: Record<string, string>;
  // The checked addresses of the host; the client connects to one of these and no other.
  addresses: string[];
  connectTimeout: number;
  readTimeout: number;
  // The client stops reading once it holds more than this many bytes, and answers what it has.
  maxBytes: number;
}

export interface PinnedAnswer {
  status: number;
  // Header names in lower case.
  headers: Record<string, string>;
  data: string;
}

export interface LibraryRssNative {
  resolve(host: string): Promise<string[]>;
  // One GET that never follows a redirect. A time-out fails with an error named "TimeoutError".
  get(request: PinnedRequest): Promise<PinnedAnswer>;
}

async function checkedAddresses(native: LibraryRssNative, url: string): Promise<string[]> {
  const addresses = await native.resolve(new URL(url).hostname);
  // One private answer refuses the host: a name that also points inside is not public.
  if (addresses.length === 0 || !addresses.every(publicAddress)) throw new RilvoError(PRIVATE_DESTINATION);
  return addresses;
}

export function createLibraryRss(native: LibraryRssNative) {
  return async function rss({ url }: { url: string }): Promise<{ data: string }> {
    // The bound follows the feed's own address, wherever a redirect leads.
    const maxBytes = rssLimit(url);
    let current = independentUrl(url);
    for (let request = 1; ; request += 1) {
      const addresses = await checkedAddresses(native, current);
      let answer: PinnedAnswer;
      try {
        answer = await native.get({
          url: current,
          headers: { Accept: RSS_ACCEPT, "User-Agent": DEVICE_USER_AGENT },
          addresses,
          connectTimeout: RSS_WAIT_MS,
          readTimeout: RSS_WAIT_MS,
          maxBytes,
        });
      } catch (error) {
        if ((error as { name?: string })?.name === "TimeoutError")
          throw new RilvoError(NOT_RESPONDING, { cause: error });
        throw error;
      }
      const location = answer.headers.location;
      if (REDIRECTS.has(answer.status) && location && request < RSS_REQUESTS) {
        current = independentUrl(new URL(location, current).href);
        continue;
      }
      if (answer.status < 200 || answer.status > 299) throw new RilvoError(`${PROVIDER_STATUS}${answer.status}`);
      if (feedTextTooBig(answer.data, url)) throw new RilvoError(FEED_TOO_BIG);
      return { data: answer.data };
    }
  };
}
