import { useState } from "react";
import { Icon } from "../kit/icons.tsx";
import { languageLocale } from "../language/language.ts";
import type { OfflineAudio } from "./offline-store.ts";

export const LIBRARY_NOTE =
  "Descarga con conexión y escucha después desde aquí. Los archivos se guardan en este dispositivo y ocupan espacio.";
export const NO_MATCHES = "No hay descargas que coincidan.";
export const NOTHING_SAVED = "Todavía no has descargado audio. Usa Descargar junto a una canción o episodio.";

const BYTES_PER_MB = 1024 * 1024;
const TYPES = { all: "Todos", podcasts: "Podcasts", music: "Música" } as const;
type TypeFilter = keyof typeof TYPES;

// Megabytes with one decimal, written as the interface language writes numbers.
export const megabytes = (bytes: number) =>
  (bytes / BYTES_PER_MB).toLocaleString(languageLocale(), { minimumFractionDigits: 1, maximumFractionDigits: 1 });

const isMusic = (item: OfflineAudio) => item.kind === "music";
const byline = (item: OfflineAudio) =>
  typeof item.artist === "string" && item.artist
    ? item.artist
    : typeof item.programTitle === "string"
      ? item.programTitle
      : "";

// "Tu audio sin conexión": the saved copies, newest first, to find, play or remove. The totals
// count every saved copy, whatever the search shows.
export function DownloadsLibrary({
  items,
  onPlay,
  onRemove,
}: {
  items: OfflineAudio[];
  onPlay: (item: OfflineAudio, shown: OfflineAudio[]) => void;
  onRemove: (id: string) => void;
}) {
  const [query, setQuery] = useState("");
  const [type, setType] = useState<TypeFilter>("all");
  const needle = query.toLocaleLowerCase("es");
  const shown = items.filter(
    (item) =>
      (type === "all" || (type === "music") === isMusic(item)) &&
      `${item.title} ${byline(item)}`.toLocaleLowerCase("es").includes(needle),
  );
  const total = items.reduce((sum, item) => sum + (typeof item.size === "number" ? item.size : 0), 0);
  return (
    <section className="panel downloads-library" aria-labelledby="downloads-heading">
      <h2 id="downloads-heading">Tu audio sin conexión</h2>
      <p className="hint">{LIBRARY_NOTE}</p>
      <p className="downloads-totals">
        <span>{`${items.length} archivos`}</span>
        <span>{` · ${megabytes(total)}`}</span>
        <span>{" MB"}</span>
      </p>
      <div className="downloads-filters">
        <input
          type="search"
          aria-label="Buscar descargas"
          placeholder="Buscar audio descargado…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <select
          aria-label="Tipo de descarga"
          value={type}
          onChange={(event) => setType(event.target.value as TypeFilter)}
        >
          {Object.entries(TYPES).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
      {shown.length === 0 && <p className="downloads-empty">{items.length > 0 ? NO_MATCHES : NOTHING_SAVED}</p>}
      {shown.length > 0 && (
        <ul>
          {shown.map((item) => (
            <li key={item.id} data-download={item.id}>
              <button
                type="button"
                className="downloads-play"
                onClick={() => onPlay(item, shown)}
                aria-label={`Reproducir descarga ${item.title}`}
              >
                <Icon name="play" />
              </button>
              <div>
                <p className="kicker">{isMusic(item) ? "MÚSICA · SIN CONEXIÓN" : "PODCAST · SIN CONEXIÓN"}</p>
                <p className="downloads-title" data-i18n="content">
                  {item.title}
                </p>
                <p className="hint">
                  <span data-i18n="content">{byline(item)}</span>
                  <span>{` · ${megabytes(typeof item.size === "number" ? item.size : 0)}`}</span>
                  <span>{" MB"}</span>
                </p>
              </div>
              <button
                type="button"
                className="secondary"
                onClick={() => onRemove(item.id)}
                aria-label={`Eliminar descarga ${item.title}`}
              >
                Eliminar
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
