import { BrandGlyph } from "../kit/icons.tsx";
import { languageLocale } from "../language/language.ts";

export const PRIVACY_URL = "https://corvel.es/privacidad/rilvo";
export const SUPPORT_ADDRESS = "soporte@corvel.es";

export function lastCheck(lastRefresh: string | null, locale: string): string {
  const time = lastRefresh ? Date.parse(lastRefresh) : Number.NaN;
  if (Number.isNaN(time)) return "en curso";
  return new Intl.DateTimeFormat(locale, { dateStyle: "short", timeStyle: "short" }).format(time);
}

export function AppFooter({ lastRefresh }: { lastRefresh: string | null }) {
  return (
    <footer className="app-footer">
      <div className="footer-brand">
        <span className="brand-tile">
          <BrandGlyph />
        </span>
        <p>
          <strong>Rilvo, una app de Corvel</strong>
          <br />
          <span className="hint">Podcasts, radio en directo y música libre</span>
        </p>
      </div>
      <nav className="footer-links" aria-label="Enlaces de Corvel">
        <a href={PRIVACY_URL} target="_blank" rel="noopener noreferrer">
          Privacidad de Rilvo
        </a>
        <a href={`mailto:${SUPPORT_ADDRESS}`}>Soporte</a>
      </nav>
      <p className="hint footer-check">
        <span>{"Última comprobación: "}</span>
        <span>{lastCheck(lastRefresh, languageLocale())}</span>
        <span>{" · El audio se reproduce desde el proveedor original."}</span>
      </p>
    </footer>
  );
}
