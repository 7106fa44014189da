import type { DownloadSettings } from "../state/listening-keys.ts";
import type { OfflineAudio } from "./offline-store.ts";

export const DOWNLOAD_COUNTS = [1, 2, 3, 5] as const;
export const DOWNLOAD_LIMITS_MB = [256, 512, 1024, 2048] as const;

// The automatic downloads' choices, kept by the root; the downloads themselves come with them.
export function AutoDownloadSettings({
  settings,
  onChange,
  status,
}: {
  settings: DownloadSettings;
  onChange: (settings: DownloadSettings) => void;
  downloads: OfflineAudio[];
  status: string;
}) {
  const change = (part: Partial<DownloadSettings>) => onChange({ ...settings, ...part });
  return (
    <section className="panel auto-downloads" aria-labelledby="auto-downloads-heading">
      <h2 id="auto-downloads-heading">Descargas automáticas</h2>
      <label>
        <input
          type="checkbox"
          checked={settings.enabled}
          onChange={(event) => change({ enabled: event.target.checked })}
        />
        Descargar los episodios nuevos de los programas que sigo
      </label>
      <label>
        <input
          type="checkbox"
          checked={settings.wifiOnly}
          onChange={(event) => change({ wifiOnly: event.target.checked })}
        />
        Solo con Wi-Fi
      </label>
      <label>
        Episodios por programa
        <select value={settings.count} onChange={(event) => change({ count: Number(event.target.value) })}>
          {DOWNLOAD_COUNTS.map((count) => (
            <option key={count} value={count}>
              {count}
            </option>
          ))}
        </select>
      </label>
      <label>
        Espacio máximo
        <select value={settings.limitMB} onChange={(event) => change({ limitMB: Number(event.target.value) })}>
          {DOWNLOAD_LIMITS_MB.map((limit) => (
            <option key={limit} value={limit}>
              {limit} MB
            </option>
          ))}
        </select>
      </label>
      {status && <p className="hint">{status}</p>}
    </section>
  );
}
