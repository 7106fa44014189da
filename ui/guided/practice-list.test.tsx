import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PracticeSession, sportSessions, zenPractices } from "../../shared/guided/practice-catalog.ts";
import { during, type Rendered, render } from "../../test/render.tsx";
import { PRACTICE_COMPLETE_EVENT, PRACTICE_COMPLETIONS_KEY } from "./practice-catalog.ts";
import { FAVORITES_KEY, PracticeList } from "./practice-list.tsx";

let shown: Rendered | null = null;
const list = async (
  kind: "zen" | "sport",
  items: PracticeSession[] = kind === "zen" ? zenPractices : sportSessions,
) => {
  const onChoose = vi.fn();
  shown = await render(
    <PracticeList kind={kind} items={items} onChoose={onChoose} status="Catálogo incluido · disponible sin conexión" />,
  );
  return { container: shown.container, onChoose };
};
const titles = (container: HTMLElement) =>
  [...container.querySelectorAll(".practice-card h3")].map((title) => title.textContent);
const button = (container: HTMLElement, text: string) => {
  const found = [...container.querySelectorAll("button")].find((entry) => entry.textContent === text);
  if (!found) throw new Error(`no button «${text}»`);
  return found;
};
const star = (container: HTMLElement, title: string) => {
  const found = container.querySelector<HTMLButtonElement>(`button[aria-label="Favorito ${title}"]`);
  if (!found) throw new Error(`no star for «${title}»`);
  return found;
};
const choose = (container: HTMLElement, label: string, value: string) =>
  during(() => {
    const select = container.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`);
    if (!select) throw new Error(`no select «${label}»`);
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  });
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
const finish = (entries: Record<string, string>) =>
  during(() => {
    localStorage.setItem(PRACTICE_COMPLETIONS_KEY, JSON.stringify(entries));
    window.dispatchEvent(new Event(PRACTICE_COMPLETE_EVENT));
  });

beforeEach(() => localStorage.clear());
afterEach(async () => {
  await shown?.unmount();
  shown = null;
});

describe("the filters", () => {
  it("shows the zen sessions of up to five minutes and no workout", async () => {
    const zen = await list("zen");
    await choose(zen.container, "Duración zen", "5");
    expect(titles(zen.container)).toEqual([
      "Respirar con calma",
      "Recorrer el cuerpo",
      "Volver al presente",
      "Escuchar el entorno",
      "Pausa de los sentidos",
      "Un momento de gratitud",
      "Pausa entre tareas",
    ]);
    await shown?.unmount();
    const sport = await list("sport");
    await choose(sport.container, "Duración sport", "5");
    expect(titles(sport.container)).toEqual([]);
  });

  it("offers the goals in their first order and filters by one", async () => {
    const { container } = await list("zen");
    const goals = [...container.querySelectorAll('select[aria-label="Objetivo zen"] option')].map(
      (option) => option.textContent,
    );
    expect(goals).toEqual([
      "Todos los objetivos",
      "Meditación",
      "Presente",
      "Gratitud",
      "Amabilidad",
      "Atención",
      "Descanso",
      "Concentración",
    ]);
    await choose(container, "Objetivo zen", "Gratitud");
    expect(titles(container)).toEqual(["Un momento de gratitud"]);
  });

  it("shows no card and no message with only favourites and none chosen", async () => {
    const { container } = await list("zen");
    await during(() => button(container, "Mis ejercicios favoritos").click());
    expect(container.querySelectorAll(".practice-card")).toHaveLength(0);
    expect(container.querySelector('[role="status"]')).toBeNull();
  });

  it("shows a description only when it is a text, so a bad catalogue keeps its cards", async () => {
    const odd = { ...zenPractices[0], description: { text: "x" }, level: 3, topic: ["x"] };
    const { container } = await list("zen", [odd, zenPractices[1]]);
    expect(titles(container)).toEqual(["Respirar con calma", "Recorrer el cuerpo"]);
    expect(container.querySelector(".practice-card .hint")?.textContent).toBe("3 minutos · Inicial · Meditación");
  });
});

describe("the favourites", () => {
  it("changes only the starred id, keeping what the other list or the sync wrote meanwhile", async () => {
    const { container } = await list("zen");
    await during(() => star(container, "Respirar con calma").click());
    expect(stored(FAVORITES_KEY)).toEqual(["breath"]);
    localStorage.setItem(FAVORITES_KEY, JSON.stringify(["breath", "running"]));
    await during(() => star(container, "Recorrer el cuerpo").click());
    expect(stored(FAVORITES_KEY)).toEqual(["breath", "running", "body"]);
    await during(() => star(container, "Respirar con calma").click());
    expect(stored(FAVORITES_KEY)).toEqual(["running", "body"]);
    expect(star(container, "Recorrer el cuerpo").getAttribute("aria-pressed")).toBe("true");
    expect(star(container, "Recorrer el cuerpo").textContent).toBe("★");
    expect(star(container, "Respirar con calma").textContent).toBe("☆");
  });

  it("filters by the stars", async () => {
    localStorage.setItem(FAVORITES_KEY, JSON.stringify(["kindness", 7, "running"]));
    const { container } = await list("zen");
    await during(() => button(container, "Mis ejercicios favoritos").click());
    expect(titles(container)).toEqual(["Practicar la amabilidad"]);
  });
});

describe("the completions", () => {
  it("shows the last finish's date and reads again on every completion", async () => {
    const { container } = await list("zen");
    expect(container.querySelector(".practice-completed")).toBeNull();
    await finish({ "zen:breath": "2026-12-30T10:00:00.000Z", "sport:breath": "2026-01-01T10:00:00.000Z" });
    const date = new Date("2026-12-30T10:00:00.000Z").toLocaleDateString("es-ES");
    expect([...container.querySelectorAll(".practice-completed")].map((line) => line.textContent)).toEqual([
      `Completada ${date}`,
    ]);
  });
});

describe("the seven-day plans", () => {
  const day = (container: HTMLElement) => container.querySelector(".practice-plan-day p")?.textContent;

  it("starts the zen week and advances only after the day's session is finished", async () => {
    const { container, onChoose } = await list("zen");
    expect(container.querySelector(".practice-plan-day")).toBeNull();
    await during(() => button(container, "Siete pausas para tu semana").click());
    expect(stored("practice-plan-zen")).toEqual({ id: "zen-week", day: 0 });
    expect(day(container)).toBe("Día 1 de 7 · Respirar con calma");
    expect(button(container, "Avanzar tras completar la sesión").disabled).toBe(true);
    await during(() => button(container, "Abrir sesión del día").click());
    expect(onChoose).toHaveBeenCalledWith(zenPractices[0]);
    // A finish from long ago counts as well.
    await finish({ "zen:breath": "2025-01-01T10:00:00.000Z" });
    await during(() => button(container, "Avanzar tras completar la sesión").click());
    expect(stored("practice-plan-zen")).toEqual({ id: "zen-week", day: 1 });
    expect(day(container)).toBe("Día 2 de 7 · Recorrer el cuerpo");
  });

  it("takes a rest day in the sport week and starts again from day one when pressed anew", async () => {
    localStorage.setItem("practice-plan-sport", JSON.stringify({ id: "sport-week", day: 4 }));
    const { container } = await list(
      "sport",
      sportSessions.filter((session) => session.category !== "Gimnasio"),
    );
    expect(day(container)).toBe("Día 5 de 7 · Descanso");
    expect(container.querySelector(".practice-plan-day progress")?.getAttribute("value")).toBe("4");
    const rest = button(container, "Día de descanso realizado");
    expect(rest.disabled).toBe(false);
    await during(() => button(container, "Movimiento con descansos · 7 días").click());
    expect(stored("practice-plan-sport")).toEqual({ id: "sport-week", day: 0 });
    expect(day(container)).toBe("Día 1 de 7 · Moverse sin saltos");
  });

  it("ends after the seventh day", async () => {
    localStorage.setItem("practice-plan-zen", JSON.stringify({ id: "zen-week", day: 6 }));
    localStorage.setItem(PRACTICE_COMPLETIONS_KEY, JSON.stringify({ "zen:kindness": "2026-12-30T10:00:00.000Z" }));
    const { container } = await list("zen");
    expect(day(container)).toBe("Día 7 de 7 · Practicar la amabilidad");
    await during(() => button(container, "Avanzar tras completar la sesión").click());
    expect(day(container)).toBe("Día 7 de 7 · Plan completado");
    expect(() => button(container, "Abrir sesión del día")).toThrow();
    expect(button(container, "Día de descanso realizado").disabled).toBe(true);
  });

  it("goes on from a day that the sync moved on meanwhile, never back", async () => {
    localStorage.setItem("practice-plan-sport", JSON.stringify({ id: "sport-week", day: 1 }));
    const { container } = await list("sport");
    localStorage.setItem("practice-plan-sport", JSON.stringify({ id: "sport-week", day: 3 }));
    await during(() => button(container, "Día de descanso realizado").click());
    expect(stored("practice-plan-sport")).toEqual({ id: "sport-week", day: 4 });
  });

  it.each([
    ["an unknown plan", { id: "other-week", day: 2 }],
    ["a day out of bounds", { id: "zen-week", day: 400 }],
    ["a value that does not parse", "{no"],
  ])("shows no plan block for %s", async (_case, value) => {
    localStorage.setItem("practice-plan-zen", typeof value === "string" ? value : JSON.stringify(value));
    const { container } = await list("zen");
    expect(container.querySelector(".practice-plan-day")).toBeNull();
    expect(button(container, "Siete pausas para tu semana").getAttribute("aria-pressed")).toBe("false");
  });
});
