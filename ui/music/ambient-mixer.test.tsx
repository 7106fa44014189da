import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred.ts";
import { during, render } from "../../test/render.tsx";
import { offlineAudioUrl } from "../offline/offline-store.ts";
import { MIX_KEY, TIMER_ENDED } from "./ambient-mix.ts";
import { AmbientMixer } from "./ambient-mixer.tsx";
import type { MusicCatalog } from "./built-in-music.ts";

vi.mock("../offline/offline-store.ts", () => ({ offlineAudioUrl: vi.fn(async () => null) }));

const lookup = vi.mocked(offlineAudioUrl);
const sound = (id: string, ambientType: string) => ({
  kind: "music",
  id,
  title: `Título ${id}`,
  audioUrl: `https://a.example/${id}.ogg`,
  genres: ["Sonidos de naturaleza"],
  soundscape: true,
  ambientType,
});
const catalog = {
  updatedAt: null,
  tracks: [sound("sea", "Mar"), sound("rain", "Lluvia"), sound("river", "Río")],
} as unknown as MusicCatalog;
const MINUTE = 60_000;

const button = (container: HTMLElement, text: string) => {
  const found = [...container.querySelectorAll("button")].find((node) => node.textContent === text);
  if (!found) throw new Error(`no button «${text}»`);
  return found;
};
const elements = (container: HTMLElement) => container.querySelectorAll(".mixer-elements audio");
const press = (container: HTMLElement, text: string) => during(() => button(container, text).click());

beforeEach(() => {
  localStorage.setItem(MIX_KEY, JSON.stringify({ sea: 0.5, rain: 0.5, river: 0.5 }));
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  lookup.mockImplementation(async () => null);
});

describe("AmbientMixer", () => {
  it("offers stop while a start is still looking up a sound, and a stop then gives that copy back", async () => {
    const held = deferred<{ url: string; release: () => void } | null>();
    const release = vi.fn();
    lookup.mockImplementation((id) => (id === "rain" ? held.promise : Promise.resolve(null)));
    const onBegin = vi.fn();
    const { container, unmount } = await render(<AmbientMixer catalog={catalog} active={false} onBegin={onBegin} />);
    await press(container, "Escuchar mezcla");
    expect(onBegin).toHaveBeenCalledTimes(1);
    expect(elements(container)).toHaveLength(1);
    await press(container, "Detener mezcla");
    await during(() => held.resolve({ url: "blob:rain", release }));
    expect(release).toHaveBeenCalledTimes(1);
    expect(elements(container)).toHaveLength(0);
    expect(button(container, "Escuchar mezcla")).toBeTruthy();
    await unmount();
  });

  it("stops when another activity takes over and when it is taken away", async () => {
    const { container, rerender, unmount } = await render(
      <AmbientMixer catalog={catalog} active={false} onBegin={() => {}} />,
    );
    await press(container, "Escuchar mezcla");
    await rerender(<AmbientMixer catalog={catalog} active onBegin={() => {}} />);
    expect(elements(container)).toHaveLength(3);
    await rerender(<AmbientMixer catalog={catalog} active={false} onBegin={() => {}} />);
    expect(elements(container)).toHaveLength(0);

    await press(container, "Escuchar mezcla");
    const playing = [...elements(container)] as HTMLAudioElement[];
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause");
    await unmount();
    expect(pause).toHaveBeenCalledTimes(playing.length);
    expect(playing.every((element) => !element.isConnected && !element.hasAttribute("src"))).toBe(true);
  });

  it("counts a timer changed during the mix from that change", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const { container, unmount } = await render(<AmbientMixer catalog={catalog} active={false} onBegin={() => {}} />);
    const select = container.querySelector("select") as HTMLSelectElement;
    const choose = (minutes: string) =>
      during(() => {
        select.value = minutes;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      });
    await choose("15");
    await press(container, "Escuchar mezcla");
    await during(() => vi.advanceTimersByTime(10 * MINUTE));
    await choose("30");
    await during(() => vi.advanceTimersByTime(29 * MINUTE));
    expect(elements(container)).toHaveLength(3);
    await during(() => vi.advanceTimersByTime(MINUTE));
    expect(elements(container)).toHaveLength(0);
    expect(container.querySelector(".mixer-status")?.textContent).toBe(TIMER_ENDED);
    await unmount();
  });
});
