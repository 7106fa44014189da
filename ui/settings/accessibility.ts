import { useLayoutEffect } from "react";
import {
  ACCESSIBILITY_KEY,
  type AccessibilityPreferences,
  defaultAccessibility,
  rootFontSizePx,
} from "../../shared/settings/accessibility-preferences.ts";
import { useStoredState } from "../state/stored-state.ts";

export interface Accessibility {
  value: AccessibilityPreferences;
  setValue: (value: AccessibilityPreferences) => void;
}

export function useAccessibility(): Accessibility {
  const [value, setValue] = useStoredState(ACCESSIBILITY_KEY, defaultAccessibility);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.fontSize = `${rootFontSizePx(value.scale)}px`;
    // A stored record is used whole, so any truthy flag counts.
    root.classList.toggle("large-buttons", Boolean(value.largeButtons));
    root.classList.toggle("high-contrast", Boolean(value.contrast));
    root.classList.toggle("reduce-motion", Boolean(value.reducedMotion));
  }, [value]);
  return { value, setValue };
}
