import { stationLogos } from "./artwork-sources.ts";

// A small logo tile for a station or a broadcaster; the note sign stands in when none is known.
export function StationLogo({ id, name }: { id: string; name: string }) {
  const logo = Object.hasOwn(stationLogos, id) ? stationLogos[id] : undefined;
  return (
    <span className="station-logo">
      {logo ? (
        <img src={logo} alt={`Logo de ${name}`} loading="lazy" decoding="async" />
      ) : (
        <span role="img" aria-label={`Logo de ${name}`} data-i18n="content">
          ♫
        </span>
      )}
    </span>
  );
}
