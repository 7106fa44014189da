import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCESSIBILITY_KEY, rootFontSizePx } from "../../shared/settings/accessibility-preferences.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { type Accessibility, useAccessibility } from "./accessibility.ts";
import { AccessibilitySettings } from "./accessibility-settings.tsx";

let accessibility: Accessibility;
function Screen() {
  accessibility = useAccessibility();
  return <AccessibilitySettings {...accessibility} />;
}

const root = document.documentElement;

afterEach(() => {
  vi.unstubAllGlobals();
  root.className = "";
  root.removeAttribute("style");
});

describe("rootFontSizePx", () => {
  it.each([
    [1, 16],
    [1.15, 18.4],
    [1.3, 20.8],
    [1.4, 22.4],
    [2, 22.4],
    ["1.3", 20.8],
    [0, 16],
    [0.5, 16],
    ["large", 16],
    [undefined, 16],
  ])("a scale of %j gives %s px", (scale, px) => {
    expect(rootFontSizePx(scale)).toBeCloseTo(px, 10);
  });
});

describe("useAccessibility", () => {
  it.each([
    ["nothing stored", {}, "16px", []],
    ["a record without the flags", { [ACCESSIBILITY_KEY]: '{"scale":1.3}' }, "20.8px", []],
    [
      "every preference on, truthy values counting",
      { [ACCESSIBILITY_KEY]: '{"scale":1.4,"largeButtons":true,"contrast":1,"reducedMotion":"yes"}' },
      "22.4px",
      ["large-buttons", "high-contrast", "reduce-motion"],
    ],
    ["a value that does not parse", { [ACCESSIBILITY_KEY]: "{scale" }, "16px", []],
    ["a list in place of the record", { [ACCESSIBILITY_KEY]: "[1.4]" }, "16px", []],
  ])("applies %s", async (_case, stored: Record<string, string>, fontSize, classes) => {
    installMemoryStorage(stored);
    const { unmount } = await render(<Screen />);
    expect(root.style.fontSize).toBe(fontSize);
    expect([...root.classList]).toEqual(classes);
    await unmount();
  });

  it("sets each class from its check box and stores the whole record", async () => {
    const store = installMemoryStorage();
    const { container, unmount } = await render(<Screen />);
    const boxes = [...container.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    for (const box of boxes) await during(() => box.click());
    expect([...root.classList]).toEqual(["large-buttons", "high-contrast", "reduce-motion"]);
    const select = container.querySelector("select") as HTMLSelectElement;
    await during(() => {
      select.value = "1.15";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(root.style.fontSize).toBe("18.4px");
    expect(JSON.parse(store.getItem(ACCESSIBILITY_KEY) ?? "")).toEqual({
      scale: 1.15,
      largeButtons: true,
      contrast: true,
      reducedMotion: true,
    });
    await during(() => boxes[2].click());
    expect(root.classList.contains("reduce-motion")).toBe(false);
    await unmount();
  });

  it("keeps the preferences applied when the store refuses them", async () => {
    const store = installMemoryStorage();
    store.refuseWrites = true;
    const { unmount } = await render(<Screen />);
    await during(() => accessibility.setValue({ ...accessibility.value, contrast: true }));
    expect(root.classList.contains("high-contrast")).toBe(true);
    await unmount();
  });
});
