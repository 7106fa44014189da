import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buttonNamed, guidedLibrary, press, secondsPass } from "../../test/guided-screens.tsx";
import { type Rendered, render } from "../../test/render.tsx";
import type { MusicCatalog } from "../music/built-in-music.ts";
import { WorkScreen } from "./work-screen.tsx";

let shown: Rendered | null = null;
const calls = { onBegin: vi.fn(), onAudio: vi.fn(), onPauseAudio: vi.fn() };
const work = (active: boolean, catalog: MusicCatalog = guidedLibrary) => (
  <WorkScreen active={active} catalog={catalog} downloads={[{ id: "pads", title: "pads" }]} {...calls} />
);
const container = () => shown?.container as HTMLElement;
const text = (selector: string) => container().querySelector(selector)?.textContent;
const played = () => calls.onAudio.mock.calls.map(([track]) => track.id);

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date("2026-12-30T10:00:00.000Z"), toFake: ["setInterval", "clearInterval", "Date"] });
  for (const call of Object.values(calls)) call.mockReset();
  shown = await render(work(true));
});
afterEach(async () => {
  await shown?.unmount();
  vi.useRealTimers();
});

describe("WorkScreen", () => {
  it("runs the classic focus block from 25:00 to its end, pauses its track and counts it", async () => {
    expect(text(".work-clock")).toBe("25:00");
    expect(buttonNamed(container(), "Concentración25 min de trabajo · 5 min de descanso").className).toBe(
      "work-mode-selected",
    );
    await press(container(), "Comenzar concentración");
    expect(played()).toEqual(["pads"]);
    await secondsPass(1500);
    expect(text(".guided-state")).toBe("Bloque terminado");
    expect(text(".guided-instructions h4")).toBe("Momento de hacer una pausa");
    expect(text(".guided-session-head p")).toBe("1 bloques completos en esta sesión");
    expect(calls.onPauseAudio).toHaveBeenLastCalledWith("pads");
  });

  it("counts a finished block once however often the root renders it again", async () => {
    await press(container(), "Comenzar concentración");
    await secondsPass(1500);
    for (const _ of [1, 2]) {
      await shown?.rerender(
        <WorkScreen
          active
          catalog={guidedLibrary}
          downloads={[]}
          onBegin={() => {}}
          onAudio={() => {}}
          onPauseAudio={() => {}}
        />,
      );
    }
    expect(text(".guided-session-head p")).toBe("1 bloques completos en esta sesión");
  });

  it("prepares the rest block instead of restarting a finished one, and rests in silence", async () => {
    await press(container(), "Comenzar concentración");
    await secondsPass(1500);
    await press(container(), "Preparar descanso");
    expect(text(".work-clock")).toBe("5:00");
    expect(text(".guided-state")).toBe("Todo listo");
    await press(container(), "Comenzar descanso");
    await secondsPass(300);
    expect(played()).toEqual(["pads"]);
    expect(text(".guided-session-head p")).toBe("1 bloques completos en esta sesión");
    expect(text(".guided-instructions h4")).toBe("Vuelve cuando estés preparado");
    await press(container(), "Preparar otro bloque");
    expect(text(".guided-session-head h3")).toBe("CONCENTRACIÓN");
  });

  it("switches the sound at once when the ambience changes, without stopping the clock", async () => {
    await press(container(), "Comenzar concentración");
    await secondsPass(60);
    await press(container(), "Naturaleza");
    expect(calls.onPauseAudio).toHaveBeenLastCalledWith("pads");
    expect(played()).toEqual(["pads", "rain"]);
    await press(container(), "Silencio");
    expect(calls.onPauseAudio).toHaveBeenLastCalledWith("rain");
    expect(played()).toEqual(["pads", "rain"]);
    expect(container().querySelector('select[aria-label="Audio de concentración"]')).toBeNull();
    await secondsPass(1);
    expect(text(".work-clock")).toBe("23:59");
  });

  it("pauses when another activity starts and resumes from the same second", async () => {
    await press(container(), "Comenzar concentración");
    await secondsPass(100);
    await shown?.rerender(work(false));
    expect(calls.onPauseAudio).toHaveBeenLastCalledWith("pads");
    await secondsPass(100);
    expect(text(".work-clock")).toBe("23:20");
    await shown?.rerender(work(true));
    await press(container(), "Continuar bloque");
    expect(played()).toEqual(["pads", "pads"]);
  });

  it("runs a focus block silent when the ambience has no track", async () => {
    await shown?.rerender(work(true, { updatedAt: null, tracks: [] }));
    await press(container(), "Piano");
    expect(text('select[aria-label="Audio de concentración"]')).toBe("No hay pistas de este tipo");
    await press(container(), "Comenzar concentración");
    expect(played()).toEqual([]);
  });

  it("marks a downloaded track and says it plays offline", async () => {
    const options = [...container().querySelectorAll('select[aria-label="Audio de concentración"] option')];
    expect(options.map((option) => option.textContent)).toEqual(["pads · Descargado"]);
    expect(text(".guided-sound .hint")).toBe(
      "Esta pista está guardada y se puede escuchar sin conexión. La canción se repite durante el bloque y se pausa al terminar.",
    );
  });

  it("resets the block and the mode with a new preset", async () => {
    await press(container(), "Pasar al descanso");
    await press(container(), "Bloque largo50 min de trabajo · 10 min de descanso");
    expect(text(".guided-session-head h3")).toBe("CONCENTRACIÓN");
    expect(text(".work-clock")).toBe("50:00");
  });
});
