import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOME_KEY } from "../shared/settings/home-layout.ts";
import { installMemoryStorage } from "../test/memory-storage.ts";
import { during, render } from "../test/render.tsx";
import { AppRoot } from "./app-root.tsx";

// The catalogue never answers: these tests are about the shell alone.
beforeEach(() => {
  vi.stubGlobal("fetch", () => new Promise(() => {}));
});
afterEach(() => vi.unstubAllGlobals());

const shownSection = (container: HTMLElement) => container.querySelector("main")?.getAttribute("data-section");

describe("the page's start section", () => {
  it.each([
    ["nothing stored", {}, "Inicio"],
    ["a stored start section", { [HOME_KEY]: '{"order":[],"hidden":[],"start":"Descargas"}' }, "Descargas"],
    ["a section that is no start section", { [HOME_KEY]: '{"order":[],"hidden":[],"start":"Ajustes"}' }, "Inicio"],
    ["a name that is no section", { [HOME_KEY]: '{"start":"Podcasts"}' }, "Inicio"],
    ["an empty start", { [HOME_KEY]: '{"start":""}' }, "Inicio"],
    ["a value that does not parse", { [HOME_KEY]: "{start" }, "Inicio"],
    ["a list in place of the record", { [HOME_KEY]: '["Música"]' }, "Inicio"],
  ])("with %s opens %s", async (_case, stored: Record<string, string>, section) => {
    installMemoryStorage(stored);
    const { container, unmount } = await render(<AppRoot />);
    expect(shownSection(container)).toBe(section);
    await unmount();
  });

  it("is read once: choosing another start in the settings leaves the open section alone", async () => {
    const store = installMemoryStorage({ [HOME_KEY]: '{"order":[],"hidden":[],"start":"Ajustes"}' });
    const { container, unmount } = await render(<AppRoot />);
    const settings = [...container.querySelectorAll<HTMLButtonElement>(".rilvo-sidebar button")].find(
      (button) => button.textContent === "Ajustes",
    );
    // The settings screen is fetched when first opened; its arrival is awaited inside the click.
    await during(async () => {
      settings?.click();
      await import("./settings/settings-section.tsx");
    });
    const select = container.querySelector<HTMLSelectElement>("#home-settings-heading ~ label select");
    if (!select) throw new Error("the settings screen did not arrive");
    expect(select.value).toBe("Inicio");
    await during(() => {
      select.value = "Música";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(shownSection(container)).toBe("Ajustes");
    expect(JSON.parse(store.getItem(HOME_KEY) ?? "null")).toEqual({ order: [], hidden: [], start: "Música" });
    await unmount();
  });
});
