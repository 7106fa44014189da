import type { DownloadSettings } from "../state/listening-keys.ts";
import type { OfflineAudio } from "./offline-store.ts";

export const DOWNLOAD_COUNTS = [1, 2, 3, 5] as const;
export const DOWNLOAD_LIMITS_MB = [256, 512, 1024, 2048] as const;

export const WAITS_FOR_WIFI = "Las descargas automáticas esperan a tener Wi-Fi.";
export const MAY_USE_MOBILE_DATA = "Las descargas automáticas también pueden consumir tu tarifa de datos móviles.";
export const BACKGROUND_CHECKS =
  "Android comprueba novedades en segundo plano. Windows las comprueba con Rilvo abierta.";
export const SAVED_NOTE =
  " MB guardados. Si el dispositivo no puede identificar la red, «solo Wi-Fi» deja las descargas automáticas en espera. En Android, la elección de Wi-Fi o datos también se aplica al botón Descargar.";

const BYTES_PER_MB = 1024 * 1024;

// The automatic downloads' choices, kept by the root; every change hands back the whole record.
export function AutoDownloadSettings({
  settings,
  onChange,
  downloads,
  status,
}: {
  settings: DownloadSettings;
  onChange: (settings: DownloadSettings) => void;
  downloads: readonly OfflineAudio[];
  status: string;
}) {
  const change = (part: Partial<DownloadSettings>) => onChange({ ...settings, ...part });
  const wifiOnly = settings.wifiOnly !== false;
  const saved = downloads.reduce((sum, item) => sum + (typeof item.size === "number" ? item.size : 0), 0);
  return (
    <section className="panel auto-downloads" aria-labelledby="auto-downloads-heading">
      <h2 id="auto-downloads-heading">Descargas automáticas</h2>
      <label>
        <input
          type="checkbox"
          checked={settings.enabled === true}
          onChange={(event) => change({ enabled: event.target.checked })}
        />
        {" Descargar novedades de los programas que sigo"}
      </label>
      <label>
        Conexión para descargar
        <select
          aria-label="Conexión para descargar"
          value={wifiOnly ? "wifi" : "any"}
          onChange={(event) => change({ wifiOnly: event.target.value === "wifi" })}
        >
          <option value="wifi">Solo Wi-Fi (o cable en Windows)</option>
          <option value="any">Wi-Fi y datos móviles</option>
        </select>
      </label>
      <p className="hint">{wifiOnly ? WAITS_FOR_WIFI : MAY_USE_MOBILE_DATA}</p>
      <label>
        Episodios recientes por programa
        <select value={settings.count} onChange={(event) => change({ count: Number(event.target.value) })}>
          {DOWNLOAD_COUNTS.map((count) => (
            <option key={count} value={count}>
              {count}
            </option>
          ))}
        </select>
      </label>
      <label>
        Límite para descargas automáticas
        <select value={settings.limitMB} onChange={(event) => change({ limitMB: Number(event.target.value) })}>
          {DOWNLOAD_LIMITS_MB.map((limit) => (
            <option key={limit} value={limit}>
              {limit} MB
            </option>
          ))}
        </select>
      </label>
      <label>
        <input
          type="checkbox"
          checked={settings.deletePlayed === true}
          onChange={(event) => change({ deletePlayed: event.target.checked })}
        />
        {" Eliminar descargas de episodios terminados"}
      </label>
      <p className="auto-downloads-status">{status || BACKGROUND_CHECKS}</p>
      <p className="hint">
        <span>{String(Math.round(saved / BYTES_PER_MB))}</span>
        <span>{SAVED_NOTE}</span>
      </p>
    </section>
  );
}
