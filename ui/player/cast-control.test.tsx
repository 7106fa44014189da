/*
 * Drives the cast button along both of its routes and checks what the user gets: the notice, the
 * button's label and its tooltip. The platform value placed in the context picks the route. On the
 * native route, plugin fakes record the calls the control makes and emit the receiver's events
 * back to it. On the desktop route, a prompt planted on a fake media element resolves or rejects
 * as the case needs. Each test renders, presses or emits, reads the result and unmounts.
 */
import { describe, expect, it } from "vitest";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { createNativePluginFakes, type NativePluginFakes } from "../../test/fake-native-plugins.ts";
import { during, render } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import {
  CAST_FAILED,
  CAST_PLAYING,
  CastControl,
  NO_CAST_DEVICES,
  NO_REMOTE_PLAYBACK,
  SELECT_AUDIO_FIRST,
  USE_OUTPUT_PICKER,
} from "./cast-control.tsx";

/**
 * The address has a query after .ogg, which the media type check accepts, so this track is
 * expected to go out as audio/ogg.
 */
const track = {
  kind: "music",
  id: "t1",
  title: "Calma",
  artist: "Ana Sol",
  audioUrl: "https://music.example/calma.ogg?download=1",
} as PlayableItem;
/**
 * Its id differs from the track's. The control resends on a change of id, so swapping the two
 * while casting causes another open.
 */
const station = {
  kind: "live",
  id: "live-1",
  title: "Radio 3",
  audioUrl: "https://radio.example/r3/master.m3u8",
  format: "hls",
} as PlayableItem;
/**
 * The item exists, so the button stays enabled, but castMediaFor returns null for it and a press
 * ends in a notice.
 */
const silent = { id: "e0", title: "Sin audio", audioUrl: "" } as PlayableItem;

const androidOf = (fakes: NativePluginFakes): NativePlatform => ({
  // Plugins are looked up by name among the fakes, so what the control calls can be read back from
  // fakes.calls.
  isNative: () => true,
  plugin: ((name: keyof NativePluginFakes["plugins"]) => fakes.plugins[name]) as NativePlatform["plugin"],
});
const web: NativePlatform = { isNative: () => false, plugin: () => null };

async function control(platform: NativePlatform, current: PlayableItem | null, audio = new FakeMediaElement()) {
  // The first render and withItem share this function, with the same platform and audio. Only the
  // item changes, so the mounted control keeps its casting state between items.
  const view = (item: PlayableItem | null) => (
    <NativePlatformContext.Provider value={platform}>
      <CastControl current={item} audioRef={audio as unknown as HTMLMediaElement} />
    </NativePlatformContext.Provider>
  );
  const rendered = await render(view(current));
  // Queried at each use, so a read after a re-render gets the button as it is then.
  const button = () => rendered.container.querySelector<HTMLButtonElement>(".cast-button") as HTMLButtonElement;
  return {
    ...rendered,
    audio,
    button,
    withItem: (item: PlayableItem | null) => rendered.rerender(view(item)),
    press: () => during(() => button().click()),
    label: () => button().getAttribute("aria-label"),
    // Without a note on the page this gives an empty string, which lets a test assert that no
    // notice is shown.
    notice: () => rendered.container.querySelector(".player-note")?.textContent ?? "",
  };
}

describe("CastControl in the Android app", () => {
  // The media of the open calls in the order they were made; other methods, such as disconnect,
  // are left out.
  const opened = (fakes: NativePluginFakes) =>
    fakes.calls.filter((call) => call.method === "open").map((call) => (call.options as { media: unknown }).media);

  it("casts the item, pauses the page's audio once the receiver plays, and follows the next item", async () => {
    const fakes = createNativePluginFakes();
    const audio = new FakeMediaElement();
    // The position sent must be this one, read from the element at the moment of the press.
    audio.currentTime = 42;
    audio.paused = false;
    const view = await control(androidOf(fakes), track, audio);
    expect(view.label()).toBe("Enviar audio a otro dispositivo");
    expect(view.button().title).toBe("Enviar audio");
    await view.press();
    expect(opened(fakes)).toEqual([
      {
        url: "https://music.example/calma.ogg?download=1",
        title: "Calma",
        artist: "Ana Sol",
        position: 42,
        live: false,
        type: "audio/ogg",
      },
    ]);

    // A failed load is not a cast session.
    await during(() => fakes.emit("RilvoCast", "loaded", { success: false }));
    // The page keeps playing until the receiver confirms; pausing on a failed load would leave the
    // user with silence.
    expect(audio.calls).not.toContain("pause");
    await during(() => fakes.emit("RilvoCast", "loaded", { success: true }));
    expect(audio.calls).toContain("pause");
    expect(view.notice()).toBe(CAST_PLAYING);
    expect(view.label()).toBe("Desconectar Cast");
    expect(view.button().title).toBe(CAST_PLAYING);

    audio.currentTime = 0;
    // The id goes from t1 to live-1 while casting is on, so the station is sent without a press.
    await view.withItem(station);
    expect(opened(fakes)[1]).toMatchObject({ url: station.audioUrl, live: true, type: "application/x-mpegURL" });

    // Without "finalizada" a status only changes the notice.
    await during(() => fakes.emit("RilvoCast", "status", { message: "Conectado a Salón" }));
    expect(view.notice()).toBe("Conectado a Salón");
    expect(view.label()).toBe("Desconectar Cast");
    // The closing word is found inside a longer message, so the whole status need not match.
    await during(() => fakes.emit("RilvoCast", "status", { message: "Sesión de Cast finalizada" }));
    expect(view.label()).toBe("Enviar audio a otro dispositivo");
    // Once it has ended, another item stays on the phone.
    await view.withItem(track);
    // Two opens in all: one from the press, one from the station. The session had ended before the
    // track came back, so that change of id sends nothing.
    expect(opened(fakes)).toHaveLength(2);
    await view.unmount();
    // Unmounting must remove both listeners, or a late event would reach a control that is gone.
    expect(fakes.listenerCount("RilvoCast", "loaded")).toBe(0);
    expect(fakes.listenerCount("RilvoCast", "status")).toBe(0);
  });

  it("disconnects while casting, and shows the receiver's refusals", async () => {
    const fakes = createNativePluginFakes();
    const view = await control(androidOf(fakes), track);
    // The loaded event alone turns casting on. No open came before it, so the press takes the
    // disconnect branch and disconnect is the sole call recorded.
    await during(() => fakes.emit("RilvoCast", "loaded", { success: true }));
    await view.press();
    expect(fakes.calls.map((call) => call.method)).toEqual(["disconnect"]);
    expect(view.label()).toBe("Enviar audio a otro dispositivo");
    expect(view.notice()).toBe("");

    // This refusal is set once and covers both the press below and the later open for the station.
    fakes.refuse("RilvoCast", "open", "No hay ningún dispositivo Cast conectado");
    await view.press();
    expect(view.notice()).toBe("No hay ningún dispositivo Cast conectado");
    await during(() => view.container.querySelector<HTMLButtonElement>('[aria-label="Cerrar aviso Cast"]')?.click());
    expect(view.notice()).toBe("");

    // While casting, a refused next item says so too.
    await during(() => fakes.emit("RilvoCast", "loaded", { success: true }));
    await view.withItem(station);
    expect(view.notice()).toBe("No hay ningún dispositivo Cast conectado");
    await view.unmount();
  });

  it.each([
    ["an item without an address", createNativePluginFakes(), silent, SELECT_AUDIO_FIRST],
    ["an app without the cast plugin", null, track, CAST_FAILED],
  ])("answers %s with a notice", async (_name, fakes, item, notice) => {
    // A native platform whose plugin lookup gives null still takes the native route, so the press
    // ends in CAST_FAILED rather than in desktop advice.
    const platform: NativePlatform = fakes ? androidOf(fakes) : { isNative: () => true, plugin: () => null };
    const view = await control(platform, item);
    await view.press();
    expect(view.notice()).toBe(notice);
    // An item without an address is turned away before the plugin is called; the case without
    // fakes compares an empty list.
    expect(fakes?.calls ?? []).toEqual([]);
    await view.unmount();
  });
});

describe("CastControl on the desktop", () => {
  const withPrompt = (prompt: () => Promise<void>) => {
    const audio = new FakeMediaElement();
    // The control looks for remote.prompt on the element itself, so planting it there is enough to
    // reach the prompt branch.
    Object.assign(audio, { remote: { prompt } });
    return audio;
  };

  it.each([
    ["a chosen receiver", () => Promise.resolve(), ""],
    ["no receiver nearby", () => Promise.reject(new DOMException("none", "NotFoundError")), NO_CAST_DEVICES],
    ["a dismissed prompt", () => Promise.reject(new DOMException("dismissed", "NotAllowedError")), USE_OUTPUT_PICKER],
    [
      "an element that cannot be cast",
      () => Promise.reject(new DOMException("no", "NotSupportedError")),
      USE_OUTPUT_PICKER,
    ],
  ])("the remote-playback prompt with %s", async (_name, prompt, notice) => {
    const view = await control(web, track, withPrompt(prompt));
    await view.press();
    expect(view.notice()).toBe(notice);
    // Even a chosen receiver leaves the label alone, because casting is turned on by plugin events
    // and the desktop has no plugin.
    expect(view.label()).toBe("Enviar audio a otro dispositivo");
    await view.unmount();
  });

  it("advises the output picker without a prompt, asks for audio first, and waits for an item", async () => {
    const view = await control(web, track);
    await view.press();
    expect(view.notice()).toBe(NO_REMOTE_PLAYBACK);
    expect(view.button().title).toBe(NO_REMOTE_PLAYBACK);
    await view.withItem(silent);
    await view.press();
    // The address is checked before the prompt is looked for, so this notice replaces the output
    // picker advice.
    expect(view.notice()).toBe(SELECT_AUDIO_FIRST);
    await view.withItem(null);
    expect(view.button().disabled).toBe(true);
    await view.unmount();
  });
});
