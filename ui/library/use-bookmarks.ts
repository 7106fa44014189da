import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  BOOKMARKS_KEY,
  type Bookmark,
  type BookmarkResult,
  type NewBookmark,
  persistBookmark,
} from "../../shared/playback/bookmarks.ts";
import { readStoredJson, writeStoredJson } from "../state/stored-state.ts";
import { onSyncApplied } from "../state/sync-applied.ts";

export const BOOKMARK_SAVE_FAILED = "No se pudo guardar el marcador. Comprueba el espacio disponible del dispositivo.";
export const BOOKMARK_REMOVE_FAILED = "No se pudo eliminar el marcador.";

export interface Bookmarks {
  items: Bookmark[];
  error: string;
  add: (bookmark: NewBookmark) => BookmarkResult | null;
  remove: (id: string) => void;
}

// Entries that are not records would break every reader of the list.
function readBookmarks(): Bookmark[] {
  return readStoredJson<unknown[]>(BOOKMARKS_KEY, []).filter(
    (entry): entry is Bookmark => entry !== null && typeof entry === "object" && !Array.isArray(entry),
  );
}

// The listener's bookmarks, newest first. The ref holds the list last stored, so two additions
// in a row each see the other before the render between them.
export function useBookmarks(): Bookmarks {
  const [items, setItems] = useState(readBookmarks);
  const latest = useRef(items);
  const [error, setError] = useState("");
  const show = useCallback((list: Bookmark[]) => {
    latest.current = list;
    setItems(list);
  }, []);

  useEffect(() => onSyncApplied([BOOKMARKS_KEY], () => show(readBookmarks())), [show]);

  const add = useCallback<Bookmarks["add"]>(
    (bookmark) => {
      try {
        const result = persistBookmark(localStorage, latest.current, bookmark);
        show(result.items);
        setError("");
        return result;
      } catch {
        // The moment's own check and a full store read alike to the listener.
        setError(BOOKMARK_SAVE_FAILED);
        return null;
      }
    },
    [show],
  );

  const remove = useCallback(
    (id: string) => {
      const list = latest.current.filter((bookmark) => bookmark.id !== id);
      if (!writeStoredJson(BOOKMARKS_KEY, list)) {
        setError(BOOKMARK_REMOVE_FAILED);
        return;
      }
      show(list);
      setError("");
    },
    [show],
  );

  return useMemo(() => ({ items, error, add, remove }), [items, error, add, remove]);
}
