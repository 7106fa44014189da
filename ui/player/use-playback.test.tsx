import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { defaultPodcastPreferences } from "../../shared/playback/listening-tools.ts";
import { validateBackup } from "../../shared/sync/user-data.ts";
import { fakeAudioContextClass } from "../../test/fake-audio-context.ts";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { createNativePluginFakes, type NativePluginFakes } from "../../test/fake-native-plugins.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { useDownloads } from "../offline/use-downloads.ts";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { useListeningLists } from "../state/use-listening-lists.ts";
import { EQUALIZER_UNSUPPORTED } from "./equalizer.ts";
import { usePlayback } from "./use-playback.ts";

const episodeOf = (programId: string, id: string): EpisodeItem => ({
  id,
  programId,
  programTitle: `Programa ${programId}`,
  sourceId: "rne",
  title: `Episodio ${id}`,
  audioUrl: `https://audio.example/${id}.mp3`,
  imageUrl: null,
  publishedAt: null,
  chaptersUrl: null,
  transcriptUrl: null,
  chapters: [],
  description: "",
  duration: "",
});
const programOf = (id: string, episodes: EpisodeItem[]) =>
  ({ id, sourceId: "rne", title: `Programa ${id}`, imageUrl: null, language: "es", episodes }) as unknown as Program;

const [first, second, third, sameProgram] = ["e1", "e2", "e3", "e4"].map((id) => episodeOf("p1", id));
const elsewhere = episodeOf("p2", "e5");
const programs = [programOf("p1", [first, second, third, sameProgram]), programOf("p2", [elsewhere])];

// An Android shell whose audio plays on the page's own element, so the test drives that element.
function pageEngineAndroid(fakes: NativePluginFakes): NativePlatform {
  return {
    isNative: () => true,
    plugin: ((name: keyof NativePluginFakes["plugins"]) =>
      name === "RilvoAudio" ? null : fakes.plugins[name]) as NativePlatform["plugin"],
  };
}

type Root = ReturnType<typeof usePlayback> & {
  settings: Record<string, unknown>;
  completed: string[];
  queue: unknown[];
};

function Probe({ settings, seen }: { settings: Record<string, unknown>; seen: { value?: Root } }) {
  const lists = useListeningLists();
  const downloads = useDownloads("", true);
  const [podcastSettings, setPodcastSettings] = useState(settings);
  const playback = usePlayback({
    base: "",
    programs,
    stations: [],
    podcastSettings,
    setPodcastSettings,
    lists,
    downloads,
    setError: () => {},
  });
  seen.value = {
    ...playback,
    settings: podcastSettings,
    completed: lists.completed.value as string[],
    queue: lists.queue.value as unknown[],
  };
  return null;
}

async function mountRoot(settings: Record<string, unknown>, platform: NativePlatform) {
  const seen: { value?: Root } = {};
  const rendered = await render(
    <NativePlatformContext.Provider value={platform}>
      <Probe settings={settings} seen={seen} />
    </NativePlatformContext.Provider>,
  );
  const audio = new FakeMediaElement();
  const now = () => seen.value as Root;
  await during(() => now().setAudio(audio.asElement() as HTMLAudioElement));
  const play = async (episode: EpisodeItem) => {
    await during(() => now().playEpisode(episode));
    // The offline lookup answers, the address is attached, the metadata arrive.
    await during(async () => {});
    audio.duration = 1800;
    await during(() => now().elementEvents.onLoadedMetadata());
  };
  return { audio, now, play, unmount: rendered.unmount };
}

afterEach(() => vi.unstubAllGlobals());

const mediaStops = (fakes: NativePluginFakes) =>
  fakes.calls.filter((call) => call.plugin === "RilvoMedia" && call.method === "stop");

describe("the root's playback under the sleep timer", () => {
  it.each([
    ["its own end", "ended"],
    ["the outro trim", "outro"],
  ])("with two episodes queued, an episode that reaches %s under “end” is the last", async (_name, road) => {
    installMemoryStorage({ "podcast-queue": JSON.stringify([second, third]) });
    const fakes = createNativePluginFakes();
    const root = await mountRoot({ p1: { intro: 60, outro: 120 } }, pageEngineAndroid(fakes));
    await root.play(first);
    await during(() => root.now().extras.setSleep("end"));
    await during(() => {
      if (road === "ended") {
        Object.assign(root.audio, { ended: true, paused: true, currentTime: 1800 });
        root.now().elementEvents.onEnded();
      } else {
        Object.assign(root.audio, { paused: false, currentTime: 1680 });
        root.now().elementEvents.onTimeUpdate();
      }
    });
    expect(root.audio.paused).toBe(true);
    expect(root.now().completed).toEqual(["e1"]);
    expect(root.now().current?.id).toBe("e1");
    expect(root.now().queue).toHaveLength(2);
    expect(root.now().extras.sleep).toBe(0);
    expect(root.now().intent.current).toBe(false);
    expect(mediaStops(fakes)).toHaveLength(1);
    await root.unmount();
  });

  it.each([
    ["reaches the outro", 1800, 1680, "e2"],
    ["has not reached it", 1800, 1679, "e1"],
    ["is too short for intro and outro", 170, 160, "e1"],
  ])("without a sleep, an episode that %s goes on as it should", async (_name, duration, time, next) => {
    installMemoryStorage({ "podcast-queue": JSON.stringify([second]) });
    const root = await mountRoot({ p1: { intro: 60, outro: 120 } }, pageEngineAndroid(createNativePluginFakes()));
    await root.play(first);
    await during(() => {
      Object.assign(root.audio, { paused: false, duration, currentTime: time });
      root.now().elementEvents.onTimeUpdate();
    });
    expect(root.now().current?.id).toBe(next);
    await root.unmount();
  });
});

describe("the speed of each programme", () => {
  it("is stored for the programme it was chosen on, in its whole record, and applied again to its episodes", async () => {
    installMemoryStorage();
    const web: NativePlatform = { isNative: () => false, plugin: () => null };
    const root = await mountRoot({ p1: { rate: 1.1, keep: 3 } }, web);
    await root.play(first);
    await during(() => root.now().extras.setRate(1.5));
    expect(root.audio.asElement().playbackRate).toBe(1.5);
    expect(root.now().settings).toEqual({ p1: { ...defaultPodcastPreferences, keep: 3, rate: 1.5 } });
    await root.play(elsewhere);
    expect(root.audio.asElement().playbackRate).toBe(1);
    await root.play(sameProgram);
    expect(root.audio.asElement().playbackRate).toBe(1.5);
    await root.unmount();
  });

  it("makes a programme's first speed a record that a backup of the settings takes", async () => {
    installMemoryStorage();
    const web: NativePlatform = { isNative: () => false, plugin: () => null };
    const root = await mountRoot({}, web);
    await root.play(first);
    await during(() => root.now().extras.setRate(1.25));
    const backup = { app: "rilvo-podcasts", version: 1, exportedAt: new Date().toISOString() };
    expect(validateBackup({ ...backup, data: { "rilvo-podcast-settings": root.now().settings } }).data).toEqual({
      "rilvo-podcast-settings": { p1: { ...defaultPodcastPreferences, rate: 1.25 } },
    });
    await root.unmount();
  });
});

describe("the position saved as the page goes", () => {
  it.each([
    ["is written for the loaded episode", false, { e0: 12, e1: 95 }],
    ["is not written once a restore has stopped the saving", true, { e0: 12 }],
  ])("%s", async (_case, restoring, positions) => {
    const store = installMemoryStorage({ positions: JSON.stringify({ e0: 12 }) });
    const web: NativePlatform = { isNative: () => false, plugin: () => null };
    const root = await mountRoot({}, web);
    await root.play(first);
    root.audio.currentTime = 95;
    if (restoring) {
      await during(() => root.now().stopSaving());
      store.setItem("positions", JSON.stringify({ e0: 12 }));
    }
    await during(() => window.dispatchEvent(new Event("pagehide")));
    expect(JSON.parse(store.getItem("positions") ?? "null")).toEqual(positions);
    await root.unmount();
  });
});

describe("the equaliser's road", () => {
  const web: NativePlatform = { isNative: () => false, plugin: () => null };

  it("keeps the start's wish to play when a programme's silence switch turns it on as its episode starts", async () => {
    installMemoryStorage();
    vi.stubGlobal("AudioContext", fakeAudioContextClass().AudioContext);
    const root = await mountRoot({ p1: { silence: true } }, web);
    await during(() => root.now().playEpisode(first));
    await during(async () => {});
    expect(root.now().routing).toBe(true);
    expect(root.now().eq.silence).toBe(true);
    expect(root.now().intent.current).toBe(true);
    await root.unmount();
  });

  it("switches off with the equaliser's own sentence, and goes on playing what played", async () => {
    installMemoryStorage();
    vi.stubGlobal("AudioContext", undefined);
    const root = await mountRoot({}, web);
    await root.play(first);
    root.audio.paused = false;
    await during(() => root.now().toggleEq(true));
    expect(root.now().routing).toBe(false);
    expect(root.now().eqNotice).toBe(EQUALIZER_UNSUPPORTED);
    expect(root.now().intent.current).toBe(true);
    await root.unmount();
  });
});
