/*
 * Renders the settings page: a header, a dismissible notice while there is one, and the language,
 * appearance and accessibility panels. What the appearance and accessibility hooks return is
 * spread whole into their panels, so the shape of each hook's result must match its panel's props.
 */
import { useEffect } from "react";
import { useAccessibility } from "./accessibility.ts";
import { AccessibilitySettings } from "./accessibility-settings.tsx";
import { useAppearance } from "./appearance.ts";
import { AppearanceSettings } from "./appearance-settings.tsx";
import { useLanguage } from "./language.ts";
import { LanguageSettings } from "./language-settings.tsx";
import { dismissPreferenceNotice, usePreferenceNotice } from "./preference-notice.ts";
import { removeStartupOverlay } from "./startup-overlay.ts";

export function App() {
  // First, so that a change of language renders the whole tree again.
  useLanguage();
  // The effect runs after the first render is committed, so the overlay goes only once the page
  // beneath it is in the DOM.
  useEffect(() => removeStartupOverlay(), []);
  const appearance = useAppearance();
  const accessibility = useAccessibility();
  const notice = usePreferenceNotice();

  return (
    <div className="app">
      <header className="app-header">
        <h1>Rilvo</h1>
        <p className="hint">Podcasts, radio en directo y música libre</p>
      </header>
      {notice && (
        <div className="notice" role="status">
          <p>{notice}</p>
          <button type="button" onClick={dismissPreferenceNotice}>
            Cerrar aviso
          </button>
        </div>
      )}
      <main className="settings" aria-labelledby="settings-heading">
        <h2 id="settings-heading">Ajustes</h2>
        <LanguageSettings />
        <AppearanceSettings {...appearance} />
        <AccessibilitySettings {...accessibility} />
      </main>
    </div>
  );
}
