import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { OUTPUT_CHANGED_EVENT } from "../shell/desktop-sidebar.tsx";
import type { PlayableItem } from "../state/playable-item.ts";
import {
  AudioOutputPicker,
  NAMES_NEED_PERMISSION,
  NO_OUTPUTS,
  OUTPUT_UNAVAILABLE,
  OUTPUTS_UNREADABLE,
} from "./audio-output.tsx";

type Device = Pick<MediaDeviceInfo, "kind" | "deviceId" | "label">;

const episode = { id: "e1", title: "Hoy por hoy", audioUrl: "https://audio.example/hoy.mp3" } as PlayableItem;
const nextEpisode = { ...episode, id: "e2" } as PlayableItem;
const output = (deviceId: string, label = ""): Device => ({ kind: "audiooutput", deviceId, label });
const web: NativePlatform = { isNative: () => false, plugin: () => null };
const android: NativePlatform = { isNative: () => true, plugin: () => null };

let store: MemoryStorage;
let devices: () => Promise<Device[]>;
let element: HTMLAudioElement;
let sink: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;

beforeEach(() => {
  store = installMemoryStorage();
  devices = async () => [];
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { enumerateDevices: () => devices() },
  });
  element = document.createElement("audio");
  sink = vi.fn(async (_id: string) => {});
  element.setSinkId = sink;
});
afterEach(() => {
  Reflect.deleteProperty(navigator, "mediaDevices");
  vi.unstubAllGlobals();
});

async function picker(current: PlayableItem | null = episode, platform = web) {
  const view = (item: PlayableItem | null) => (
    <NativePlatformContext.Provider value={platform}>
      <AudioOutputPicker audioRef={element} current={item} />
    </NativePlatformContext.Provider>
  );
  const rendered = await render(view(current));
  const { container } = rendered;
  const button = () => container.querySelector<HTMLButtonElement>(".output-picker-button");
  return {
    ...rendered,
    container,
    button,
    withItem: (item: PlayableItem | null) => rendered.rerender(view(item)),
    open: () => during(() => button()?.click()),
    rows: () => [...container.querySelectorAll('[role="menuitemradio"]')].map((row) => row.textContent),
    menuOpen: () => container.querySelector(".output-menu") !== null,
    notice: () => container.querySelector(".player-note")?.textContent ?? "",
  };
}

describe("AudioOutputPicker", () => {
  it.each([
    [
      "named outputs, the default one chosen, inputs left out",
      [output("default", "Predeterminado - Altavoces"), output("a1b2c3d4", "Altavoces (Realtek)")],
      null,
      ["● Predeterminado - Altavoces", "○ Altavoces (Realtek)"],
      "",
    ],
    [
      "unnamed outputs get generic names and the permission notice",
      [output("default"), output("f00dbabe42")],
      null,
      ["● Altavoz predeterminado", "○ Altavoz f00dba"],
      NAMES_NEED_PERMISSION,
    ],
    [
      "the one nameless output listed before audio permission is the default",
      [output("")],
      null,
      ["● Altavoz predeterminado"],
      NAMES_NEED_PERMISSION,
    ],
    [
      "an output listed twice shows once",
      [output("default", "Predeterminado"), output("bt-1", "Auriculares"), output("bt-1", "Auriculares")],
      "bt-1",
      ["○ Predeterminado", "● Auriculares"],
      "",
    ],
    [
      "the chosen output gone: the default plays, and is marked",
      [output("default", "Predeterminado"), output("hdmi-2", "Televisor")],
      "bt-gone",
      ["● Predeterminado", "○ Televisor"],
      "",
    ],
    [
      "one named output is enough for no notice",
      [output("default"), output("usb-3", "USB Audio")],
      "usb-3",
      ["○ Altavoz predeterminado", "● USB Audio"],
      "",
    ],
  ])("%s", async (_name, listed, chosen, rows, notice) => {
    if (chosen) store.setItem("audioOutput", chosen);
    devices = async () => [...listed, { kind: "audioinput", deviceId: "mic", label: "Micrófono" }];
    const view = await picker();
    await view.open();
    expect(view.rows()).toEqual(rows);
    expect(view.notice()).toBe(notice);
    await view.unmount();
  });

  it("without outputs asks to pair one, and a list that cannot be read says so", async () => {
    const view = await picker();
    await view.open();
    expect(view.rows()).toEqual([]);
    expect(view.container.textContent).toContain(NO_OUTPUTS);
    expect(view.notice()).toBe("");

    devices = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
    await during(() => view.container.querySelector<HTMLButtonElement>(".output-refresh")?.click());
    expect(view.notice()).toBe(OUTPUTS_UNREADABLE);
    expect(view.container.textContent).not.toContain(NO_OUTPUTS);

    // A later reading that works takes its notice away.
    devices = async () => [output("default", "Predeterminado")];
    await during(() => view.container.querySelector<HTMLButtonElement>(".output-refresh")?.click());
    expect(view.rows()).toEqual(["● Predeterminado"]);
    expect(view.notice()).toBe("");
    await view.unmount();
  });

  it("switches to the chosen output, remembers it and tells the shell", async () => {
    devices = async () => [output("default", "Predeterminado"), output("bt-1", "Auriculares")];
    const changed = vi.fn();
    window.addEventListener(OUTPUT_CHANGED_EVENT, changed);
    const view = await picker();
    await view.open();
    const row = view.container.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]')[1];
    await during(() => row.click());
    expect(sink).toHaveBeenCalledWith("bt-1");
    expect(store.getItem("audioOutput")).toBe("bt-1");
    expect(changed).toHaveBeenCalledTimes(1);
    expect(view.menuOpen()).toBe(false);
    await view.open();
    expect(view.rows()).toEqual(["○ Predeterminado", "● Auriculares"]);
    window.removeEventListener(OUTPUT_CHANGED_EVENT, changed);
    await view.unmount();
  });

  it("keeps the old choice when the output refuses, with a notice to close", async () => {
    store.setItem("audioOutput", "default");
    devices = async () => [output("default", "Predeterminado"), output("bt-1", "Auriculares")];
    sink.mockRejectedValue(new DOMException("not found", "NotFoundError"));
    const changed = vi.fn();
    window.addEventListener(OUTPUT_CHANGED_EVENT, changed);
    const view = await picker();
    await view.open();
    await during(() => view.container.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]')[1].click());
    expect(view.notice()).toBe(OUTPUT_UNAVAILABLE);
    expect(store.getItem("audioOutput")).toBe("default");
    expect(changed).not.toHaveBeenCalled();
    await during(() => view.container.querySelector<HTMLButtonElement>('[aria-label="Cerrar aviso"]')?.click());
    expect(view.notice()).toBe("");
    window.removeEventListener(OUTPUT_CHANGED_EVENT, changed);
    await view.unmount();
  });

  it("closes on Escape, on a press outside and on its own button, not on a press inside", async () => {
    const view = await picker();
    await view.open();
    const menu = view.container.querySelector(".output-menu");
    await during(() => menu?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
    expect(view.menuOpen()).toBe(true);
    await during(() => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    expect(view.menuOpen()).toBe(false);
    await view.open();
    await during(() => document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
    expect(view.menuOpen()).toBe(false);
    await view.open();
    await view.open();
    expect(view.menuOpen()).toBe(false);
    await view.unmount();
  });

  it("applies a remembered output when shown and for each new item, but not the default", async () => {
    store.setItem("audioOutput", "bt-1");
    const view = await picker();
    expect(sink).toHaveBeenLastCalledWith("bt-1");
    await view.withItem(nextEpisode);
    expect(sink).toHaveBeenCalledTimes(2);
    await view.unmount();

    sink.mockClear();
    store.setItem("audioOutput", "default");
    const other = await picker();
    await other.withItem(nextEpisode);
    expect(sink).not.toHaveBeenCalled();
    await other.unmount();
  });

  it("is disabled without an item", async () => {
    const view = await picker(null);
    expect(view.button()?.disabled).toBe(true);
    expect(view.button()?.getAttribute("aria-label")).toBe("Enviar el sonido a otro altavoz");
    expect(view.button()?.title).toBe("Enviar el sonido a otro altavoz (Bluetooth, WiFi, etc.)");
    await view.unmount();
  });

  const withoutSinks = () => {
    const { setSinkId } = HTMLMediaElement.prototype;
    Reflect.deleteProperty(HTMLMediaElement.prototype, "setSinkId");
    return () => {
      HTMLMediaElement.prototype.setSinkId = setSinkId;
    };
  };

  it.each([
    ["in the Android app", () => () => {}, android],
    ["where elements cannot switch their output", withoutSinks, web],
    [
      "where the outputs cannot be listed",
      () => {
        Reflect.deleteProperty(navigator, "mediaDevices");
        return () => {};
      },
      web,
    ],
  ])("is not shown %s", async (_name, arrange, platform) => {
    const restore = arrange();
    store.setItem("audioOutput", "bt-1");
    const view = await picker(episode, platform);
    expect(view.container.innerHTML).toBe("");
    expect(sink).not.toHaveBeenCalled();
    await view.unmount();
    restore();
  });
});
