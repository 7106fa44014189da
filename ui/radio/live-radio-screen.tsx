import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { countries, countryName } from "../../shared/catalogue/countries.ts";
import type { ScheduleSet } from "../../shared/radio/radio-schedules.ts";
import { isPlayable, type Station } from "../../shared/radio/station.ts";
import {
  filterStationsByScope,
  nearestStationEditions,
  nowOnAir,
  type Position,
  pinFirst,
  spanishArrivalCountry,
} from "../../shared/radio/station-choice.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { readText } from "../state/stored-state.ts";
import { devicePosition, LOCATION_FAILED } from "./device-position.ts";
import { LiveStationArtwork } from "./live-station-artwork.tsx";
import { StationRail } from "./station-rail.tsx";

export const STATIONS_SHOWN = 60;
export const MODE_KEY = "rilvo-radio-mode";
export const COMMUNITY_KEY = "rilvo-radio-community";
export const LOCATION_ATTEMPTED_KEY = "rilvo-radio-location-attempted";
export const AUTO_ZONE = "auto";
export const NO_REGION = "No se ha identificado una comunidad española. Elígela manualmente.";
export const IGN_SITE = "https://www.ign.es/";

export interface LiveRadioScreenProps {
  active: boolean;
  stations: Station[];
  programs: Program[];
  schedules: ScheduleSet;
  now: number;
  base: string;
  favorites: string[];
  onFavorite: (id: string) => void;
  current: PlayableItem | null;
  onPlay: (station: Station) => void;
  country: string;
  onCountryChange: (country: string) => void;
}

type Message = { text: string } | { region: string } | null;

// The regions' shapes are heavy: fetched once, at the first position to place.
let regions: Promise<typeof import("./regions.ts")> | null = null;
const loadRegions = () => {
  regions ??= import("./regions.ts").catch((error) => {
    regions = null;
    throw error;
  });
  return regions;
};

// Plain text values; a store that refuses is ignored and the defaults apply.
function storeText(key: string, value: string) {
  try {
    localStorage.setItem(key, value);
  } catch {
    // The choice holds while the screen is open.
  }
}

const arrivalCountry = () =>
  spanishArrivalCountry({
    languages: () => navigator.languages,
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  });

// "Radio en directo": a country, in Spain a zone and a search, and one rail of station tiles, the
// listener's own regional editions first once the device has been placed in its region.
export function LiveRadioScreen({
  stations,
  programs,
  schedules,
  now,
  favorites,
  onFavorite,
  current,
  onPlay,
  country,
  onCountryChange,
}: LiveRadioScreenProps) {
  const platform = useNativePlatform();
  const [zone, setZoneState] = useState(() => readText(MODE_KEY) ?? AUTO_ZONE);
  const [words, setWords] = useState("");
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  const [community, setCommunity] = useState(() => readText(COMMUNITY_KEY) ?? "");
  const generation = useRef(0);
  const countryNow = useRef(country);
  countryNow.current = country;
  // A country the screen chose itself must not retire the location that chose it.
  const choseItself = useRef(false);
  const chooseCountry = useCallback(
    (code: string) => {
      choseItself.current = true;
      onCountryChange(code);
    },
    [onCountryChange],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the screen is created.
  useEffect(() => {
    if (!country && arrivalCountry() === "ES") chooseCountry("ES");
  }, []);

  const locateCommunity = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    setLocating(true);
    setMessage(null);
    try {
      const found = await devicePosition(platform);
      if (generation.current !== mine) return;
      const module = await loadRegions();
      if (generation.current !== mine) return;
      const region = module.regionForPosition(found.latitude, found.longitude);
      if (!region) throw new RilvoError(NO_REGION);
      setPosition(found);
      setCommunity(region);
      if (!countryNow.current) chooseCountry("ES");
      setMessage({ region });
      storeText(COMMUNITY_KEY, region);
      storeText(LOCATION_ATTEMPTED_KEY, "true");
    } catch (error) {
      if (generation.current === mine)
        setMessage({ text: error instanceof RilvoError ? error.message : LOCATION_FAILED });
    } finally {
      if (generation.current === mine) setLocating(false);
    }
  }, [platform, chooseCountry]);

  const last = useRef<{ country: string; zone: string } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a location runs per appearance and per change of country or zone.
  useEffect(() => {
    const before = last.current;
    last.current = { country, zone };
    // Kept until the country it chose arrives, even across the first run at creation.
    if (choseItself.current && before?.zone === zone && before.country === "" && country === "ES") {
      choseItself.current = false;
      return;
    }
    generation.current += 1;
    setLocating(false);
    if (zone !== AUTO_ZONE || (country !== "" && country !== "ES")) return;
    storeText(LOCATION_ATTEMPTED_KEY, "true");
    locateCommunity();
  }, [country, zone]);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const setZone = (next: string) => {
    generation.current += 1;
    setLocating(false);
    setPosition(null);
    setMessage(null);
    setZoneState(next);
    storeText(MODE_KEY, next);
    if (![AUTO_ZONE, "", "national", "regional-public"].includes(next)) storeText(COMMUNITY_KEY, next);
  };

  const countriesWithStations = useMemo(
    () => countries.filter(({ code }) => stations.some((station) => station.country === code)),
    [stations],
  );
  const regionOptions = useMemo(() => {
    const names = new Set(
      stations.flatMap((station) => (station.country === "ES" && station.region ? [station.region] : [])),
    );
    return [...names].sort(new Intl.Collator("es").compare);
  }, [stations]);

  const list = useMemo(() => {
    const base = zone === AUTO_ZONE ? nearestStationEditions(stations, country, community, position) : stations;
    const scoped = filterStationsByScope(base, country, zone === AUTO_ZONE ? "" : zone, words);
    return pinFirst(scoped, favorites, filterStationsByScope(stations, country, "", words));
  }, [stations, country, zone, community, position, words, favorites]);

  const spain = country === "ES";
  const name = countryName(country);
  return (
    <section className="panel live-radio" aria-label="Emisoras de radio en directo">
      <div className="live-controls">
        <select
          aria-label="Elige un país"
          value={country}
          onChange={(event) => {
            setZone(AUTO_ZONE);
            setWords("");
            onCountryChange(event.target.value);
          }}
        >
          <option value="">Seleccionar país…</option>
          {countriesWithStations.map(({ code, name: label }) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
        {spain && (
          <>
            <select aria-label="Zona" value={zone} onChange={(event) => setZone(event.target.value)}>
              <option value={AUTO_ZONE}>Automática · edición más cercana</option>
              <option value="">Todas las emisoras de España</option>
              <option value="national">Emisoras nacionales</option>
              <option value="regional-public">Radios autonómicas</option>
              {regionOptions.map((region) => (
                <option key={region} value={region} data-i18n="content">
                  {region}
                </option>
              ))}
            </select>
            <input
              type="search"
              aria-label="Buscar emisora o localidad"
              placeholder="Dénia, Alicante, COPE…"
              value={words}
              onChange={(event) => {
                const text = event.target.value;
                setWords(text);
                if (text.trim() && zone === "national") setZone("");
              }}
            />
          </>
        )}
      </div>
      {spain && (
        <p className="hint live-zone-line">
          {zone === AUTO_ZONE
            ? locating
              ? "Buscando las ediciones de tu zona…"
              : "Oirás la edición local de cada cadena cuando la haya."
            : "Puedes volver a la selección automática en Zona."}
        </p>
      )}
      {spain && message && (
        <p className="live-message" role="status">
          {"region" in message && "Ediciones locales de "}
          {"region" in message && <span data-i18n="content">{message.region}</span>}
          {"region" in message ? " y señales nacionales." : message.text}
        </p>
      )}
      {country ? (
        <StationRail
          key={`${country}|${zone}|${words}`}
          title={`Radios de ${name}`}
          label={`Radios en directo de ${name}`}
          stations={list}
          pageSize={STATIONS_SHOWN}
          renderTile={(station) => (
            <StationTile
              station={station}
              schedules={schedules}
              programs={programs}
              now={now}
              selected={current?.id === station.id}
              favorite={favorites.includes(station.id)}
              onPlay={onPlay}
              onFavorite={onFavorite}
            />
          )}
        />
      ) : (
        <div className="live-empty">
          <span aria-hidden="true" data-i18n="content">
            ◉
          </span>
          <h2>¿Desde dónde quieres escuchar?</h2>
          <p>Elige un país para ver sus radios en directo.</p>
        </div>
      )}
      <p className="hint live-note">
        {
          "Necesita conexión a Internet. La imagen del programa se muestra cuando coincide con una emisión de la parrilla confirmada; en las demás radios verás el logo de la emisora. "
        }
        {spain && "Ubicación de comunidades: "}
        {spain && (
          <a href={IGN_SITE} target="_blank" rel="noopener noreferrer">
            Instituto Geográfico Nacional (IGN)
          </a>
        )}
        {spain && " · CC BY 4.0. Catálogo ampliado con Radio Browser; las coordenadas y las señales pueden cambiar."}
      </p>
    </section>
  );
}

interface StationTileProps {
  station: Station;
  schedules: ScheduleSet;
  programs: Program[];
  now: number;
  selected: boolean;
  favorite: boolean;
  onPlay: (station: Station) => void;
  onFavorite: (id: string) => void;
}

function StationTile({ station, schedules, programs, now, selected, favorite, onPlay, onFavorite }: StationTileProps) {
  const onAir = nowOnAir(station, schedules, programs, now);
  const describedBy = useId();
  const available = isPlayable(station);
  const place = [station.locality, station.region].filter(Boolean).join(" · ");
  const line = onAir?.title || station.description || place || station.category;
  // Only the category is a text of ours; the rest are the broadcasters' names.
  const ownText = line === station.category && !onAir?.title && !station.description && !place;
  return (
    <article className={selected ? "live-tile is-selected" : "live-tile"} data-station={station.id}>
      {/* Named by what it shows, with hidden words around the title ("Escuchar … en directo"); the
          picture only repeats the name, and what airs, when and the state are its description. */}
      <button
        type="button"
        className="live-tile-play"
        aria-describedby={`${describedBy}-program ${describedBy}-time ${describedBy}-action`}
        disabled={!available}
        onClick={() => onPlay(station)}
      >
        <LiveStationArtwork station={station} onAir={onAir} />
        <span className="visually-hidden">Escuchar </span>
        <strong data-i18n="content">{station.title}</strong>
        <span className="visually-hidden"> en directo</span>
        <span
          id={`${describedBy}-program`}
          className="live-tile-program"
          title={station.description}
          aria-hidden="true"
          data-i18n={ownText ? undefined : "content"}
        >
          {line}
        </span>
        <span id={`${describedBy}-time`} className="live-tile-time" aria-hidden="true">
          {!available ? "Señal no disponible" : onAir ? onAir.time : "Programa actual sin horario confirmado"}
        </span>
        <span id={`${describedBy}-action`} className="live-tile-action" aria-hidden="true">
          {!available ? "No disponible" : selected ? "◉ Seleccionada" : "▶ Escuchar en directo"}
        </span>
      </button>
      <button
        type="button"
        className="live-tile-favorite"
        aria-label={`Favorita ${station.title}`}
        aria-pressed={favorite}
        onClick={() => onFavorite(station.id)}
      >
        <span aria-hidden="true" data-i18n="content">
          {favorite ? "★" : "☆"}
        </span>
      </button>
    </article>
  );
}
