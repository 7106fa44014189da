import { describe, expect, it } from "vitest";
import { deferred } from "../../test/deferred.ts";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { createNativePluginFakes, type NativePluginFakes } from "../../test/fake-native-plugins.ts";
import type { NativeAudioCommand, NativeAudioState, PluginListenerHandle } from "../platform/native-plugins.ts";
import {
  attachNativeAudio,
  NATIVE_PLAYBACK_FAILED,
  type NativeAttachment,
  nativeAudioCommand,
} from "./native-audio.ts";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const MEDIA_EVENTS = [
  "loadedmetadata",
  "durationchange",
  "play",
  "playing",
  "pause",
  "seeking",
  "seeked",
  "ratechange",
  "volumechange",
  "timeupdate",
  "waiting",
  "ended",
  "error",
];

const ADDRESS = "https://audio.example/hoy.mp3";

// The engine in memory, behind the page's one command queue, and an element that notes its events.
function rig(generation = "ep-1:first") {
  const fakes = createNativePluginFakes();
  const audio = new FakeMediaElement();
  const events: string[] = [];
  for (const type of MEDIA_EVENTS) audio.addEventListener(type, () => events.push(type));
  const failures: string[] = [];
  const attach = (overrides: Partial<NativeAttachment> = {}) =>
    attachNativeAudio(audio.asElement(), { ...attachment(fakes, generation, failures), ...overrides });
  return {
    fakes,
    audio,
    element: audio.asElement(),
    events,
    failures,
    attach,
    report: (fields: Partial<NativeAudioState>, of = generation) =>
      fakes.emit("RilvoAudio", "state", { ...report(of), ...fields }),
    sent: () => sent(fakes),
  };
}

function attachment(fakes: NativePluginFakes, generation: string, failures: string[]): NativeAttachment {
  const engine = fakes.plugins.RilvoAudio;
  return {
    send: (command) => nativeAudioCommand(engine, command),
    subscribe: (receive) => engine.addListener("state", receive),
    generation,
    url: ADDRESS,
    title: "Hoy por hoy",
    artist: "Cadena SER",
    onFailure: (message) => failures.push(message),
  };
}

function report(generation: string): NativeAudioState {
  return { generation, paused: true, ended: false, ready: false, position: 0, duration: 0, buffered: 0, event: "" };
}

function sent(fakes: NativePluginFakes): string[] {
  return fakes.calls
    .filter((call) => call.plugin === "RilvoAudio" && call.method === "command")
    .map((call) => {
      const { command, generation, value } = call.options as NativeAudioCommand;
      return [command, generation, value].filter((part) => part !== undefined).join(" ");
    });
}

describe("attachNativeAudio", () => {
  describe("the start", () => {
    it.each([
      [false, 0],
      [true, 1],
    ])("subscribes, prepares the address and sends the element's loop flag %s", async (loop, value) => {
      const { fakes, audio, attach, sent } = rig();
      audio.loop = loop;
      await attach().ready;
      expect(fakes.listenerCount("RilvoAudio", "state")).toBe(1);
      expect(sent()).toEqual(["prepare ep-1:first", `loop ep-1:first ${value}`]);
      expect(fakes.calls[0].options).toEqual({
        command: "prepare",
        generation: "ep-1:first",
        url: ADDRESS,
        title: "Hoy por hoy",
        artist: "Cadena SER",
      });
    });

    it("before any report the element reads as an empty, paused source", async () => {
      const { element, attach } = rig();
      await attach().ready;
      expect({
        paused: element.paused,
        ended: element.ended,
        readyState: element.readyState,
        currentTime: element.currentTime,
        duration: element.duration,
        seeking: element.seeking,
        buffered: element.buffered.length,
        playbackRate: element.playbackRate,
        volume: element.volume,
        muted: element.muted,
        currentSrc: element.currentSrc,
      }).toEqual({
        paused: true,
        ended: false,
        readyState: 0,
        currentTime: 0,
        duration: Number.NaN,
        seeking: false,
        buffered: 0,
        playbackRate: 1,
        volume: 1,
        muted: false,
        currentSrc: ADDRESS,
      });
    });

    it("a subscription that arrives after disposal is removed and nothing is prepared", async () => {
      const { fakes, attach, sent } = rig();
      const arrival = deferred<PluginListenerHandle>();
      let removed = false;
      const handle = attach({ subscribe: () => arrival.promise });
      handle.dispose();
      arrival.resolve({
        remove: async () => {
          removed = true;
        },
      });
      await handle.ready;
      await flush();
      expect(removed).toBe(true);
      expect(sent()).toEqual(["stop ep-1:first"]);
      expect(fakes.listenerCount("RilvoAudio", "state")).toBe(0);
    });
  });

  describe("writes and calls become commands", () => {
    type Writes = Partial<Record<"currentTime" | "playbackRate" | "volume" | "muted" | "loop", unknown>>;
    const G = "ep-1:first";
    it.each<[string, Writes[], string[], string[], Writes & { seeking?: boolean }]>([
      ["a seek", [{ currentTime: 30 }], [`seek ${G} 30`], ["seeking"], { currentTime: 30, seeking: true }],
      ["a seek to 0", [{ currentTime: 0 }], [`seek ${G} 0`], ["seeking"], { currentTime: 0, seeking: true }],
      ["a seek to −1", [{ currentTime: -1 }], [], [], { currentTime: 0, seeking: false }],
      ["a seek to NaN", [{ currentTime: Number.NaN }], [], [], { currentTime: 0, seeking: false }],
      ["a seek to infinity", [{ currentTime: Number.POSITIVE_INFINITY }], [], [], { currentTime: 0 }],
      ["a rate", [{ playbackRate: 1.5 }], [`rate ${G} 1.5`], ["ratechange"], { playbackRate: 1.5 }],
      ["a rate of 0", [{ playbackRate: 0 }], [], [], { playbackRate: 1 }],
      ["a negative rate", [{ playbackRate: -2 }], [], [], { playbackRate: 1 }],
      ["a rate of NaN", [{ playbackRate: Number.NaN }], [], [], { playbackRate: 1 }],
      ["a volume", [{ volume: 0.4 }], [`volume ${G} 0.4`], ["volumechange"], { volume: 0.4 }],
      ["a volume above 1", [{ volume: 3 }], [`volume ${G} 1`], ["volumechange"], { volume: 1 }],
      ["a volume below 0", [{ volume: -1 }], [`volume ${G} 0`], ["volumechange"], { volume: 0 }],
      ["a volume of NaN", [{ volume: Number.NaN }], [], [], { volume: 1 }],
      ["a volume of infinity", [{ volume: Number.POSITIVE_INFINITY }], [], [], { volume: 1 }],
      [
        "muting keeps the volume",
        [{ volume: 0.6 }, { muted: true }],
        [`volume ${G} 0.6`, `volume ${G} 0`],
        ["volumechange", "volumechange"],
        { volume: 0.6, muted: true },
      ],
      [
        "unmuting sends the kept volume",
        [{ volume: 0.6 }, { muted: true }, { muted: false }],
        [`volume ${G} 0.6`, `volume ${G} 0`, `volume ${G} 0.6`],
        ["volumechange", "volumechange", "volumechange"],
        { volume: 0.6, muted: false },
      ],
      [
        "a volume set while muted stays silent",
        [{ muted: true }, { volume: 0.3 }],
        [`volume ${G} 0`, `volume ${G} 0`],
        ["volumechange", "volumechange"],
        { volume: 0.3, muted: true },
      ],
      ["the loop flag", [{ loop: true }], [`loop ${G} 1`], [], { loop: true }],
      ["the loop flag as any value", [{ loop: "" }, { loop: 1 }], [`loop ${G} 0`, `loop ${G} 1`], [], { loop: true }],
    ])("%s", async (_name, writes, commands, dispatched, reads) => {
      const { element, events, attach, sent } = rig();
      await attach().ready;
      const before = sent().length;
      for (const write of writes) Object.assign(element, write);
      await flush();
      expect(sent().slice(before)).toEqual(commands);
      expect(events).toEqual(dispatched);
      expect(Object.fromEntries(Object.keys(reads).map((member) => [member, element[member as keyof Writes]]))).toEqual(
        reads,
      );
    });

    it.each([
      ["a pause pauses", (element: HTMLMediaElement) => element.pause(), [`pause ${G}`], ["pause"], true],
      ["a load prepares again", (element: HTMLMediaElement) => element.load(), [`prepare ${G}`], [], false],
    ])("%s", async (_name, call, commands, dispatched, paused) => {
      const { element, events, attach, report, sent } = rig();
      await attach().ready;
      report({ paused: false });
      const before = sent().length;
      call(element);
      await flush();
      expect(sent().slice(before)).toEqual(commands);
      expect(events).toEqual(dispatched);
      expect(element.paused).toBe(paused);
    });

    it("play waits for the start, then plays from where the element says", async () => {
      const { fakes, element, events, attach, sent } = rig();
      const arrival = deferred<PluginListenerHandle>();
      const handle = attach({
        subscribe: (receive) => arrival.promise.then(() => fakes.plugins.RilvoAudio.addListener("state", receive)),
      });
      const playing = element.play();
      await flush();
      expect(sent()).toEqual([]);
      expect(events).toEqual([]);
      arrival.resolve({ remove: async () => {} });
      await playing;
      await handle.ready;
      expect(sent()).toEqual(["prepare ep-1:first", "loop ep-1:first 0", "play ep-1:first"]);
      expect(events).toEqual(["play"]);
      expect([element.paused, element.ended]).toEqual([false, false]);
    });

    it("a refused play fails the caller with the engine's sentence, and reports it", async () => {
      const { fakes, element, failures, attach } = rig();
      await attach().ready;
      fakes.refuse("RilvoAudio", "command", "Sin foco de audio");
      await expect(element.play()).rejects.toThrow("Sin foco de audio");
      expect(failures).toEqual(["Sin foco de audio"]);
    });

    it.each([
      ["a pause", (e: HTMLMediaElement) => e.pause()],
      [
        "a seek",
        (e: HTMLMediaElement) => {
          e.currentTime = 5;
        },
      ],
      [
        "a volume",
        (e: HTMLMediaElement) => {
          e.volume = 0.5;
        },
      ],
    ])(
      "a refused %s is reported with the page's sentence when the engine has none, and goes no further",
      async (_name, act) => {
        const { element, failures, attach } = rig();
        await attach({
          send: (command) =>
            command.command === "prepare" || command.command === "loop" ? Promise.resolve() : Promise.reject({}),
        }).ready;
        expect(() => act(element)).not.toThrow();
        await flush();
        expect(failures).toEqual([NATIVE_PLAYBACK_FAILED]);
      },
    );

    it("a failing command does not hold up the next one", async () => {
      const commands: string[] = [];
      const refusal = deferred();
      const failures: string[] = [];
      const engine = {
        command: (command: NativeAudioCommand) => {
          commands.push(command.command);
          return command.command === "prepare" ? refusal.promise : Promise.resolve();
        },
      };
      const audio = new FakeMediaElement();
      const handle = attachNativeAudio(audio.asElement(), {
        ...attachment(createNativePluginFakes(), "ep-1:first", failures),
        send: (command) => nativeAudioCommand(engine, command),
      });
      await flush();
      audio.asElement().playbackRate = 2;
      const playing = audio.asElement().play();
      await flush();
      expect(commands).toEqual(["prepare"]);
      refusal.reject(new Error("No se encuentra el audio"));
      await playing;
      await handle.ready;
      expect(commands).toEqual(["prepare", "rate", "loop", "play"]);
      expect(failures).toEqual(["No se encuentra el audio"]);
    });
  });

  describe("the engine's reports", () => {
    it.each<[string, Partial<NativeAudioState>, Partial<Record<string, unknown>>]>([
      [
        "a playing report",
        { paused: false, ready: true, position: 12.5, duration: 60, buffered: 30 },
        { paused: false, ended: false, readyState: 4, currentTime: 12.5, duration: 60, buffered: [[0, 30]] },
      ],
      ["a report not yet ready", { ready: false }, { readyState: 2, duration: Number.NaN, buffered: [] }],
      ["an ended report", { ended: true, paused: true, ready: true }, { ended: true, paused: true }],
      [
        "a live stream without a duration",
        { ready: true, duration: -1, position: 300 },
        { duration: Number.NaN, currentTime: 300 },
      ],
      [
        "values that are not numbers",
        { position: Number.NaN, duration: Number.POSITIVE_INFINITY, buffered: Number.NaN },
        { currentTime: 0, duration: Number.NaN, buffered: [] },
      ],
    ])("%s", async (_name, fields, reads) => {
      const { element, attach, report } = rig();
      await attach().ready;
      report(fields);
      for (const [member, value] of Object.entries(reads)) {
        if (member !== "buffered") expect(element[member as keyof HTMLMediaElement]).toEqual(value);
      }
      if (reads.buffered) {
        const { buffered } = element;
        const spans = Array.from({ length: buffered.length }, (_, index) => [
          buffered.start(index),
          buffered.end(index),
        ]);
        expect(spans).toEqual(reads.buffered);
        expect(() => buffered.end(buffered.length)).toThrow();
      }
    });

    it.each<[string, Partial<NativeAudioState>[], string[]]>([
      ["two ready reports announce the metadata once", [{ ready: true }, { ready: true }], ["loadedmetadata"]],
      [
        "a report named loadedmetadata adds nothing",
        [
          { ready: true, event: "loadedmetadata" },
          { ready: true, event: "loadedmetadata" },
        ],
        ["loadedmetadata"],
      ],
      [
        "the duration is announced when it becomes known and when it changes",
        [{ duration: 60 }, { duration: 60 }, { duration: 0 }, { duration: 61 }],
        ["durationchange", "durationchange"],
      ],
      [
        "metadata, duration, then the report's own event",
        [{ ready: true, duration: 60, event: "playing" }],
        ["loadedmetadata", "durationchange", "playing"],
      ],
      [
        "the report's event is dispatched on the element",
        [{ event: "timeupdate" }, { event: "waiting" }, { event: "ended" }, { event: "error" }],
        ["timeupdate", "waiting", "ended", "error"],
      ],
      ["a name that is no media event is not dispatched", [{ event: "click" }, { event: "" }], []],
    ])("%s", async (_name, reports, dispatched) => {
      const { events, attach, report } = rig();
      await attach().ready;
      for (const fields of reports) report(fields);
      expect(events).toEqual(dispatched);
    });

    it("a seek stays under way until the engine reports it done", async () => {
      const { element, attach, report } = rig();
      await attach().ready;
      element.currentTime = 42;
      report({ event: "timeupdate", position: 10 });
      expect(element.seeking).toBe(true);
      report({ event: "seeked", position: 42 });
      expect([element.seeking, element.currentTime]).toEqual([false, 42]);
    });

    it("a report of an older generation arriving after a re-attachment changes nothing", async () => {
      const { fakes, element, events, attach, report, sent } = rig("ep-1:old");
      const old = attach();
      await old.ready;
      old.dispose();
      const current = attachNativeAudio(element, attachment(fakes, "ep-1:new", []));
      await current.ready;
      report({ paused: false, ended: true, ready: true, position: 99, duration: 120, event: "ended" }, "ep-1:old");
      expect(events).toEqual([]);
      expect([element.paused, element.ended, element.readyState, element.currentTime]).toEqual([true, false, 0, 0]);
      expect(element.duration).toBeNaN();
      report({ ready: true, duration: 120, event: "canplay" }, "ep-1:new");
      expect(events).toEqual(["loadedmetadata", "durationchange"]);
      expect(sent()).toEqual([
        "prepare ep-1:old",
        "loop ep-1:old 0",
        "stop ep-1:old",
        "prepare ep-1:new",
        "loop ep-1:new 0",
      ]);
    });

    it("the old stop reaches a slow engine before the new prepare", async () => {
      const commands: string[] = [];
      const slow = deferred();
      const engine = {
        command: (command: NativeAudioCommand) => {
          commands.push(`${command.command} ${command.generation}`);
          return command.command === "prepare" && command.generation === "a:1" ? slow.promise : Promise.resolve();
        },
      };
      const audio = new FakeMediaElement().asElement();
      const options = (generation: string) => ({
        ...attachment(createNativePluginFakes(), generation, []),
        send: (command: NativeAudioCommand) => nativeAudioCommand(engine, command),
      });
      const first = attachNativeAudio(audio, options("a:1"));
      await flush();
      first.dispose();
      const second = attachNativeAudio(audio, options("b:1"));
      await flush();
      expect(commands).toEqual(["prepare a:1"]);
      slow.resolve();
      await first.ready;
      await second.ready;
      expect(commands).toEqual(["prepare a:1", "stop a:1", "prepare b:1", "loop b:1"]);
    });
  });

  describe("disposal", () => {
    it("stops the engine once, drops its reports and leaves nothing to report", async () => {
      const { fakes, events, failures, attach, report, sent } = rig();
      const handle = attach();
      await handle.ready;
      fakes.refuse("RilvoAudio", "command", "Motor parado");
      handle.dispose();
      handle.dispose();
      await flush();
      report({ ready: true, event: "playing" });
      expect(events).toEqual([]);
      expect(failures).toEqual([]);
      expect(fakes.listenerCount("RilvoAudio", "state")).toBe(0);
      expect(sent()).toEqual(["prepare ep-1:first", "loop ep-1:first 0", "stop ep-1:first"]);
    });

    it("a play of a disposed attachment resolves at once and sends nothing", async () => {
      const { element, events, attach, sent } = rig();
      const handle = attach();
      await handle.ready;
      const { play, pause, load } = element;
      handle.dispose();
      await expect(play.call(element)).resolves.toBeUndefined();
      pause.call(element);
      load.call(element);
      await flush();
      expect(sent()).toEqual(["prepare ep-1:first", "loop ep-1:first 0", "stop ep-1:first"]);
      expect(events).toEqual([]);
    });

    it("a play still waiting for the start when disposed sends nothing", async () => {
      const { element, events, attach, sent } = rig();
      const arrival = deferred<PluginListenerHandle>();
      const handle = attach({ subscribe: () => arrival.promise });
      const playing = element.play();
      handle.dispose();
      arrival.resolve({ remove: async () => {} });
      await expect(playing).resolves.toBeUndefined();
      expect(sent()).toEqual(["stop ep-1:first"]);
      expect(events).toEqual([]);
    });

    it("a command refused after disposal is not reported, and its play resolves", async () => {
      const { element, failures, attach } = rig();
      const refusals: ((error: Error) => void)[] = [];
      const handle = attach({
        send: (command) =>
          command.command === "play" || command.command === "seek"
            ? new Promise((_resolve, reject) => refusals.push(reject))
            : Promise.resolve(),
      });
      await handle.ready;
      element.currentTime = 10;
      const playing = element.play();
      await flush();
      handle.dispose();
      for (const refuse of refusals) refuse(new Error("Motor parado"));
      await expect(playing).resolves.toBeUndefined();
      expect(refusals).toHaveLength(2);
      expect(failures).toEqual([]);
    });

    it("puts the fake element's own members back exactly", async () => {
      const { audio, element, attach, report } = rig();
      audio.currentTime = 7;
      audio.loop = true;
      const names = Object.getOwnPropertyNames(audio).sort();
      const own = Object.getOwnPropertyDescriptors(audio);
      const handle = attach();
      await handle.ready;
      report({ paused: false, ready: true, position: 40, duration: 90 });
      element.volume = 0.2;
      expect(Object.hasOwn(audio, "play")).toBe(true);
      handle.dispose();
      expect(Object.getOwnPropertyNames(audio).sort()).toEqual(names);
      expect(Object.getOwnPropertyDescriptors(audio)).toEqual(own);
      expect([audio.currentTime, audio.paused, audio.volume, audio.loop]).toEqual([7, true, 1, true]);
      element.play();
      expect(audio.calls).toEqual(["play"]);
    });

    it("gives a page element its own members back, with nothing of the proxy left on it", async () => {
      const element = document.createElement("audio");
      const fakes = createNativePluginFakes();
      const handle = attachNativeAudio(element, attachment(fakes, "ep-1:first", []));
      await handle.ready;
      expect(element.currentSrc).toBe(ADDRESS);
      handle.dispose();
      expect(Object.getOwnPropertyNames(element).filter((name) => name in HTMLMediaElement.prototype)).toEqual([]);
      expect(element.currentSrc).toBe("");
    });
  });

  it("follows the page's loop attribute while attached, and no longer after", async () => {
    const element = document.createElement("audio");
    const fakes = createNativePluginFakes();
    const handle = attachNativeAudio(element, attachment(fakes, "track:1", []));
    await handle.ready;
    element.setAttribute("loop", "");
    await flush();
    element.setAttribute("loop", "");
    await flush();
    expect(element.loop).toBe(true);
    element.removeAttribute("loop");
    await flush();
    handle.dispose();
    element.setAttribute("loop", "");
    await flush();
    expect(sent(fakes)).toEqual([
      "prepare track:1",
      "loop track:1 0",
      "loop track:1 1",
      "loop track:1 0",
      "stop track:1",
    ]);
  });
});

describe("nativeAudioCommand", () => {
  it("sends one command at a time, in call order, whatever each takes", async () => {
    const log: string[] = [];
    let inFlight = 0;
    let most = 0;
    const delays: Record<string, number> = { prepare: 15, loop: 0, play: 5, seek: 1, stop: 0 };
    const engine = {
      command: async (command: NativeAudioCommand) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        log.push(`${command.command} ${command.generation}`);
        await new Promise((resolve) => setTimeout(resolve, delays[command.command]));
        inFlight -= 1;
        if (command.command === "seek") throw new Error("fuera de rango");
      },
    };
    const calls: [NativeAudioCommand["command"], string][] = [
      ["prepare", "a"],
      ["seek", "a"],
      ["play", "a"],
      ["stop", "a"],
      ["prepare", "b"],
      ["loop", "b"],
    ];
    const results = await Promise.allSettled(
      calls.map(([command, generation]) => nativeAudioCommand(engine, { command, generation })),
    );
    expect(log).toEqual(calls.map(([command, generation]) => `${command} ${generation}`));
    expect(most).toBe(1);
    expect(results.map((result) => result.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
  });
});
