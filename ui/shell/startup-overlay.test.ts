import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { removeStartupOverlay } from "./startup-overlay.ts";

function overlayStampedAt(stamp: number | null): HTMLElement {
  const overlay = document.createElement("div");
  overlay.id = "rilvo-startup";
  if (stamp !== null) overlay.dataset.started = String(stamp);
  document.body.append(overlay);
  return overlay;
}

function reducedMotion(reduce: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: reduce && query.includes("reduce") }));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.getElementById("rilvo-startup")?.remove();
});

describe("removeStartupOverlay", () => {
  it.each([
    ["a root mounted 200 ms after the stamp waits 800 ms, then fades 200 ms", 200, false, 800, 200],
    ["a root mounted after a second fades at once", 1500, false, 0, 200],
    ["reduced motion removes it at once", 200, true, 0, 0],
  ])("%s", (_case, mountedAfter, reduce, wait, fade) => {
    reducedMotion(reduce);
    const overlay = overlayStampedAt(performance.now());
    vi.advanceTimersByTime(mountedAfter);
    removeStartupOverlay();
    // Just before each deadline nothing has happened yet; at the deadline it has.
    const stepTo = (deadline: number, done: () => boolean) => {
      if (deadline > 0) {
        vi.advanceTimersByTime(deadline - 1);
        expect(done()).toBe(false);
        vi.advanceTimersByTime(1);
      } else {
        vi.runOnlyPendingTimers();
      }
      expect(done()).toBe(true);
    };
    stepTo(wait, () => overlay.classList.contains("startup-finished"));
    stepTo(fade, () => !overlay.isConnected);
  });

  it("fades at once when the overlay carries no stamp", () => {
    reducedMotion(false);
    vi.advanceTimersByTime(1200);
    const overlay = overlayStampedAt(null);
    removeStartupOverlay();
    vi.runOnlyPendingTimers();
    expect(overlay.classList.contains("startup-finished")).toBe(true);
  });

  it("does nothing once the overlay is gone, and a cancel before the fade keeps it", () => {
    reducedMotion(false);
    expect(removeStartupOverlay()).toBeUndefined();
    const overlay = overlayStampedAt(performance.now());
    const cancel = removeStartupOverlay();
    cancel?.();
    vi.advanceTimersByTime(5000);
    expect(overlay.isConnected).toBe(true);
    expect(overlay.classList.contains("startup-finished")).toBe(false);
  });
});
