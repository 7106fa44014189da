import { languages, setInterfaceLanguage, useLanguage } from "./language.ts";

export function LanguageSettings() {
  const language = useLanguage();
  return (
    <section className="panel" aria-labelledby="language-heading">
      <h2 id="language-heading">Idioma de la aplicación</h2>
      <label className="field">
        Idioma de la interfaz
        <select
          aria-label="Idioma de la interfaz"
          value={language}
          onChange={(event) => setInterfaceLanguage(event.target.value)}
        >
          {languages.map((entry) => (
            <option key={entry.id} value={entry.id} data-i18n="content">
              {entry.name}
            </option>
          ))}
        </select>
      </label>
      <p className="hint">
        El idioma se guarda en este dispositivo. Los títulos y el audio de los programas conservan su idioma original.
      </p>
    </section>
  );
}
