import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buttonNamed, guidedLibrary, press, secondsPass } from "../../test/guided-screens.tsx";
import { type Rendered, render } from "../../test/render.tsx";
import type { OfflineAudio } from "../offline/offline-store.ts";
import { PRACTICE_COMPLETIONS_KEY } from "./practice-catalog.ts";
import { SPORT_REFERENCES, SportScreen } from "./sport-screen.tsx";

let shown: Rendered | null = null;
const calls = { onBegin: vi.fn(), onAudio: vi.fn(), onPauseAudio: vi.fn() };
const sport = (active: boolean, downloads: OfflineAudio[] = []) => (
  <SportScreen status="" active={active} catalog={guidedLibrary} downloads={downloads} {...calls} />
);
const container = () => shown?.container as HTMLElement;
const text = (selector: string) => container().querySelector(selector)?.textContent;
const played = () => calls.onAudio.mock.calls.map(([track]) => track.id);

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers({ now: new Date("2026-12-30T10:00:00.000Z"), toFake: ["setInterval", "clearInterval", "Date"] });
  for (const call of Object.values(calls)) call.mockReset();
  shown = await render(sport(true));
});
afterEach(async () => {
  await shown?.unmount();
  vi.useRealTimers();
});

describe("SportScreen", () => {
  it("counts down each block with its phase and encouragement", async () => {
    await press(container(), "Comenzar entrenamiento");
    await secondsPass(290.5);
    expect(text(".sport-countdown")).toBe("0:10Calentamiento");
    expect(container().querySelector(".sport-countdown")?.className).toBe("sport-countdown sport-phase-warmup");
    expect(text(".guided-session-head h3")).toBe("Calentamiento · 1/10");
    expect(text(".sport-encouragement")).toBe("Empieza suave. Lo importante es encontrar tu ritmo.");
    await secondsPass(10);
    expect(text(".guided-session-head h3")).toBe("Trote · 2/10");
    expect(text(".guided-state")).toBe("5:00 / 22:00 · En marcha");
  });

  it("plays a calm track for the warm-up and an energetic one for the run, the same again on resume", async () => {
    await press(container(), "Comenzar entrenamiento");
    expect(played()).toEqual(["calm-1"]);
    expect(text(".sport-music p")).toBe("calm-1 · Ana Sol");
    await secondsPass(300);
    expect(played()).toEqual(["calm-1", "drive"]);
    await press(container(), "Pausar entrenamiento");
    expect(calls.onPauseAudio).toHaveBeenLastCalledWith("drive");
    await press(container(), "Continuar entrenamiento");
    expect(played()).toEqual(["calm-1", "drive", "drive"]);
    // The first walk takes the first calm track, as the run before it was of the other group.
    await secondsPass(60);
    expect(played()).toEqual(["calm-1", "drive", "drive", "calm-1"]);
  });

  it("asks for the block's music once however often the root renders it again", async () => {
    await press(container(), "Comenzar entrenamiento");
    const onAudio = vi.fn();
    for (const _ of [1, 2]) {
      await shown?.rerender(
        <SportScreen
          status=""
          active
          catalog={guidedLibrary}
          downloads={[]}
          onBegin={() => {}}
          onAudio={onAudio}
          onPauseAudio={() => {}}
        />,
      );
    }
    await secondsPass(1);
    expect(onAudio).not.toHaveBeenCalled();
    expect(played()).toEqual(["calm-1"]);
  });

  it("goes silent with downloaded music only and nothing suitable downloaded, and says so", async () => {
    await press(container(), "Solo música descargada");
    await press(container(), "Comenzar entrenamiento");
    expect(played()).toEqual([]);
    expect(text(".sport-music p")).toBe(
      "No hay música descargada adecuada para esta fase. Puedes continuar en silencio.",
    );
    await secondsPass(1);
    await press(container(), "Pausar entrenamiento");
    await shown?.rerender(sport(true, [{ id: "drive", title: "drive" }]));
    await press(container(), "Continuar entrenamiento");
    expect(played()).toEqual([]);
    // Each touch of the switch picks again: from the whole library, then from the downloads, which
    // fall back to any plain music among them.
    await press(container(), "Solo música descargada");
    expect(played()).toEqual(["calm-1"]);
    await press(container(), "Solo música descargada");
    expect(played()).toEqual(["calm-1", "drive"]);
  });

  it("plays nothing with phase music off", async () => {
    await press(container(), "♫ Música por fase activada");
    await press(container(), "Comenzar entrenamiento");
    expect(played()).toEqual([]);
    expect(text(".sport-music p")).toBe("Puedes entrenar con música o en silencio.");
  });

  it("ends with the last block skipped, pauses its music and records the workout once", async () => {
    await press(container(), "Comenzar entrenamiento");
    for (let block = 0; block < 10; block += 1) await press(container(), "Siguiente bloque");
    expect(text(".guided-session-head h3")).toBe("SESIÓN COMPLETADA");
    expect(text(".sport-countdown")).toBe("✓Buen trabajo");
    expect(buttonNamed(container(), "Siguiente bloque").disabled).toBe(true);
    expect(calls.onPauseAudio).toHaveBeenLastCalledWith("calm-2");
    expect(Object.keys(JSON.parse(localStorage.getItem(PRACTICE_COMPLETIONS_KEY) ?? "{}"))).toEqual(["sport:running"]);
    await secondsPass(5);
    expect(text(".guided-state")).toBe("22:00 / 22:00 · Completado");
  });

  it("keeps a paused workout paused when a block is skipped", async () => {
    await press(container(), "Siguiente bloque");
    expect(text(".guided-state")).toBe("5:00 / 22:00 · En pausa");
    await secondsPass(5);
    expect(text(".guided-state")).toBe("5:00 / 22:00 · En pausa");
  });

  it("pauses when another activity starts and keeps its time", async () => {
    await press(container(), "Comenzar entrenamiento");
    await secondsPass(30);
    await shown?.rerender(sport(false));
    await secondsPass(30);
    expect(text(".guided-state")).toBe("0:30 / 22:00 · En pausa");
  });

  it("opens its references without a referrer", () => {
    const links = [...container().querySelectorAll(".guided-note a")];
    expect(links.map((link) => [link.textContent, link.getAttribute("href")])).toEqual(
      SPORT_REFERENCES.map((reference) => [reference.label, reference.href]),
    );
    for (const link of links) {
      expect(link.getAttribute("target")).toBe("_blank");
      expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    }
  });
});
