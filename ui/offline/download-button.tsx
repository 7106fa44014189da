import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { OfflineAudio } from "./offline-store.ts";

// The download in progress: its item and its whole percent, null while the size is unknown.
export interface ActiveDownload {
  id: string;
  progress: number | null;
}

export interface DownloadProps {
  downloads: readonly OfflineAudio[];
  activeDownload: ActiveDownload | null;
  onDownload: (item: EpisodeItem) => void;
}

// One download at a time: while any runs every button waits, and a saved copy is never fetched again.
export function DownloadButton({
  item,
  downloads,
  active,
  onDownload,
}: {
  item: EpisodeItem;
  downloads: readonly OfflineAudio[];
  active: ActiveDownload | null;
  onDownload: (item: EpisodeItem) => void;
}) {
  const saved = downloads.some((copy) => copy.id === item.id);
  const running = active?.id === item.id;
  const label = saved
    ? "✓ Descargado"
    : running
      ? typeof active.progress === "number"
        ? `↓ ${active.progress} %`
        : "Descargando…"
      : "↓ Descargar";
  return (
    <button
      type="button"
      className="download-button"
      disabled={saved || active !== null}
      onClick={() => onDownload(item)}
    >
      {label}
    </button>
  );
}
