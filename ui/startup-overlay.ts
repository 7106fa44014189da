// The overlay is written in index.html, whose inline script stamps it and removes it after
// 8 s whatever becomes of the bundle. Once the root has mounted it leaves sooner, though never
// before it has been seen for a moment.
export const STARTUP_OVERLAY_ID = "rilvo-startup";
export const STARTUP_MIN_SHOWN_MS = 1000;
export const STARTUP_FADE_MS = 200;

const FINISHED_CLASS = "startup-finished";

export function removeStartupOverlay(): (() => void) | undefined {
  const overlay = document.getElementById(STARTUP_OVERLAY_ID);
  if (!overlay) return undefined;
  // The overlay follows the system's preference only: the stored one is not applied yet.
  const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  const stamp = Number(overlay.dataset.started);
  const elapsed = performance.now() - (Number.isFinite(stamp) ? stamp : 0);
  const timer = window.setTimeout(
    () => {
      overlay.classList.add(FINISHED_CLASS);
      window.setTimeout(() => overlay.remove(), reduced ? 0 : STARTUP_FADE_MS);
    },
    reduced ? 0 : Math.max(0, STARTUP_MIN_SHOWN_MS - elapsed),
  );
  return () => window.clearTimeout(timer);
}
