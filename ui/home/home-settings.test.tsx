import { describe, expect, it } from "vitest";
import { defaultHomeLayout, type HomeLayout } from "../../shared/settings/home-layout.ts";
import { during, render } from "../../test/render.tsx";
import { HomeSettings } from "./home-settings.tsx";

async function panel(value: HomeLayout) {
  const changes: HomeLayout[] = [];
  const rendered = await render(<HomeSettings value={value} onChange={(next) => changes.push(next)} />);
  const { container } = rendered;
  const rows = () =>
    [...container.querySelectorAll("[data-home-block]")].map((row) => [
      row.getAttribute("data-home-block"),
      (row.querySelector("input") as HTMLInputElement).checked,
    ]);
  const press = (label: string) =>
    during(() => (container.querySelector(`[aria-label="${label}"]`) as HTMLButtonElement).click());
  const toggle = (title: string) =>
    during(() =>
      [...container.querySelectorAll("label")]
        .find((label) => label.textContent === title)
        ?.querySelector("input")
        ?.click(),
    );
  const start = () => (container.querySelector("select") as HTMLSelectElement).value;
  return { ...rendered, changes, rows, press, toggle, start };
}

const shown = (ids: string[], hidden: string[] = []) => ids.map((id) => [id, !hidden.includes(id)]);

describe("HomeSettings", () => {
  it("lists the default layout in table order with every block checked and the home as start", async () => {
    const view = await panel(defaultHomeLayout);
    expect(view.rows()).toEqual(shown(defaultHomeLayout.order));
    expect(view.start()).toBe("Inicio");
    const arrows = view.container.querySelectorAll<HTMLButtonElement>(".order-button");
    expect(arrows[0].disabled).toBe(true);
    expect(arrows[arrows.length - 1].disabled).toBe(true);
    expect([...arrows].filter((arrow) => arrow.disabled)).toHaveLength(2);
    await view.unmount();
  });

  it("saves all seven blocks after a swap of a partial stored order, dropping unknown ids", async () => {
    const view = await panel({ order: ["radios", "podcasts"], hidden: [], start: "Música" });
    expect(view.rows().map(([id]) => id)).toEqual([
      "radios",
      "continue",
      "recommendations",
      "news",
      "music",
      "lists",
      "bookmarks",
    ]);
    await view.press("Bajar Radios favoritas");
    expect(view.changes).toEqual([
      {
        order: ["continue", "radios", "recommendations", "news", "music", "lists", "bookmarks"],
        hidden: [],
        start: "Música",
      },
    ]);
    await view.unmount();
  });

  it("moves a block up in place of the one above", async () => {
    const view = await panel(defaultHomeLayout);
    await view.press("Subir Nuevos episodios");
    expect(view.changes[0].order.slice(0, 3)).toEqual(["continue", "news", "recommendations"]);
    await view.unmount();
  });

  it.each([
    ["a record without hidden", { order: defaultHomeLayout.order, start: "Inicio" }, "Marcadores", ["bookmarks"]],
    ["a hidden block", { ...defaultHomeLayout, hidden: ["music", "lists", "music"] }, "Música favorita", ["lists"]],
    ["another block", { ...defaultHomeLayout, hidden: ["music"] }, "Para ti", ["music", "recommendations"]],
  ])("toggles the check box of %s", async (_case, value, title, hidden) => {
    const view = await panel(value as HomeLayout);
    await view.toggle(title);
    expect(view.changes.map((change) => change.hidden)).toEqual([hidden]);
    await view.unmount();
  });

  it.each([
    ["Descargas", "Descargas"],
    ["", "Inicio"],
    ["Ajustes", "Inicio"],
    ["Zen", "Inicio"],
  ])("shows a stored start of %j as %s", async (start, expected) => {
    const view = await panel({ ...defaultHomeLayout, start });
    expect(view.start()).toBe(expected);
    await view.unmount();
  });

  it("sets the start and keeps the other fields", async () => {
    const value = { order: ["news"], hidden: ["radios"], start: "Inicio" };
    const view = await panel(value);
    const select = view.container.querySelector("select") as HTMLSelectElement;
    await during(() => {
      select.value = "Radio en directo";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(view.changes).toEqual([{ ...value, start: "Radio en directo" }]);
    expect([...select.options].map((option) => option.value)).toEqual([
      "Inicio",
      "Mis programas",
      "Radio en directo",
      "Música",
      "Descargas",
    ]);
    await view.unmount();
  });
});
