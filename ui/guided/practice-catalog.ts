import { useEffect, useState } from "react";
import {
  builtInPracticeCatalog,
  PRACTICE_CATALOG_VERSION,
  type PracticeCatalog,
  validPracticeCatalog,
} from "../../shared/guided/practice-catalog.ts";
import type { PracticeKind } from "../../shared/guided/practice-plans.ts";
import { languageLocale } from "../language/language.ts";
import { serviceRequest } from "../service/service-request.ts";
import { readStoredJsonLoose, readText, writeStoredJson } from "../state/stored-state.ts";

export const PRACTICE_CATALOG_KEY = "practice-catalog";
export const PRACTICE_COMPLETIONS_KEY = "practice-completions";
export const PRACTICE_COMPLETE_EVENT = "rilvo-practice-complete";
export const PRACTICE_REFRESH_MS = 900_000;

export const CATALOG_INCLUDED = "Catálogo incluido · disponible sin conexión";
export const CATALOG_ON_DEVICE = "Sesiones incluidas · disponibles sin servidor";
export const CATALOG_UPDATED = "Catálogo actualizado · ";
export const CATALOG_KEPT = "Catálogo guardado · sin conexión al servicio";

type CatalogState = { kind: "included" | "device" | "kept" } | { kind: "updated"; updatedAt: unknown };

// The last valid answer is kept on the device; one older than the built-in copy is not worth it.
function storedCatalog(): PracticeCatalog {
  const text = readText(PRACTICE_CATALOG_KEY);
  if (text === null) return builtInPracticeCatalog;
  try {
    const value: unknown = JSON.parse(text);
    if (!validPracticeCatalog(value)) return builtInPracticeCatalog;
    const { version } = value;
    return typeof version === "number" && version >= PRACTICE_CATALOG_VERSION ? value : builtInPracticeCatalog;
  } catch {
    return builtInPracticeCatalog;
  }
}

// Formatted at each render, so a change of language shows the date in its own way.
function statusText(state: CatalogState): string {
  switch (state.kind) {
    case "included":
      return CATALOG_INCLUDED;
    case "device":
      return CATALOG_ON_DEVICE;
    case "kept":
      return CATALOG_KEPT;
    case "updated": {
      const date = typeof state.updatedAt === "string" ? new Date(state.updatedAt) : null;
      const shown = date && Number.isFinite(date.getTime()) ? date.toLocaleDateString(languageLocale()) : "";
      return CATALOG_UPDATED + shown;
    }
  }
}

// The sessions of the Zen and Deporte screens: the stored or built-in copy at once, then the
// service's every 15 minutes. An address change drops the timer and any answer on its way.
export function usePracticeCatalog(base: string): { catalog: PracticeCatalog; status: string } {
  const [catalog, setCatalog] = useState(storedCatalog);
  const [state, setState] = useState<CatalogState>({ kind: "included" });
  useEffect(() => {
    let disposed = false;
    const ask = () => {
      serviceRequest(base, "practices").then(
        (answer) => {
          if (disposed) return;
          if (!validPracticeCatalog(answer)) {
            setState({ kind: "kept" });
            return;
          }
          setCatalog(answer);
          // Only a cache: the catalogue in memory serves even when the store refuses it.
          writeStoredJson(PRACTICE_CATALOG_KEY, answer);
          setState(answer.deviceMode === true ? { kind: "device" } : { kind: "updated", updatedAt: answer.updatedAt });
        },
        () => {
          if (!disposed) setState({ kind: "kept" });
        },
      );
    };
    ask();
    const timer = setInterval(ask, PRACTICE_REFRESH_MS);
    return () => {
      disposed = true;
      clearInterval(timer);
    };
  }, [base]);
  return { catalog, status: statusText(state) };
}

// kind:id → ISO time of the last finish; values that are not texts are not completions.
export function readCompletions(): Record<string, string> {
  const stored = readStoredJsonLoose(PRACTICE_COMPLETIONS_KEY, {});
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter(([, time]) => typeof time === "string"));
}

export function recordPracticeCompletion(kind: PracticeKind, id: string, now: Date = new Date()): void {
  const stored = readStoredJsonLoose(PRACTICE_COMPLETIONS_KEY, {});
  const completions = typeof stored === "object" && stored !== null && !Array.isArray(stored) ? stored : {};
  writeStoredJson(PRACTICE_COMPLETIONS_KEY, { ...completions, [`${kind}:${id}`]: now.toISOString() });
  window.dispatchEvent(new Event(PRACTICE_COMPLETE_EVENT));
}
