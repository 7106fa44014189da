// The cloud sync announces the stored keys it rewrote; their readers load them again.
export const SYNC_APPLIED_EVENT = "rilvo-sync-applied";

export function announceSyncApplied(keys: readonly string[]): void {
  window.dispatchEvent(new CustomEvent(SYNC_APPLIED_EVENT, { detail: { keys: [...keys] } }));
}

export function onSyncApplied(keys: readonly string[], callback: (announced: string[]) => void): () => void {
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<{ keys?: unknown }>).detail;
    const announced = Array.isArray(detail?.keys) ? detail.keys : [];
    const ours = keys.filter((key) => announced.includes(key));
    if (ours.length > 0) callback(ours);
  };
  window.addEventListener(SYNC_APPLIED_EVENT, listener);
  return () => window.removeEventListener(SYNC_APPLIED_EVENT, listener);
}
