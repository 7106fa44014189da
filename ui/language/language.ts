import { useEffect, useSyncExternalStore } from "react";
import { isLanguageCode, type LanguageCode } from "../../shared/settings/interface-language.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import { loadTranslations, translationsInstalled } from "./translation-table.ts";

export const LANGUAGE_KEY = "rilvo-language";

// Each name is written in its own language and is never translated.
export const languages: readonly { id: LanguageCode; name: string }[] = [
  { id: "es", name: "Español" },
  { id: "fr", name: "Français" },
  { id: "en", name: "English" },
];

const LOCALES: Record<LanguageCode, string> = { es: "es-ES", fr: "fr-FR", en: "en-GB" };

// The Spanish tagline is also written in index.html, so the first paint needs no script.
export const TAGLINES: Record<LanguageCode, string> = {
  es: "Podcasts, radio en directo y música libre",
  fr: "Podcasts, radio en direct et musique libre",
  en: "Podcasts, live radio and free music",
};

// The system language is deliberately not consulted: Spanish is the app's own language.
export function readStoredLanguage(): LanguageCode {
  try {
    const stored = localStorage.getItem(LANGUAGE_KEY);
    return isLanguageCode(stored) ? stored : "es";
  } catch {
    return "es";
  }
}

let current: LanguageCode = readStoredLanguage();
const listeners = new Set<() => void>();

export function getLanguage(): LanguageCode {
  return current;
}

export function languageLocale(): string {
  return LOCALES[current];
}

export function subscribeLanguage(listener: () => void): () => void {
  // A wrapper per subscription, so the same callback subscribed twice is removed once at a time.
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

// The latest choice: a table that arrives late applies only if the listener still wants it.
let wanted: LanguageCode = current;

export function setInterfaceLanguage(code: string): void {
  if (!isLanguageCode(code)) return;
  wanted = code;
  if (code === "es" || translationsInstalled()) {
    applyLanguage(code);
    return;
  }
  loadTranslations().then(
    () => {
      if (wanted === code) applyLanguage(code);
    },
    () => {
      // Without its table the page stays in the language it shows.
      wanted = current;
    },
  );
}

function applyLanguage(code: LanguageCode): void {
  if (code === current) return;
  current = code;
  try {
    localStorage.setItem(LANGUAGE_KEY, code);
  } catch {
    // The language still changes for the life of the page.
  }
  applyDocumentLanguage();
  for (const listener of [...listeners]) listener();
}

export function applyDocumentLanguage(): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = current;
  const tagline = document.querySelector("#rilvo-startup .startup-tagline");
  if (tagline) tagline.textContent = TAGLINES[current];
}

applyDocumentLanguage();

export function useLanguage(): LanguageCode {
  const code = useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
  const platform = useNativePlatform();
  useEffect(() => {
    if (!platform.isNative()) return;
    try {
      platform
        .plugin("RilvoLibrary")
        ?.setLanguage({ language: code })
        .catch(() => {});
    } catch {
      // What the native side does with the language is optional for the page.
    }
  }, [code, platform]);
  return code;
}
