import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from "react";
import { reportPreferenceSaveFailure } from "./preference-notice.ts";
import { onSyncApplied } from "./sync-applied.ts";

function kindOf(value: unknown): string {
  return Array.isArray(value) ? "array" : typeof value;
}

// A value of another kind than its default (a list where a record belongs) would break its
// readers, so it counts as unreadable.
function parseStored<T>(text: string | null, fallback: T): { value: T } | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || kindOf(value) !== kindOf(fallback)) return null;
    return { value: value as T };
  } catch {
    return null;
  }
}

export function readText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function readStoredJson<T>(key: string, fallback: T): T {
  return parseStored(readText(key), fallback)?.value ?? fallback;
}

// A value of any kind; a missing key, text that does not parse, or a false value gives the fallback.
export function readStoredJsonLoose(key: string, fallback: unknown): unknown {
  const text = readText(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) || fallback;
  } catch {
    return fallback;
  }
}

// Writes a JSON value; false when the store refuses it.
export function writeStoredJson(key: string, value: unknown): boolean {
  try {
    localStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export function useStoredState<T>(key: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const initialRef = useRef(initial);
  initialRef.current = initial;
  // The JSON text the store is known to hold, so a value just read is not written back.
  const storedText = useRef<string | null>(null);
  const [value, setValue] = useState<T>(() => {
    const text = readText(key);
    const stored = parseStored(text, initial);
    storedText.current = stored ? text : null;
    return stored ? stored.value : initial;
  });

  useEffect(() => {
    const text = JSON.stringify(value);
    if (text === storedText.current) return;
    try {
      localStorage.setItem(key, text);
      storedText.current = text;
    } catch {
      // The value lives on in memory; the listener learns that it will not survive a restart.
      reportPreferenceSaveFailure();
    }
  }, [key, value]);

  useEffect(
    () =>
      onSyncApplied([key], () => {
        const text = readText(key);
        if (text === null || text === "null") {
          storedText.current = null;
          setValue(initialRef.current);
          return;
        }
        const stored = parseStored(text, initialRef.current);
        if (!stored) return;
        storedText.current = text;
        setValue(stored.value);
      }),
    [key],
  );

  return [value, setValue];
}
