import { useCallback, useEffect, useRef, useState } from "react";
import { type HomeLayout, homeStart } from "../../shared/settings/home-layout.ts";
import { programHeadingId } from "../catalogue/use-catalog-browsing.ts";
import { isSection, type Section } from "./sections.ts";

// The global search gets the focus once the section it lives on has been drawn.
const SEARCH_FOCUS_DELAY_MS = 80;
// The open section's one top heading: the section header's title, or the home's welcome.
const SECTION_HEADING = "#rilvo-main h1";

// The open section. The stored start opens first; one that is not among the five start sections
// opens the home. Ctrl+K (or ⌘K) and the search buttons bring the one search field into view.
export function useSectionNavigation(homeLayout: HomeLayout) {
  const [section, setSection] = useState<Section>(() => {
    const start = homeStart(homeLayout);
    return isSection(start) ? start : "Inicio";
  });
  // A new section starts at the top. The first one already does, and a scroll there would make
  // the engine lay out the whole page before its first paint. Newer engines answer scrollTo with
  // a promise, which must not stand as the effect's cleanup.
  const firstSection = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new section starts at the top.
  useEffect(() => {
    if (firstSection.current) {
      firstSection.current = false;
      return;
    }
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

// After a change of section, or of the programme open in it, the focus moves to the heading of
// what is now shown (the programme's title while one is open, else the section's), so that the
// keyboard and screen readers go on from there, not from a control that is gone or far away. The
// first drawing leaves the focus where the page starts it. The window is already at the top, or
// on its way there, so the heading is focused without scrolling.
export function useNavigationFocus(section: Section, programId: string) {
  const shown = useRef({ section, programId });
  useEffect(() => {
    const before = shown.current;
    if (before.section === section && before.programId === programId) return;
    shown.current = { section, programId };
    const heading =
      (programId ? document.getElementById(programHeadingId(programId)) : null) ??
      document.querySelector<HTMLElement>(SECTION_HEADING);
    heading?.focus({ preventScroll: true });
  }, [section, programId]);
}
