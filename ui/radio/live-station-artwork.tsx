import type { Station } from "../../shared/radio/station.ts";
import { isPlayable } from "../../shared/radio/station.ts";
import type { OnAirNow } from "../../shared/radio/station-choice.ts";
import { artworkCandidates, candidateList, stationImageCandidates, useArtworkSource } from "../kit/artwork-sources.ts";

// A tile's picture: the cover of the programme the grid confirms on air, else the station's own
// images, each failing one giving way to the next; the title stands in once all have failed.
export function LiveStationArtwork({ station, onAir }: { station: Station; onAir: OnAirNow | null }) {
  const logos = stationImageCandidates(station);
  const covers = onAir?.program ? artworkCandidates(onAir.program, null) : [];
  const { src, onLoad, onError, ref } = useArtworkSource(candidateList([...covers, ...logos]));
  const isLogo = src !== null && logos.includes(src);
  return (
    <span className={isLogo ? "live-art is-logo" : "live-art"} aria-hidden="true">
      {src ? (
        <img
          key={src}
          src={src}
          alt={isLogo ? `Logo de ${station.title}` : `Portada de ${onAir?.title ?? station.title}`}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
          ref={ref}
        />
      ) : (
        <span className="live-art-title" data-i18n="content">
          {station.title}
        </span>
      )}
      <span className="live-badge">{isPlayable(station) ? "EN DIRECTO" : "SIN SEÑAL"}</span>
    </span>
  );
}
