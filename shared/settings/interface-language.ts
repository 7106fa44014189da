// The interface languages: the page shows them and the Android app's own texts follow them.
export type LanguageCode = "es" | "fr" | "en";

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === "es" || value === "fr" || value === "en";
}
