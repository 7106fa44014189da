import { useEffect, useLayoutEffect, useRef } from "react";
import { useNativePlatform } from "../platform/native-platform.ts";
import { listenNative, type NativeAudioState } from "../platform/native-plugins.ts";
import { type AudioSourceHandle, loadHls, ownAudioSource } from "./audio-source.ts";
import { attachNativeAudio, nativeAudioCommand } from "./native-audio.ts";
import { applyOutputChoice, canChooseOutput } from "./output-device.ts";
import { type MetadataItem, playerMetadata } from "./player-state.ts";

// The one road by which the root plays anything. Each change of element, address, format,
// reload key or item attaches afresh, disposing the previous attachment first, before paint.
export function useAudioSource(
  audio: HTMLMediaElement | null,
  src: string,
  format: string | undefined,
  reloadKey: string,
  onFailure: (message: string) => void,
  itemId: string | undefined,
  item: MetadataItem | null,
): void {
  const platform = useNativePlatform();
  const failure = useRef(onFailure);
  failure.current = onFailure;
  const metadata = useRef(item);
  metadata.current = item;

  // biome-ignore lint/correctness/useExhaustiveDependencies: reloadKey and itemId attach the same address again.
  useLayoutEffect(() => {
    if (!audio) return;
    const report = (message: string) => failure.current(message);
    const engine = platform.isNative() ? platform.plugin("RilvoAudio") : null;
    let handle: AudioSourceHandle;
    if (engine && src) {
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
      const { title, artist } = playerMetadata(metadata.current);
      handle = attachNativeAudio(audio, {
        send: (command) => nativeAudioCommand(engine, command),
        subscribe: (receive) => {
          const remove = listenNative<(state: NativeAudioState) => void>(
            (listener) => engine.addListener("state", listener),
            receive,
          );
          return { remove: async () => remove() };
        },
        generation: `${itemId ?? ""}:${crypto.randomUUID()}`,
        url: src,
        title,
        artist,
        onFailure: report,
      });
    } else {
      const library = platform.isNative() ? platform.plugin("RilvoLibrary") : null;
      handle = ownAudioSource({
        audio,
        src,
        format,
        loadHls,
        onFailure: report,
        stopExternal: library ? () => library.stopCar() : undefined,
      });
    }
    return () => handle.dispose();
  }, [audio, src, format, reloadKey, itemId, platform]);

  // The equaliser's switch puts the item on another element, which starts on the default output.
  useEffect(() => {
    if (audio && canChooseOutput(platform.isNative())) applyOutputChoice(audio);
  }, [audio, platform]);
}
