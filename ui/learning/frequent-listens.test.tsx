import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { frequentListens } from "../../shared/learning/frequent-listens.ts";
import { defaultLearningProfile } from "../../shared/learning/learning-profile.ts";
import type { Station } from "../../shared/radio/station.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { type Rendered, render } from "../../test/render.tsx";
import type { TrackItem } from "../state/playable-item.ts";
import { FrequentListens, type FrequentListensProps } from "./frequent-listens.tsx";

vi.mock("../../shared/learning/frequent-listens.ts", async (original) => {
  const actual = await original<typeof import("../../shared/learning/frequent-listens.ts")>();
  return { ...actual, frequentListens: vi.fn(actual.frequentListens) };
});

const programs = [
  programRecord({ id: "p1", title: "Hora 25" }, [episodeRecord({ id: "e1", programId: "p1" })]),
  programRecord({ id: "p2", title: "La Ventana" }, [episodeRecord({ id: "e2", programId: "p2" })]),
];
const station = {
  id: "live-ser",
  kind: "live",
  sourceId: "ser",
  title: "Cadena SER",
  category: "",
  audioUrl: "https://radio.example/ser.aac",
  website: "",
  verifiedAt: "",
  country: "ES",
  language: "es",
} as Station;
const track: TrackItem = { kind: "music", id: "t1", title: "Calma", audioUrl: "https://music.example/t1.mp3" };
const catalog = { programs };
const tracks = [track];
const stations = [station];
const none: string[] = [];

let rendered: Rendered | undefined;
let resized: (() => void)[] = [];
beforeEach(() => {
  resized = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(changed: () => void) {
        resized.push(changed);
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  vi.unstubAllGlobals();
  vi.mocked(frequentListens).mockClear();
  document.documentElement.classList.remove("reduce-motion");
});

const handlers = { onPodcast: vi.fn(), onMusic: vi.fn(), onRadio: vi.fn() };
const history = ["e1", "e2"];
const baseProps = (): FrequentListensProps<TrackItem> => ({
  lastRadio: "live-ser",
  profile: defaultLearningProfile,
  catalog,
  tracks,
  stations,
  history,
  following: none,
  musicFavorites: ["t1"],
  radioFavorites: none,
  completed: none,
  positions: { e1: 120 },
  ...handlers,
});

async function mount(props: Partial<FrequentListensProps<TrackItem>> = {}) {
  for (const handler of Object.values(handlers)) handler.mockClear();
  let shown = { ...baseProps(), ...props };
  rendered = await render(<FrequentListens {...shown} />);
  const container = rendered.container;
  const row = container.querySelector<HTMLElement>(".frequent-row");
  const rerender = (changes: Partial<FrequentListensProps<TrackItem>>) => {
    shown = { ...shown, ...changes };
    return rendered?.rerender(<FrequentListens {...shown} />);
  };
  return { container, row: row as HTMLElement, rerender };
}

// The row's box as a browser would measure it.
function measure(row: HTMLElement, { width = 400, content = 1600, left = 0 } = {}) {
  Object.defineProperty(row, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(row, "scrollWidth", { configurable: true, value: content });
  row.scrollLeft = left;
}

const pointer = (target: Element, type: string, clientX: number) =>
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: "mouse", button: 0, clientX }),
  );

describe("FrequentListens", () => {
  it("shows nothing when nothing was heard, followed or kept", async () => {
    const { container } = await mount({ history: none, musicFavorites: none, lastRadio: "" });
    expect(container.innerHTML).toBe("");
  });

  it("brings back the pinned station, what was left part-way and the favourite track, each playing as it opens", async () => {
    const { container } = await mount();
    const cards = [...container.querySelectorAll(".media-card")];
    expect(cards.map((card) => card.querySelector(".card-subtitle")?.textContent)).toEqual([
      "Última radio · En directo",
      "Continuar · Podcast",
      "Podcast",
      "Música",
    ]);
    expect(cards.map((card) => card.querySelector(".card-play")?.getAttribute("aria-label"))).toEqual([
      "Escuchar Cadena SER",
      "Continuar Hora 25",
      "Escuchar La Ventana",
      "Escuchar Calma",
    ]);
    for (const card of cards) card.querySelector<HTMLButtonElement>(".card-open")?.click();
    expect(handlers.onRadio).toHaveBeenCalledWith(station);
    expect(handlers.onPodcast.mock.calls.map(([episode]) => [episode.id, episode.programTitle])).toEqual([
      ["e1", "Hora 25"],
      ["e2", "La Ventana"],
    ]);
    expect(handlers.onMusic).toHaveBeenCalledWith(track, [track]);
  });

  it("works its ranking out again only when an input changes", async () => {
    const view = await mount();
    const calls = vi.mocked(frequentListens).mock.calls.length;
    await view.rerender({ positions: { e1: 300 }, onRadio: vi.fn() });
    expect(vi.mocked(frequentListens).mock.calls.length).toBe(calls);
    await view.rerender({ history: ["e2"] });
    expect(vi.mocked(frequentListens).mock.calls.length).toBe(calls + 1);
  });

  it("measures its ends on resize and scroll, within 4 px, and goes back to the start for a new last station", async () => {
    const { container, row, rerender } = await mount();
    const [back, on] = [...container.querySelectorAll<HTMLButtonElement>(".round-step")];
    expect([back.disabled, on.disabled]).toEqual([true, true]);
    measure(row, { left: 4 });
    await act(async () => resized.at(-1)?.());
    expect([back.disabled, on.disabled]).toEqual([true, false]);
    measure(row, { left: 1196 });
    await act(async () => row.dispatchEvent(new Event("scroll")));
    expect([back.disabled, on.disabled]).toEqual([false, true]);
    measure(row, { left: 1000 });
    await act(async () => row.dispatchEvent(new Event("scroll")));
    expect([back.disabled, on.disabled]).toEqual([false, false]);
    await rerender({ lastRadio: "" });
    expect(row.scrollLeft).toBe(0);
  });

  it("stays at its start when new entries come in front, and keeps its place elsewhere", async () => {
    const { row, rerender } = await mount({ history: ["e2"] });
    measure(row, { left: 0 });
    await act(async () => row.dispatchEvent(new Event("scroll")));
    // Where snapping would carry the row to keep its card in view.
    row.scrollLeft = 176;
    await rerender({ history: ["e1", "e2"] });
    expect(row.scrollLeft).toBe(0);
    measure(row, { left: 500 });
    await act(async () => row.dispatchEvent(new Event("scroll")));
    await rerender({ history: ["e2", "e1"] });
    expect(row.scrollLeft).toBe(500);
  });

  it.each([
    ["the next arrow", "on", 400, "smooth", 300],
    ["the previous arrow on a narrow row", "back", 100, "smooth", -150],
    ["ArrowRight under reduced motion", "ArrowRight", 400, "instant", 300],
    ["ArrowLeft", "ArrowLeft", 400, "smooth", -300],
  ])(
    "steps by the larger of 150 px and three quarters of the row for %s",
    async (_case, control, width, behavior, left) => {
      if (behavior === "instant") document.documentElement.classList.add("reduce-motion");
      const { container, row } = await mount();
      measure(row, { width, left: 200 });
      await act(async () => row.dispatchEvent(new Event("scroll")));
      row.scrollBy = vi.fn();
      const [back, on] = [...container.querySelectorAll<HTMLButtonElement>(".round-step")];
      if (control === "on") on.click();
      else if (control === "back") back.click();
      else {
        const key = new KeyboardEvent("keydown", { key: control, bubbles: true, cancelable: true });
        await act(async () => row.dispatchEvent(key));
        expect(key.defaultPrevented).toBe(true);
      }
      expect(row.scrollBy).toHaveBeenCalledWith({ left, behavior });
    },
  );

  it("leaves the arrow keys of a card inside the row alone", async () => {
    const { container, row } = await mount();
    row.scrollBy = vi.fn();
    const key = new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true, cancelable: true });
    await act(async () => container.querySelector(".card-open")?.dispatchEvent(key));
    expect([key.defaultPrevented, vi.mocked(row.scrollBy).mock.calls.length]).toEqual([false, 0]);
  });

  it("opens a card after a press that moved 5 px, and not after a 7 px drag, which scrolls the row", async () => {
    const { container, row } = await mount();
    measure(row, { left: 300 });
    row.setPointerCapture = vi.fn();
    const card = container.querySelectorAll<HTMLButtonElement>(".card-open")[1];
    const press = async (moved: number) => {
      await act(async () => {
        pointer(card, "pointerdown", 200);
        pointer(card, "pointermove", 200 - moved);
      });
      const dragging = row.classList.contains("is-dragging");
      await act(async () => {
        pointer(card, "pointerup", 200 - moved);
        card.click();
      });
      return dragging;
    };
    expect(await press(5)).toBe(false);
    expect(handlers.onPodcast).toHaveBeenCalledTimes(1);
    expect(await press(7)).toBe(true);
    expect(row.setPointerCapture).toHaveBeenCalledWith(1);
    expect(row.scrollLeft).toBe(307);
    expect(row.classList.contains("is-dragging")).toBe(false);
    expect(handlers.onPodcast).toHaveBeenCalledTimes(1);
    // The next plain click opens again.
    await press(0);
    expect(handlers.onPodcast).toHaveBeenCalledTimes(2);
  });
});
