import { Icon } from "../kit/icons.tsx";

// A notice of the player's own controls, which the listener closes.
export function PlayerNote({
  notice,
  closeLabel,
  onClose,
}: {
  notice: string;
  closeLabel: string;
  onClose: () => void;
}) {
  if (!notice) return null;
  return (
    <p className="player-note" role="status">
      {notice}
      <button type="button" className="note-close" aria-label={closeLabel} onClick={onClose}>
        <Icon name="close" />
      </button>
    </p>
  );
}
