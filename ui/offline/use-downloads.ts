import { useCallback, useEffect, useRef, useState } from "react";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { DownloadInfo } from "../kit/episode-row.tsx";
import type { TrackItem } from "../state/playable-item.ts";
import type { ActiveDownload } from "./download-button.tsx";
import { downloadAudio, listDownloads, type OfflineAudio, removeDownload } from "./offline-store.ts";

export const DOWNLOADS_STORE_FAILED = "No se pudo abrir el almacenamiento de descargas.";
export const DOWNLOAD_FAILED = "No se pudo completar la descarga. Vuelve a intentarlo.";
export const DOWNLOAD_NO_SPACE = "No hay espacio suficiente. Elimina alguna descarga e inténtalo de nuevo.";
export const DOWNLOAD_DELETE_FAILED = "No se pudo eliminar la descarga.";

// The offline copies the page holds, and the one download that may run at a time.
export function useDownloads(base: string) {
  const [downloads, setDownloads] = useState<OfflineAudio[]>([]);
  const [activeDownload, setActiveDownload] = useState<ActiveDownload | null>(null);
  const [downloadMessage, setDownloadMessage] = useState("");
  const downloadLock = useRef(false);
  useEffect(() => {
    listDownloads().then(setDownloads, () => setDownloadMessage(DOWNLOADS_STORE_FAILED));
  }, []);

  const downloadItem = useCallback(
    async (item: EpisodeItem | TrackItem) => {
      if (downloadLock.current) return;
      downloadLock.current = true;
      setActiveDownload({ id: item.id, progress: 0 });
      setDownloadMessage("");
      try {
        await downloadAudio(item, base, (progress) => setActiveDownload({ id: item.id, progress }));
        setDownloads(await listDownloads());
      } catch (failure) {
        const name = (failure as { name?: string } | null)?.name;
        const message = failure instanceof Error ? failure.message : "";
        setDownloadMessage(name === "QuotaExceededError" ? DOWNLOAD_NO_SPACE : message || DOWNLOAD_FAILED);
      } finally {
        downloadLock.current = false;
        setActiveDownload(null);
      }
    },
    [base],
  );

  // Answers whether the copy is gone, so the player can let go of an item it was playing.
  const removeCopy = useCallback(async (id: string): Promise<boolean> => {
    try {
      await removeDownload(id);
      setDownloads(await listDownloads());
      return true;
    } catch {
      setDownloadMessage(DOWNLOAD_DELETE_FAILED);
      return false;
    }
  }, []);

  const downloadInfo = useCallback(
    (item: EpisodeItem): DownloadInfo => ({
      saved: downloads.some((saved) => saved.id === item.id),
      downloading: activeDownload?.id === item.id,
      progress: activeDownload?.id === item.id ? activeDownload.progress : null,
      busy: activeDownload !== null,
      onDownload: () => downloadItem(item),
    }),
    [downloads, activeDownload, downloadItem],
  );

  return { downloads, activeDownload, downloadMessage, setDownloadMessage, downloadItem, removeCopy, downloadInfo };
}

export type Downloads = ReturnType<typeof useDownloads>;
