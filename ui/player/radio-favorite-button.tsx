import { isLive, type PlayableItem } from "../state/playable-item.ts";

// The star of the live station playing now; other items have none.
export function RadioFavoriteButton({
  station,
  selected,
  onToggle,
}: {
  station: PlayableItem | null;
  selected: boolean;
  onToggle: (id: string) => void;
}) {
  if (!isLive(station)) return null;
  return (
    <button
      type="button"
      className="player-star"
      aria-label={`${selected ? "Quitar de favoritas " : "Guardar emisora favorita "}${station.title}`}
      title={selected ? "Emisora guardada en favoritas" : "Guardar emisora en favoritas"}
      onClick={() => onToggle(station.id)}
    >
      <span aria-hidden="true" data-i18n="content">
        {selected ? "★" : "☆"}
      </span>
    </button>
  );
}
