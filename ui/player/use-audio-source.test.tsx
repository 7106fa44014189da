import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { render } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { useAudioSource } from "./use-audio-source.ts";

function Attached({ audio }: { audio: HTMLMediaElement }) {
  useAudioSource(audio, "", undefined, "0", () => {}, "e1", null);
  return null;
}

const sinkOf = () => {
  const element = document.createElement("audio");
  const sink = vi.fn(async (_id: string) => {});
  element.setSinkId = sink;
  return { element, sink };
};

beforeEach(() => {
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { enumerateDevices: async () => [] },
  });
});
afterEach(() => {
  Reflect.deleteProperty(navigator, "mediaDevices");
  vi.unstubAllGlobals();
});

describe("useAudioSource and the chosen output", () => {
  it.each([
    ["another output", "bt-1", false, ["bt-1"]],
    ["the default output", "default", false, []],
    ["the Android app", "bt-1", true, []],
  ])("puts every new element on %s", async (_name, chosen, native, applied) => {
    installMemoryStorage({ audioOutput: chosen });
    const platform: NativePlatform = { isNative: () => native, plugin: () => null };
    const direct = sinkOf();
    const routed = sinkOf();
    const view = (element: HTMLMediaElement) => (
      <NativePlatformContext.Provider value={platform}>
        <Attached audio={element} />
      </NativePlatformContext.Provider>
    );
    // The equaliser's switch hands the item to another element.
    const { rerender, unmount } = await render(view(direct.element));
    await rerender(view(routed.element));
    expect(direct.sink.mock.calls.map(([id]) => id)).toEqual(applied);
    expect(routed.sink.mock.calls.map(([id]) => id)).toEqual(applied);
    await unmount();
  });
});
