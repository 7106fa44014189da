import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { ChipFilter } from "../kit/chip-filter.tsx";
import { DesktopSidebar, OUTPUT_CHANGED_EVENT } from "./desktop-sidebar.tsx";
import { BottomNavigation, MobileTopBar } from "./mobile-bars.tsx";
import { SectionMenu } from "./section-menu.tsx";
import { outputLabel, type Section, sections } from "./sections.ts";

afterEach(() => vi.unstubAllGlobals());

const buttons = (container: ParentNode) => [...container.querySelectorAll("button")];
const byText = (container: ParentNode, text: string) =>
  buttons(container).find((button) => button.textContent?.trim() === text);
const byLabel = (container: ParentNode, label: string) => container.querySelector(`[aria-label="${label}"]`);
// What an element shows, without the words only screen readers get.
const shown = (element: Element | null | undefined) => {
  const copy = element?.cloneNode(true) as Element | undefined;
  for (const hidden of copy?.querySelectorAll(".visually-hidden") ?? []) hidden.remove();
  return copy?.textContent?.trim();
};
const accessibleName = (element: Element | null | undefined) =>
  element?.getAttribute("aria-label") ?? element?.textContent?.trim();
const current = (container: ParentNode) => [...container.querySelectorAll('[aria-current="page"]')].map(shown);
const click = (element: Element | null | undefined) => during(() => (element as HTMLElement).click());

function sidebar(section: Section, extra: Partial<Parameters<typeof DesktopSidebar>[0]> = {}) {
  return (
    <DesktopSidebar
      section={section}
      onChange={() => {}}
      brand={<a href="#rilvo-main">Rilvo</a>}
      onSearch={() => {}}
      onOutput={() => {}}
      {...extra}
    />
  );
}

describe("the sections", () => {
  it("are the thirteen names in their order", () => {
    expect(sections).toEqual([
      "Inicio",
      "Explorar",
      "Mis programas",
      "Podcast",
      "Documentales",
      "Audiolibros",
      "Radio en directo",
      "Música",
      "Zen",
      "Deporte",
      "Trabajo",
      "Descargas",
      "Ajustes",
    ]);
  });

  it.each([
    ["nothing stored", {}, "Este equipo"],
    ["an empty choice", { audioOutput: "" }, "Este equipo"],
    ["the default output", { audioOutput: "default" }, "Este equipo"],
    ["another device", { audioOutput: "a1b2c3" }, "Otro altavoz"],
  ])("name the output with %s", (_case, stored: Record<string, string>, label) => {
    installMemoryStorage(stored);
    expect(outputLabel()).toBe(label);
  });

  it("name this device's output when the store cannot be read", () => {
    installMemoryStorage({ audioOutput: "a1b2c3" }).refuseReads = true;
    expect(outputLabel()).toBe("Este equipo");
  });
});

// The dialog as the root mounts it: without its own trigger, opened from elsewhere.
function Opened() {
  const menu = useRef<HTMLDialogElement | null>(null);
  return (
    <>
      <button type="button" onClick={() => menu.current?.showModal()}>
        abrir
      </button>
      <SectionMenu section="Inicio" onChange={() => {}} menuRef={menu} hideTrigger />
    </>
  );
}

describe("SectionMenu", () => {
  it("lists every section, marks the current one and closes before it reports the choice", async () => {
    const order: string[] = [];
    const { container, unmount } = await render(
      <SectionMenu section="Podcast" onChange={(section) => order.push(`change ${section}`)} />,
    );
    const dialog = document.getElementById("section-menu") as HTMLDialogElement;
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.getAttribute("aria-labelledby")).toBe("menu-heading");
    const trigger = byText(container, "Menú");
    expect(trigger?.getAttribute("aria-expanded")).toBe("false");
    expect(trigger?.getAttribute("aria-controls")).toBe("section-menu");
    await click(trigger);
    expect(dialog.open).toBe(true);
    expect(trigger?.getAttribute("aria-expanded")).toBe("true");

    const list = dialog.querySelector('nav[aria-label="Secciones de Rilvo"]') as HTMLElement;
    expect(buttons(list).map((button) => button.textContent)).toEqual(
      sections.map((section) => (section === "Podcast" ? "Cadenas" : section)),
    );
    expect(current(dialog)).toEqual(["Cadenas"]);

    dialog.addEventListener("close", () => order.push("closed"));
    await click(byText(list, "Zen"));
    expect(dialog.open).toBe(false);
    expect(order[order.length - 1]).toBe("change Zen");
    expect(trigger?.getAttribute("aria-expanded")).toBe("false");
    await unmount();
  });

  it("closes on its close button and on the backdrop, not on a click in its panel", async () => {
    const { container, unmount } = await render(<Opened />);
    expect(byText(container, "Menú")).toBeUndefined();
    const dialog = document.getElementById("section-menu") as HTMLDialogElement;
    await click(byText(container, "abrir"));
    await click(dialog.querySelector("h2"));
    expect(dialog.open).toBe(true);
    await click(dialog);
    expect(dialog.open).toBe(false);
    await click(byText(container, "abrir"));
    await click(byLabel(dialog, "Cerrar menú"));
    expect(dialog.open).toBe(false);
    await unmount();
  });
});

describe("BottomNavigation", () => {
  // The fifth button's name always holds the words it shows.
  it.each([
    ["Inicio", ["Inicio"], "Más", "Más secciones"],
    ["Mis programas", ["Programas"], "Más", "Más secciones"],
    ["Radio en directo", ["Radio"], "Más", "Más secciones"],
    ["Zen", ["Zen"], "Zen", "Zen, más secciones"],
    ["Podcast", ["Cadenas"], "Cadenas", "Cadenas, más secciones"],
    ["Ajustes", ["Ajustes"], "Ajustes", "Ajustes, más secciones"],
  ] as const)("with %s current marks %j and shows the fifth button as %s", async (section, marked, fifth, name) => {
    const { container, unmount } = await render(
      <BottomNavigation section={section} onChange={() => {}} onMore={() => {}} />,
    );
    expect(current(container)).toEqual(marked);
    const more = buttons(container).at(-1);
    expect(shown(more)).toBe(fifth);
    expect(accessibleName(more)).toBe(name);
    expect(more?.getAttribute("aria-haspopup")).toBe("dialog");
    await unmount();
  });

  it("gives the short labels their full names and opens the dialog from the fifth button", async () => {
    const chosen: string[] = [];
    const onMore = vi.fn();
    const { container, unmount } = await render(
      <BottomNavigation section="Inicio" onChange={(section) => chosen.push(section)} onMore={onMore} />,
    );
    await click(byLabel(container, "Mis programas"));
    await click(byLabel(container, "Radio en directo"));
    await click(byLabel(container, "Más secciones"));
    expect(chosen).toEqual(["Mis programas", "Radio en directo"]);
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(container.querySelector("nav")?.getAttribute("aria-label")).toBe("Navegación principal");
    await unmount();
  });
});

describe("MobileTopBar", () => {
  it.each([
    [true, "Hay novedades de tus programas", 1],
    [false, "Novedades de tus programas", 0],
  ])("with news %s labels the bell %s", async (hasNews, label, dots) => {
    const onNews = vi.fn();
    const { container, unmount } = await render(<MobileTopBar hasNews={hasNews} onNews={onNews} />);
    await click(byLabel(container, label));
    expect(onNews).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll(".bell-dot")).toHaveLength(dots);
    expect(byLabel(container, "Rilvo, inicio")?.getAttribute("href")).toBe("#rilvo-main");
    await unmount();
  });
});

describe("DesktopSidebar", () => {
  const moreShown = (container: ParentNode) => byText(container, "Zen") !== undefined;

  it("opens the more group for a section in it, and keeps it as the listener left it", async () => {
    installMemoryStorage();
    const { container, rerender, unmount } = await render(sidebar("Inicio"));
    const toggle = byText(container, "Más secciones");
    expect(toggle?.getAttribute("aria-expanded")).toBe("false");
    expect(moreShown(container)).toBe(false);

    await rerender(sidebar("Documentales"));
    expect(toggle?.getAttribute("aria-expanded")).toBe("true");
    expect(current(container)).toEqual(["Documentales"]);
    await click(toggle);
    expect(moreShown(container)).toBe(false);
    await rerender(sidebar("Documentales", { followingCount: 1 }));
    expect(moreShown(container)).toBe(false);
    await rerender(sidebar("Inicio"));
    await rerender(sidebar("Zen"));
    expect(moreShown(container)).toBe(true);
    await unmount();
  });

  it("starts with the group open when the current section is in it", async () => {
    installMemoryStorage();
    const { container, unmount } = await render(sidebar("Trabajo"));
    expect(moreShown(container)).toBe(true);
    await unmount();
  });

  it.each([
    [0, 0, []],
    [3, 0, ["3"]],
    [0, 7, ["7"]],
    [2, 5, ["5", "2"]],
  ])("shows badges for %i offline items and %i followed programmes", async (downloads, following, badges) => {
    installMemoryStorage();
    const { container, unmount } = await render(
      sidebar("Inicio", { downloadsCount: downloads, followingCount: following }),
    );
    expect([...container.querySelectorAll(".nav-badge")].map((badge) => badge.textContent)).toEqual(badges);
    await unmount();
  });

  it("enables the output button only with something loaded, and follows the stored output", async () => {
    const store = installMemoryStorage({ audioOutput: "default" });
    const onOutput = vi.fn();
    const { container, rerender, unmount } = await render(sidebar("Inicio", { onOutput }));
    const output = container.querySelector(".sidebar-output") as HTMLButtonElement;
    expect(output.disabled).toBe(true);
    expect(output.title).toBe("Reproduce algo para elegir el altavoz");
    expect(output.textContent).toContain("Este equipo");

    store.setItem("audioOutput", "speaker-2");
    await during(() => window.dispatchEvent(new Event(OUTPUT_CHANGED_EVENT)));
    expect(output.textContent).toContain("Otro altavoz");
    store.setItem("audioOutput", "default");
    await during(() => window.dispatchEvent(new Event("storage")));
    expect(output.textContent).toContain("Este equipo");

    await rerender(sidebar("Inicio", { onOutput, canOutput: true }));
    expect(output.title).toBe("Elegir dónde suena el audio");
    await click(output);
    expect(onOutput).toHaveBeenCalledTimes(1);
    await unmount();
  });

  it("sends every section button, the search and the settings to their callbacks", async () => {
    installMemoryStorage();
    const chosen: string[] = [];
    const onSearch = vi.fn();
    const { container, unmount } = await render(
      sidebar("Zen", { onChange: (section) => chosen.push(section), onSearch }),
    );
    for (const label of ["Inicio", "Explorar", "Radio en directo", "Música", "Mis programas", "Descargas"])
      await click(byText(container, label));
    for (const label of ["Cadenas", "Documentales", "Audiolibros", "Zen", "Deporte", "Trabajo", "Ajustes"])
      await click(byText(container, label));
    await click(container.querySelector(".sidebar-search"));
    expect(chosen).toEqual([
      "Inicio",
      "Explorar",
      "Radio en directo",
      "Música",
      "Mis programas",
      "Descargas",
      "Podcast",
      "Documentales",
      "Audiolibros",
      "Zen",
      "Deporte",
      "Trabajo",
      "Ajustes",
    ]);
    expect(onSearch).toHaveBeenCalledTimes(1);
    await unmount();
  });
});

describe("ChipFilter", () => {
  const topics = ["Noticias", "Humor", "Historia"];

  it.each([
    ["the all chip", "Humor", "Todo", ""],
    ["another topic", "Humor", "Historia", "Historia"],
    ["the pressed topic again", "Humor", "Humor", ""],
  ])("pressing %s calls back with the right value", async (_case, value, press, expected) => {
    const onChange = vi.fn();
    const { container, unmount } = await render(<ChipFilter items={topics} value={value} onChange={onChange} />);
    await click(byText(container, press));
    expect(onChange).toHaveBeenCalledWith(expected);
    await unmount();
  });

  it("marks the pressed chip, takes its labels and can leave the all chip out", async () => {
    const { container, rerender, unmount } = await render(
      <ChipFilter items={topics} value="" onChange={() => {}} label="Explorar por temática" allLabel="Para ti" />,
    );
    expect(container.querySelector('[role="group"]')?.getAttribute("aria-label")).toBe("Explorar por temática");
    expect(buttons(container).map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")])).toEqual([
      ["Para ti", "true"],
      ["Noticias", "false"],
      ["Humor", "false"],
      ["Historia", "false"],
    ]);
    await rerender(<ChipFilter items={topics} value="Humor" onChange={() => {}} allLabel={null} />);
    expect(buttons(container).map((chip) => chip.textContent)).toEqual(topics);
    expect(container.querySelector('[role="group"]')?.getAttribute("aria-label")).toBe("Temáticas");
    await unmount();
  });
});
