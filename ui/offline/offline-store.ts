// The page's offline copies. Until the offline store comes with downloads, nothing is saved:
// there are no copies to list or play, and a download says that it cannot be kept yet.

export const DOWNLOADS_UNAVAILABLE = "Las descargas aún no están disponibles en este dispositivo.";

export interface OfflineAudio {
  id: string;
  title: string;
  [member: string]: unknown;
}

export async function listDownloads(): Promise<OfflineAudio[]> {
  return [];
}

export async function offlineAudioUrl(_id: string): Promise<{ url: string; release: () => void } | null> {
  return null;
}

export async function downloadAudio(
  _item: unknown,
  _base: string,
  _progress: (percent: number) => void,
): Promise<void> {
  throw new Error(DOWNLOADS_UNAVAILABLE);
}

export async function removeDownload(_id: string): Promise<void> {}

export function mayDownload(status: { connected: boolean; connectionType: string }, wifiOnly: boolean): boolean {
  return status.connected && (!wifiOnly || status.connectionType === "wifi" || status.connectionType === "ethernet");
}
