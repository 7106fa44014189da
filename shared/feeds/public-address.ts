// The address rule of every outbound read, shared by the service's guard and the device's
// feed layer so that both refuse exactly the same destinations.

export const PRIVATE_DESTINATION = "Destino privado no admitido";

const IPV4_PART = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
const IPV6_CHARACTERS = /^[0-9a-fA-F:.]+$/;

// Inside 2000::/3 but no host's home: the documentation range, and the two tunnel ranges,
// Teredo (2001:0::/32) and 6to4 (2002::/16), whose addresses carry an IPv4 address that
// may well be private (2002:7f00:1:: is 127.0.0.1). The canonical text writes a zero
// second group as "0" or folds it into "::".
const REFUSED_GLOBAL_PREFIXES = ["2001:db8:", "2001:0:", "2001::", "2002:"];

export function publicAddress(text: string): boolean {
  if (IPV4.test(text)) return publicIPv4(text.split(".").map(Number));
  const canonical = canonicalIPv6(text);
  if (canonical === null) return false;
  // Global unicast lives in 2000::/3; whatever else (loopback, link-local, unique-local,
  // multicast, IPv4-mapped or compatible) never belongs to a podcast host.
  if (!canonical.startsWith("2") && !canonical.startsWith("3")) return false;
  return !REFUSED_GLOBAL_PREFIXES.some((prefix) => canonical.startsWith(prefix));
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
  if (!text.includes(":") || !IPV6_CHARACTERS.test(text)) return null;
  try {
    return new URL(`http://[${text}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
}
