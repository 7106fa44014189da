import { useSyncExternalStore } from "react";

const SYSTEM_QUERY = "(prefers-reduced-motion: reduce)";
// The page's own accessibility setting marks the document with this class.
const PAGE_CLASS = "reduce-motion";

function reducedMotion(): boolean {
  return (
    document.documentElement.classList.contains(PAGE_CLASS) || (window.matchMedia?.(SYSTEM_QUERY).matches ?? false)
  );
}

function subscribe(changed: () => void): () => void {
  const query = window.matchMedia?.(SYSTEM_QUERY);
  query?.addEventListener("change", changed);
  const marks = new MutationObserver(changed);
  marks.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
  return () => {
    query?.removeEventListener("change", changed);
    marks.disconnect();
  };
}

// Whether motion should stand still: the listener's own setting in the page, or the system's.
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedMotion);
}
