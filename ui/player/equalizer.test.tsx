import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EQUALIZER_KEY, equalizerPresets } from "../../shared/settings/equalizer-settings.ts";
import { FakeAnalyser, type FakeAudioContext, fakeAudioContextClass } from "../../test/fake-audio-context.ts";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { createNativePluginFakes, type NativePluginFakes } from "../../test/fake-native-plugins.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { OUTPUT_CHANGED_EVENT } from "../shell/desktop-sidebar.tsx";
import { OUTPUT_KEY } from "../shell/sections.ts";
import {
  ANDROID_EFFECTS_FAILED,
  EQUALIZER_FAILED,
  EQUALIZER_UNSUPPORTED,
  type Equalizer,
  PROCESSING_FAILED,
  STATUS_ANDROID_OFF,
  STATUS_ANDROID_ON,
  STATUS_OFF,
  STATUS_RUNNING,
  STATUS_WAITING,
  useEqualizer,
} from "./equalizer.ts";

const desktop: NativePlatform = { isNative: () => false, plugin: () => null };
const android = (fakes: NativePluginFakes): NativePlatform => ({
  isNative: () => true,
  plugin: ((name: keyof NativePluginFakes["plugins"]) => fakes.plugins[name]) as NativePlatform["plugin"],
});

interface Seen {
  eq?: Equalizer;
  failures: string[];
  setEnabled?: (on: boolean) => void;
  setKind?: (kind: string) => void;
}

// The root's part: it owns the switch and turns it off on a failure, as the player does.
function Host({ audio, seen, start }: { audio: HTMLMediaElement; seen: Seen; start: boolean }) {
  const [enabled, setEnabled] = useState(start);
  const [kind, setKind] = useState("podcast");
  seen.setEnabled = setEnabled;
  seen.setKind = setKind;
  seen.eq = useEqualizer(
    audio,
    enabled,
    (message) => {
      seen.failures.push(message);
      setEnabled(false);
    },
    kind,
    "e1",
  );
  return null;
}

async function mount(platform: NativePlatform = desktop, start = true) {
  const audio = new FakeMediaElement();
  const seen: Seen = { failures: [] };
  const rendered = await render(
    <NativePlatformContext.Provider value={platform}>
      <Host audio={audio.asElement()} seen={seen} start={start} />
    </NativePlatformContext.Provider>,
  );
  await during(async () => {});
  return { audio, seen, eq: () => seen.eq as Equalizer, unmount: rendered.unmount };
}

let contexts: ReturnType<typeof fakeAudioContextClass>;
beforeEach(() => {
  installMemoryStorage();
  contexts = fakeAudioContextClass();
  vi.stubGlobal("AudioContext", contexts.AudioContext);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const bandRamps = (context: FakeAudioContext) =>
  context.ramps.filter((ramp) => context.node(ramp.node).kind === "biquad");

describe("the equaliser on the desktop", () => {
  it("processes the element while on, follows its context, and lets all of it go when switched off", async () => {
    const player = await mount();
    const [context] = contexts.made;
    expect(player.eq().engine?.context).toBe(context);
    expect(player.eq().status).toBe(STATUS_RUNNING);
    await during(() => context.moveTo("suspended"));
    expect(player.eq().status).toBe(STATUS_WAITING);
    // The element's own start wakes the context again.
    await during(() => player.audio.fire("play"));
    expect(context.state).toBe("running");

    await during(() => player.seen.setEnabled?.(false));
    expect(context.closed).toBe(true);
    expect(context.nodes.filter((node) => node.kind !== "destination").every((node) => node.disconnected)).toBe(true);
    expect(player.eq()).toMatchObject({ engine: null, status: STATUS_OFF });
    expect(player.seen.failures).toEqual([]);
  });

  it.each<[string, (context: FakeAudioContext) => void, string]>([
    ["a chain that cannot be built", (context) => (context.failOn = "biquad"), EQUALIZER_FAILED],
    [
      "a context that refuses to run",
      (context) => (context.resumeResult = () => Promise.reject(new Error("not allowed"))),
      PROCESSING_FAILED,
    ],
  ])("reports %s in its sentence and is switched off", async (_name, spoil, sentence) => {
    const { AudioContext, made } = contexts;
    vi.stubGlobal(
      "AudioContext",
      class extends AudioContext {
        constructor() {
          super();
          spoil(made[made.length - 1]);
        }
      },
    );
    const player = await mount();
    expect(player.seen.failures).toEqual([sentence]);
    expect(made[0].closed).toBe(true);
    expect(player.eq()).toMatchObject({ enabled: false, engine: null, status: STATUS_OFF });
  });

  it("without an audio graph in the web view keeps normal playback", async () => {
    vi.stubGlobal("AudioContext", undefined);
    const player = await mount();
    expect(player.seen.failures).toEqual([EQUALIZER_UNSUPPORTED]);
    expect(player.eq().enabled).toBe(false);
  });

  it("stores each profile and band, ramps the chain to it, and keeps the curve for “custom”", async () => {
    const player = await mount();
    const [context] = contexts.made;
    context.ramps.length = 0;
    await during(() => player.eq().setPreset("bass"));
    const bass = equalizerPresets.find((preset) => preset.id === "bass")?.gains;
    expect(bandRamps(context).map((ramp) => ramp.value)).toEqual(bass);
    await during(() => player.eq().setBand(9, 20));
    await during(() => player.eq().setPreset("custom"));
    const curve = [6, 5, 3, 1, 0, 0, 0, 0, 0, 12];
    expect(player.eq().settings).toEqual({ preset: "custom", gains: curve });
    expect(JSON.parse(localStorage.getItem(EQUALIZER_KEY) ?? "")).toEqual({ preset: "custom", gains: curve });
    await during(() => player.eq().setPreset("flat"));
    expect(
      bandRamps(context)
        .slice(-10)
        .map((ramp) => ramp.value),
    ).toEqual(Array(10).fill(0));
  });

  it("moves the voice stage of the running chain", async () => {
    const player = await mount();
    const [context] = contexts.made;
    await during(() => player.eq().setVoice(true));
    expect(context.ramps.filter((ramp) => ramp.param === "ratio").map((ramp) => ramp.value)).toEqual([12, 4]);
  });

  it("sends the chosen loudspeaker to the context, at the start and on every new choice", async () => {
    localStorage.setItem(OUTPUT_KEY, "speaker-2");
    await mount();
    const [context] = contexts.made;
    localStorage.setItem(OUTPUT_KEY, "default");
    await during(() => window.dispatchEvent(new Event(OUTPUT_CHANGED_EVENT)));
    expect(context.sinkIds).toEqual(["speaker-2", ""]);
  });

  it.each([
    ["an episode", "podcast", true],
    ["a track", "music", false],
    ["a station", "live", false],
  ])("measures silences for %s only when asked to", async (_name, kind, measured) => {
    vi.useFakeTimers();
    const player = await mount();
    const analyser = contexts.made[0].nodes.find((node) => node instanceof FakeAnalyser) as FakeAnalyser;
    Object.assign(player.audio, { paused: false, readyState: 4 });
    await during(() => player.seen.setKind?.(kind));
    vi.advanceTimersByTime(400);
    expect(analyser.reads).toBe(0);
    await during(() => player.eq().setSilence(true));
    vi.advanceTimersByTime(400);
    expect(analyser.reads > 0).toBe(measured);
  });
});

describe("the equaliser on Android", () => {
  const effects = (fakes: NativePluginFakes) =>
    fakes.calls.filter((call) => call.method === "effects").map((call) => call.options);

  it("hands every change to the native engine, silence only for spoken items, and builds no graph", async () => {
    const fakes = createNativePluginFakes();
    const player = await mount(android(fakes), false);
    expect(player.eq().status).toBe(STATUS_ANDROID_OFF);
    await during(() => player.seen.setEnabled?.(true));
    await during(() => player.eq().setSilence(true));
    await during(() => player.eq().setPreset("rock"));
    await during(() => player.eq().setVoice(true));
    await during(() => player.seen.setKind?.("music"));
    const flat = Array(10).fill(0);
    const rock = equalizerPresets.find((preset) => preset.id === "rock")?.gains;
    expect(effects(fakes)).toEqual([
      { enabled: false, gains: flat, voice: false, silence: false },
      { enabled: true, gains: flat, voice: false, silence: false },
      { enabled: true, gains: flat, voice: false, silence: true },
      { enabled: true, gains: rock, voice: false, silence: true },
      { enabled: true, gains: rock, voice: true, silence: true },
      { enabled: true, gains: rock, voice: true, silence: false },
    ]);
    expect(player.eq()).toMatchObject({ status: STATUS_ANDROID_ON, engine: null });
    expect(contexts.made).toEqual([]);
  });

  it("switches off when the engine refuses the effects", async () => {
    const fakes = createNativePluginFakes();
    const player = await mount(android(fakes), false);
    fakes.refuse("RilvoAudio", "effects", "sin efectos");
    await during(() => player.seen.setEnabled?.(true));
    expect(player.seen.failures).toContain(ANDROID_EFFECTS_FAILED);
    expect(player.eq().status).toBe(STATUS_ANDROID_OFF);
  });
});
