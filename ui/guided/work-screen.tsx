import { useEffect, useState } from "react";
import { formatClock } from "../kit/format-clock.ts";
import type { MusicCatalog } from "../music/built-in-music.ts";
import type { OfflineAudio } from "../offline/offline-store.ts";
import type { TrackItem } from "../state/playable-item.ts";

export const FOCUS_MINUTES = 25;
const TICK_MS = 250;

export interface WorkScreenProps {
  catalog?: MusicCatalog | null;
  downloads: OfflineAudio[];
  active: boolean;
  onBegin: () => void;
  onAudio: (track: TrackItem) => void;
  onPauseAudio: (id: string) => void;
}

// One focus block against the wall clock, so a hidden screen keeps counting. The presets,
// the rest blocks and the background track come with the work timer.
export function WorkScreen({ active, onBegin }: WorkScreenProps) {
  const [endsAt, setEndsAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (endsAt === null) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [endsAt]);
  // Another activity took over: the block stops.
  useEffect(() => {
    if (!active) setEndsAt(null);
  }, [active]);
  const remaining = endsAt === null ? FOCUS_MINUTES * 60 : Math.max(0, (endsAt - now) / 1000);
  const start = () => {
    onBegin();
    setNow(Date.now());
    setEndsAt(Date.now() + FOCUS_MINUTES * 60_000);
  };
  return (
    <section className="panel work-timer" aria-labelledby="work-heading">
      <h2 id="work-heading">Bloque de concentración</h2>
      <p className="work-clock" aria-live="polite">
        {formatClock(remaining)}
      </p>
      {endsAt === null ? (
        <button type="button" onClick={start}>
          Empezar
        </button>
      ) : (
        <button type="button" onClick={() => setEndsAt(null)}>
          Reiniciar
        </button>
      )}
    </section>
  );
}
