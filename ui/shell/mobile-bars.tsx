import { BrandGlyph, Icon } from "../kit/icons.tsx";
import { bottomBarSections, type Section, type SectionChange, sectionIcons, sectionLabel } from "./sections.ts";

// The short labels of the bottom bar stand for these full names.
const FULL_NAMES: Partial<Record<string, string>> = { Programas: "Mis programas", Radio: "Radio en directo" };
const MORE_SECTIONS = "Más secciones";
// While the fifth button shows the open section's name, it is named by that name and this,
// so that its name still holds what it shows.
const OPENS_MORE_SECTIONS = ", más secciones";

export function MobileTopBar({ hasNews = false, onNews }: { hasNews?: boolean; onNews: () => void }) {
  return (
    <header className="mobile-top-bar">
      <a className="top-bar-brand" href="#rilvo-main" aria-label="Rilvo, inicio">
        <span className="brand-tile">
          <BrandGlyph />
        </span>
        <span className="brand-name" data-i18n="content">
          Rilvo
        </span>
      </a>
      <button
        type="button"
        className="round-button bell"
        aria-label={hasNews ? "Hay novedades de tus programas" : "Novedades de tus programas"}
        onClick={onNews}
      >
        <Icon name="bell" />
        {hasNews && <span className="bell-dot" />}
      </button>
    </header>
  );
}

export function BottomNavigation({
  section,
  onChange,
  onMore,
}: {
  section: Section;
  onChange: SectionChange;
  onMore: () => void;
}) {
  const moreCurrent = !bottomBarSections.some(([name]) => name === section);
  return (
    <nav className="bottom-navigation" aria-label="Navegación principal">
      <div className="bottom-strip">
        {bottomBarSections.map(([name, label, icon]) => {
          const current = name === section;
          return (
            <button
              key={name}
              type="button"
              className={current ? "bottom-button is-current" : "bottom-button"}
              aria-current={current ? "page" : undefined}
              aria-label={FULL_NAMES[label]}
              onClick={() => onChange(name)}
            >
              <Icon name={icon} />
              <span className="bottom-label">{label}</span>
            </button>
          );
        })}
        <button
          type="button"
          className={moreCurrent ? "bottom-button is-current" : "bottom-button"}
          aria-current={moreCurrent ? "page" : undefined}
          aria-label={moreCurrent ? undefined : MORE_SECTIONS}
          aria-haspopup="dialog"
          onClick={onMore}
        >
          <Icon name={moreCurrent ? sectionIcons[section] : "menu"} />
          <span className="bottom-label">{moreCurrent ? sectionLabel(section) : "Más"}</span>
          {moreCurrent && <span className="visually-hidden">{OPENS_MORE_SECTIONS}</span>}
        </button>
      </div>
    </nav>
  );
}
