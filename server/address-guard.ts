import { lookup as systemLookup } from "node:dns";
import { isIP, isIPv4 } from "node:net";
import { RilvoError } from "../shared/rilvo-error.ts";

export const AUDIO_ADDRESS_REFUSED = "Dirección de audio no admitida";
export const PRIVATE_DESTINATION = "Destino privado no admitido";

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

export function publicAddress(text: string): boolean {
  if (isIPv4(text)) return publicIPv4(text.split(".").map(Number));
  if (isIP(text) !== 6) return false;
  const canonical = canonicalIPv6(text);
  if (canonical === null) return false;
  // Global unicast lives in 2000::/3; whatever else (loopback, link-local, unique-local,
  // multicast, IPv4-mapped or compatible) never belongs to a podcast host.
  return (canonical.startsWith("2") || canonical.startsWith("3")) && !canonical.startsWith("2001:db8:");
}

function publicIPv4([a, b]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && (b === 168 || b === 0)) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  return true;
}

// The range test reads the address text, so it must read the one canonical spelling:
// "2001:0db8::1" and "2001:DB8::1" are the documentation range too.
function canonicalIPv6(text: string): string | null {
  try {
    return new URL(`http://[${text}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
}

// The host as an address literal (brackets of IPv6 removed), or null for a name.
export function addressLiteral(hostname: string): string | null {
  const bare = hostname.startsWith("[") && hostname.endsWith("]") ? hostname.slice(1, -1) : hostname;
  return isIP(bare) ? bare : null;
}

export function validateAudioUrl(address: string): URL {
  const url = new URL(address);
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
