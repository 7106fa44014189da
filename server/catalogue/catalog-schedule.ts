import type { CatalogDatabase } from "../../shared/catalogue/catalog-types.ts";
import { messageOf } from "../../shared/rilvo-error.ts";
import type { CatalogChanges } from "./catalog-changes.ts";

export const REFRESH_INTERVAL_MS = 900_000;
export const DISCOVERY_INTERVAL_MS = 86_400_000;

export type Every = (intervalMs: number, task: () => void) => void;

// No run recorded, or the last one over a day ago. A recorded time that doesn't parse is
// left alone rather than taken as "never", so a damaged value can't start a run at every start.
export function discoveryDue(lastDiscovery: unknown, nowMs: number): boolean {
  if (lastDiscovery === undefined || lastDiscovery === null) return true;
  const last = typeof lastDiscovery === "string" ? Date.parse(lastDiscovery) : Number.NaN;
  return !Number.isNaN(last) && nowMs - last > DISCOVERY_INTERVAL_MS;
}

// The catalogue's background work from the start of the service: one refresh now, discovery
// when due, and both timers counted from this moment rather than from the last run.
export function startCatalogWork(
  changes: CatalogChanges,
  db: CatalogDatabase,
  {
    every,
    now = () => Date.now(),
    logError = console.error,
  }: { every: Every; now?: () => number; logError?: (line: string) => void },
) {
  const refresh = () => {
    changes.refresh().catch((error) => logError(`Rilvo: la actualización del catálogo falló: ${messageOf(error)}`));
  };
  refresh();
  if (discoveryDue(db.lastDiscovery, now())) changes.startScan();
  every(REFRESH_INTERVAL_MS, refresh);
  every(DISCOVERY_INTERVAL_MS, () => changes.startScan());
}
