// A book's feed title carries its author after " by "; the player and the lists show them apart.
// Both split at the first such place, even when the book's own words hold one.
const AUTHOR_SEPARATOR = /\s+by\s+/i;

export function cleanBookTitle(title: string): string {
  const match = AUTHOR_SEPARATOR.exec(title);
  return (match ? title.slice(0, match.index) : title).trim();
}

export function bookAuthor(title: string): string {
  const match = AUTHOR_SEPARATOR.exec(title);
  return match ? title.slice(match.index + match[0].length) : "";
}
