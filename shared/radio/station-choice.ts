// Which live stations a listener sees first. The guess that the visitor is in Spain reads the
// browser's language and time zone, which the page passes in.

export interface VisitorLocale {
  // The browser's preferred language, such as "es-ES".
  language: () => string | undefined;
  // The time zone the system's date formatter reports.
  timeZone: () => string | undefined;
}

// Spanish of Spain and the other languages of Spain, each at the start and as a whole word.
const SPANISH_LANGUAGE = /^(es-ES|ca|gl|eu)\b/i;
const SPANISH_ZONES: readonly string[] = ["Europe/Madrid", "Atlantic/Canary", "Africa/Ceuta"];

// A reading that fails says nothing either way.
function read(reader: () => string | undefined): string {
  try {
    return reader() ?? "";
  } catch {
    return "";
  }
}

export function spanishVisitorCountry(locale: VisitorLocale): "ES" | "" {
  return SPANISH_LANGUAGE.test(read(locale.language)) || SPANISH_ZONES.includes(read(locale.timeZone)) ? "ES" : "";
}
