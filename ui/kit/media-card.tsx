import { useId } from "react";
import { ProgramArtwork, TrackArtwork } from "./artwork.tsx";
import type { ArtTrack, CoverEpisode, CoverProgram } from "./artwork-sources.ts";
import { Icon } from "./icons.tsx";

interface MediaCardProps {
  program?: CoverProgram | null;
  episode?: CoverEpisode | null;
  track?: ArtTrack | null;
  image?: string | readonly string[] | null;
  title?: string;
  subtitle?: string;
  onOpen?: () => void;
  onPlay?: () => void;
  playLabel?: string;
  following?: boolean;
  onFollow?: () => void;
  className?: string;
}

export function MediaCard({
  program,
  episode,
  track,
  image,
  title,
  subtitle,
  onOpen,
  onPlay,
  playLabel,
  following = false,
  onFollow,
  className = "",
}: MediaCardProps) {
  const name = title || program?.title || episode?.programTitle || episode?.title || "";
  const subtitleId = useId();
  // The open button is named by what it shows, not by a label of its own that could drift from
  // it: a hidden "Abrir " before the visible name, the picture left out as it only repeats the
  // name, and the subtitle read as its description.
  const opens = Boolean(onOpen);
  const body = (
    <>
      {track ? (
        <TrackArtwork track={track} decorative={opens} />
      ) : (
        <ProgramArtwork
          program={program}
          episode={episode}
          image={image}
          name={name}
          alt={`Portada de ${name}`}
          decorative={opens}
        />
      )}
      {opens && <span className="visually-hidden">Abrir </span>}
      <span className="card-title" data-i18n="content">
        {name}
      </span>
      {subtitle && (
        <span className="card-subtitle" id={subtitleId} aria-hidden={opens || undefined}>
          {subtitle}
        </span>
      )}
    </>
  );
  return (
    <article className={`media-card ${className}`.trim()}>
      {onOpen ? (
        <button
          type="button"
          className="card-open"
          aria-describedby={subtitle ? subtitleId : undefined}
          onClick={onOpen}
        >
          {body}
        </button>
      ) : (
        <div className="card-open">{body}</div>
      )}
      {(onPlay || onFollow) && (
        <div className="card-overlay">
          {onPlay && (
            <button
              type="button"
              className="card-play"
              aria-label={`${playLabel || "Escuchar"} ${name}`}
              onClick={onPlay}
            >
              <Icon name="play" />
            </button>
          )}
          {onFollow && (
            <button
              type="button"
              className={following ? "card-follow is-following" : "card-follow"}
              aria-pressed={following}
              aria-label={`${following ? "Dejar de seguir" : "Seguir"} ${name}`}
              onClick={onFollow}
            >
              <Icon name={following ? "check" : "plus"} />
            </button>
          )}
        </div>
      )}
    </article>
  );
}
