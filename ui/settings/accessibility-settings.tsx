import { type AccessibilityPreferences, textScales } from "../../shared/settings/accessibility-preferences.ts";
import type { Accessibility } from "./accessibility.ts";

const SWITCHES: readonly { field: "largeButtons" | "contrast" | "reducedMotion"; label: string }[] = [
  { field: "largeButtons", label: "Botones grandes" },
  { field: "contrast", label: "Mayor contraste" },
  { field: "reducedMotion", label: "Reducir animaciones" },
];

export function AccessibilitySettings({ value, setValue }: Accessibility) {
  const change = (patch: Partial<AccessibilityPreferences>) => setValue({ ...value, ...patch });
  return (
    <section className="panel" aria-labelledby="accessibility-heading">
      <h2 id="accessibility-heading">Accesibilidad</h2>
      <label className="field">
        Tamaño del texto
        <select value={String(value.scale)} onChange={(event) => change({ scale: Number(event.target.value) })}>
          {textScales.map((entry) => (
            <option key={entry.scale} value={String(entry.scale)}>
              {entry.name}
            </option>
          ))}
        </select>
      </label>
      {SWITCHES.map(({ field, label }) => (
        <label key={field} className="check">
          <input
            type="checkbox"
            checked={Boolean(value[field])}
            onChange={(event) => change({ [field]: event.target.checked })}
          />
          {label}
        </label>
      ))}
    </section>
  );
}
