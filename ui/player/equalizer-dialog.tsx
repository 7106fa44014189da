import { useRef } from "react";
import { type EqualizerControls, EqualizerPanel } from "./equalizer-panel.tsx";

// The full player's "Ecualizador" button and the modal it opens over the sheet. Its Escape is
// taken over, so every way out gives the focus back to the button.
export function EqualizerDialog({ eq, onToggle, notice }: EqualizerControls) {
  const dialog = useRef<HTMLDialogElement | null>(null);
  const opener = useRef<HTMLButtonElement | null>(null);

  const open = () => {
    eq.resume();
    // A modal cannot rise over the video that the sheet shows in full screen.
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
    if (dialog.current && !dialog.current.open) dialog.current.showModal();
  };
  const close = () => {
    if (dialog.current?.open) dialog.current.close();
    opener.current?.focus();
  };

  return (
    <>
      <button
        type="button"
        ref={opener}
        className="pill-plain"
        aria-label="Abrir ecualizador ampliado"
        aria-haspopup="dialog"
        onClick={open}
      >
        Ecualizador
      </button>
      <dialog
        ref={dialog}
        className="equalizer-dialog"
        aria-labelledby="equalizer-title"
        onCancel={(event) => {
          event.preventDefault();
          close();
        }}
      >
        <header className="sheet-head">
          <h2 id="equalizer-title">Ecualizador</h2>
          <button type="button" className="round-button" aria-label="Cerrar ecualizador" onClick={close}>
            ×
          </button>
        </header>
        <EqualizerPanel eq={eq} onToggle={onToggle} notice={notice} />
      </dialog>
    </>
  );
}
