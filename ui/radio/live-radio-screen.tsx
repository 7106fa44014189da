import { useMemo } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { countries, countryName } from "../../shared/catalogue/countries.ts";
import type { Station } from "../../shared/radio/station.ts";
import { Icon } from "../kit/icons.tsx";
import type { PlayableItem } from "../state/playable-item.ts";

export const STATIONS_SHOWN = 60;

export interface LiveRadioScreenProps {
  active: boolean;
  stations: Station[];
  programs: Program[];
  schedules: Record<string, unknown>;
  now: number;
  base: string;
  favorites: string[];
  onFavorite: (id: string) => void;
  current: PlayableItem | null;
  onPlay: (station: Station) => void;
  country: string;
  onCountryChange: (country: string) => void;
}

// The built-in stations of one country, favourites first. Zones, the search, the location,
// what is on air and the rail come with the radio screen.
export function LiveRadioScreen({
  stations,
  favorites,
  onFavorite,
  current,
  onPlay,
  country,
  onCountryChange,
}: LiveRadioScreenProps) {
  const countriesWithStations = useMemo(
    () => countries.filter(({ code }) => stations.some((station) => station.country === code)),
    [stations],
  );
  const ofCountry = stations.filter((station) => station.country === country);
  const shown = [
    ...favorites.flatMap((id) => ofCountry.filter((station) => station.id === id)),
    ...ofCountry.filter((station) => !favorites.includes(station.id)),
  ].slice(0, STATIONS_SHOWN);
  return (
    <section className="panel live-radio" aria-label="Emisoras de radio en directo">
      <select aria-label="Elige un país" value={country} onChange={(event) => onCountryChange(event.target.value)}>
        <option value="">Seleccionar país…</option>
        {countriesWithStations.map(({ code, name }) => (
          <option key={code} value={code}>
            {name}
          </option>
        ))}
      </select>
      {country && <h2>{`Radios de ${countryName(country)}`}</h2>}
      <ul className="station-list">
        {shown.map((station) => (
          <li key={station.id} data-station={station.id} className={current?.id === station.id ? "is-current" : ""}>
            <span data-i18n="content">{station.title}</span>
            <button type="button" onClick={() => onPlay(station)} aria-label={`Escuchar ${station.title}`}>
              <Icon name="play" />
            </button>
            <button
              type="button"
              aria-pressed={favorites.includes(station.id)}
              aria-label={`${favorites.includes(station.id) ? "Quitar de favoritas" : "Guardar en favoritas"} ${station.title}`}
              onClick={() => onFavorite(station.id)}
            >
              <Icon name={favorites.includes(station.id) ? "check" : "plus"} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
