import {
  CUSTOM_PRESET,
  equalizerBands,
  equalizerPresets,
  MAX_GAIN_DB,
} from "../../shared/settings/equalizer-settings.ts";
import type { Equalizer } from "./equalizer.ts";

const KILO = 1000;

export const bandCaption = (hertz: number) => (hertz >= KILO ? `${hertz / KILO} kHz` : `${hertz} Hz`);
export const gainCaption = (gain: number) => `${gain > 0 ? "+" : ""}${gain} dB`;

// The equaliser, its switch and the notice of its last failure, as the root hands them over.
export interface EqualizerControls {
  eq: Equalizer;
  onToggle: (on: boolean) => void;
  notice: string;
}

// The equaliser dialog's content: the switch, its status, the profiles and the ten bands.
export function EqualizerPanel({ eq, onToggle, notice }: EqualizerControls) {
  const { settings } = eq;
  return (
    <div className="equalizer-panel">
      <p className="hint">
        Ajusta el sonido con un perfil o mueve las bandas. Tus ajustes se guardan en este dispositivo.
      </p>
      <label className="equalizer-switch">
        <input type="checkbox" checked={eq.enabled} onChange={(event) => onToggle(event.currentTarget.checked)} />
        Activar ecualizador
      </label>
      <p className="equalizer-status" role="status">
        {notice || eq.status}
      </p>
      <label className="sheet-setting">
        <span>Perfil de sonido</span>
        <select value={settings.preset} onChange={(event) => eq.setPreset(event.currentTarget.value)}>
          {equalizerPresets.map((preset) => (
            <option key={preset.id} value={preset.id}>
              {preset.name}
            </option>
          ))}
          <option value={CUSTOM_PRESET.id}>{CUSTOM_PRESET.name}</option>
        </select>
      </label>
      <div className="equalizer-bands">
        {equalizerBands.map((hertz, index) => {
          const gain = settings.gains[index] ?? 0;
          return (
            <label key={hertz} className="equalizer-band">
              <span className="equalizer-gain">{gainCaption(gain)}</span>
              <input
                type="range"
                min={-MAX_GAIN_DB}
                max={MAX_GAIN_DB}
                step={1}
                value={gain}
                aria-label={`Ganancia ${hertz} Hz`}
                aria-valuetext={gainCaption(gain)}
                onChange={(event) => eq.setBand(index, Number(event.currentTarget.value))}
              />
              <span className="equalizer-hertz">{bandCaption(hertz)}</span>
            </label>
          );
        })}
      </div>
      <button type="button" className="pill pill-plain" onClick={() => eq.setPreset("flat")}>
        Restablecer sonido plano
      </button>
      <p className="hint">
        Al activarlo se vuelve a cargar el audio. Algunos proveedores no permiten ecualizar su señal; en ese caso se
        recupera la reproducción normal. En Android puedes probar con el audio descargado. Las barras muestran el
        espectro con el ecualizador activo y una animación visual cuando está desactivado.
      </p>
    </div>
  );
}
