import { useMemo, useState } from "react";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { safeMediaUrl } from "../../shared/playback/listening-tools.ts";
import { AmbientArtwork } from "../kit/artwork.tsx";
import { ambientPicture, textField } from "../kit/artwork-sources.ts";
import { languageLocale } from "../language/language.ts";
import { type ActiveDownload, DownloadButton } from "../offline/download-button.tsx";
import type { OfflineAudio } from "../offline/offline-store.ts";
import type { PlayableItem, TrackItem } from "../state/playable-item.ts";
import { builtInMusic, type LibraryRecord, type MusicCatalog } from "./built-in-music.ts";
import {
  ALL_AMBIENCES,
  ALL_GENRES,
  AMBIENT_GENRE,
  ambienceKind,
  ambienceTypes,
  genreClass,
  genresOf,
  isAmbientTab,
  isNewTrack,
  type MusicFilters,
  NATURE_GENRE,
  noMusicFilters,
  shownTabs,
  shownTracks,
} from "./music-list.ts";

export interface MusicScreenProps {
  artistFollowing: string[];
  onFollowArtist: (name: string) => void;
  favorites: string[];
  onFavorite: (id: string) => void;
  onPlay: (track: TrackItem, list: TrackItem[]) => void;
  current: PlayableItem | null;
  catalog?: MusicCatalog | null;
  connectionError: string;
  downloads: OfflineAudio[];
  activeDownload: ActiveDownload | null;
  onDownload: (track: TrackItem) => void;
}

export const NO_FAVORITES_MATCH = "Todavía no hay favoritas que coincidan. Guarda una canción con el corazón.";
export const NO_TRACKS_MATCH = "No hay canciones que coincidan con esta búsqueda.";
export const AUTOMATIC_GENRE = "Género asignado automáticamente según el título y las etiquetas del autor.";
export const SOURCES_FAILED =
  "Algunas fuentes no pudieron comprobarse. Conservamos tu biblioteca y volveremos a intentarlo.";

const dateOf = (value: unknown) => {
  const time = Date.parse(textField(value));
  return Number.isFinite(time) ? new Date(time) : null;
};

// The library as cards by genre, ambience and words, with favourites, followed artists and
// downloads. It plays nothing itself: every start goes through `onPlay`.
export function MusicScreen(props: MusicScreenProps) {
  const { catalog, favorites, artistFollowing, onPlay } = props;
  const library = catalog ?? builtInMusic;
  const tracks = library.tracks;
  const [filters, setFilters] = useState<MusicFilters>(noMusicFilters);
  const tabs = useMemo(() => shownTabs(tracks), [tracks]);
  const shown = useMemo(
    () => shownTracks(tracks, filters, favorites, artistFollowing),
    [tracks, filters, favorites, artistFollowing],
  );
  const ambient = tracks.filter((track) => genresOf(track).includes(AMBIENT_GENRE));
  const change = (next: Partial<MusicFilters>) => setFilters((now) => ({ ...now, ...next }));
  const openTab = (tab: string) => change({ tab, ambience: ALL_AMBIENCES });
  const listTitle = filters.favoritesOnly
    ? "Tus favoritas"
    : filters.tab === ALL_GENRES
      ? "Toda la música"
      : filters.tab;

  return (
    <section className="panel music-screen" aria-labelledby="music-heading">
      <header className="music-header">
        <p className="eyebrow">MÚSICA Y SONIDOS DE USO LIBRE</p>
        <h2 id="music-heading">Encuentra tu ambiente.</h2>
        <p>Melodías, olas, lluvia y tormentas para acompañar tu día.</p>
        <div className="music-header-actions">
          <button
            type="button"
            className="primary"
            disabled={ambient.length === 0}
            onClick={() => {
              openTab(AMBIENT_GENRE);
              onPlay(ambient[0], ambient);
            }}
          >
            ▶ Escuchar música ambiental
          </button>
          <button type="button" onClick={() => openTab(NATURE_GENRE)}>
            Explorar sonidos de naturaleza
          </button>
        </div>
        <p className="music-count">{`${tracks.length} pistas · CC0`}</p>
      </header>
      <DiscoveryPanel catalog={library} connectionError={props.connectionError} />
      <fieldset className="music-tabs">
        <legend className="visually-hidden">Tipos de música</legend>
        {tabs.map((tab) => (
          <button
            type="button"
            key={tab}
            className={tab === filters.tab ? "chip selected" : "chip"}
            aria-pressed={tab === filters.tab}
            onClick={() => openTab(tab)}
          >
            {tab}
          </button>
        ))}
      </fieldset>
      {isAmbientTab(filters.tab) && (
        <div className="music-ambience">
          <label>
            Tipo de ambiente
            <select value={filters.ambience} onChange={(event) => change({ ambience: event.currentTarget.value })}>
              {ambienceTypes(tracks, filters.tab).map((type) => (
                <option key={type} value={type} data-i18n={type === ALL_AMBIENCES ? undefined : "content"}>
                  {type}
                </option>
              ))}
            </select>
          </label>
          <p className="hint">
            Música ambiental y sonidos de naturaleza, identificados en cada tarjeta. Los sonidos de naturaleza activan
            Repetir al comenzar; puedes desactivarlo en el reproductor.
          </p>
        </div>
      )}
      <div className="music-tools">
        <input
          type="search"
          value={filters.search}
          aria-label="Buscar música"
          placeholder="Buscar canción o artista…"
          onChange={(event) => change({ search: event.currentTarget.value })}
        />
        <button
          type="button"
          aria-pressed={filters.favoritesOnly}
          onClick={() => change({ favoritesOnly: !filters.favoritesOnly })}
        >
          {filters.favoritesOnly ? "♥ Mis favoritas" : "♡ Favoritas"}
        </button>
        <button
          type="button"
          aria-pressed={filters.followedOnly}
          onClick={() => change({ followedOnly: !filters.followedOnly })}
        >
          {`Artistas que sigo (${artistFollowing.length})`}
        </button>
      </div>
      <div className="music-list-heading">
        <h3>{listTitle}</h3>
        <span>{`${shown.length} pistas`}</span>
        <button type="button" disabled={shown.length === 0} onClick={() => onPlay(shown[0], shown)}>
          ▶ Escuchar selección
        </button>
      </div>
      {shown.length === 0 ? (
        <p className="hint">{filters.favoritesOnly ? NO_FAVORITES_MATCH : NO_TRACKS_MATCH}</p>
      ) : (
        <div className="music-grid">
          {shown.map((track) => (
            <MusicCard key={track.id} track={track} list={shown} {...props} />
          ))}
        </div>
      )}
      <CreditLine catalog={library} />
    </section>
  );
}

function DiscoveryPanel({ catalog, connectionError }: { catalog: MusicCatalog; connectionError: string }) {
  const lastAttempt = dateOf(catalog.lastAttempt);
  const lastAdded = typeof catalog.lastAdded === "number" ? catalog.lastAdded : 0;
  const pending = typeof catalog.pending === "number" ? catalog.pending : 0;
  const errors = Array.isArray(catalog.errors) ? catalog.errors : [];
  return (
    <div className="music-discovery" aria-live="polite">
      <p>
        <strong>
          {catalog.scanning === true ? "Buscando nuevas publicaciones CC0…" : "Actualización automática de música"}
        </strong>{" "}
        <span>
          {catalog.discoveryDirect === true
            ? "Búsqueda directa al abrir la app y cada 6 horas, sin servidor propio."
            : "Búsqueda automática al iniciar el servicio y cada 6 horas."}
        </span>{" "}
        <span>
          {lastAttempt
            ? `Última búsqueda: ${lastAttempt.toLocaleString(languageLocale(), { dateStyle: "short", timeStyle: "short" })}.`
            : "Última búsqueda: pendiente."}
        </span>
        {lastAttempt && (
          <>
            {" "}
            <span>Añadidas en la última búsqueda:</span> <span data-i18n="content">{`${lastAdded}.`}</span>
          </>
        )}
        {pending > 0 && (
          <>
            {" "}
            <span>Publicaciones pendientes de comprobar:</span> <span data-i18n="content">{`${pending}.`}</span>
          </>
        )}
      </p>
      {errors.length > 0 && <p>{SOURCES_FAILED}</p>}
      {connectionError && <p role="status">{connectionError}</p>}
    </div>
  );
}

function CreditLine({ catalog }: { catalog: MusicCatalog }) {
  const checked = dateOf(catalog.lastSuccess) ?? dateOf(catalog.updatedAt) ?? dateOf(builtInMusic.updatedAt);
  return (
    <p className="music-credit">
      <span>
        Selección de obras publicadas por sus autores bajo CC0. El audio se reproduce desde OpenGameArt. Última
        comprobación completa:
      </span>{" "}
      <span data-i18n="content">{checked ? `${checked.toLocaleDateString(languageLocale())}.` : "—"}</span>
    </p>
  );
}

interface CardProps extends MusicScreenProps {
  track: LibraryRecord;
  list: LibraryRecord[];
}

function MusicCard({ track, list, current, favorites, artistFollowing, ...actions }: CardProps) {
  const title = textField(track.title);
  const artist = textField(track.artist);
  const genres = genresOf(track);
  const type = textField(track.ambientType);
  const description = textField(track.description);
  const playing = current?.id === track.id;
  const favorite = favorites.includes(track.id);
  const followed = artist !== "" && artistFollowing.includes(artist);
  return (
    <article className={playing ? "music-card playing" : "music-card"}>
      {ambientPicture(track) ? (
        <AmbientArtwork track={track} />
      ) : (
        <div className={`music-art ${genreClass(genres[0] ?? "")}`} aria-hidden="true">
          <span className="music-disc">{genres[0] ?? "Música"}</span>
        </div>
      )}
      <div className="music-card-body">
        <p className="music-genres">{genres.join(" · ")}</p>
        <h4 data-i18n="content">{title}</h4>
        {isNewTrack(track, Date.now()) && <span className="music-new">NUEVO</span>}
        {type && (
          <p className="music-ambience-line">
            <span>{ambienceKind(track)}</span>
            {" · "}
            <span data-i18n="content">{type}</span>
          </p>
        )}
        {description && (
          <p className="music-description" data-i18n="content">
            {description}
          </p>
        )}
        {artist && (
          <p className="music-artist" data-i18n="content">
            {artist}
          </p>
        )}
        {artist && (
          <button
            type="button"
            className="music-follow"
            aria-pressed={followed}
            onClick={() => actions.onFollowArtist(artist)}
          >
            {followed ? "Artista seguido ✓" : "+ Seguir artista"}
            <ForWhom name={artist} />
          </button>
        )}
        <div className="music-card-actions">
          <button type="button" className="primary" onClick={() => actions.onPlay(track, list)}>
            {playing ? "↻ Escuchar" : "▶ Escuchar"}
            <ForWhom name={title} />
          </button>
          <button
            type="button"
            aria-pressed={favorite}
            aria-label={favorite ? `Quitar de favoritas ${title}` : `Guardar en favoritas ${title}`}
            onClick={() => actions.onFavorite(track.id)}
          >
            {favorite ? "♥" : "♡"}
          </button>
          <TrackDownload track={track} {...actions} />
        </div>
        <LicenceFold track={track} artist={artist} />
      </div>
    </article>
  );
}

// A card's button says what it does and, to a screen reader, whose: its name starts with the
// words on it, so a listener who says them by voice reaches it.
function ForWhom({ name }: { name: string }) {
  return (
    <span className="visually-hidden" data-i18n="content">
      {` ${name}`}
    </span>
  );
}

// The offline store's button takes any playable record; a track goes in as it stands.
function TrackDownload({
  track,
  downloads,
  activeDownload,
  onDownload,
}: {
  track: LibraryRecord;
  downloads: OfflineAudio[];
  activeDownload: ActiveDownload | null;
  onDownload: (track: TrackItem) => void;
}) {
  return (
    <DownloadButton
      item={track as unknown as EpisodeItem}
      downloads={downloads}
      active={activeDownload}
      onDownload={() => onDownload(track)}
    />
  );
}

// Both addresses come from library data, which a listener's own service may provide: only a
// secure address without credentials becomes a link, opened without a referrer.
function LicenceFold({ track, artist }: { track: LibraryRecord; artist: string }) {
  const licence = safeMediaUrl(track.licenseUrl);
  const source = safeMediaUrl(track.sourceUrl);
  return (
    <details className="music-fold">
      <summary>Autor y uso libre</summary>
      {track.classification === "automatic" && <p>{AUTOMATIC_GENRE}</p>}
      <p>
        {artist && (
          <>
            <span data-i18n="content">{artist}</span>
            {" · "}
          </>
        )}
        {licence ? (
          <a href={licence} target="_blank" rel="noopener noreferrer">
            CC0
          </a>
        ) : (
          <span>CC0</span>
        )}
      </p>
      {source && (
        <p>
          <a href={source} target="_blank" rel="noopener noreferrer">
            Ver publicación original ↗
          </a>
        </p>
      )}
    </details>
  );
}
