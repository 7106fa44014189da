import { MediaCard } from "../kit/media-card.tsx";
import type { OfflineAudio } from "../offline/offline-store.ts";
import type { PlayableItem, TrackItem } from "../state/playable-item.ts";
import type { MusicCatalog } from "./built-in-music.ts";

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
  activeDownload: { id: string; progress: number | null } | null;
  onDownload: (track: TrackItem) => void;
}

// The library's tracks as cards that play and keep favourites. Genres, artists, the search
// and the downloads come with the music screen.
export function MusicScreen({ catalog, onPlay, favorites, onFavorite, connectionError }: MusicScreenProps) {
  const tracks = catalog?.tracks ?? [];
  return (
    <section className="panel music-screen" aria-labelledby="music-heading">
      <h2 id="music-heading">Biblioteca musical</h2>
      {connectionError && <p role="status">{connectionError}</p>}
      {tracks.length === 0 && <p className="hint">Cargando la música…</p>}
      <div className="card-grid">
        {tracks.map((track) => (
          <MediaCard
            key={track.id}
            track={track}
            title={track.title}
            onOpen={() => onPlay(track, tracks)}
            onPlay={() => onPlay(track, tracks)}
            following={favorites.includes(track.id)}
            onFollow={() => onFavorite(track.id)}
          />
        ))}
      </div>
    </section>
  );
}
