import logoKeys from "./station-logo-keys.json" with { type: "json" };

// The station logo maps. For now they hold the lettermarks that the data build draws for the
// broadcasters and regional sources ("/station-logos/live-" + key + ".svg"); no station
// artwork ships yet, so that map is empty and a station goes straight to its logo.

const LOGO_FOLDER = "/station-logos/live-";

const logoMap = (keys: readonly string[]): Record<string, string> =>
  Object.fromEntries(keys.map((key) => [key, `${LOGO_FOLDER}${key}.svg`]));

// The generic logo of a station without one of its own: a rounded square with a radio set.
export const stationLogoPlaceholder = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="#2a2f3a"/>' +
    '<rect x="20" y="34" width="56" height="36" rx="6" fill="none" stroke="#aab2c0" stroke-width="4"/>' +
    '<path d="M30 34 62 20" stroke="#aab2c0" stroke-width="4" stroke-linecap="round"/>' +
    '<circle cx="38" cy="52" r="8" fill="none" stroke="#aab2c0" stroke-width="4"/>' +
    '<path d="M54 46h12M54 52h12M54 58h12" stroke="#aab2c0" stroke-width="3"/></svg>',
)}`;

export const baseStationLogos: Readonly<Record<string, string>> = logoMap(logoKeys.base);

// In the order in which they are copied over the base map.
export const regionalStationLogos: readonly Readonly<Record<string, string>>[] = logoKeys.regional.map(logoMap);

export const stationArtwork: Readonly<Record<string, string>> = {};
