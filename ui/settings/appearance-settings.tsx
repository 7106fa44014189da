import { useEffect, useState } from "react";
import {
  type AppearanceTheme,
  accentPalette,
  colorModes,
  defaultTheme,
  isColor,
} from "../../shared/settings/accent-colors.ts";
import type { Appearance } from "./appearance.ts";

const CUSTOM = "custom";
const HEX_EXAMPLE = "#633cff";

type AppearanceSettingsProps = Pick<Appearance, "theme" | "setTheme" | "mode" | "setMode" | "warning">;

function paletteTheme(id: string): AppearanceTheme {
  return accentPalette.find((entry) => entry.id === id) ?? defaultTheme;
}

export function AppearanceSettings({ theme, setTheme, mode, setMode, warning }: AppearanceSettingsProps) {
  const [edit, setEdit] = useState(theme.color);
  useEffect(() => setEdit(theme.color), [theme.color]);
  const editValid = isColor(edit);

  return (
    <section className="panel" aria-labelledby="appearance-heading">
      <h2 id="appearance-heading">Apariencia</h2>
      <p className="hint">
        Elige el tema y el color de la aplicación. Se aplican al instante y se guardan en este dispositivo.
      </p>
      <label className="field">
        Tema
        <select value={mode} onChange={(event) => setMode(event.target.value as Appearance["mode"])}>
          {colorModes.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {entry.name}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        Color de la aplicación
        <select
          value={theme.id}
          onChange={(event) =>
            setTheme(
              event.target.value === CUSTOM ? { id: CUSTOM, color: theme.color } : paletteTheme(event.target.value),
            )
          }
        >
          {accentPalette.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {entry.name}
            </option>
          ))}
          <option value={CUSTOM}>Personalizado</option>
        </select>
      </label>
      <fieldset className="swatches">
        <legend>Colores disponibles</legend>
        {accentPalette.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className="swatch"
            aria-label={`Usar ${entry.name}`}
            aria-pressed={theme.id === entry.id}
            onClick={() => setTheme(paletteTheme(entry.id))}
          >
            <span className="swatch-colour" style={{ background: entry.color }} aria-hidden="true" />
            <span>{entry.name}</span>
          </button>
        ))}
      </fieldset>
      {theme.id === CUSTOM && (
        <div className="custom-colour">
          <label className="field">
            Color personalizado
            <input
              type="color"
              value={theme.color}
              onChange={(event) => setTheme({ id: CUSTOM, color: event.target.value })}
            />
          </label>
          <label className="field">
            Código hexadecimal
            <input
              type="text"
              maxLength={7}
              placeholder={HEX_EXAMPLE}
              spellCheck={false}
              value={edit}
              onChange={(event) => setEdit(event.target.value)}
            />
          </label>
          <button type="button" disabled={!editValid} onClick={() => setTheme({ id: CUSTOM, color: edit })}>
            Aplicar color
          </button>
          {!editValid && <p className="hint">Usa # y seis letras o números, por ejemplo #633cff.</p>}
        </div>
      )}
      <div className="appearance-preview">
        <p className="preview-title">Así se verá tu Rilvo</p>
        <p className="hint">Los logotipos y las imágenes de las emisoras conservan sus propios colores.</p>
      </div>
      <button type="button" onClick={() => setTheme(defaultTheme)}>
        Restablecer el violeta de Rilvo
      </button>
      {warning && (
        <p className="notice" role="status">
          {warning}
        </p>
      )}
    </section>
  );
}
