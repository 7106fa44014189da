import { useEffect, useRef, useState } from "react";
import { COPY_UNREADABLE, type OfflineAudio, offlineAudioUrl } from "../offline/offline-store.ts";
import { usesDeviceService } from "../service/service-request.ts";
import { isLive, type PlayableItem } from "../state/playable-item.ts";

export const OFFLINE_COPY_FAILED = COPY_UNREADABLE;

// What the element plays: an offline copy when one exists, else the item's own address, or the
// service's audio proxy while the equaliser routes an item that is neither live nor offline. An
// answer for an item that is no longer current releases its copy and is dropped.
export function useSourceResolution(
  current: PlayableItem | null,
  downloads: readonly OfflineAudio[],
  routing: boolean,
  base: string,
  onCopyFailed: (message: string) => void,
): { src: string; offline: boolean } {
  const [resolved, setResolved] = useState<{ id: string; url: string } | null>(null);
  const [offline, setOffline] = useState(false);
  const latest = useRef(current);
  latest.current = current;
  const currentId = current?.id;
  const downloaded = currentId ? downloads.some((item) => item.id === currentId) : false;

  // biome-ignore lint/correctness/useExhaustiveDependencies: resolved again when the item enters or leaves the downloads.
  useEffect(() => {
    setResolved(null);
    setOffline(false);
    const item = latest.current;
    if (!item) return;
    if (isLive(item)) {
      setResolved({ id: item.id, url: item.audioUrl ?? "" });
      return;
    }
    let stale = false;
    let release: (() => void) | null = null;
    offlineAudioUrl(item.id).then(
      (copy) => {
        if (stale) {
          copy?.release();
          return;
        }
        release = copy?.release ?? null;
        setOffline(copy !== null);
        setResolved({ id: item.id, url: copy ? copy.url : item.audioUrl });
      },
      () => {
        if (stale) return;
        onCopyFailed(OFFLINE_COPY_FAILED);
        setResolved({ id: item.id, url: item.audioUrl });
      },
    );
    return () => {
      stale = true;
      release?.();
    };
  }, [currentId, downloaded]);

  const src =
    current && routing && !offline && !isLive(current) && !usesDeviceService(base)
      ? `${base}/api/downloads/${encodeURIComponent(current.id)}`
      : resolved && resolved.id === currentId
        ? resolved.url
        : "";
  return { src, offline };
}
