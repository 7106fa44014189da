import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useReducedMotion } from "../kit/use-reduced-motion.ts";
import type { EqualizerEngine } from "./equalizer.ts";

const BAR_COUNT = 24;
const FRAME_MS = 45;
const BIN_COUNT = 1024;
// The highest bar reads bin 2^9: the octaves are spread evenly, as the ear hears them.
const OCTAVES = 9;
const LOWEST_SCALE = 0.06;

// Bins 1 to 512, logarithmically, so each bar covers a similar musical span.
export const barBin = (bar: number) => Math.max(1, Math.round(2 ** ((bar / (BAR_COUNT - 1)) * OCTAVES)));

const bars = Array.from({ length: BAR_COUNT }, (_, bar) => bar);

// Out of spectrum mode each bar dances on its own phase and tempo, so the row never moves as one.
const danceOf = (bar: number): CSSProperties => ({
  animationDelay: `${-0.17 * bar}s`,
  animationDuration: `${0.6 + 0.13 * (bar % 7)}s`,
});

function label(spectrum: boolean, playing: boolean): string {
  if (spectrum) return "Espectro del audio en reproducción";
  return playing ? "Animación visual durante la reproducción" : "Visualización en pausa";
}

// The 24 bars of the full player: the real spectrum while processed audio plays, a decorative
// dance otherwise. Each frame changes only the bars' vertical scale, from one reused buffer.
export function SoundVisualizer({
  playing,
  visible,
  engine,
}: {
  playing: boolean;
  visible: boolean;
  engine: EqualizerEngine | null;
}) {
  const still = useReducedMotion();
  const row = useRef<HTMLDivElement | null>(null);
  const [spectrum, setSpectrum] = useState(false);
  const moving = playing && visible && !still;

  useEffect(() => {
    const box = row.current;
    if (!moving || !engine || !box) {
      setSpectrum(false);
      return;
    }
    const heights = [...box.children] as HTMLElement[];
    const bins = new Uint8Array(BIN_COUNT);
    let last = Number.NEGATIVE_INFINITY;
    let frame = 0;
    const draw = (now: number) => {
      frame = requestAnimationFrame(draw);
      if (now - last < FRAME_MS) return;
      last = now;
      engine.analyser.getByteFrequencyData(bins);
      const live = engine.context.state === "running" && bins.some((bin) => bin > 0);
      setSpectrum(live);
      if (!live) return;
      heights.forEach((bar, index) => {
        bar.style.transform = `scaleY(${Math.max(LOWEST_SCALE, bins[barBin(index)] / 255)})`;
      });
    };
    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      for (const bar of heights) bar.style.transform = "";
    };
  }, [moving, engine]);

  const mode = spectrum ? "is-spectrum" : moving ? "is-dancing" : "is-still";
  return (
    <div ref={row} className={`sound-visualizer ${mode}`} role="img" aria-label={label(spectrum, playing)}>
      {bars.map((bar) => (
        <span key={bar} style={danceOf(bar)} />
      ))}
    </div>
  );
}
