import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from "react";
import {
  type ListeningKey,
  type ListeningKeys,
  listeningDefault,
  parseListeningKey,
  readListeningKey,
  SYNCED_LISTENING_KEYS,
  writeListeningKey,
} from "./listening-keys.ts";
import { onSyncApplied } from "./sync-applied.ts";

// One list of the root kept in the store. `written` is the JSON of the value the store is known to
// hold (or, for a damaged key, the default that stands in for it), so a value is written only
// when the listener changed it, and a damaged key is never overwritten by its own default.
export interface KeptList<Key extends ListeningKey> {
  value: ListeningKeys[Key];
  set: Dispatch<SetStateAction<ListeningKeys[Key]>>;
  written: { current: string };
}

export function useKeptList<Key extends ListeningKey>(key: Key): KeptList<Key> {
  const written = useRef("");
  const [value, set] = useState<ListeningKeys[Key]>(() => {
    const read = readListeningKey(key);
    written.current = JSON.stringify(read);
    return read;
  });
  return { value, set, written };
}

// Writes the list after the render in which it changed.
export function useWrittenList<Key extends ListeningKey>(list: KeptList<Key>, key: Key): void {
  const { value, written } = list;
  useEffect(() => {
    const text = JSON.stringify(value);
    if (text === written.current) return;
    written.current = text;
    writeListeningKey(key, value);
  }, [value, written, key]);
}

// When the cloud sync rewrites one of the root's keys, its list is read again; a value of the
// wrong shape gives the default, which is not written back.
export function useSyncedReload(
  lists: Partial<{ [Key in ListeningKey]: KeptList<Key> }>,
  onPositions: (positions: ListeningKeys["positions"]) => void,
): void {
  const current = useRef(lists);
  current.current = lists;
  const positions = useRef(onPositions);
  positions.current = onPositions;
  useEffect(
    () =>
      onSyncApplied(SYNCED_LISTENING_KEYS, (announced) => {
        for (const key of announced as (typeof SYNCED_LISTENING_KEYS)[number][]) {
          let text: string | null = null;
          try {
            text = localStorage.getItem(key);
          } catch {
            text = null;
          }
          const value = parseListeningKey(key, text) ?? listeningDefault(key);
          const list = current.current[key] as KeptList<typeof key> | undefined;
          if (!list) continue;
          list.written.current = JSON.stringify(value);
          (list.set as (next: unknown) => void)(value);
          if (key === "positions") positions.current(value as ListeningKeys["positions"]);
        }
      }),
    [],
  );
}
