import { useCallback, useEffect, useRef, useState } from "react";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { DownloadInfo } from "../kit/episode-row.tsx";
import { useNativePlatform } from "../platform/native-platform.ts";
import type { TrackItem } from "../state/playable-item.ts";
import type { ActiveDownload } from "./download-button.tsx";
import {
  downloadAudio,
  listDownloads,
  mayDownload,
  type OfflineAudio,
  pageNetwork,
  removeDownload,
} from "./offline-store.ts";

export const DOWNLOADS_STORE_FAILED = "No se pudo abrir el almacenamiento de descargas.";
export const DOWNLOAD_FAILED = "No se pudo completar la descarga. Vuelve a intentarlo.";
export const DOWNLOAD_NO_SPACE = "No hay espacio suficiente. Elimina alguna descarga e inténtalo de nuevo.";
export const DOWNLOAD_DELETE_FAILED = "No se pudo eliminar la descarga.";
export const DOWNLOAD_WAITS_FOR_WIFI =
  "Descarga en espera: has elegido solo Wi-Fi. Puedes permitir datos móviles en Ajustes o Descargas.";
export const DOWNLOAD_OFFLINE = "No hay conexión para descargar.";

// The offline copies the page holds, and the one download that may run at a time: the lock is
// shared with the resumed and the automatic downloads.
export function useDownloads(base: string, wifiOnly: boolean) {
  const platform = useNativePlatform();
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
        // The Android library would only hold the download back; the listener hears why at once.
        if (platform.isNative() && !mayDownload(await pageNetwork.status(), wifiOnly)) {
          throw new Error(wifiOnly ? DOWNLOAD_WAITS_FOR_WIFI : DOWNLOAD_OFFLINE);
        }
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
    [base, wifiOnly, platform],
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

  return {
    downloads,
    setDownloads,
    activeDownload,
    setActiveDownload,
    lock: downloadLock,
    downloadMessage,
    setDownloadMessage,
    downloadItem,
    removeCopy,
    downloadInfo,
  };
}

export type Downloads = ReturnType<typeof useDownloads>;
