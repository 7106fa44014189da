import type { CSSProperties } from "react";
import {
  type ArtTrack,
  ambientPicture,
  artworkCandidates,
  type CoverEpisode,
  type CoverProgram,
  candidateList,
  colorsOfGenre,
  initials,
  isImageAddress,
  sourceLogo,
  textField,
  useArtworkSource,
} from "./artwork-sources.ts";
import { BrandGlyph } from "./icons.tsx";

interface ProgramArtworkProps {
  program?: CoverProgram | null;
  episode?: CoverEpisode | null;
  // Given pictures replace the programme's own candidates entirely.
  image?: string | readonly string[] | null;
  alt?: string;
  name?: string;
  className?: string;
  eager?: boolean;
  // Inside a control that names the same thing the picture would only repeat the name.
  decorative?: boolean;
}

const coverName = (program?: CoverProgram | null, episode?: CoverEpisode | null) =>
  program?.title || episode?.programTitle || episode?.title || "";

const coverLabel = (program?: CoverProgram | null, episode?: CoverEpisode | null) =>
  `Portada de ${coverName(program, episode) || "podcast"}`;

export function coverCandidates(
  program: CoverProgram | null | undefined,
  episode: CoverEpisode | null | undefined,
  image?: string | readonly string[] | null,
): string[] {
  const given = candidateList(typeof image === "string" ? [image] : (image ?? []));
  return given.length > 0 ? given : artworkCandidates(program, episode, sourceLogo(program, episode));
}

export function ProgramArtwork({
  program,
  episode,
  image,
  alt,
  name,
  className = "",
  eager = false,
  decorative = false,
}: ProgramArtworkProps) {
  const { src, loaded, onLoad, onError, ref } = useArtworkSource(coverCandidates(program, episode, image));
  const label = alt || coverLabel(program, episode);
  const letters = initials(name || coverName(program, episode));
  const drawn = letters ? (
    <span className="art-initials" data-i18n="content">
      {letters}
    </span>
  ) : (
    <BrandGlyph className="art-glyph" />
  );
  return (
    <div className={`program-art ${className}`.trim()} aria-hidden={decorative || undefined}>
      {src ? (
        <div className="art-placeholder" aria-hidden="true">
          {drawn}
        </div>
      ) : (
        <div className="art-placeholder" role="img" aria-label={label}>
          {drawn}
        </div>
      )}
      {src && (
        <img
          key={src}
          className={loaded ? "art-image is-loaded" : "art-image"}
          src={src}
          alt={label}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          onLoad={onLoad}
          onError={onError}
          ref={ref}
        />
      )}
    </div>
  );
}

export function TrackArtwork({
  track,
  className = "",
  decorative = false,
}: {
  track: ArtTrack;
  className?: string;
  decorative?: boolean;
}) {
  const ambient = ambientPicture(track);
  const own = isImageAddress(track.imageUrl) ? track.imageUrl : undefined;
  const genres = Array.isArray(track.genres) ? track.genres : [];
  const genre = textField(genres[0]) || "Música";
  const title = textField(track.title);
  if (ambient || own) {
    return (
      <div className={`track-art ${className}`.trim()} aria-hidden={decorative || undefined}>
        <img src={ambient?.src ?? own} alt={ambient?.alt ?? `Ilustración de ${title || genre}`} loading="lazy" />
      </div>
    );
  }
  const [from, to] = colorsOfGenre(genre);
  const style: CSSProperties = { background: `linear-gradient(135deg, ${from}, ${to})` };
  return (
    <div
      className={`track-art drawn ${className}`.trim()}
      role="img"
      aria-label={`Ilustración musical de ${title || genre}`}
      aria-hidden={decorative || undefined}
      style={style}
    >
      <span className="record-disc">
        <span className="record-label" />
      </span>
      <span className="record-genre">{genre}</span>
    </div>
  );
}

// The art of an illustrated track on a music card: its scene with the ambient type as caption.
export function AmbientArtwork({ track }: { track: ArtTrack }) {
  const picture = ambientPicture(track);
  if (!picture) return null;
  return (
    <figure className="music-art ambient-art">
      <img src={picture.src} alt={picture.alt} loading="lazy" />
      {picture.caption && <figcaption data-i18n="content">{picture.caption}</figcaption>}
    </figure>
  );
}

export function PodcastArtwork({ program, episode }: { program?: CoverProgram | null; episode?: CoverEpisode | null }) {
  const { src, onLoad, onError, ref } = useArtworkSource(coverCandidates(program, episode));
  return (
    <div className="podcast-art">
      {src ? (
        <img
          key={src}
          src={src}
          alt={coverLabel(program, episode)}
          loading="lazy"
          decoding="async"
          onLoad={onLoad}
          onError={onError}
          ref={ref}
        />
      ) : (
        <span role="img" aria-label="Podcast" data-i18n="content">
          ♫
        </span>
      )}
    </div>
  );
}
