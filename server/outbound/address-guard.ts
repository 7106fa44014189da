import { lookup as systemLookup } from "node:dns";
import { isIP } from "node:net";
import { PRIVATE_DESTINATION, publicAddress } from "../../shared/feeds/public-address.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";

export { PRIVATE_DESTINATION, publicAddress };

export const AUDIO_ADDRESS_REFUSED = "Dirección de audio no admitida";

// Set on every proxied audio or episode-text answer: the bytes come from a stranger, so
// the page must never sniff them into something it runs.
export const SAFE_DOWNLOAD_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": "sandbox; default-src 'none'",
};

export interface ResolvedAddress {
  address: string;
  family: number;
}

// Every address of a host name, as the system resolver gives them.
export type Resolve = (host: string, family: number) => Promise<ResolvedAddress[]>;

// The host as an address literal (brackets of IPv6 removed), or null for a name.
export function addressLiteral(hostname: string): string | null {
  const bare = hostname.startsWith("[") && hostname.endsWith("]") ? hostname.slice(1, -1) : hostname;
  return isIP(bare) ? bare : null;
}

export function validateAudioUrl(address: string): URL {
  // An address that does not parse is refused like any other we may not fetch.
  const url = URL.parse(address);
  if (!url) throw new RilvoError(AUDIO_ADDRESS_REFUSED);
  const literal = addressLiteral(url.hostname);
  if (
    url.protocol !== "https:" ||
    url.username ||
    url.password ||
    url.port !== "" ||
    url.hostname === "localhost" ||
    (literal !== null && !publicAddress(literal))
  ) {
    throw new RilvoError(AUDIO_ADDRESS_REFUSED);
  }
  return url;
}

const AUDIO_TYPE = /^audio\/[a-z0-9][a-z0-9.+-]*$/;

export function audioMediaType(contentType: string | undefined | null): string | null {
  const bare = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return AUDIO_TYPE.test(bare) || bare === "application/octet-stream" ? bare : null;
}

export const systemResolve: Resolve = (host, family) =>
  new Promise((resolve, reject) => {
    systemLookup(host, { all: true, family, verbatim: true }, (error, addresses) => {
      if (error) reject(error);
      else resolve(addresses);
    });
  });

export interface LookupOptions {
  all?: boolean;
  family?: number | string;
}

export type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | ResolvedAddress[],
  family?: number,
) => void;

export type Lookup = (host: string, options: LookupOptions, callback: LookupCallback) => void;

function familyOf(value: LookupOptions["family"]): number {
  if (value === 4 || value === "IPv4") return 4;
  if (value === 6 || value === "IPv6") return 6;
  return 0;
}

// The name-resolution hook of every outbound connection. It answers only addresses it has
// checked, so the socket connects to what was checked and never to a second resolution.
// One refused address refuses the host: a name that also points inside is not public.
export function createLookup(resolve: Resolve = systemResolve, allowAddress = publicAddress): Lookup {
  return (host, options, callback) => {
    resolve(host, familyOf(options.family)).then(
      (addresses) => {
        if (addresses.length === 0 || addresses.some(({ address }) => !allowAddress(address))) {
          callback(new RilvoError(PRIVATE_DESTINATION, { code: "ERR_PRIVATE_DESTINATION" }), []);
        } else if (options.all) {
          callback(null, addresses);
        } else {
          callback(null, addresses[0].address, addresses[0].family);
        }
      },
      (error: NodeJS.ErrnoException) => callback(error, []),
    );
  };
}

export const lookup: Lookup = createLookup();
