import { vi } from "vitest";

export interface MemoryStorage extends Storage {
  writes: [key: string, value: string][];
  refuseWrites: boolean;
  refuseReads: boolean;
}

// The web view's key-value store in memory, installed as the page's `localStorage`, that can be
// told to refuse reads or writes the way a full or blocked store does. Undo with vi.unstubAllGlobals.
export function installMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const store: MemoryStorage = {
    writes: [],
    refuseWrites: false,
    refuseReads: false,
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem(key) {
      if (store.refuseReads) throw new DOMException("The store cannot be read", "SecurityError");
      return items.get(key) ?? null;
    },
    setItem(key, value) {
      if (store.refuseWrites) throw new DOMException("The store is full", "QuotaExceededError");
      store.writes.push([key, String(value)]);
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
  };
  vi.stubGlobal("localStorage", store);
  return store;
}
