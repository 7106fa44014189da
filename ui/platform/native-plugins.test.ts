import { describe, expect, it } from "vitest";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { createNativePluginFakes } from "../../test/fake-native-plugins.ts";
import { attachNativeAudio, NATIVE_PLAYBACK_FAILED, nativeAudioCommand } from "../player/native-audio.ts";
import { listenNative, type NativeAudioCommand, type NativeAudioState } from "./native-plugins.ts";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function state(generation: string, event: string, ready = true): NativeAudioState {
  return { generation, paused: false, ended: false, ready, position: 1, duration: 60, buffered: 5, event };
}

// The same promises hold for the fakes and for the page code that consumes them, so a consumer
// tested against the fakes keeps them against the native side.
describe("the native plugins' contract", () => {
  describe("listener handles are removed", () => {
    it.each([
      ["RilvoAudio", "state"],
      ["RilvoMedia", "action"],
      ["RilvoLibrary", "progress"],
      ["RilvoLibrary", "carPlaying"],
      ["RilvoCast", "loaded"],
      ["RilvoCast", "status"],
    ] as const)("%s %s: a removed handle receives nothing more", async (name, event) => {
      const fakes = createNativePluginFakes();
      const heard: unknown[] = [];
      const register = fakes.plugins[name].addListener as (event: string, listener: (data: unknown) => void) => unknown;
      const handle = (await register(event, (data) => heard.push(data))) as { remove(): Promise<void> };
      fakes.emit(name, event, { n: 1 });
      await handle.remove();
      fakes.emit(name, event, { n: 2 });
      expect(heard).toEqual([{ n: 1 }]);
      expect(fakes.listenerCount(name, event)).toBe(0);
    });

    it("a consumer that stops listening before the bridge answers still removes its handle", async () => {
      const fakes = createNativePluginFakes();
      const heard: unknown[] = [];
      const stop = listenNative<(state: NativeAudioState) => void>(
        (listener) => fakes.plugins.RilvoAudio.addListener("state", listener),
        (report) => heard.push(report),
      );
      stop();
      await flush();
      fakes.emit("RilvoAudio", "state", state("a:1", "play"));
      expect(heard).toEqual([]);
      expect(fakes.listenerCount("RilvoAudio", "state")).toBe(0);
    });

    it("the engine's reports stop at disposal, and the engine is told to stop", async () => {
      const fakes = createNativePluginFakes();
      const audio = new FakeMediaElement();
      const events: string[] = [];
      audio.addEventListener("play", () => events.push("play"));
      const handle = attachNativeAudio(audio.asElement(), attachment(fakes, "a:1"));
      await handle.ready;
      handle.dispose();
      await flush();
      fakes.emit("RilvoAudio", "state", state("a:1", "play"));
      expect(events).toEqual([]);
      expect(fakes.listenerCount("RilvoAudio", "state")).toBe(0);
      expect(commands(fakes)).toEqual(["prepare a:1", "loop a:1", "stop a:1"]);
    });
  });

  describe("events for other ids are ignored", () => {
    it("an engine report of an older attachment changes nothing on the element", async () => {
      const fakes = createNativePluginFakes();
      const audio = new FakeMediaElement();
      const events: string[] = [];
      for (const type of ["loadedmetadata", "playing", "timeupdate"]) {
        audio.addEventListener(type, () => events.push(type));
      }
      const old = attachNativeAudio(audio.asElement(), attachment(fakes, "a:old"));
      await old.ready;
      old.dispose();
      const current = attachNativeAudio(audio.asElement(), attachment(fakes, "a:new"));
      await current.ready;
      fakes.emit("RilvoAudio", "state", state("a:old", "playing"));
      expect(events).toEqual([]);
      fakes.emit("RilvoAudio", "state", state("a:new", "playing"));
      fakes.emit("RilvoAudio", "state", state("a:new", "timeupdate"));
      fakes.emit("RilvoAudio", "state", state("a:new", "loadedmetadata"));
      expect(events).toEqual(["loadedmetadata", "playing", "timeupdate"]);
    });
  });

  describe("a rejected call fails the caller with its message", () => {
    it.each([
      ["RilvoAudio", "command"],
      ["RilvoAudio", "effects"],
      ["RilvoMedia", "update"],
      ["RilvoLibrary", "download"],
      ["RilvoLibrary", "stopCar"],
      ["RilvoCast", "open"],
    ] as const)("%s %s", async (name, method) => {
      const fakes = createNativePluginFakes();
      fakes.refuse(name, method, "El motor no responde");
      const call = (fakes.plugins[name] as unknown as Record<string, (options?: unknown) => Promise<unknown>>)[method];
      await expect(call({})).rejects.toThrow("El motor no responde");
    });

    it("a refused engine command reaches the attachment's failure with the engine's sentence", async () => {
      const fakes = createNativePluginFakes();
      fakes.refuse("RilvoAudio", "command", "Sin foco de audio");
      const failures: string[] = [];
      const handle = attachNativeAudio(new FakeMediaElement().asElement(), {
        ...attachment(fakes, "a:1"),
        onFailure: (message) => failures.push(message),
      });
      await handle.ready;
      expect(failures).toEqual(["Sin foco de audio", "Sin foco de audio"]);
    });

    it("a refusal without a sentence gets the page's own, and a refused stop is never reported", async () => {
      const failures: string[] = [];
      const send = (command: NativeAudioCommand) =>
        command.command === "prepare" ? Promise.reject({}) : Promise.reject(new Error("parado"));
      const handle = attachNativeAudio(new FakeMediaElement().asElement(), {
        ...attachment(createNativePluginFakes(), "a:1"),
        send,
        onFailure: (message) => failures.push(message),
      });
      await handle.ready;
      handle.dispose();
      await flush();
      expect(failures).toEqual([NATIVE_PLAYBACK_FAILED, "parado"]);
    });
  });

  it("the command queue sends one at a time in call order, past a failure", async () => {
    const sent: string[] = [];
    let release: () => void = () => {};
    const engine = {
      command: (command: NativeAudioCommand) => {
        sent.push(command.command);
        if (command.command === "prepare") return new Promise<void>((resolve) => (release = resolve));
        if (command.command === "loop") return Promise.reject(new Error("no"));
        return Promise.resolve();
      },
    };
    const first = nativeAudioCommand(engine, { command: "prepare", generation: "g" });
    const second = nativeAudioCommand(engine, { command: "loop", generation: "g", value: 0 });
    const third = nativeAudioCommand(engine, { command: "play", generation: "g" });
    await flush();
    expect(sent).toEqual(["prepare"]);
    release();
    await first;
    await expect(second).rejects.toThrow("no");
    await third;
    expect(sent).toEqual(["prepare", "loop", "play"]);
  });
});

function attachment(fakes: ReturnType<typeof createNativePluginFakes>, generation: string) {
  const engine = fakes.plugins.RilvoAudio;
  return {
    send: (command: NativeAudioCommand) => nativeAudioCommand(engine, command),
    subscribe: (receive: (report: NativeAudioState) => void) => engine.addListener("state", receive),
    generation,
    url: "https://audio.example/a.mp3",
    title: "Hoy",
    artist: "Hora 25",
    onFailure: () => {},
  };
}

function commands(fakes: ReturnType<typeof createNativePluginFakes>): string[] {
  return fakes.calls
    .filter((call) => call.method === "command")
    .map((call) => {
      const command = call.options as NativeAudioCommand;
      return `${command.command} ${command.generation}`;
    });
}
