import type { FollowAlerts } from "../library/follow-alerts.ts";
import type { ActiveDownload } from "../offline/download-button.tsx";
import { dismissPreferenceNotice } from "../state/preference-notice.ts";
import type { Section } from "./sections.ts";

export const AUTO_CONTINUE_OFF = "Continuación automática desactivada.";

export interface RootNoticesProps {
  section: Section;
  preferenceNotice: string;
  error: string;
  routineNotice: string;
  onRoutineNotice: (notice: string) => void;
  // Switches off both automatic continuations, the habitual next episode and the live switch.
  onStopContinuing: () => void;
  recoveryMessage: string;
  alerts: FollowAlerts;
  onAlertPrograms: () => void;
  downloadMessage: string;
  activeDownload: ActiveDownload | null;
}

// The page's notices above the sections. The error alert stays off "Descargas", whose own
// screen says what went wrong with a copy.
export function RootNotices(props: RootNoticesProps) {
  const { section, preferenceNotice, error, routineNotice, onRoutineNotice, recoveryMessage, alerts } = props;
  const { downloadMessage, activeDownload } = props;
  return (
    <>
      {preferenceNotice && (
        <div className="notice" role="status">
          <p>{preferenceNotice}</p>
          <button type="button" onClick={dismissPreferenceNotice}>
            Cerrar aviso
          </button>
        </div>
      )}
      {error && section !== "Descargas" && (
        <p className="notice" role="alert">
          {error}
        </p>
      )}
      {routineNotice && (
        <div className="notice" role="status">
          <p>{routineNotice}</p>
          {routineNotice !== AUTO_CONTINUE_OFF && (
            <button
              type="button"
              onClick={() => {
                props.onStopContinuing();
                onRoutineNotice(AUTO_CONTINUE_OFF);
              }}
            >
              Desactivar continuación automática
            </button>
          )}
        </div>
      )}
      {recoveryMessage && (
        <p className="notice" role="status">
          {recoveryMessage}
        </p>
      )}
      {alerts.notice && (
        <div className="notice" role="status">
          {/* Already in the interface language, and it names programmes and episodes as their feeds do. */}
          <p data-i18n="content">{alerts.notice}</p>
          <button
            type="button"
            onClick={() => {
              alerts.setNotice("");
              props.onAlertPrograms();
            }}
          >
            Ver programas
          </button>
          <button type="button" onClick={() => alerts.setNotice("")}>
            Cerrar aviso
          </button>
        </div>
      )}
      {downloadMessage && (
        <p className="notice" role="alert">
          {downloadMessage}
        </p>
      )}
      {activeDownload && (
        <p className="notice" role="status">
          <span>{"Descargando audio… "}</span>
          {activeDownload.progress !== null && <span>{`${activeDownload.progress} %`}</span>}
          <span>{" · Puedes pausar y continuar desde Descargas."}</span>
        </p>
      )}
    </>
  );
}
