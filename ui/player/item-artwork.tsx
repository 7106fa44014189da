import { TrackArtwork } from "../kit/artwork.tsx";
import {
  ambientArtworkFor,
  artworkCandidates,
  sourceLogo,
  stationImageCandidates,
  useArtworkSource,
} from "../kit/artwork-sources.ts";
import { Icon } from "../kit/icons.tsx";
import { isLive, isTrack, type PlayableItem } from "../state/playable-item.ts";

// Tracks of the music library may carry an ambient illustration and its sound's name.
export type ArtItem = PlayableItem & { artwork?: string; ambientType?: string };

// A station's pictures are logos first; an item that falls back to its source's logo shows one too.
function pictures(item: ArtItem | null): { candidates: string[]; logos: ReadonlySet<string> } {
  if (!item) return { candidates: [], logos: new Set() };
  const station = isLive(item) ? stationImageCandidates(item) : [];
  if (station.length > 0) return { candidates: station, logos: new Set(station) };
  const logo = sourceLogo(null, item);
  const ambient = ambientArtworkFor({ artwork: item.artwork });
  return {
    candidates: artworkCandidates(null, item, ambient ?? logo),
    logos: new Set(logo && !ambient ? [logo] : []),
  };
}

// The square picture of whatever plays: a logo is shown whole on white, a cover fills the square,
// and without any usable picture a drawn square keeps the place.
export function ItemArtwork({ item, className = "" }: { item: ArtItem | null; className?: string }) {
  const { candidates, logos } = pictures(item);
  const { src, onLoad, onError, ref } = useArtworkSource(candidates);
  const title = item?.title ?? "";
  if (!src) {
    return (
      <div
        className={`item-art item-art-drawn ${className}`.trim()}
        role="img"
        aria-label={item ? `Ilustración musical de ${title}` : "Carátula de audio"}
      >
        <Icon name="music" />
      </div>
    );
  }
  return (
    <div className={`item-art ${logos.has(src) ? "item-art-logo" : ""} ${className}`.trim()}>
      <img
        key={src}
        src={src}
        alt={`Carátula de ${title}`}
        decoding="async"
        onLoad={onLoad}
        onError={onError}
        ref={ref}
      />
    </div>
  );
}

// A track without a picture of its own gets the drawing of its genre.
export function MediaArtwork({ item, className = "" }: { item: ArtItem | null; className?: string }) {
  if (isTrack(item) && !item.imageUrl && !item.artwork) {
    return <TrackArtwork track={item} className={`item-art ${className}`.trim()} />;
  }
  return <ItemArtwork item={item} className={className} />;
}
