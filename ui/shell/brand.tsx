import { BrandGlyph } from "../kit/icons.tsx";

const LINK_PURPOSE = ", ir al contenido";

// Named by the words it shows, with where it leads added unseen, so the name always holds them.
export function Brand() {
  return (
    <a className="sidebar-brand" href="#rilvo-main">
      <span className="brand-tile">
        <BrandGlyph />
      </span>
      <span className="brand-text">
        <span className="brand-name" data-i18n="content">
          Rilvo
        </span>
        <span className="brand-maker">Una app de Corvel</span>
      </span>
      <span className="visually-hidden">{LINK_PURPOSE}</span>
    </a>
  );
}
