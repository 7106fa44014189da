import { decodeHTML } from "entities";

const DROPPED_BLOCKS = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const BREAKING_TAGS = /<\/?(?:p|div|br|li|ul|ol|h[1-6]|blockquote|tr|td)\b[^>]*>/gi;
const ANY_TAG = /<[^>]*>/g;

// Feed markup as plain text: markup removed, entities decoded, trimmed. Both feed readers
// read Atom entry titles through here, so a title is the same text on every road.
export function plainSnippet(value: string | undefined): string {
  if (!value) return "";
  const stripped = value.replace(DROPPED_BLOCKS, "").replace(BREAKING_TAGS, " ").replace(ANY_TAG, "");
  return decodeHTML(stripped)
    .replace(/[ \t]+/g, " ")
    .trim();
}

// The first of an item's description fields that has any text, as plain text: both feed
// readers take the same fields in the same order through here.
export function firstSnippet(fields: readonly (string | null | undefined)[]): string {
  for (const field of fields) {
    const text = plainSnippet(field ?? undefined);
    if (text) return text;
  }
  return "";
}
