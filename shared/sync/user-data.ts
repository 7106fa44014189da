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

// Two digits each, hours 00 to 23 and minutes 00 to 59: what a time field gives and a backup keeps.
const QUIET_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

// The empty text switches the quiet hours off, so it is a valid value too.
export function validQuietTime(value: unknown): boolean {
  return value === "" || (typeof value === "string" && QUIET_TIME.test(value));
}

function minuteOfDay(text: string): number | null {
  const parts = QUIET_TIME.exec(text);
  return parts ? Number(parts[1]) * 60 + Number(parts[2]) : null;
}

// Whether the local time of day lies in the quiet hours; a window whose end comes first wraps past
// midnight. An unreadable or empty bound, or equal bounds, means no quiet hours at all.
export function quietHours(time: Date, start: string, end: string): boolean {
  const from = minuteOfDay(start);
  const to = minuteOfDay(end);
  if (from === null || to === null || from === to) return false;
  const minute = time.getHours() * 60 + time.getMinutes();
  return from < to ? minute >= from && minute < to : minute >= from || minute < to;
}
