import { equalizerBands, equalizerPreamp } from "../../shared/settings/equalizer-settings.ts";

// Long enough that a moved band never clicks, short enough that it is heard at once.
export const RAMP_SECONDS = 0.035;

const BAND_Q = 1;
// Clearer speech: a broad lift where consonants sit, a little more level, and a compressor that
// brings quiet voices up to loud ones.
const VOICE = { frequency: 2200, q: 0.7 } as const;
const VOICE_ON = { boost: 3, gain: 1.2, threshold: -18, ratio: 4 } as const;
const VOICE_OFF = { boost: 0, gain: 1, threshold: -3, ratio: 12 } as const;
const COMPRESSOR_KNEE = 6;
export const ANALYSER_WINDOW = 2048;
const ANALYSER_SMOOTHING = 0.8;

export interface EqualizerGraph {
  analyser: AnalyserNode;
  setVoice(on: boolean): void;
  apply(gains: readonly number[]): void;
  disconnect(): void;
}

function bandType(index: number): BiquadFilterType {
  if (index === 0) return "lowshelf";
  return index === equalizerBands.length - 1 ? "highshelf" : "peaking";
}

// The media element's sound through the ten bands, the voice stage and a compressor to the
// speakers, with an analyser at the end for the silence check and the visualiser. Every change is
// ramped from the context's own clock.
export function createEqualizerGraph(context: AudioContext, audio: HTMLMediaElement): EqualizerGraph {
  const source = context.createMediaElementSource(audio);
  const preGain = context.createGain();
  const bands = equalizerBands.map((frequency, index) => {
    const band = context.createBiquadFilter();
    band.type = bandType(index);
    band.frequency.value = frequency;
    band.Q.value = BAND_Q;
    band.gain.value = 0;
    return band;
  });
  const voiceFilter = context.createBiquadFilter();
  voiceFilter.type = "peaking";
  voiceFilter.frequency.value = VOICE.frequency;
  voiceFilter.Q.value = VOICE.q;
  voiceFilter.gain.value = VOICE_OFF.boost;
  const voiceGain = context.createGain();
  voiceGain.gain.value = VOICE_OFF.gain;
  const compressor = context.createDynamicsCompressor();
  compressor.threshold.value = VOICE_OFF.threshold;
  compressor.knee.value = COMPRESSOR_KNEE;
  compressor.ratio.value = VOICE_OFF.ratio;
  const analyser = context.createAnalyser();
  analyser.fftSize = ANALYSER_WINDOW;
  analyser.smoothingTimeConstant = ANALYSER_SMOOTHING;

  const chain: AudioNode[] = [source, preGain, ...bands, voiceFilter, voiceGain, compressor, analyser];
  chain.reduce((from, to) => from.connect(to));
  analyser.connect(context.destination);

  const ramp = (param: AudioParam, value: number) => {
    param.setTargetAtTime(value, context.currentTime, RAMP_SECONDS);
  };

  return {
    analyser,
    setVoice(on) {
      const voice = on ? VOICE_ON : VOICE_OFF;
      ramp(voiceFilter.gain, voice.boost);
      ramp(voiceGain.gain, voice.gain);
      ramp(compressor.threshold, voice.threshold);
      ramp(compressor.ratio, voice.ratio);
    },
    apply(gains) {
      ramp(preGain.gain, equalizerPreamp(gains));
      bands.forEach((band, index) => {
        ramp(band.gain, gains[index] ?? 0);
      });
    },
    disconnect() {
      for (const node of chain) node.disconnect();
    },
  };
}
