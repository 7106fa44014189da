import { useSyncExternalStore } from "react";

export const PREFERENCE_SAVE_FAILED =
  "No se pudo guardar el ajuste en este dispositivo. Se mantiene mientras Rilvo siga abierto.";

// One notice for the whole page: a store that refuses one write usually refuses them all,
// and the listener has been told once it has dismissed it.
let notice = "";
let dismissed = false;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of [...listeners]) listener();
}

export function reportPreferenceSaveFailure(): void {
  if (dismissed || notice) return;
  notice = PREFERENCE_SAVE_FAILED;
  notify();
}

export function dismissPreferenceNotice(): void {
  dismissed = true;
  notice = "";
  notify();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function usePreferenceNotice(): string {
  return useSyncExternalStore(
    subscribe,
    () => notice,
    () => notice,
  );
}
