import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  type AppearanceTheme,
  accentVariables,
  type ColorMode,
  defaultTheme,
  normalizeAccent,
  normalizeColorMode,
  type ResolvedMode,
} from "../../shared/settings/accent-colors.ts";
import { onSyncApplied } from "../state/sync-applied.ts";

export const APPEARANCE_KEY = "rilvo-appearance";
export const COLOR_MODE_KEY = "rilvo-color-mode";
// Set once the one-time move of earlier green themes to the violet has run.
export const BRAND_VIOLET_KEY = "rilvo-brand-violet";

export const APPEARANCE_SAVE_FAILED = "El color se aplica ahora, pero no se pudo guardar en este dispositivo.";

const THEME_COLORS: Record<ResolvedMode, string> = { dark: "#10141d", light: "#f7f6fb" };
const DARK_QUERY = "(prefers-color-scheme: dark)";

function readTheme(): { theme: AppearanceTheme; themeText: string | null } {
  try {
    const text = localStorage.getItem(APPEARANCE_KEY);
    const stored: unknown = text === null ? null : JSON.parse(text);
    const migrated = localStorage.getItem(BRAND_VIOLET_KEY) === "1";
    try {
      localStorage.setItem(BRAND_VIOLET_KEY, "1");
    } catch {
      // A store that refuses the flag must not cost the listener the theme it already has.
    }
    const green = (stored as { id?: unknown } | null)?.id === "green";
    return { theme: green && !migrated ? { ...defaultTheme } : normalizeAccent(stored), themeText: text };
  } catch {
    return { theme: { ...defaultTheme }, themeText: null };
  }
}

function readMode(): { mode: ColorMode; modeText: string | null } {
  try {
    const text = localStorage.getItem(COLOR_MODE_KEY);
    return { mode: normalizeColorMode(text), modeText: text };
  } catch {
    return { mode: "system", modeText: null };
  }
}

// Without a way to evaluate the query the page stays dark, the app's own look.
function systemPrefersDark(): boolean {
  return typeof window.matchMedia !== "function" || window.matchMedia(DARK_QUERY).matches;
}

function subscribeSystemScheme(listener: () => void): () => void {
  if (typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

function applyAppearance(theme: AppearanceTheme, resolved: ResolvedMode): void {
  const root = document.documentElement;
  root.classList.toggle("dark", resolved === "dark");
  root.classList.toggle("light", resolved === "light");
  root.style.colorScheme = resolved;
  for (const [name, value] of Object.entries(accentVariables(theme, resolved))) root.style.setProperty(name, value);
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", THEME_COLORS[resolved]);
}

export interface Appearance {
  theme: AppearanceTheme;
  setTheme: (theme: AppearanceTheme) => void;
  mode: ColorMode;
  setMode: (mode: ColorMode) => void;
  resolved: ResolvedMode;
  warning: string;
}

export function useAppearance(): Appearance {
  const [initial] = useState(() => ({ ...readTheme(), ...readMode() }));
  const [theme, setThemeState] = useState(initial.theme);
  const [mode, setModeState] = useState(initial.mode);
  const [warning, setWarning] = useState("");
  // What the store is known to hold, so nothing is written that is already there.
  const storedTheme = useRef(initial.themeText);
  const storedMode = useRef(initial.modeText);
  const systemDark = useSyncExternalStore(subscribeSystemScheme, systemPrefersDark, () => true);
  const resolved: ResolvedMode = mode === "system" ? (systemDark ? "dark" : "light") : mode;

  useLayoutEffect(() => {
    applyAppearance(theme, resolved);
    const themeText = JSON.stringify(theme);
    try {
      if (themeText !== storedTheme.current) {
        localStorage.setItem(APPEARANCE_KEY, themeText);
        storedTheme.current = themeText;
      }
      if (mode !== storedMode.current) {
        localStorage.setItem(COLOR_MODE_KEY, mode);
        storedMode.current = mode;
      }
      setWarning("");
    } catch {
      setWarning(APPEARANCE_SAVE_FAILED);
    }
  }, [theme, mode, resolved]);

  // A synced theme replaces the shown one and is not written back, so a stale theme on this
  // device never overwrites the newer one from the account.
  useEffect(
    () =>
      onSyncApplied([APPEARANCE_KEY], () => {
        try {
          const text = localStorage.getItem(APPEARANCE_KEY);
          if (text === null) return;
          const synced = normalizeAccent(JSON.parse(text));
          storedTheme.current = JSON.stringify(synced);
          setThemeState(synced);
        } catch {
          // An unreadable value keeps the theme in use.
        }
      }),
    [],
  );

  return {
    theme,
    setTheme: (value) => setThemeState(normalizeAccent(value)),
    mode,
    setMode: (value) => setModeState(normalizeColorMode(value)),
    resolved,
    warning,
  };
}
