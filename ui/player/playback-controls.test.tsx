import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred.ts";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { createNativePluginFakes, type NativePluginFakes } from "../../test/fake-native-plugins.ts";
import { during, render } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import type { NativeMediaAction, NativeMediaUpdate, PluginListenerHandle } from "../platform/native-plugins.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { mediaArtwork, runMediaAction } from "./media-session.ts";
import { playsAtSpeed, sleepChoices, usePlaybackControls } from "./playback-controls.ts";

const episode: PlayableItem = {
  id: "e1",
  programId: "p1",
  programTitle: "Hora 25",
  sourceId: "rne",
  title: "Hoy",
  audioUrl: "https://audio.example/e1.mp3",
  imageUrl: "https://img.example/e1.jpg",
  publishedAt: null,
  chaptersUrl: null,
  transcriptUrl: null,
  chapters: [],
  description: "",
  duration: "",
};
const otherEpisode: PlayableItem = { ...episode, id: "e2", title: "Mañana" };
const station: PlayableItem = {
  id: "live-1",
  kind: "live",
  sourceId: "ser",
  title: "Cadena SER",
  category: "",
  audioUrl: "https://radio.example/ser.aac",
  website: "",
  verifiedAt: "",
  country: "ES",
  language: "es",
};
const track: PlayableItem = { kind: "music", id: "t1", title: "Calma", artist: "Ana Sol", audioUrl: "https://m/t1" };

// The names a system media session knows; any other it refuses, as a browser does.
const SESSION_NAMES = ["play", "pause", "seekbackward", "seekforward", "nexttrack", "seekto"];

function installSession(known = SESSION_NAMES) {
  const handlers = new Map<string, (details: { action: string; seekTime?: number }) => void>();
  const session = {
    metadata: null as null | { title: string; artist: string; artwork: { src: string }[] },
    playbackState: "none",
    positions: [] as MediaPositionState[],
    refusePosition: false,
    handlers,
    setActionHandler(name: string, handler: ((details: { action: string }) => void) | null) {
      if (!known.includes(name)) throw new TypeError(`'${name}' is not a valid MediaSessionAction`);
      if (handler) handlers.set(name, handler);
      else handlers.delete(name);
    },
    setPositionState(state: MediaPositionState) {
      if (session.refusePosition) throw new TypeError("position out of range");
      session.positions.push(state);
    },
    act(name: string, seekTime?: number) {
      handlers.get(name)?.({ action: name, seekTime });
    },
  };
  Object.defineProperty(navigator, "mediaSession", { value: session, configurable: true });
  return session;
}

const webPlatform: NativePlatform = { isNative: () => false, plugin: () => null };

function androidPlatform(fakes: NativePluginFakes = createNativePluginFakes()): NativePlatform {
  return { isNative: () => true, plugin: (name) => fakes.plugins[name] };
}

type Controls = ReturnType<typeof usePlaybackControls>;

interface ProbeProps {
  shown: PlayableItem | null;
  element: FakeMediaElement;
  onNext: () => void;
  setIntent: (wanted: boolean) => void;
  intent: { current: boolean };
  seen: { value?: Controls };
}

function Probe({ shown, element, onNext, setIntent, intent, seen }: ProbeProps) {
  seen.value = usePlaybackControls(element.asElement(), shown, onNext, setIntent, false, intent);
  return null;
}

async function mount(item: PlayableItem | null, platform: NativePlatform = webPlatform) {
  const audio = new FakeMediaElement();
  const intent = { current: false };
  const setIntent = vi.fn((wanted: boolean) => {
    intent.current = wanted;
  });
  const onNext = vi.fn();
  const seen: { value?: Controls } = {};
  const tree = (shown: PlayableItem | null, element: FakeMediaElement) => (
    <NativePlatformContext.Provider value={platform}>
      <Probe shown={shown} element={element} onNext={onNext} setIntent={setIntent} intent={intent} seen={seen} />
    </NativePlatformContext.Provider>
  );
  const rendered = await render(tree(item, audio));
  return {
    audio,
    intent,
    setIntent,
    onNext,
    now: () => seen.value as Controls,
    show: (shown: PlayableItem | null, element = audio) => rendered.rerender(tree(shown, element)),
    unmount: rendered.unmount,
  };
}

// The fake element has no rate of its own: the hook gives it one.
const rateOf = (audio: FakeMediaElement) => audio.asElement().playbackRate;

const mediaCalls = (fakes: NativePluginFakes, method: string) =>
  fakes.calls.filter((call) => call.plugin === "RilvoMedia" && call.method === method);
const updates = (fakes: NativePluginFakes) =>
  mediaCalls(fakes, "update").map((call) => call.options as NativeMediaUpdate);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    "MediaMetadata",
    class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
      }
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "mediaSession");
});

describe("the speed", () => {
  it.each([
    ["an episode", episode, 1.5],
    ["a music track", track, 1],
    ["a live station", station, 1],
  ])("plays %s at its own rate under 1.5×", async (_name, item, expected) => {
    const player = await mount(item);
    await during(() => player.now().setRate(1.5));
    expect(rateOf(player.audio)).toBe(expected);
    await player.unmount();
  });

  it("is applied again to each new item, after a load has reset the element", async () => {
    const player = await mount(episode);
    await during(() => player.now().setRate(1.25));
    // Loading the next address puts the element back at its default rate.
    player.audio.asElement().playbackRate = 1;
    await player.show(otherEpisode);
    expect(rateOf(player.audio)).toBe(1.25);
    await player.show(track);
    expect(rateOf(player.audio)).toBe(1);
    await player.unmount();
  });

  it.each([
    [episode, true, [0, 5, 15, 30, 60, "end"]],
    [track, false, [0, 5, 15, 30, 60, "end"]],
    [station, false, [0, 5, 15, 30, 60]],
    [null, true, [0, 5, 15, 30, 60, "end"]],
  ])("of %o: at speed %s, sleep choices %o", (item, atSpeed, choices) => {
    expect(playsAtSpeed(item)).toBe(atSpeed);
    expect(sleepChoices(item)).toEqual(choices);
  });
});

describe("the sleep timer", () => {
  it("shows 300 for 5 minutes, counts down each second and at 0 pauses with the intent off", async () => {
    const fakes = createNativePluginFakes();
    const player = await mount(episode, androidPlatform(fakes));
    await player.audio.play();
    player.intent.current = true;
    await during(() => player.now().setSleep(5));
    expect(player.now().remaining).toBe(300);
    await during(() => vi.advanceTimersByTime(1000));
    expect(player.now().remaining).toBe(299);
    await during(() => vi.advanceTimersByTime(298_000));
    expect(player.now().remaining).toBe(1);
    expect(player.audio.paused).toBe(false);
    await during(() => vi.advanceTimersByTime(1000));
    expect(player.now()).toMatchObject({ remaining: 0, sleep: 0 });
    expect(player.audio.paused).toBe(true);
    // A source that becomes ready now finds nobody wanting it to play.
    expect(player.intent.current).toBe(false);
    expect(mediaCalls(fakes, "stop")).toHaveLength(1);
    await player.unmount();
  });

  it("counts against its deadline, so a skipped tick loses no time", async () => {
    const player = await mount(episode);
    await during(() => player.now().setSleep(5));
    // The page slept for two minutes without a tick.
    vi.setSystemTime(Date.now() + 120_500);
    await during(() => vi.advanceTimersByTime(1000));
    expect(player.now().remaining).toBe(179);
    await player.unmount();
  });

  it("is replaced by a new setting; off and the item's end hold no count", async () => {
    const player = await mount(episode);
    await during(() => player.now().setSleep(5));
    await during(() => vi.advanceTimersByTime(60_000));
    await during(() => player.now().setSleep(15));
    expect(player.now().remaining).toBe(900);
    await during(() => vi.advanceTimersByTime(300_000));
    expect(player.now().remaining).toBe(600);
    await during(() => player.now().setSleep("end"));
    expect(player.now().remaining).toBe(0);
    await during(() => vi.advanceTimersByTime(900_000));
    expect(player.audio.calls).not.toContain("pause");
    expect(player.now().sleep).toBe("end");
    await player.unmount();
  });

  it("survives a change of item", async () => {
    const player = await mount(episode);
    await during(() => player.now().setSleep(5));
    await during(() => vi.advanceTimersByTime(10_000));
    await player.show(station);
    expect(player.now()).toMatchObject({ sleep: 5, remaining: 290 });
    await player.unmount();
  });

  it.each([
    ["the item's end", "end", true, 0],
    ["off", 0, false, 0],
    ["minutes", 5, false, 5],
  ] as const)("set to %s, an item's end stops playback: %s", async (_name, setting, stops, after) => {
    const fakes = createNativePluginFakes();
    const player = await mount(episode, androidPlatform(fakes));
    player.intent.current = true;
    await during(() => player.now().setSleep(setting));
    let answer = false;
    await during(() => {
      answer = player.now().itemEnded();
    });
    expect(answer).toBe(stops);
    expect(player.now().sleep).toBe(after);
    expect(player.intent.current).toBe(!stops);
    expect(mediaCalls(fakes, "stop")).toHaveLength(stops ? 1 : 0);
    await player.unmount();
  });
});

describe("the media actions", () => {
  const target = (audio: FakeMediaElement, live = false) => ({
    audio: audio.asElement(),
    live,
    interrupted: { current: false },
    onIntent: vi.fn(),
    onNext: vi.fn(),
  });
  const element = (time: number, duration: number) =>
    Object.assign(new FakeMediaElement(), { currentTime: time, duration });

  it.each([
    ["seekforward near the end", "seekforward", undefined, false, 3590, 3600, 3600],
    ["seekforward in the middle", "seekforward", undefined, false, 100, 3600, 115],
    ["seekforward on a live station", "seekforward", undefined, true, 3590, 3600, 3590],
    ["seekforward without a known duration", "seekforward", undefined, false, 100, Number.NaN, 100],
    ["seekbackward near the start", "seekbackward", undefined, false, 10, 3600, 0],
    ["seekbackward without a known duration", "seekbackward", undefined, false, 100, Number.NaN, 85],
    ["seekbackward on a live station", "seekbackward", undefined, true, 100, Number.POSITIVE_INFINITY, 100],
    ["seekto past the end", "seekto", 5000, false, 10, 3600, 3600],
    ["seekto before the start", "seekto", -4, false, 10, 3600, 0],
    ["seekto a point", "seekto", 42.5, false, 10, 3600, 42.5],
    ["seekto without a time", "seekto", Number.NaN, false, 10, 3600, 10],
    ["seekto a text", "seekto", "42", false, 10, 3600, 10],
    ["seekto without a known duration", "seekto", 42, false, 10, Number.NaN, 10],
    ["seekto on a live station", "seekto", 42, true, 10, 3600, 10],
    ["an unknown action", "rewind", 42, false, 10, 3600, 10],
  ])("%s", (_name, action, seekTime, live, time, duration, expected) => {
    const audio = element(time, duration);
    runMediaAction(target(audio, live), action, seekTime);
    expect(audio.currentTime).toBe(expected);
  });

  it.each([
    ["play", true, ["play"]],
    ["pause", false, ["pause"]],
  ])("%s sets the intent to %s", (action, wanted, calls) => {
    const audio = element(0, 60);
    const given = target(audio);
    runMediaAction(given, action);
    expect(given.onIntent).toHaveBeenCalledWith(wanted);
    expect(audio.calls).toEqual(calls);
  });

  it("plays a live station again from its edge", () => {
    const audio = element(10, Number.POSITIVE_INFINITY);
    audio.seekable = { length: 1, start: () => 0, end: () => 300 };
    runMediaAction(target(audio, true), "play");
    expect(audio.currentTime).toBeGreaterThan(10);
    expect(audio.calls).toEqual(["play"]);
  });

  it("nexttrack asks for the next item", () => {
    const given = target(element(0, 60));
    runMediaAction(given, "nexttrack");
    expect(given.onNext).toHaveBeenCalledOnce();
  });

  it.each([
    ["focusResume alone", [], false],
    ["after a focusPause while paused", ["focusPause"], false],
    ["after a focusPause while playing", ["play", "focusPause"], true],
    ["after a focusPause and then a pause", ["play", "focusPause", "pause"], false],
  ])("focusResume %s resumes: %s", (_name, before, resumes) => {
    const audio = element(0, 60);
    const given = target(audio);
    for (const action of before) runMediaAction(given, action);
    audio.calls = [];
    given.onIntent.mockClear();
    runMediaAction(given, "focusResume");
    expect(audio.calls).toEqual(resumes ? ["play"] : []);
    expect(given.onIntent.mock.calls).toEqual(resumes ? [[true]] : []);
    expect(given.interrupted.current).toBe(false);
  });
});

describe("the media session", () => {
  it.each([
    ["the item's own picture", episode, "https://img.example/e1.jpg"],
    ["its source's logo", { ...episode, imageUrl: null }, "http://localhost:3000/station-logos/live-rne.svg"],
    [
      "a logo in place of a plain-http picture",
      { ...episode, imageUrl: "http://img.example/e1.jpg" },
      "http://localhost:3000/station-logos/live-rne.svg",
    ],
    ["nothing for an unknown source", { ...episode, imageUrl: null, sourceId: "nadie" }, null],
    ["nothing for a track without a picture", track, null],
  ])("shows as artwork %s", (_name, item, expected) => {
    expect(mediaArtwork(item as PlayableItem, "http://localhost:3000/inicio")).toBe(expected);
  });

  it("gets the item's title, artist and artwork, and handlers for what it knows", async () => {
    const session = installSession(["play", "pause", "seekbackward", "seekforward"]);
    const player = await mount(episode);
    expect(session.metadata).toMatchObject({
      title: "Hoy",
      artist: "Hora 25",
      artwork: [{ src: "https://img.example/e1.jpg" }],
    });
    expect([...session.handlers.keys()].sort()).toEqual(["pause", "play", "seekbackward", "seekforward"]);
    await player.unmount();
    expect(session.handlers.size).toBe(0);
  });

  it("answers for the item on show and the element in use, and without an item holds nothing", async () => {
    const session = installSession();
    const player = await mount(episode);
    Object.assign(player.audio, { currentTime: 3590, duration: 3600 });
    session.act("seekforward");
    expect(player.audio.currentTime).toBe(3600);
    await player.show(station);
    expect(session.metadata?.title).toBe("Cadena SER");
    session.act("seekforward");
    expect(player.audio.currentTime).toBe(3600);

    const routed = Object.assign(new FakeMediaElement(), { currentTime: 20, duration: 60 });
    await player.show(episode, routed);
    session.act("seekbackward");
    expect(routed.currentTime).toBe(5);
    expect(player.audio.currentTime).toBe(3600);
    session.act("nexttrack");
    expect(player.onNext).toHaveBeenCalledOnce();

    await player.show(null, routed);
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    await player.unmount();
  });

  it("keeps the interrupted flag across items", async () => {
    const session = installSession();
    const fakes = createNativePluginFakes();
    const player = await mount(episode, androidPlatform(fakes));
    await player.audio.play();
    fakes.emit("RilvoMedia", "action", { action: "focusPause" });
    expect(player.audio.paused).toBe(true);
    await player.show(otherEpisode);
    player.audio.calls = [];
    fakes.emit("RilvoMedia", "action", { action: "focusResume" });
    expect(player.audio.calls).toEqual(["play"]);
    expect(player.setIntent).toHaveBeenLastCalledWith(true);
    expect(session.handlers.size).toBe(SESSION_NAMES.length);
    await player.unmount();
  });

  it("reports the position while the duration is known, and a refused one changes nothing", async () => {
    const session = installSession();
    const player = await mount(episode);
    expect(session.playbackState).toBe("paused");
    expect(session.positions).toEqual([]);
    Object.assign(player.audio, { currentTime: 61, duration: 60, playbackRate: 1.5 });
    await player.audio.play();
    player.audio.fire("play");
    expect(session.playbackState).toBe("playing");
    expect(session.positions).toEqual([{ duration: 60, playbackRate: 1.5, position: 60 }]);
    session.refusePosition = true;
    player.audio.pause();
    player.audio.fire("pause");
    expect(session.playbackState).toBe("paused");
    expect(session.positions).toHaveLength(1);
    await player.unmount();
  });
});

describe("the Android media notification", () => {
  async function playing() {
    const fakes = createNativePluginFakes();
    const player = await mount(episode, androidPlatform(fakes));
    Object.assign(player.audio, { currentTime: 12, duration: 600 });
    await player.audio.play();
    return { fakes, player };
  }

  it("gets a full report at installation and after the element's events, the position alone at most every 5 s", async () => {
    const { fakes, player } = await playing();
    player.intent.current = true;
    player.audio.fire("play");
    expect(updates(fakes)).toHaveLength(2);
    expect(updates(fakes)[1]).toEqual({
      positionOnly: false,
      title: "Hoy",
      artist: "Hora 25",
      playing: true,
      transitioning: false,
      interrupted: false,
      position: 12,
      duration: 600,
      rate: 1,
      live: false,
    });
    for (let second = 0; second < 11; second += 1) {
      player.audio.fire("timeupdate");
      vi.advanceTimersByTime(1000);
    }
    const positionOnly = updates(fakes).filter((update) => update.positionOnly);
    expect(positionOnly).toHaveLength(3);
    for (const type of ["pause", "loadedmetadata", "seeked", "ended", "ratechange"]) player.audio.fire(type);
    expect(updates(fakes).filter((update) => !update.positionOnly)).toHaveLength(7);
    await player.unmount();
  });

  it("shows a transition while one item gives way to the next", async () => {
    const { fakes, player } = await playing();
    player.audio.pause();
    player.intent.current = true;
    player.audio.fire("pause");
    expect(updates(fakes).at(-1)).toMatchObject({ playing: false, transitioning: true });
    await player.unmount();
  });

  it("answers its remote actions, and a failing update leaves playback alone", async () => {
    const { fakes, player } = await playing();
    fakes.refuse("RilvoMedia", "update", "Sin notificación");
    fakes.emit("RilvoMedia", "action", { action: "seekforward" } satisfies NativeMediaAction);
    expect(player.audio.currentTime).toBe(27);
    fakes.emit("RilvoMedia", "action", { action: "seekto", seekTime: 100 });
    expect(player.audio.currentTime).toBe(100);
    fakes.emit("RilvoMedia", "action", null);
    fakes.emit("RilvoMedia", "action", { action: "pause" });
    expect(player.audio.paused).toBe(true);
    expect(player.setIntent).toHaveBeenLastCalledWith(false);
    await player.unmount();
    expect(fakes.listenerCount("RilvoMedia", "action")).toBe(0);
  });

  it("stays away once ended until something plays again", async () => {
    const { fakes, player } = await playing();
    await during(() => player.now().setSleep("end"));
    await during(() => player.now().itemEnded());
    const sent = updates(fakes).length;
    // The engine's own reports of the end that follow.
    player.audio.fire("ended");
    player.audio.fire("pause");
    expect(updates(fakes)).toHaveLength(sent);
    player.audio.fire("play");
    expect(updates(fakes)).toHaveLength(sent + 1);
    await player.unmount();
  });

  it("drops an action subscription that arrives after the item has gone", async () => {
    const arrival = deferred<PluginListenerHandle>();
    const fakes = createNativePluginFakes();
    const remove = vi.fn(async () => {});
    const media = { ...fakes.plugins.RilvoMedia, addListener: () => arrival.promise };
    const platform: NativePlatform = {
      isNative: () => true,
      plugin: ((name: keyof typeof fakes.plugins) =>
        name === "RilvoMedia" ? media : fakes.plugins[name]) as NativePlatform["plugin"],
    };
    const player = await mount(episode, platform);
    await player.unmount();
    await during(() => arrival.resolve({ remove }));
    expect(remove).toHaveBeenCalledOnce();
  });
});
