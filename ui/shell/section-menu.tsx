import { type KeyboardEvent, type MouseEvent, type RefObject, useCallback, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Icon } from "../kit/icons.tsx";
import { type Section, type SectionChange, sectionIcons, sectionLabel, sections } from "./sections.ts";

export const SECTION_MENU_ID = "section-menu";

interface SectionMenuProps {
  section: Section;
  onChange: SectionChange;
  // Lets another control (the bottom bar's "Más") open the same dialog.
  menuRef?: RefObject<HTMLDialogElement | null>;
  hideTrigger?: boolean;
}

export function SectionMenu({ section, onChange, menuRef, hideTrigger = false }: SectionMenuProps) {
  const dialog = useRef<HTMLDialogElement | null>(null);
  const [open, setOpen] = useState(false);
  const attach = useCallback(
    (element: HTMLDialogElement | null) => {
      dialog.current = element;
      if (menuRef) menuRef.current = element;
    },
    [menuRef],
  );

  const openMenu = () => {
    dialog.current?.showModal();
    setOpen(true);
  };
  const choose = (next: Section) => {
    dialog.current?.close();
    onChange(next);
  };
  // Only a press on the dialog box itself is outside the panel: the panel fills the box.
  const closeOnBackdrop = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget) event.currentTarget.close();
  };

  // The browser keeps the rest of the page inert but lets Tab leave the last button for its own
  // controls; the focus goes round inside the dialog instead.
  const keepFocusInside = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== "Tab") return;
    const controls = [...event.currentTarget.querySelectorAll<HTMLButtonElement>("button:not(:disabled)")];
    const edge = event.shiftKey ? controls[0] : controls[controls.length - 1];
    if (document.activeElement !== edge) return;
    event.preventDefault();
    (event.shiftKey ? controls[controls.length - 1] : controls[0])?.focus();
  };

  return (
    <>
      {!hideTrigger && (
        <button
          type="button"
          className="menu-trigger"
          aria-haspopup="dialog"
          aria-controls={SECTION_MENU_ID}
          aria-expanded={open}
          onClick={openMenu}
        >
          <Icon name="menu" />
          Menú
        </button>
      )}
      {createPortal(
        <dialog
          ref={attach}
          id={SECTION_MENU_ID}
          className="section-menu"
          aria-labelledby="menu-heading"
          onClose={() => setOpen(false)}
          onClick={closeOnBackdrop}
          onKeyDown={keepFocusInside}
        >
          <div className="section-menu-panel">
            <div className="section-menu-head">
              <h2 id="menu-heading">Todas las secciones</h2>
              <button
                type="button"
                className="round-button"
                aria-label="Cerrar menú"
                onClick={() => dialog.current?.close()}
              >
                <Icon name="close" />
              </button>
            </div>
            <nav aria-label="Secciones de Rilvo">
              <ul className="section-menu-list">
                {sections.map((name) => {
                  const current = name === section;
                  return (
                    <li key={name}>
                      <button
                        type="button"
                        className={current ? "nav-button is-current" : "nav-button"}
                        aria-current={current ? "page" : undefined}
                        onClick={() => choose(name)}
                      >
                        <Icon name={sectionIcons[name] ?? sectionIcons.Explorar} />
                        <span className="nav-label">{sectionLabel(name)}</span>
                        <Icon name={current ? "check" : "chevronRight"} className={current ? "" : "dimmed"} />
                      </button>
                    </li>
                  );
                })}
              </ul>
            </nav>
          </div>
        </dialog>,
        document.body,
      )}
    </>
  );
}
