import { useCallback, useEffect, useState } from "react";
import { type HomeLayout, homeStart } from "../../shared/settings/home-layout.ts";
import { isSection, type Section } from "./sections.ts";

// The global search gets the focus once the section it lives on has been drawn.
const SEARCH_FOCUS_DELAY_MS = 80;

// The open section. The stored start opens first; one that is not among the five start sections
// opens the home. Ctrl+K (or ⌘K) and the search buttons bring the one search field into view.
export function useSectionNavigation(homeLayout: HomeLayout) {
  const [section, setSection] = useState<Section>(() => {
    const start = homeStart(homeLayout);
    return isSection(start) ? start : "Inicio";
  });
  // Newer engines answer scrollTo with a promise, which must not stand as the effect's cleanup.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new section starts at the top.
  useEffect(() => {
    window.scrollTo({ top: 0, behavior: "instant" });
  }, [section]);

  const focusSearch = useCallback(() => {
    setSection((shown) => (shown === "Radio en directo" ? "Inicio" : shown));
    window.setTimeout(() => {
      const field = document.querySelector<HTMLInputElement>('.global-search-v2 input[type="search"]');
      field?.scrollIntoView({ block: "center" });
      field?.focus();
    }, SEARCH_FOCUS_DELAY_MS);
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "k") {
        event.preventDefault();
        focusSearch();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [focusSearch]);

  return { section, setSection, focusSearch };
}
