import { type ReactNode, useEffect, useState } from "react";
import { Icon } from "../kit/icons.tsx";
import { type NavEntry, outputLabel, type Section, type SectionChange, sidebarGroups } from "./sections.ts";

// Sent by the output picker whenever the listener chooses another speaker.
export const OUTPUT_CHANGED_EVENT = "rilvo:output-changed";

const inMoreGroup = (section: Section) => sidebarGroups.more.some(([name]) => name === section);

interface DesktopSidebarProps {
  section: Section;
  onChange: SectionChange;
  brand: ReactNode;
  downloadsCount?: number;
  followingCount?: number;
  onSearch: () => void;
  onOutput: () => void;
  canOutput?: boolean;
}

function NavButton({
  entry: [name, label, icon],
  section,
  onChange,
  badge = 0,
}: {
  entry: NavEntry;
  section: Section;
  onChange: SectionChange;
  badge?: number;
}) {
  const current = name === section;
  return (
    <button
      type="button"
      className={current ? "nav-button is-current" : "nav-button"}
      aria-current={current ? "page" : undefined}
      onClick={() => onChange(name)}
    >
      <Icon name={icon} />
      <span className="nav-label">{label}</span>
      {badge > 0 && <span className="nav-badge">{String(badge)}</span>}
    </button>
  );
}

export function DesktopSidebar({
  section,
  onChange,
  brand,
  downloadsCount = 0,
  followingCount = 0,
  onSearch,
  onOutput,
  canOutput = false,
}: DesktopSidebarProps) {
  const [moreOpen, setMoreOpen] = useState(() => inMoreGroup(section));
  const [output, setOutput] = useState(outputLabel);

  // It opens by itself when the section moves into the group, and never closes by itself.
  useEffect(() => {
    if (inMoreGroup(section)) setMoreOpen(true);
  }, [section]);

  useEffect(() => {
    const reread = () => setOutput(outputLabel());
    window.addEventListener("storage", reread);
    window.addEventListener(OUTPUT_CHANGED_EVENT, reread);
    return () => {
      window.removeEventListener("storage", reread);
      window.removeEventListener(OUTPUT_CHANGED_EVENT, reread);
    };
  }, []);

  const badges: Partial<Record<Section, number>> = { Descargas: downloadsCount, "Mis programas": followingCount };
  const button = (entry: NavEntry) => (
    <li key={entry[0]}>
      <NavButton entry={entry} section={section} onChange={onChange} badge={badges[entry[0]]} />
    </li>
  );

  return (
    <aside className="rilvo-sidebar">
      {brand}
      <button type="button" className="sidebar-search" onClick={onSearch}>
        <Icon name="search" />
        <span className="nav-label">Buscar en Rilvo</span>
        <kbd>Ctrl K</kbd>
      </button>
      <nav aria-label="Secciones de Rilvo" className="sidebar-nav">
        <ul className="nav-list">{sidebarGroups.main.map(button)}</ul>
        <h2 className="nav-group-title">Tu biblioteca</h2>
        <ul className="nav-list">{sidebarGroups.library.map(button)}</ul>
        <button
          type="button"
          className="nav-group-toggle"
          aria-expanded={moreOpen}
          onClick={() => setMoreOpen((open) => !open)}
        >
          <span className="nav-label">Más secciones</span>
          <Icon name="chevronDown" className={moreOpen ? "turned" : ""} />
        </button>
        {moreOpen && <ul className="nav-list">{sidebarGroups.more.map(button)}</ul>}
      </nav>
      <div className="sidebar-foot">
        <button
          type="button"
          className="sidebar-output"
          disabled={!canOutput}
          title={canOutput ? "Elegir dónde suena el audio" : "Reproduce algo para elegir el altavoz"}
          onClick={onOutput}
        >
          <span className="output-tile">
            <Icon name="speaker" />
          </span>
          <span className="output-text">
            <span className="output-caption">Suena en</span>
            <span className="output-name">{output}</span>
          </span>
          <Icon name="chevronRight" />
        </button>
        <NavButton entry={["Ajustes", "Ajustes", "settings"]} section={section} onChange={onChange} />
      </div>
    </aside>
  );
}
