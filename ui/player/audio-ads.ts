import shipped from "../../shared/playback/audio-ads.json";
import { type AudioAdConfig, normalizeAds } from "../../shared/playback/audio-ads.ts";

// Sponsored audio between items. It ships switched off and without campaigns, so it never
// takes over a start; reading the service's configuration comes with its own feature.
export function useAudioAds(_options: Record<string, unknown>): {
  config: AudioAdConfig;
  view: null;
  interpose: (item: unknown, start: () => void) => boolean;
} {
  return { config: normalizeAds(shipped), view: null, interpose: () => false };
}
