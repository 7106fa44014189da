import { RilvoError } from "../rilvo-error.ts";

export const PAIRING_PORT = 4311;
export const NOT_PAIRING_ADDRESS = "Usa la dirección Wi-Fi privada del ordenador y el puerto 4311";

const DOTTED_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

// Only the three private ranges: a pairing is meant for the listener's own network,
// never for loopback tricks or the internet.
export function privateAddress(text: string): boolean {
  const groups = DOTTED_IPV4.exec(text)?.slice(1).map(Number);
  if (!groups || groups.some((group) => group > 255)) return false;
  const [a, b] = groups;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

// The peer's address is typed by the listener, so anything beyond a bare origin on the
// pairing port is refused rather than quietly cut away.
export function pairingAddress(text: string): string {
  const url = new URL(text);
  const bareOrigin = url.pathname === "/" && !text.includes("?") && !text.includes("#");
  if (
    url.protocol !== "http:" ||
    !privateAddress(url.hostname) ||
    url.port !== String(PAIRING_PORT) ||
    url.username ||
    url.password ||
    !bareOrigin
  ) {
    throw new RilvoError(NOT_PAIRING_ADDRESS);
  }
  return url.origin;
}
