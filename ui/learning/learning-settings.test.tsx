import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Source } from "../../shared/catalogue/catalog-types.ts";
import {
  defaultLearningProfile,
  type LearningProfile,
  type LearningTransition,
} from "../../shared/learning/learning-profile.ts";
import { programRecord } from "../../test/catalog-records.ts";
import { type Rendered, render } from "../../test/render.tsx";
import { setInterfaceLanguage } from "../language/language.ts";
import { LearningSettings, NO_STEPS, RESET_QUESTION, STEPS_SHOWN } from "./learning-settings.tsx";
import { LEARNING_NOT_SAVED, type Learning } from "./use-learning.ts";

const NOW = Date.UTC(2030, 4, 1, 12);
const programs = [
  programRecord({ id: "p1", title: "Hora 25", sourceId: "ser" }),
  programRecord({ id: "p2", title: "La Ventana", sourceId: "ser" }),
];
const sources = [{ id: "ser", name: "Cadena SER", kind: "Radio", country: "ES", url: "" } as Source];
const schedules = { ser: { slots: [{ id: "hoy-por-hoy", title: "Hoy por hoy" }] }, cope: { error: "sin parrilla" } };
const step = (from: string, to: string, count = 2): LearningTransition => ({ from, to, count, updatedAt: NOW });

let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  setInterfaceLanguage("es");
});

async function mount(profile: Partial<LearningProfile>, warning = "") {
  const learning: Learning = {
    profile: { ...defaultLearningProfile, ...profile },
    warning,
    setEnabled: vi.fn(),
    setAutoLive: vi.fn(),
    setAutoContinue: vi.fn(),
    hide: vi.fn(),
    reset: vi.fn(),
  };
  rendered = await render(
    <LearningSettings learning={learning} programs={programs} sources={sources} schedules={schedules} />,
  );
  const container = rendered.container;
  const switches = [...container.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
  const button = (text: string) => {
    const found = [...container.querySelectorAll("button")].find((node) => node.textContent === text);
    if (!found) throw new Error(`no button «${text}»`);
    return found;
  };
  return { container, learning, switches, button };
}

describe("LearningSettings", () => {
  it("counts what was learned in the interface's numbers", async () => {
    const items = Array.from({ length: 9 }, (_, n) => ({
      id: `e${n}`,
      kind: "podcast" as const,
      seconds: 82_300,
      updatedAt: NOW,
    }));
    const profile = {
      items,
      hidden: ["podcast:x", "music:y"],
      transitions: [step("podcast:p1", "podcast:p2"), step("a", "b", 1)],
    };
    const status = async () => (await mount(profile)).container.querySelector(".learning-status")?.textContent;
    expect(await status()).toBe(
      "Aprendizaje activado · 12.345 min registrados · 9 audios · 2 sugerencias descartadas · 1 pasos habituales aprendidos",
    );
    await rendered?.unmount();
    await act(async () => setInterfaceLanguage("en"));
    expect(await status()).toBe(
      "Learning on · 12,345 min recorded · 9 audio items · 2 suggestions dismissed · 1 usual steps learned",
    );
  });

  it("turns its switches, the two continuations only while learning is on", async () => {
    const on = await mount({ autoLive: false });
    expect(on.switches.map((input) => [input.checked, input.disabled])).toEqual([
      [true, false],
      [true, false],
      [false, false],
    ]);
    on.switches[2].click();
    on.switches[1].click();
    on.switches[0].click();
    expect(on.learning.setAutoLive).toHaveBeenCalledWith(true);
    expect(on.learning.setAutoContinue).toHaveBeenCalledWith(false);
    expect(on.learning.setEnabled).toHaveBeenCalledWith(false);
    await rendered?.unmount();
    const off = await mount({ enabled: false });
    expect(off.switches.map((input) => input.disabled)).toEqual([false, true, true]);
    expect(off.container.querySelector(".learning-status")?.textContent).toMatch(
      /^Aprendizaje desactivado: se muestran sugerencias generales\. · 0 min/,
    );
  });

  it("lists the newest twenty steps between programmes or slots, by the names the listener knows", async () => {
    const older = Array.from({ length: STEPS_SHOWN }, (_, n) => step(`podcast:old${n}`, `podcast:older${n}`));
    const view = await mount({
      transitions: [
        step("podcast:first", "podcast:gone"),
        ...older.slice(2),
        step("podcast:p1", "podcast:p2"),
        step("broadcast:hoy-por-hoy", "broadcast:unknown", 1),
        step("podcast:p1", "broadcast:hoy-por-hoy"),
        step("live:live-1", "live:live-2"),
      ],
    });
    const rows = [...view.container.querySelectorAll(".learning-steps li")].map((row) => row.textContent);
    expect(rows).toHaveLength(STEPS_SHOWN);
    expect(rows.slice(-2)).toEqual([
      "Cadena SER · Hora 25 → Cadena SER · La Ventana · Orden aprendido",
      "Cadena SER · Hoy por hoy → broadcast:unknown · Observado una vez: falta repetirlo",
    ]);
    // The oldest step is one too many; a programme the catalogue lacks reads as its key.
    expect(rows[0]).toBe("podcast:old2 → podcast:older2 · Orden aprendido");
  });

  it("explains how to teach it an order while it knows none, and shows a failed save as an alert", async () => {
    const view = await mount({ transitions: [step("podcast:p1", "live:live-1")] }, LEARNING_NOT_SAVED);
    expect(view.container.querySelector(".learning-steps .hint")?.textContent).toBe(NO_STEPS);
    expect(view.container.querySelector('[role="alert"]')?.textContent).toBe(LEARNING_NOT_SAVED);
  });

  it("asks before clearing, with the focus on the answer, and gives the focus back after", async () => {
    const view = await mount({});
    await act(async () => view.button("Borrar aprendizaje").click());
    expect(view.container.querySelector(".learning-reset p")?.textContent).toBe(RESET_QUESTION);
    expect(document.activeElement?.textContent).toBe("Cancelar");
    await act(async () => view.button("Cancelar").click());
    expect(document.activeElement?.textContent).toBe("Borrar aprendizaje");
    expect(view.learning.reset).not.toHaveBeenCalled();
    await act(async () => view.button("Borrar aprendizaje").click());
    await act(async () => view.button("Confirmar borrado del aprendizaje").click());
    expect(view.learning.reset).toHaveBeenCalledOnce();
    expect(view.container.querySelector(".learning-reset")).toBeNull();
  });
});
