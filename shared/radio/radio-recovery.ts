import type { Station } from "./station.ts";

// The two rules by which a failing live stream is brought back: how long to wait before the next
// attempt, and which other stream of the same station to try once the first stays silent.

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;
const DOUBLINGS = 5;

export function retryDelay(attempt: number): number {
  const steps = Math.min(DOUBLINGS, Math.max(0, attempt));
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** steps);
}

type Current = Partial<Pick<Station, "id" | "sourceId" | "country" | "audioUrl" | "title">>;

// The same station is the same broadcaster's station of the same name in the same country, heard
// at another address.
export function sameStationAlternative(
  current: Current | null | undefined,
  stations: readonly Station[],
): Station | null {
  if (!current?.sourceId) return null;
  const title = (current.title ?? "").toLowerCase();
  return (
    stations.find(
      (station) =>
        station.id !== current.id &&
        station.sourceId === current.sourceId &&
        station.country === current.country &&
        Boolean(station.audioUrl) &&
        station.audioUrl !== current.audioUrl &&
        station.title.toLowerCase() === title,
    ) ?? null
  );
}
