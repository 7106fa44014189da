import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { validQuietTime } from "../../shared/sync/user-data.ts";
import { addOnce } from "../state/listening-lists.ts";
import type { FollowAlerts } from "./follow-alerts.ts";

export const ALERTS_EXPLAINED =
  "Al seguir un podcast se activan sus avisos y las descargas automáticas; al seguir un artista se activan los avisos de su música nueva. La primera comprobación no avisa de publicaciones antiguas. En Android se comprueban los podcasts también en segundo plano; el sistema decide cuándo ejecutar la tarea. La música se comprueba con Rilvo abierta.";
export const MUSIC_ALERTS_NOTE =
  "Las novedades musicales dependen del catálogo gratuito conectado. En Android sin servicio se mantiene la selección incluida; para descubrir música nueva hace falta el servicio opcional.";

// Alerts on or off, the quiet hours, which followed programmes announce their episodes, and the
// followed artists.
export function AlertSettings({
  alerts,
  programs,
  following,
  artistFollowing = [],
  onUnfollowArtist,
}: {
  alerts: FollowAlerts;
  programs: Program[];
  following: string[];
  artistFollowing?: string[];
  onUnfollowArtist: (name: string) => void;
}) {
  const { settings, setSettings } = alerts;
  const followed = programs.filter((program) => following.includes(program.id));
  const chosenCount = settings.programs.filter((id) => following.includes(id)).length;
  // A cleared field gives the empty text, which switches the quiet hours off; only whole times are kept.
  const setTime = (field: "start" | "end", value: string) => {
    if (validQuietTime(value)) setSettings((current) => ({ ...current, [field]: value }));
  };
  const choose = (id: string, on: boolean) =>
    setSettings((current) => ({
      ...current,
      programs: on ? addOnce(current.programs, id) : current.programs.filter((other) => other !== id),
    }));

  return (
    <section className="panel user-tools alert-settings" aria-labelledby="alerts-heading">
      <h2 id="alerts-heading">Avisos de podcasts y artistas</h2>
      <label className="check">
        <input type="checkbox" checked={settings.enabled} onChange={(event) => alerts.enable(event.target.checked)} />
        Avisar cuando haya nuevos episodios o canciones
      </label>
      <p className="hint">{ALERTS_EXPLAINED}</p>
      <div className="quiet-hours">
        <label className="field">
          Silencio desde
          <input type="time" value={settings.start} onChange={(event) => setTime("start", event.target.value)} />
        </label>
        <label className="field">
          Hasta
          <input type="time" value={settings.end} onChange={(event) => setTime("end", event.target.value)} />
        </label>
      </div>
      <details className="alert-fold">
        <summary>{`Elegir podcasts (${chosenCount})`}</summary>
        {followed.length === 0 ? (
          <p className="hint">Sigue algún programa para activar sus avisos.</p>
        ) : (
          <ul className="alert-list">
            {followed.map((program) => (
              <li key={program.id}>
                <label className="check">
                  <input
                    type="checkbox"
                    checked={settings.programs.includes(program.id)}
                    onChange={(event) => choose(program.id, event.target.checked)}
                  />
                  <span data-i18n="content">{program.title}</span>
                </label>
              </li>
            ))}
          </ul>
        )}
      </details>
      <details className="alert-fold">
        <summary>{`Artistas seguidos (${artistFollowing.length})`}</summary>
        {artistFollowing.length === 0 ? (
          <p className="hint">Pulsa Seguir artista en una canción de Música.</p>
        ) : (
          <ul className="alert-list">
            {artistFollowing.map((name) => (
              <li key={name}>
                <span data-i18n="content">{name}</span>
                <button type="button" aria-label={`Dejar de seguir a ${name}`} onClick={() => onUnfollowArtist(name)}>
                  Dejar de seguir
                </button>
              </li>
            ))}
          </ul>
        )}
      </details>
      <p className="hint">{MUSIC_ALERTS_NOTE}</p>
    </section>
  );
}
