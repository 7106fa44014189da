// Publication dates as feeds write them, read the same on every machine: RFC 822 and its
// successors for RSS, ISO 8601 for Atom and for feeds that mix them. The engine's Date.parse
// reads a date without a zone in the machine's own time and refuses zone names and an offset
// after a space, so it is never used here. A date without a zone is read as UTC.

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

// Hours east of UTC.
const ZONE_NAMES: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -5,
  EDT: -4,
  CST: -6,
  CDT: -5,
  MST: -7,
  MDT: -6,
  PST: -8,
  PDT: -7,
  CET: 1,
  CEST: 2,
};

const RFC_822 =
  /^(?:[a-z]+\.?,?\s*)?(\d{1,2})[\s-]+([a-z]{3,9})\.?[\s-]+(\d{2,4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*(.+))?$/i;
const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})(?:[T\s](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(.*)$/i;
const NUMERIC_ZONE = /^([+-])\s?(\d{2})(?::?(\d{2}))?$/;
const ZONE_COMMENT = /\s*\([^)]*\)$/;
const MILITARY_ZONE = /^[a-ik-z]$/i;

// Minutes east of UTC, or null for a zone nobody can read.
function zoneMinutes(written: string | undefined): number | null {
  const zone = written?.replace(ZONE_COMMENT, "");
  if (!zone) return 0;
  const numeric = NUMERIC_ZONE.exec(zone);
  if (numeric) {
    const minutes = Number(numeric[2]) * 60 + Number(numeric[3] ?? 0);
    if (Number(numeric[3] ?? 0) > 59 || minutes > 18 * 60) return null;
    return numeric[1] === "-" ? -minutes : minutes;
  }
  const upper = zone.toUpperCase();
  if (Object.hasOwn(ZONE_NAMES, upper)) return ZONE_NAMES[upper] * 60;
  if (MILITARY_ZONE.test(zone)) {
    // A to M (J is the observer's local time, never written) run east, N to Y west.
    const letter = upper.charCodeAt(0);
    if (letter <= 73) return (letter - 64) * 60;
    if (letter <= 77) return (letter - 65) * 60;
    return -(letter - 77) * 60;
  }
  return null;
}

// Two- and three-digit years as RFC 2822 reads them.
function fullYear(text: string): number {
  const year = Number(text);
  if (text.length === 2) return year < 50 ? 2000 + year : 1900 + year;
  if (text.length === 3) return 1900 + year;
  return year;
}

function utcTime(parts: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  zone: number;
}): number | null {
  const { year, month, day, hour, minute, second, zone } = parts;
  if (year < 1 || year > 9999 || month < 0 || month > 11 || hour > 23 || minute > 59 || second > 60) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return null;
  date.setUTCHours(hour, minute, Math.min(second, 59), 0);
  return date.getTime() - zone * 60_000;
}

export function feedTime(value: string): number | null {
  const text = value.trim();
  const iso = ISO_8601.exec(text);
  if (iso) {
    const zone = zoneMinutes(iso[7] || undefined);
    if (zone === null) return null;
    return utcTime({
      year: Number(iso[1]),
      month: Number(iso[2]) - 1,
      day: Number(iso[3]),
      hour: Number(iso[4] ?? 0),
      minute: Number(iso[5] ?? 0),
      second: Number(iso[6] ?? 0),
      zone,
    });
  }
  const rfc = RFC_822.exec(text);
  if (!rfc) return null;
  const month = MONTHS.indexOf(rfc[2].slice(0, 3).toLowerCase());
  const zone = zoneMinutes(rfc[7]?.trim());
  if (month < 0 || zone === null) return null;
  return utcTime({
    year: fullYear(rfc[3]),
    month,
    day: Number(rfc[1]),
    hour: Number(rfc[4]),
    minute: Number(rfc[5]),
    second: Number(rfc[6] ?? 0),
    zone,
  });
}
