import { useCallback } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { historyEpisodesById } from "../../shared/catalogue/catalog-views.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { type Bookmark, bookmarkClock } from "../../shared/playback/bookmarks.ts";
import { translate } from "../language/translate.ts";
import type { OfflineAudio } from "../offline/offline-store.ts";
import { isEpisode, type PlayableItem } from "../state/playable-item.ts";
import type { Bookmarks } from "./use-bookmarks.ts";

export const PLAYER_BOOKMARK_FAILED = "No se pudo guardar el marcador. Comprueba el espacio disponible.";
export const BOOKMARK_EPISODE_GONE =
  "Este episodio ya no está en el catálogo. Si lo habías descargado, comprueba Descargas.";
const SAVED = "Marcador guardado en ";
const ALREADY_MARKED = "Este momento ya estaba marcado: ";
const WHERE_TO_SEE = ". Puedes verlo en Inicio → Marcadores.";

export type PlayerBookmarkAnswer = { message: string } | { error: string };

interface BookmarkRoad {
  bookmarks: Bookmarks;
  programs: Program[];
  downloads: readonly OfflineAudio[];
  current: PlayableItem | null;
  audio: HTMLMediaElement | null;
  // Plays an episode from a moment, instead of from its saved position.
  playFrom: (episode: EpisodeItem, seconds: number) => void;
  setError: (message: string) => void;
}

// The player's bookmark button and the home's "Escuchar desde aquí", over the one list of bookmarks.
export function useBookmarkActions({
  bookmarks,
  programs,
  downloads,
  current,
  audio,
  playFrom,
  setError,
}: BookmarkRoad) {
  const { add } = bookmarks;
  const saveBookmark = useCallback(async (): Promise<PlayerBookmarkAnswer> => {
    if (!isEpisode(current)) return { message: "" };
    const seconds = Math.floor(audio?.currentTime ?? 0);
    const answer = add({
      id: crypto.randomUUID(),
      episodeId: current.id,
      title: current.title,
      note: "",
      time: Number.isFinite(seconds) ? seconds : 0,
      createdAt: new Date().toISOString(),
    });
    if (!answer) return { error: PLAYER_BOOKMARK_FAILED };
    // The moment sits in the middle of the sentence, where the table has no rule for it, so the
    // pieces around it are translated here.
    const opening = translate(answer.duplicate ? ALREADY_MARKED : SAVED);
    return { message: `${opening}${bookmarkClock(answer.item.time)}${translate(WHERE_TO_SEE)}` };
  }, [add, current, audio]);

  const openBookmark = useCallback(
    (bookmark: Bookmark) => {
      const copy = downloads.find((saved) => saved.id === bookmark.episodeId && saved.kind !== "music");
      const episode =
        historyEpisodesById(programs, [bookmark.episodeId]).get(bookmark.episodeId) ??
        (copy as EpisodeItem | undefined);
      if (!episode) {
        setError(BOOKMARK_EPISODE_GONE);
        return;
      }
      playFrom(episode, bookmark.time);
    },
    [downloads, programs, playFrom, setError],
  );

  return { saveBookmark, openBookmark };
}
