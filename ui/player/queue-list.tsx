import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { ProgramArtwork } from "../kit/artwork.tsx";
import { Icon } from "../kit/icons.tsx";
import { translate } from "../language/translate.ts";

// The table has no rule for a name in the middle of a sentence, so the two pieces are
// translated around the title here.
const removeLabel = (title: string) => `${translate("Quitar ")}${title}${translate(" de la cola")}`;

// The queue, to play, reorder and empty; nothing while it is empty.
export function QueueList({
  items,
  onPlay,
  onMove,
  onRemove,
}: {
  items: EpisodeItem[];
  onPlay: (item: EpisodeItem) => void;
  onMove: (position: number, offset: -1 | 1) => void;
  onRemove: (id: string) => void;
}) {
  if (items.length === 0) return null;
  return (
    <details className="panel queue-list" open>
      <summary>{`Próximos episodios · ${items.length}`}</summary>
      <ol>
        {items.map((item, position) => (
          <li key={item.id} data-queued={item.id}>
            <ProgramArtwork episode={item} className="queue-cover" />
            <span className="queue-text">
              <span className="hint" data-i18n="content">
                {item.programTitle}
              </span>
              <span className="queue-title" data-i18n="content">
                {item.title}
              </span>
            </span>
            <span className="queue-actions">
              <button
                type="button"
                className="row-play"
                onClick={() => onPlay(item)}
                aria-label={`Escuchar ${item.title}`}
              >
                <Icon name="play" />
              </button>
              <button
                type="button"
                className="pill-plain"
                onClick={() => onMove(position, -1)}
                disabled={position === 0}
                aria-label={`Subir ${item.title}`}
              >
                Subir
              </button>
              <button
                type="button"
                className="pill-plain"
                onClick={() => onMove(position, 1)}
                disabled={position === items.length - 1}
                aria-label={`Bajar ${item.title}`}
              >
                Bajar
              </button>
              <button
                type="button"
                className="row-more"
                onClick={() => onRemove(item.id)}
                aria-label={removeLabel(item.title)}
              >
                <Icon name="close" />
              </button>
            </span>
          </li>
        ))}
      </ol>
    </details>
  );
}
