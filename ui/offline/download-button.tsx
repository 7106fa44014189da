import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { OfflineAudio } from "./offline-store.ts";

// The download in progress: its item and its whole percent, null while the size is unknown.
export interface ActiveDownload {
  id: string;
  progress: number | null;
}

// What an episode screen needs to offer downloads: the saved copies, the running download and
// the root's `downloadItem`.
export interface DownloadProps {
  downloads: readonly OfflineAudio[];
  activeDownload: ActiveDownload | null;
  onDownload: (item: EpisodeItem) => void;
}

// Any episode or track: the root downloads it as given.
export interface DownloadButtonItem {
  id: string;
  title: string;
  audioUrl: string;
}

export interface DownloadButtonProps<Item extends DownloadButtonItem> {
  item: Item;
  downloads: readonly { id: string }[];
  active: ActiveDownload | null;
  onDownload: (item: Item) => void;
}

// One download at a time: while any runs every button waits, and a saved copy is never fetched again.
export function DownloadButton<Item extends DownloadButtonItem>({
  item,
  downloads,
  active,
  onDownload,
}: DownloadButtonProps<Item>) {
  const saved = downloads.some((copy) => copy.id === item.id);
  const running = !saved && active?.id === item.id;
  // The arrow and the progress are their own texts, so the words are translated alone.
  const label = saved ? (
    "✓ Descargado"
  ) : running ? (
    <>
      <span>{"↓ "}</span>
      <span>{active.progress === null ? "Descargando…" : `${active.progress} %`}</span>
    </>
  ) : (
    "↓ Descargar"
  );
  const name = saved ? `Descargado ${item.title}` : running ? `Descargando ${item.title}` : `Descargar ${item.title}`;
  return (
    <button
      type="button"
      className="download-button"
      aria-label={name}
      disabled={saved || active !== null}
      onClick={() => onDownload(item)}
    >
      {label}
    </button>
  );
}
