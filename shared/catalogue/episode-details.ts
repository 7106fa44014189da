import { durationSeconds } from "../playback/listening-tools.ts";

export const NO_DURATION = "Duración no facilitada";
export const NO_SUMMARY = "El proveedor no ha facilitado un resumen de esta emisión.";
export const DEFAULT_SUMMARY_LENGTH = 280;

const MAX_CODE_POINT = 0x10ffff;
const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
};
const SCRIPT_OR_STYLE = /<(script|style)\b[\s\S]*?<\/\1\s*>/gi;
const TAG = /<[^>]*>/g;
// One pass over every reference, so "&amp;lt;" becomes "&lt;" and stays so.
const REFERENCE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|(amp|lt|gt|quot|apos|nbsp));/g;

export function episodeDuration(value: unknown): string {
  const total = Math.floor(durationSeconds(value));
  if (total === 0) return NO_DURATION;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return `${hours} h ${minutes} min`;
  if (minutes > 0) return seconds ? `${minutes} min ${seconds} s` : `${minutes} min`;
  return `${seconds} s`;
}

function decodeReference(_match: string, decimal?: string, hex?: string, name?: string): string {
  if (name) return NAMED_REFERENCES[name];
  const code = decimal ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? "", 16);
  return code > 0 && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : "";
}

// Feeds put markup and references in their descriptions; rows show only plain text.
export function episodeSummary(value: unknown, max = DEFAULT_SUMMARY_LENGTH): string {
  const text = (typeof value === "string" ? value : "")
    .replace(SCRIPT_OR_STYLE, "")
    .replace(TAG, " ")
    .replace(REFERENCE, decodeReference)
    .replace(/\s+/g, " ")
    .trim();
  if (!text) return NO_SUMMARY;
  const characters = Array.from(text);
  if (characters.length <= max) return text;
  return `${characters
    .slice(0, max - 1)
    .join("")
    .trimEnd()}…`;
}
