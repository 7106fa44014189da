import { useState } from "react";
import { type Bookmark, bookmarkClock, MAX_BOOKMARK_NOTE } from "../../shared/playback/bookmarks.ts";
import { isEpisode, type PlayableItem } from "../state/playable-item.ts";
import type { Bookmarks } from "./use-bookmarks.ts";

export interface BookmarkPanelProps {
  bookmarks: Bookmarks;
  current: PlayableItem | null;
  // The element whose time is the moment saved.
  audioRef: HTMLMediaElement | null;
  onOpen: (bookmark: Bookmark) => void;
}

// The home's bookmarks: a note on the moment playing now, and every kept moment to hear again.
export function BookmarkPanel({ bookmarks, current, audioRef, onOpen }: BookmarkPanelProps) {
  const [note, setNote] = useState("");
  const save = () => {
    const time = audioRef?.currentTime;
    if (!isEpisode(current) || typeof time !== "number" || !Number.isFinite(time)) return;
    const answer = bookmarks.add({
      id: crypto.randomUUID(),
      episodeId: current.id,
      title: current.title,
      note: note.trim(),
      time: Math.floor(time),
      createdAt: new Date().toISOString(),
    });
    if (answer) setNote("");
  };

  return (
    <section className="panel user-tools bookmark-panel" aria-labelledby="bookmarks-heading">
      <h2 id="bookmarks-heading">Marcadores de podcasts</h2>
      <p className="hint">Guarda un momento del episodio con una nota para volver a escucharlo.</p>
      {isEpisode(current) && (
        <div className="bookmark-new">
          <label className="field">
            Nota del momento
            <input
              type="text"
              value={note}
              maxLength={MAX_BOOKMARK_NOTE}
              placeholder="Una idea que quiero recordar…"
              onChange={(event) => setNote(event.target.value)}
            />
          </label>
          <button type="button" onClick={save}>
            Guardar minuto actual
          </button>
        </div>
      )}
      {bookmarks.error && <p role="alert">{bookmarks.error}</p>}
      {bookmarks.items.length === 0 ? (
        <p className="hint">Todavía no has guardado marcadores.</p>
      ) : (
        <ul className="bookmark-list">
          {bookmarks.items.map((bookmark) => (
            <li key={bookmark.id} data-bookmark={bookmark.id}>
              <span className="bookmark-text">
                <strong data-i18n="content">{bookmark.title}</strong>
                <span className="hint">
                  {bookmarkClock(bookmark.time)}
                  {" · "}
                  {bookmark.note ? <span data-i18n="content">{bookmark.note}</span> : "Sin nota"}
                </span>
              </span>
              <span className="bookmark-actions">
                <button type="button" className="pill-plain" onClick={() => onOpen(bookmark)}>
                  Escuchar desde aquí
                </button>
                <button
                  type="button"
                  className="pill-plain"
                  aria-label={`Eliminar marcador de ${bookmark.title}`}
                  onClick={() => bookmarks.remove(bookmark.id)}
                >
                  Eliminar
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
