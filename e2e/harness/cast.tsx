import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AudioOutputPicker } from "../../ui/player/audio-output.tsx";
import { CastControl } from "../../ui/player/cast-control.tsx";
import type { PlayableItem } from "../../ui/state/playable-item.ts";

// The output picker and the cast control over one media element that plays one episode:
// ?src=<its audio address>. The page's own platform layer decides desktop or Android.
const item = {
  id: "harness-episode",
  title: "Episodio de prueba",
  programTitle: "Programa de prueba",
  audioUrl: new URLSearchParams(location.search).get("src") ?? "",
} as PlayableItem;

function Controls() {
  const [audio, setAudio] = useState<HTMLAudioElement | null>(null);
  return (
    <>
      {/* biome-ignore lint/a11y/useMediaCaption: the test's tone has no words to caption. */}
      <audio ref={setAudio} src={item.audioUrl} preload="auto" />
      <AudioOutputPicker audioRef={audio} current={item} />
      <CastControl audioRef={audio} current={item} />
    </>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Controls />);
