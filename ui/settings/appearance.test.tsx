import { afterEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { announceSyncApplied } from "../state/sync-applied.ts";
import {
  APPEARANCE_KEY,
  APPEARANCE_SAVE_FAILED,
  type Appearance,
  BRAND_VIOLET_KEY,
  COLOR_MODE_KEY,
  useAppearance,
} from "./appearance.ts";
import { AppearanceSettings } from "./appearance-settings.tsx";

let appearance: Appearance;

function Screen() {
  appearance = useAppearance();
  return <AppearanceSettings {...appearance} />;
}

const root = document.documentElement;
const accent = (name: string) => root.style.getPropertyValue(name);

function darkSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal("matchMedia", () => query);
  return (next: boolean) => {
    dark = next;
    for (const listener of listeners) listener();
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  root.className = "";
  root.removeAttribute("style");
});

describe("useAppearance", () => {
  it("follows the system between dark and light without storing a new mode", async () => {
    const store = installMemoryStorage();
    const switchSystem = darkSystem(true);
    const { unmount } = await render(<Screen />);
    expect(root.classList.contains("dark")).toBe(true);
    expect(root.style.colorScheme).toBe("dark");
    expect(accent("--accent-text")).toBe("#937de1");
    const written = store.writes.length;

    await during(() => switchSystem(false));
    expect([...root.classList]).toEqual(["light"]);
    expect(accent("--accent-text")).toBe("#6a4bd6");
    expect(store.writes.slice(written)).toEqual([]);
    expect(appearance.resolved).toBe("light");
    await unmount();
  });

  it("stores the chosen mode and theme, normalised", async () => {
    const store = installMemoryStorage();
    darkSystem(true);
    const { unmount } = await render(<Screen />);
    await during(() => appearance.setMode("light"));
    await during(() => appearance.setTheme({ id: "custom", color: "#ABCDEF" }));
    expect(store.getItem(COLOR_MODE_KEY)).toBe("light");
    expect(JSON.parse(store.getItem(APPEARANCE_KEY) ?? "")).toEqual({ id: "custom", color: "#abcdef" });
    expect(accent("--accent")).toBe("#abcdef");
    expect(root.classList.contains("light")).toBe(true);
    await unmount();
  });

  it.each([
    ["a green theme without the flag starts violet once", { [APPEARANCE_KEY]: '{"id":"green"}' }, "rilvo", "1"],
    [
      "a green theme chosen after the move is kept",
      { [APPEARANCE_KEY]: '{"id":"green"}', [BRAND_VIOLET_KEY]: "1" },
      "green",
      "1",
    ],
    ["a blue theme keeps its palette colour", { [APPEARANCE_KEY]: '{"id":"blue","color":"#000000"}' }, "blue", "1"],
    ["no stored theme gives the default", {}, "rilvo", "1"],
    ["a theme that does not parse gives the default", { [APPEARANCE_KEY]: "{blue" }, "rilvo", null],
  ])("%s", async (_case, stored: Record<string, string>, id, flag) => {
    const store = installMemoryStorage(stored);
    darkSystem(true);
    const { unmount } = await render(<Screen />);
    expect(appearance.theme.id).toBe(id);
    expect(store.getItem(BRAND_VIOLET_KEY)).toBe(flag);
    await unmount();
  });

  it("warns when the store refuses, keeps the colours and clears after a good write", async () => {
    const store = installMemoryStorage();
    darkSystem(true);
    const { container, unmount } = await render(<Screen />);
    store.refuseWrites = true;
    await during(() => appearance.setTheme({ id: "coral", color: "" }));
    expect(accent("--accent")).toBe("#ffa78d");
    expect(container.querySelector('[role="status"]')?.textContent).toBe(APPEARANCE_SAVE_FAILED);
    store.refuseWrites = false;
    await during(() => appearance.setTheme({ id: "gold", color: "" }));
    expect(container.querySelector('[role="status"]')).toBeNull();
    await unmount();
  });

  it("takes a synced theme without writing it back", async () => {
    const store = installMemoryStorage({ [APPEARANCE_KEY]: '{"id":"pink","color":"#f49ccc"}' });
    darkSystem(true);
    const { unmount } = await render(<Screen />);
    store.setItem(APPEARANCE_KEY, '{"id":"custom","color":"#12AB34"}');
    store.writes = [];
    await during(() => announceSyncApplied([APPEARANCE_KEY]));
    expect(appearance.theme).toEqual({ id: "custom", color: "#12ab34" });
    expect(accent("--accent")).toBe("#12ab34");
    expect(store.writes).toEqual([]);
    await unmount();
  });
});

describe("AppearanceSettings", () => {
  it("applies a typed colour only once it has the right form", async () => {
    installMemoryStorage({ [APPEARANCE_KEY]: '{"id":"custom","color":"#112233"}' });
    darkSystem(true);
    const { container, unmount } = await render(<Screen />);
    const field = container.querySelector('input[type="text"]') as HTMLInputElement;
    const apply = [...container.querySelectorAll("button")].find((button) => button.textContent === "Aplicar color");
    const type = (text: string) =>
      during(() => {
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        setValue?.call(field, text);
        field.dispatchEvent(new Event("input", { bubbles: true }));
      });

    for (const bad of ["6a4bd6", "#6a4bd", "#6a4bdz"]) {
      await type(bad);
      expect(apply?.disabled, bad).toBe(true);
      expect(container.textContent).toContain("Usa # y seis letras o números, por ejemplo #633cff.");
    }
    await type("#6A4BD6");
    expect(apply?.disabled).toBe(false);
    await during(() => apply?.click());
    expect(appearance.theme).toEqual({ id: "custom", color: "#6a4bd6" });
    expect(field.value).toBe("#6a4bd6");
    await unmount();
  });

  it("marks the current swatch pressed and switches on a press", async () => {
    installMemoryStorage();
    darkSystem(true);
    const { container, unmount } = await render(<Screen />);
    const swatch = (name: string) => container.querySelector(`button[aria-label="Usar ${name}"]`) as HTMLButtonElement;
    expect(swatch("Violeta Rilvo").getAttribute("aria-pressed")).toBe("true");
    await during(() => swatch("Turquesa").click());
    expect(appearance.theme).toEqual({ id: "turquoise", color: "#69dfcb" });
    expect(swatch("Turquesa").getAttribute("aria-pressed")).toBe("true");
    expect(swatch("Violeta Rilvo").getAttribute("aria-pressed")).toBe("false");
    await unmount();
  });
});
