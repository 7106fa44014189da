import { useCallback, useEffect, useRef, useState } from "react";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { ProgramArtwork } from "./artwork.tsx";
import type { CoverEpisode, CoverProgram } from "./artwork-sources.ts";
import { Icon, type IconName } from "./icons.tsx";

// The root's account of downloads, as one row sees it.
export interface DownloadInfo {
  saved: boolean;
  downloading: boolean;
  // Percent from 0 to 100, absent while the size is not known.
  progress?: number | null;
  busy: boolean;
  onDownload: () => void;
}

export type RowEpisode = Pick<EpisodeItem, "id" | "title" | "programTitle"> & CoverEpisode;

interface EpisodeRowProps {
  episode: RowEpisode;
  program?: CoverProgram | null;
  meta?: string;
  active?: boolean;
  playing?: boolean;
  onToggle: () => void;
  onQueue?: () => void;
  queued?: boolean;
  download?: DownloadInfo;
  started?: boolean;
  listened?: boolean;
  onListened?: () => void;
}

interface MenuItem {
  label: string;
  icon: IconName;
  disabled: boolean;
  run: () => void;
}

function menuItems({ onQueue, queued, onListened, listened, download }: EpisodeRowProps): MenuItem[] {
  const items: MenuItem[] = [];
  if (onQueue) {
    items.push(
      queued
        ? { label: "Ya está en la cola", icon: "check", disabled: true, run: onQueue }
        : { label: "Añadir a la cola", icon: "queue", disabled: false, run: onQueue },
    );
  }
  if (onListened) {
    items.push(
      listened
        ? { label: "Marcar como no escuchado", icon: "undo", disabled: false, run: onListened }
        : { label: "Marcar como escuchado", icon: "listened", disabled: false, run: onListened },
    );
  }
  if (download) {
    const { saved, downloading, progress, busy, onDownload } = download;
    const label = saved
      ? "Descargado"
      : downloading
        ? `Descargando… ${typeof progress === "number" ? `${progress} %` : ""}`
        : "Descargar";
    items.push({ label, icon: saved ? "check" : "download", disabled: saved || busy, run: onDownload });
  }
  return items;
}

export function EpisodeRow(props: EpisodeRowProps) {
  const { episode, program, meta = "", active = false, playing = false, onToggle, started = false } = props;
  const listened = props.listened ?? false;
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const items = menuItems(props);

  const close = useCallback(() => {
    setOpen(false);
    button.current?.focus();
  }, []);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (button.current?.contains(target) || menu.current?.contains(target))) return;
      setOpen(false);
      // The press moves the focus before it ends: the focus stays on a control it landed on,
      // and comes back to the menu's button from anywhere else.
      const refocus = () => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) button.current?.focus();
      };
      document.addEventListener("pointerup", refocus, { once: true });
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("pointerdown", onPress);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("pointerdown", onPress);
    };
  }, [open, close]);

  // The tooltip keeps the episode's own title: the page's labels would translate it.
  const titleTip = useCallback(
    (element: HTMLElement | null) => element?.setAttribute("title", episode.title),
    [episode.title],
  );

  const nowPlaying = active && playing;
  return (
    <article className={active ? "episode-row is-active" : "episode-row"}>
      <ProgramArtwork program={program} episode={episode} className="episode-art" />
      <div className="episode-text">
        <p className="episode-program" data-i18n="content">
          {episode.programTitle}
        </p>
        <p className={listened ? "episode-title is-listened" : "episode-title"} data-i18n="content" ref={titleTip}>
          {episode.title}
        </p>
        {(meta || started || listened) && (
          <p className="episode-status">
            {listened && (
              <span className="listened-badge">
                <Icon name="listened" />
                Escuchado
              </span>
            )}
            {meta && <span>{meta}</span>}
            {started && !listened && (
              <>
                {meta && " · "}
                <span className="started">Empezado</span>
              </>
            )}
          </p>
        )}
      </div>
      <button
        type="button"
        className={active ? "row-play is-active" : "row-play"}
        aria-label={`${nowPlaying ? "Pausar" : "Reproducir"} ${episode.title}`}
        onClick={onToggle}
      >
        <Icon name={nowPlaying ? "pause" : "play"} />
      </button>
      {items.length > 0 && (
        <div className="row-menu">
          <button
            ref={button}
            type="button"
            className="row-more"
            aria-label={`Más opciones de ${episode.title}`}
            aria-haspopup="menu"
            aria-expanded={open}
            onClick={() => setOpen((shown) => !shown)}
          >
            <Icon name="more" />
          </button>
          {open && (
            <div className="row-menu-list" role="menu" ref={menu}>
              {items.map((item) => (
                <button
                  key={item.label}
                  type="button"
                  role="menuitem"
                  disabled={item.disabled}
                  onClick={() => {
                    item.run();
                    close();
                  }}
                >
                  <Icon name={item.icon} />
                  {item.label}
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </article>
  );
}
