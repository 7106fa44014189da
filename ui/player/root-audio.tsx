import { isTrack } from "../state/playable-item.ts";
import type { Playback } from "./use-playback.ts";

// One element for direct play and one for routed play, which asks for audio anonymously.
export function RootAudio({ playback }: { playback: Playback }) {
  const { routing, setAudio, current, repeat, elementEvents } = playback;
  return (
    <audio
      key={routing ? "routed" : "direct"}
      ref={setAudio}
      preload="metadata"
      crossOrigin={routing ? "anonymous" : undefined}
      loop={isTrack(current) && repeat}
      {...elementEvents}
    />
  );
}
