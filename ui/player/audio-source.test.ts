import { describe, expect, it, vi } from "vitest";
import { FakeMediaElement, ranges } from "../../test/fake-media-element.ts";
import {
  bufferedAhead,
  createStreamRepair,
  type HlsErrorData,
  type HlsModule,
  type HlsPlayer,
  ownAudioSource,
  resumeLiveAudio,
  SOURCE_START_FAILED,
  STREAM_REPAIR_GAVE_UP,
  streamBufferConfig,
  UNSUPPORTED_STREAM,
} from "./audio-source.ts";

const types = { NETWORK_ERROR: "networkError", MEDIA_ERROR: "mediaError" };
const network: HlsErrorData = { fatal: true, type: types.NETWORK_ERROR };
const media: HlsErrorData = { fatal: true, type: types.MEDIA_ERROR };

// Timers the test fires by hand, so that each delay is read rather than waited for.
function manualTimers() {
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = [];
  return {
    timers,
    schedule: (run: () => void, ms: number) => {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      return timer;
    },
    cancel: (timer: unknown) => {
      (timer as { cancelled: boolean }).cancelled = true;
    },
    fireLast: () => timers[timers.length - 1].run(),
  };
}

function repairUnderTest() {
  const calls: string[] = [];
  const failures: string[] = [];
  const clock = manualTimers();
  const repair = createStreamRepair({
    hls: { startLoad: () => calls.push("startLoad"), recoverMediaError: () => calls.push("recover") },
    types,
    onFailure: (message) => failures.push(message),
    schedule: clock.schedule,
    cancel: clock.cancel,
  });
  return { repair, calls, failures, clock };
}

describe("createStreamRepair", () => {
  it("retries network errors after 1, 2, 4 and 8 s, then gives up", () => {
    const { repair, calls, failures, clock } = repairUnderTest();
    for (let attempt = 0; attempt < 4; attempt++) {
      repair.error(network);
      clock.fireLast();
    }
    expect(clock.timers.map((timer) => timer.ms)).toEqual([1000, 2000, 4000, 8000]);
    expect(calls).toEqual(["startLoad", "startLoad", "startLoad", "startLoad"]);
    expect(failures).toEqual([]);
    repair.error(network);
    expect(failures).toEqual([STREAM_REPAIR_GAVE_UP]);
  });

  it("starts the count again after a buffered fragment", () => {
    const { repair, failures, clock } = repairUnderTest();
    for (let attempt = 0; attempt < 4; attempt++) {
      repair.error(network);
      clock.fireLast();
    }
    repair.progress();
    repair.error(network);
    expect(clock.timers[4].ms).toBe(1000);
    expect(failures).toEqual([]);
  });

  it("ignores non-fatal errors and fatal ones while a retry is pending", () => {
    const { repair, failures, clock } = repairUnderTest();
    repair.error({ fatal: false, type: types.NETWORK_ERROR });
    expect(clock.timers).toHaveLength(0);
    repair.error(network);
    repair.error(network);
    repair.error(media);
    expect(clock.timers).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  it("recovers the first two media errors at once and reports the third", () => {
    const { repair, calls, failures } = repairUnderTest();
    repair.error(media);
    repair.error(media);
    expect(calls).toEqual(["recover", "recover"]);
    repair.error(media);
    expect(failures).toEqual([STREAM_REPAIR_GAVE_UP]);
  });

  it("reports any other fatal kind at once", () => {
    const { repair, failures } = repairUnderTest();
    repair.error({ fatal: true, type: "otherError" });
    expect(failures).toEqual([STREAM_REPAIR_GAVE_UP]);
  });

  it("never runs a retry once disposed, and acts on nothing after", () => {
    const { repair, calls, failures, clock } = repairUnderTest();
    repair.error(network);
    repair.dispose();
    expect(clock.timers[0].cancelled).toBe(true);
    clock.fireLast();
    repair.error(media);
    repair.error({ fatal: true, type: "otherError" });
    expect(calls).toEqual([]);
    expect(failures).toEqual([]);
  });
});

class FakeHls implements HlsPlayer {
  static created: FakeHls[] = [];
  listeners = new Map<string, (event: string, data: HlsErrorData) => void>();
  calls: string[] = [];
  constructor(readonly config: unknown) {
    FakeHls.created.push(this);
  }
  loadSource(url: string) {
    this.calls.push(`loadSource ${url}`);
  }
  attachMedia() {
    this.calls.push("attachMedia");
  }
  startLoad() {
    this.calls.push("startLoad");
  }
  recoverMediaError() {
    this.calls.push("recoverMediaError");
  }
  destroy() {
    this.calls.push("destroy");
  }
  on(event: string, listener: (event: string, data: HlsErrorData) => void) {
    this.listeners.set(event, listener);
  }
  emit(event: string, data: HlsErrorData = {}) {
    this.listeners.get(event)?.(event, data);
  }
}

function fakeHlsModule(supported = true): HlsModule {
  return {
    isSupported: () => supported,
    create: (config) => new FakeHls(config),
    Events: { ERROR: "hlsError", FRAG_BUFFERED: "hlsFragBuffered", MANIFEST_PARSED: "hlsManifestParsed" },
    ErrorTypes: types,
  };
}

function attach(options: Partial<Parameters<typeof ownAudioSource>[0]> = {}) {
  const audio = new FakeMediaElement();
  audio.src = "https://old.example/a.mp3";
  const failures: string[] = [];
  const handle = ownAudioSource({
    audio: audio.asElement(),
    src: "https://audio.example/a.mp3",
    format: "mp3",
    loadHls: () => Promise.resolve(fakeHlsModule()),
    onFailure: (message) => failures.push(message),
    ...options,
  });
  return { audio, failures, handle };
}

describe("ownAudioSource", () => {
  it("clears the element at once, then sets and loads a plain address", async () => {
    const { audio, handle } = attach();
    expect(audio.calls.slice(0, 2)).toEqual(["pause", "load "]);
    await handle.ready;
    expect(audio.src).toBe("https://audio.example/a.mp3");
    expect(audio.calls).toEqual(["pause", "load ", "load https://audio.example/a.mp3"]);
  });

  it("leaves the element empty for an empty address, without stopping outside playback", async () => {
    let stops = 0;
    const { audio, failures, handle } = attach({ src: "", stopExternal: async () => stops++ });
    await handle.ready;
    expect(audio.src).toBe("");
    expect(stops).toBe(0);
    expect(failures).toEqual([]);
  });

  it("waits for outside playback to stop, and a failing stop fails the start", async () => {
    const order: string[] = [];
    const first = attach({ stopExternal: async () => order.push("stopped") });
    await first.handle.ready;
    expect(order).toEqual(["stopped"]);
    expect(first.audio.src).toBe("https://audio.example/a.mp3");

    const second = attach({ stopExternal: () => Promise.reject(new Error("car")) });
    await second.handle.ready;
    expect(second.audio.src).toBe("");
    expect(second.failures).toEqual([SOURCE_START_FAILED]);
  });

  it("plays HLS through the player with the live buffer settings, and repairs its errors", async () => {
    FakeHls.created = [];
    const { handle, failures } = attach({ src: "https://radio.example/live.m3u8", format: "hls" });
    await handle.ready;
    const [hls] = FakeHls.created;
    expect(hls.config).toEqual(streamBufferConfig);
    expect(hls.calls).toEqual(["loadSource https://radio.example/live.m3u8", "attachMedia"]);
    hls.emit("hlsError", { fatal: true, type: types.MEDIA_ERROR });
    expect(hls.calls).toContain("recoverMediaError");
    hls.emit("hlsError", { fatal: true, type: "otherError" });
    expect(failures).toEqual([STREAM_REPAIR_GAVE_UP]);
  });

  it("asks again for a playlist that failed, and resumes the load of one that arrived", async () => {
    vi.useFakeTimers();
    try {
      FakeHls.created = [];
      const { handle } = attach({ src: "https://radio.example/live.m3u8", format: "hls" });
      await handle.ready;
      const [hls] = FakeHls.created;
      hls.calls = [];
      hls.emit("hlsError", network);
      await vi.advanceTimersByTimeAsync(1000);
      expect(hls.calls).toEqual(["loadSource https://radio.example/live.m3u8"]);
      hls.emit("hlsManifestParsed");
      hls.emit("hlsError", network);
      await vi.advanceTimersByTimeAsync(2000);
      expect(hls.calls).toEqual(["loadSource https://radio.example/live.m3u8", "startLoad"]);
      handle.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("falls back to the engine's own HLS, or reports that the signal is not supported", async () => {
    const native = new FakeMediaElement();
    native.nativeTypes = ["application/vnd.apple.mpegurl"];
    const failures: string[] = [];
    const loadHls = () => Promise.resolve(fakeHlsModule(false));
    const options = { src: "https://radio.example/live.m3u8", format: "hls", loadHls };
    await ownAudioSource({ ...options, audio: native.asElement(), onFailure: (m) => failures.push(m) }).ready;
    expect(native.src).toBe("https://radio.example/live.m3u8");

    const plain = attach(options);
    await plain.handle.ready;
    expect(plain.audio.src).toBe("");
    expect([...failures, ...plain.failures]).toEqual([UNSUPPORTED_STREAM]);
  });

  it("reports a module that cannot be loaded", async () => {
    const { handle, failures } = attach({ format: "hls", loadHls: () => Promise.reject(new Error("chunk")) });
    await handle.ready;
    expect(failures).toEqual([SOURCE_START_FAILED]);
  });

  it("creates no player and reports nothing when disposed during the module load", async () => {
    FakeHls.created = [];
    let finishLoad: (module: HlsModule) => void = () => {};
    const { audio, handle, failures } = attach({
      format: "hls",
      loadHls: () => new Promise((resolve) => (finishLoad = resolve)),
    });
    handle.dispose();
    finishLoad(fakeHlsModule());
    await handle.ready;
    expect(FakeHls.created).toEqual([]);
    expect(audio.src).toBe("");
    expect(failures).toEqual([]);
  });

  it("destroys its player once, however often disposed, and drops later reports", async () => {
    FakeHls.created = [];
    const { audio, handle, failures } = attach({ format: "hls" });
    await handle.ready;
    const [hls] = FakeHls.created;
    handle.dispose();
    handle.dispose();
    hls.emit("hlsError", { fatal: true, type: "otherError" });
    expect(hls.calls.filter((call) => call === "destroy")).toHaveLength(1);
    expect(audio.src).toBe("");
    expect(failures).toEqual([]);
  });

  it("a stale start that finishes after a newer one never touches the element", async () => {
    let releaseFirst: () => void = () => {};
    const audio = new FakeMediaElement();
    const first = ownAudioSource({
      audio: audio.asElement(),
      src: "https://audio.example/old.mp3",
      format: "mp3",
      loadHls: () => Promise.resolve(fakeHlsModule()),
      onFailure: () => {},
      stopExternal: () => new Promise<void>((resolve) => (releaseFirst = resolve)),
    });
    first.dispose();
    const second = ownAudioSource({
      audio: audio.asElement(),
      src: "https://audio.example/new.mp3",
      format: "mp3",
      loadHls: () => Promise.resolve(fakeHlsModule()),
      onFailure: () => {},
    });
    await second.ready;
    releaseFirst();
    await first.ready;
    expect(audio.src).toBe("https://audio.example/new.mp3");
  });
});

describe("bufferedAhead and resumeLiveAudio", () => {
  it.each([
    [12, 8],
    [10.5, 0],
    [0, 10],
  ])("at %s s with ranges 0–10 s and 11–20 s it is %s s", (time, expected) => {
    expect(bufferedAhead({ currentTime: time, buffered: ranges([0, 10], [11, 20]) })).toBe(expected);
  });

  it.each([
    ["a short window seeks to its start", [100, 110] as [number, number], 100],
    ["a long window seeks 30 s behind its end", [100, 400] as [number, number], 370],
    ["an endless window does not seek", [100, Number.POSITIVE_INFINITY] as [number, number], 5],
  ])("%s, and plays", async (_case, window, expected) => {
    const audio = Object.assign(new FakeMediaElement(), { currentTime: 5, seekable: ranges(window) });
    await resumeLiveAudio(audio.asElement());
    expect(audio.currentTime).toBe(expected);
    expect(audio.calls).toEqual(["play"]);
  });

  it("still plays when the window cannot be read", async () => {
    const audio = new FakeMediaElement();
    Object.defineProperty(audio, "seekable", {
      get() {
        throw new Error("no window");
      },
    });
    await resumeLiveAudio(audio.asElement());
    expect(audio.calls).toEqual(["play"]);
  });
});
