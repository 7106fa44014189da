import { useEffect, useId, useRef, useState } from "react";
import { Icon } from "../kit/icons.tsx";
import { useNativePlatform } from "../platform/native-platform.ts";
import { OUTPUT_CHANGED_EVENT } from "../shell/desktop-sidebar.tsx";
import type { PlayableItem } from "../state/playable-item.ts";
import {
  applyOutputChoice,
  canChooseOutput,
  isDefaultOutput,
  type OutputRow,
  readOutputRows,
  storeOutputChoice,
} from "./output-device.ts";
import { PlayerNote } from "./player-note.tsx";

export const OUTPUT_BUTTON_LABEL = "Enviar el sonido a otro altavoz";
export const OUTPUT_BUTTON_TOOLTIP = "Enviar el sonido a otro altavoz (Bluetooth, WiFi, etc.)";
export const OUTPUT_MENU_TITLE = "Enviar el sonido a…";
export const NAMES_NEED_PERMISSION = "Para ver los nombres, Windows pide permiso de audio una vez.";
export const OUTPUTS_UNREADABLE = "No se pudieron listar los altavoces.";
export const NO_OUTPUTS = "Empareja un altavoz Bluetooth o WiFi y pulsa Actualizar.";
export const OUTPUT_UNAVAILABLE = "Ese altavoz no está disponible ahora.";
const DEFAULT_OUTPUT_NAME = "Altavoz predeterminado";
const NUMBERED_OUTPUT_NAME = "Altavoz ";
const SHORT_ID_LENGTH = 6;

export interface OutputControlProps {
  // The page's one media element.
  audioRef: HTMLMediaElement | null;
  current: PlayableItem | null;
}

// The system's names are its own; the generic ones are the page's.
function OutputName({ row }: { row: OutputRow }) {
  if (row.label) return <span data-i18n="content">{row.label}</span>;
  if (isDefaultOutput(row.id)) return <span>{DEFAULT_OUTPUT_NAME}</span>;
  return (
    <span>
      {NUMBERED_OUTPUT_NAME}
      <span data-i18n="content">{row.id.slice(0, SHORT_ID_LENGTH)}</span>
    </span>
  );
}

// The desktop's choice of loudspeaker for the media element, remembered across starts.
export function AudioOutputPicker({ audioRef, current }: OutputControlProps) {
  const platform = useNativePlatform();
  const shown = canChooseOutput(platform.isNative());
  const [open, setOpen] = useState(false);
  const [rows, setRows] = useState<OutputRow[] | null>(null);
  const [notice, setNotice] = useState("");
  const box = useRef<HTMLDivElement | null>(null);
  const titleId = useId();
  const currentId = current?.id;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new item is applied again.
  useEffect(() => {
    if (shown && audioRef) applyOutputChoice(audioRef);
  }, [shown, audioRef, currentId]);

  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    document.addEventListener("pointerdown", outside);
    document.addEventListener("keydown", closeOnEscape);
    return () => {
      document.removeEventListener("pointerdown", outside);
      document.removeEventListener("keydown", closeOnEscape);
    };
  }, [open]);

  if (!shown) return null;

  const read = async () => {
    try {
      const found = await readOutputRows();
      setRows(found);
      const nameless = found.length > 0 && found.every((row) => !row.label);
      setNotice((previous) =>
        nameless
          ? NAMES_NEED_PERMISSION
          : previous === NAMES_NEED_PERMISSION || previous === OUTPUTS_UNREADABLE
            ? ""
            : previous,
      );
    } catch {
      setRows(null);
      setNotice(OUTPUTS_UNREADABLE);
    }
  };

  const toggle = () => {
    setOpen(!open);
    if (!open) void read();
  };

  const choose = async (id: string) => {
    setOpen(false);
    try {
      if (!audioRef) throw new Error("no element");
      await audioRef.setSinkId(id);
    } catch {
      setNotice(OUTPUT_UNAVAILABLE);
      return;
    }
    storeOutputChoice(id);
    window.dispatchEvent(new Event(OUTPUT_CHANGED_EVENT));
    setNotice("");
  };

  return (
    <div className="output-picker" ref={box}>
      <button
        type="button"
        className="output-picker-button"
        aria-label={OUTPUT_BUTTON_LABEL}
        title={OUTPUT_BUTTON_TOOLTIP}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={!current}
        onClick={toggle}
      >
        <Icon name="speaker" />
      </button>
      {open && (
        <div className="output-menu">
          <p className="output-menu-title" id={titleId}>
            {OUTPUT_MENU_TITLE}
          </p>
          {rows && rows.length === 0 && <p className="hint">{NO_OUTPUTS}</p>}
          {rows && rows.length > 0 && (
            <div role="menu" aria-labelledby={titleId}>
              {rows.map((row) => (
                <button
                  key={row.id}
                  type="button"
                  role="menuitemradio"
                  aria-checked={row.chosen}
                  onClick={() => void choose(row.id)}
                >
                  {row.chosen ? "● " : "○ "}
                  <OutputName row={row} />
                </button>
              ))}
            </div>
          )}
          <button type="button" className="output-refresh" onClick={() => void read()}>
            Actualizar lista
          </button>
        </div>
      )}
      <PlayerNote notice={notice} closeLabel="Cerrar aviso" onClose={() => setNotice("")} />
    </div>
  );
}
