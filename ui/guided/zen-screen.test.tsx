import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zenPractices } from "../../shared/guided/practice-catalog.ts";
import { buttonNamed, guidedLibrary, press, secondsPass } from "../../test/guided-screens.tsx";
import { during, type Rendered, render } from "../../test/render.tsx";
import { PRACTICE_COMPLETIONS_KEY } from "./practice-catalog.ts";
import { breathingOrb, ZenScreen } from "./zen-screen.tsx";

let shown: Rendered | null = null;
const calls = { onBegin: vi.fn(), onAmbient: vi.fn(), onStopAmbient: vi.fn() };
const zen = (active: boolean) => <ZenScreen status="" active={active} catalog={guidedLibrary} {...calls} />;
const text = (selector: string) => shown?.container.querySelector(selector)?.textContent;

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers({ now: new Date("2026-12-30T10:00:00.000Z"), toFake: ["setInterval", "clearInterval", "Date"] });
  for (const call of Object.values(calls)) call.mockReset();
  shown = await render(zen(true));
});
afterEach(async () => {
  await shown?.unmount();
  vi.useRealTimers();
});

describe("breathingOrb", () => {
  const breath = zenPractices[0];
  it.each([
    [10, false, { scale: 1, main: "Aquí y ahora", small: "Respira a tu ritmo" }],
    [22, false, { scale: 0.96, main: "Inspira", seconds: 2 }],
    [25.5, false, { scale: 1.015, main: "Suelta el aire", seconds: 5 }],
    [30, false, { scale: 0.85, main: "Inspira", seconds: 4 }],
    [170, false, { scale: 1, main: "Aquí y ahora", small: "Respira a tu ritmo" }],
    [180, true, { scale: 1, main: "✓", small: "Gracias por esta pausa" }],
  ])("at %s s shows the breath's moment", (elapsed, finished, orb) => {
    expect(breathingOrb(breath, elapsed, finished)).toEqual(orb);
  });

  it("guides no breath in a session without breathing", () => {
    expect(breathingOrb(zenPractices[1], 40, false).main).toBe("Aquí y ahora");
  });
});

describe("ZenScreen", () => {
  it("paces the orb 25.5 s into the breath session", async () => {
    await press(shown?.container as HTMLElement, "Comenzar ejercicio");
    await secondsPass(25.5);
    const orb = shown?.container.querySelector<HTMLElement>(".zen-orb");
    expect(orb?.className).toBe("zen-orb zen-breathing");
    expect(orb?.style.getPropertyValue("--breath-scale")).toBe("1.015");
    expect(orb?.textContent).toBe("Suelta el aire5 segundos");
    expect(text(".guided-session-head h3")).toBe("PASO 2 DE 3");
    expect(text('[aria-label="Tiempo restante"]')).toBe("2:35");
  });

  it("pauses when another activity starts, keeps its time, and replays its sound on resume", async () => {
    const container = shown?.container as HTMLElement;
    const sound = container.querySelector<HTMLSelectElement>('select[aria-label="Sonido de fondo para meditación"]');
    expect([...(sound?.options ?? [])].map((option) => option.value)).toEqual(["", "rain", "calm-1", "pads"]);
    await during(() => {
      if (!sound) return;
      sound.value = "rain";
      sound.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await press(container, "Comenzar ejercicio");
    expect(calls.onBegin).toHaveBeenCalledTimes(1);
    expect(calls.onAmbient).toHaveBeenLastCalledWith(expect.objectContaining({ id: "rain" }));
    expect(sound?.disabled).toBe(true);
    await secondsPass(40);
    await shown?.rerender(zen(false));
    expect(calls.onStopAmbient).toHaveBeenLastCalledWith("rain");
    await secondsPass(60);
    expect(text(".guided-state")).toBe("En pausa");
    expect(text('[aria-label="Tiempo restante"]')).toBe("2:20");
    expect(sound?.disabled).toBe(true);
    await shown?.rerender(zen(true));
    await press(container, "Continuar ejercicio");
    expect(calls.onBegin).toHaveBeenCalledTimes(2);
    expect(calls.onAmbient).toHaveBeenCalledTimes(2);
    await secondsPass(1);
    expect(text('[aria-label="Tiempo restante"]')).toBe("2:19");
  });

  it("records one completion when the session ends and stops its sound", async () => {
    const container = shown?.container as HTMLElement;
    const sound = container.querySelector<HTMLSelectElement>('select[aria-label="Sonido de fondo para meditación"]');
    await during(() => {
      if (!sound) return;
      sound.value = "calm-1";
      sound.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await press(container, "Comenzar ejercicio");
    await secondsPass(180);
    expect(text(".guided-session-head h3")).toBe("PRÁCTICA COMPLETADA");
    expect(text(".guided-instructions h4")).toBe("Tu pausa ha terminado");
    expect(text(".guided-state")).toBe("Completado");
    expect(calls.onStopAmbient).toHaveBeenCalledWith("calm-1");
    const completions = JSON.parse(localStorage.getItem(PRACTICE_COMPLETIONS_KEY) ?? "{}");
    expect(completions).toEqual({ "zen:breath": "2026-12-30T10:03:00.000Z" });
    await secondsPass(10);
    await shown?.rerender(
      <ZenScreen
        status=""
        active
        catalog={guidedLibrary}
        onBegin={() => {}}
        onAmbient={() => {}}
        onStopAmbient={() => {}}
      />,
    );
    expect(JSON.parse(localStorage.getItem(PRACTICE_COMPLETIONS_KEY) ?? "{}")).toEqual(completions);
    expect(buttonNamed(container, "Repetir ejercicio")).toBeTruthy();
    await press(container, "Repetir ejercicio");
    expect(text(".guided-session-head h3")).toBe("PASO 1 DE 3");
  });

  it("makes a chosen session current, back at its start", async () => {
    const container = shown?.container as HTMLElement;
    await press(container, "Comenzar ejercicio");
    await secondsPass(30);
    const cards = [...container.querySelectorAll(".practice-card")];
    const body = cards.find((card) => card.querySelector("h3")?.textContent === "Recorrer el cuerpo");
    await during(() => body?.querySelector<HTMLButtonElement>("button.pill-soft")?.click());
    expect(text(".guided-session-head p")).toBe("Recorrer el cuerpo");
    expect(text('[aria-label="Tiempo restante"]')).toBe("5:00");
    expect(text(".guided-state")).toBe("Todo listo");
    expect(buttonNamed(container, "Reiniciar").disabled).toBe(true);
  });
});
