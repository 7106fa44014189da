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
  const shownSince = Number.isFinite(stamp) ? stamp : 0;
  // Timers may fire a fraction of a millisecond early against the page clock, so the time
  // left is measured again when one fires.
  const left = () => (reduced ? 0 : STARTUP_MIN_SHOWN_MS - (performance.now() - shownSince));
  let timer = 0;
  const finish = () => {
    const remaining = left();
    if (remaining > 0) {
      timer = window.setTimeout(finish, remaining);
      return;
    }
    overlay.classList.add(FINISHED_CLASS);
    timer = window.setTimeout(() => overlay.remove(), reduced ? 0 : STARTUP_FADE_MS);
  };
  timer = window.setTimeout(finish, Math.max(0, left()));
  return () => window.clearTimeout(timer);
}
