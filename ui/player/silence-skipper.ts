export const SILENCE_CHECK_MS = 80;
// Below this root mean square a spoken episode is quiet enough to hurry through.
export const SILENCE_LEVEL = 0.003;
// A breath between words is shorter: only a real pause speeds up.
export const SILENCE_HOLD_MS = 350;
const FAST_FACTOR = 2.5;
const FASTEST_RATE = 3;
const SAMPLES = 2048;
// The element has enough data to play on: reading it before then hears a gap that is only loading.
const HAVE_FUTURE_DATA = 3;

export const fastRate = (base: number) => Math.min(FASTEST_RATE, base * FAST_FACTOR);

export interface SkipperClock {
  now(): number;
  every(milliseconds: number, tick: () => void): () => void;
}

const systemClock: SkipperClock = {
  now: () => performance.now(),
  every(milliseconds, tick) {
    const timer = setInterval(tick, milliseconds);
    return () => clearInterval(timer);
  },
};

type Listened = Pick<HTMLMediaElement, "paused" | "seeking" | "readyState" | "playbackRate"> &
  Pick<EventTarget, "addEventListener" | "removeEventListener">;

// Hurries through the pauses of spoken audio and comes back to the listener's speed when someone
// speaks again. The speed the listener picks, even in the middle of a pause, becomes the one to
// come back to. Answers the stop, which leaves the element at that speed.
export function skipSilences(
  audio: Listened,
  analyser: Pick<AnalyserNode, "getFloatTimeDomainData">,
  clock: SkipperClock = systemClock,
): () => void {
  let base = audio.playbackRate;
  // The current rate is ours, not the listener's.
  let ours = false;
  let silentSince: number | null = null;
  const samples = new Float32Array(SAMPLES);

  const setRate = (rate: number) => {
    ours = true;
    if (audio.playbackRate !== rate) audio.playbackRate = rate;
  };

  const onRateChange = () => {
    const rate = audio.playbackRate;
    if (!ours || (rate !== fastRate(base) && rate !== base)) {
      base = rate;
      ours = false;
    }
  };

  const check = () => {
    if (audio.paused || audio.seeking || audio.readyState < HAVE_FUTURE_DATA) {
      silentSince = null;
      return;
    }
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const sample of samples) sum += sample * sample;
    const level = Math.sqrt(sum / samples.length);
    const now = clock.now();
    if (level < SILENCE_LEVEL) {
      silentSince ??= now;
      if (now - silentSince > SILENCE_HOLD_MS) setRate(fastRate(base));
      return;
    }
    silentSince = null;
    if (audio.playbackRate !== base) setRate(base);
    else ours = false;
  };

  audio.addEventListener("ratechange", onRateChange);
  const stopTicks = clock.every(SILENCE_CHECK_MS, check);
  return () => {
    stopTicks();
    audio.removeEventListener("ratechange", onRateChange);
    if (audio.playbackRate !== base) audio.playbackRate = base;
  };
}
