import { Icon } from "../kit/icons.tsx";
import type { OfflineAudio } from "./offline-store.ts";

// The saved copies, newest first, to play or remove.
export function DownloadsLibrary({
  items,
  onPlay,
  onRemove,
}: {
  items: OfflineAudio[];
  onPlay: (item: OfflineAudio, shown: OfflineAudio[]) => void;
  onRemove: (id: string) => void;
}) {
  return (
    <section className="panel downloads-library" aria-labelledby="downloads-heading">
      <h2 id="downloads-heading">Tus descargas</h2>
      {items.length === 0 && <p className="hint">Todavía no has descargado nada.</p>}
      <ul>
        {items.map((item) => (
          <li key={item.id}>
            <span data-i18n="content">{item.title}</span>
            <button type="button" onClick={() => onPlay(item, items)} aria-label={`Reproducir descarga ${item.title}`}>
              <Icon name="play" />
            </button>
            <button type="button" onClick={() => onRemove(item.id)} aria-label={`Eliminar descarga ${item.title}`}>
              <Icon name="close" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
