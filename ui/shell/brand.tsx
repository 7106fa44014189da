import { BrandGlyph } from "../kit/icons.tsx";

export function Brand() {
  return (
    <a className="sidebar-brand" href="#rilvo-main" aria-label="Rilvo, ir al contenido">
      <span className="brand-tile">
        <BrandGlyph />
      </span>
      <span className="brand-text">
        <span className="brand-name" data-i18n="content">
          Rilvo
        </span>
        <span className="brand-maker">Una app de Corvel</span>
      </span>
    </a>
  );
}
