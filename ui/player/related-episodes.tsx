import { useContext, useMemo } from "react";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { episodeItem } from "../../shared/catalogue/episode-item.ts";
import { CatalogContext } from "../catalogue/catalog-context.ts";
import { episodeMeta } from "../kit/episode-meta.ts";
import { Icon } from "../kit/icons.tsx";
import { languageLocale } from "../language/language.ts";
import { isEpisode, type PlayableItem, programOf } from "../state/playable-item.ts";
import { PlaybackContext } from "./playback-context.ts";

export const RELATED_LIMIT = 8;

export interface Related {
  related: EpisodeItem[];
  relatedMeta: (episode: EpisodeItem) => string;
  onPlayRelated: (episode: EpisodeItem) => void;
  onOpenProgram: (() => void) | null;
}

const newestFirst = (a: { publishedAt: string | null }, b: { publishedAt: string | null }) =>
  (Date.parse(b.publishedAt ?? "") || 0) - (Date.parse(a.publishedAt ?? "") || 0);

// The other episodes of the programme playing now, newest first, from the root's catalogue.
export function useRelatedEpisodes(current: PlayableItem | null): Related {
  const catalogue = useContext(CatalogContext);
  const playback = useContext(PlaybackContext);
  const programs = catalogue?.catalog.programs;
  const program = isEpisode(current) && programs ? programOf(current, programs) : undefined;
  const currentId = current?.id;
  const related = useMemo(
    () =>
      program
        ? program.episodes
            .filter((episode) => episode.id !== currentId)
            .sort(newestFirst)
            .slice(0, RELATED_LIMIT)
            .map((episode) => episodeItem(program, episode))
        : [],
    [program, currentId],
  );
  const openProgram = catalogue?.browsing.openProgram;
  return {
    related,
    relatedMeta: episodeMeta,
    onPlayRelated: (episode) => playback?.playEpisode(episode),
    onOpenProgram: program && openProgram ? () => openProgram(program) : null,
  };
}

const shortDay = (publishedAt: string | null) => {
  const date = new Date(publishedAt ?? "");
  return Number.isNaN(date.getTime())
    ? ""
    : date.toLocaleDateString(languageLocale(), { day: "numeric", month: "short" });
};

// "Más de este programa": a few episodes to play next, and the way to the programme's history.
export function RelatedEpisodes({
  related,
  relatedMeta,
  onPlayRelated,
  onOpenProgram,
  onLeave,
}: Related & { onLeave: () => void }) {
  if (related.length === 0 && !onOpenProgram) return null;
  return (
    <section className="sheet-related" aria-labelledby="sheet-related-heading">
      <div className="sheet-related-head">
        <h3 id="sheet-related-heading">Más de este programa</h3>
        {onOpenProgram && (
          <button
            type="button"
            className="pill-plain"
            onClick={() => {
              onLeave();
              onOpenProgram();
            }}
          >
            Ver todos los episodios
          </button>
        )}
      </div>
      {related.length === 0 ? (
        <p className="hint">Abre el programa para ver el histórico completo de emisiones.</p>
      ) : (
        <ul>
          {related.map((episode) => (
            <li key={episode.id}>
              <button type="button" className="sheet-related-play" onClick={() => onPlayRelated(episode)}>
                <span className="sheet-related-glyph">
                  <Icon name="play" />
                </span>
                <span className="sheet-related-text">
                  <span className="sheet-related-title" data-i18n="content">
                    {episode.title}
                  </span>
                  <span className="hint">{relatedMeta(episode) || shortDay(episode.publishedAt)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
