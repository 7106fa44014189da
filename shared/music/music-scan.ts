import { PROVIDER_ORIGIN, type Track } from "./music-parser.ts";

// What the service's scan and the device's scan share: the provider's listing addresses and
// the choice of pages to read. Each side keeps its own limits, transport and failure texts.

// A page read once is read again only after a week.
export const RECHECK_AFTER = 604_800_000;

export function listingUrl(type: string, page: string): string {
  const query = new URLSearchParams([
    ["field_art_type_tid[]", type],
    ["field_art_licenses_tid[]", "4"],
    ["sort_by", "created"],
    ["sort_order", "DESC"],
    ["items_per_page", "48"],
    ["page", page],
  ]);
  return `${PROVIDER_ORIGIN}/art-search-advanced?${query}`;
}

// Pages in the order given, each once: none that a library track already comes from, and none
// read within the last week.
export function scanCandidates(
  pages: readonly string[],
  tracks: readonly Pick<Track, "sourceUrl">[],
  checked: Readonly<Record<string, string>>,
  now: number,
): string[] {
  const represented = new Set(tracks.map((track) => track.sourceUrl));
  return [...new Set(pages)].filter((page) => {
    if (represented.has(page)) return false;
    const checkedAt = checked[page];
    return checkedAt === undefined || now - Date.parse(checkedAt) > RECHECK_AFTER;
  });
}
