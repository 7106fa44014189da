import type { FormEvent, ReactNode } from "react";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import type { HomeLayout } from "../../shared/settings/home-layout.ts";
import { BackupAndTransfer } from "../account/backup-and-transfer.tsx";
import { CorvelAccountPanel } from "../account/corvel-account-panel.tsx";
import { HomeSettings } from "../home/home-settings.tsx";
import { LanguageSettings } from "../language/language-settings.tsx";
import { LearningSettings } from "../learning/learning-settings.tsx";
import type { Learning } from "../learning/use-learning.ts";
import { AlertSettings } from "../library/alert-settings.tsx";
import type { FollowAlerts } from "../library/follow-alerts.ts";
import { AutoDownloadSettings } from "../offline/auto-download-settings.tsx";
import type { OfflineAudio } from "../offline/offline-store.ts";
import type { DownloadSettings } from "../state/listening-keys.ts";
import type { Accessibility } from "./accessibility.ts";
import { AccessibilitySettings } from "./accessibility-settings.tsx";
import { type AddProgramFields, AddProgramForm } from "./add-program-form.tsx";
import type { Appearance } from "./appearance.ts";
import { AppearanceSettings } from "./appearance-settings.tsx";
import { ConnectionForm } from "./connection-form.tsx";

export const SERVICE_EXPLAINED =
  "En Android, Rilvo abre el catálogo incluido y lee directamente los feeds oficiales, también en segundo plano para los programas que sigues. Los programas seguidos y el país o la cadena que elijas se comprueban primero. En Windows, el servicio se inicia con la aplicación. La música nueva se busca directamente en las fuentes libres, sin configurar ningún servidor. El servicio externo es opcional y solo sirve para recibir las sesiones recién publicadas.";
export const OFFICIAL_FEEDS_NOTE =
  "Se aceptan feeds HTTPS del dominio oficial. Los feeds alojados en plataformas externas requieren incorporar y verificar ese proveedor.";

export interface SettingsPanelProps {
  appearance: Appearance;
  accessibility: Accessibility;
  homeLayout: HomeLayout;
  onHomeLayout: (layout: HomeLayout) => void;
  opmlTools: ReactNode;
  downloadSettings: DownloadSettings;
  onDownloadSettings: (settings: DownloadSettings) => void;
  downloads: OfflineAudio[];
  autoDownloadStatus: string;
  alerts: FollowAlerts;
  programs: Program[];
  sources: Source[];
  following: string[];
  artistFollowing: string[];
  onUnfollowArtist: (name: string) => void;
  beforeRestore: () => void;
  schedules: Record<string, unknown>;
  learning: Learning;
  endpoint: string;
  onEndpoint: (address: string) => void;
  addFields: AddProgramFields;
  onAddFields: (fields: AddProgramFields) => void;
  adding: boolean;
  onAddProgram: (event: FormEvent) => void;
}

// "Ajustes", panel by panel, then the service connection and the official add.
export function SettingsPanel(props: SettingsPanelProps) {
  return (
    <div className="settings">
      <LanguageSettings />
      <AppearanceSettings {...props.appearance} />
      <HomeSettings value={props.homeLayout} onChange={props.onHomeLayout} />
      {props.opmlTools}
      <AccessibilitySettings {...props.accessibility} />
      <AutoDownloadSettings
        settings={props.downloadSettings}
        onChange={props.onDownloadSettings}
        downloads={props.downloads}
        status={props.autoDownloadStatus}
      />
      <AlertSettings
        alerts={props.alerts}
        programs={props.programs}
        following={props.following}
        artistFollowing={props.artistFollowing}
        onUnfollowArtist={props.onUnfollowArtist}
      />
      <CorvelAccountPanel />
      <BackupAndTransfer beforeRestore={props.beforeRestore} />
      <LearningSettings
        learning={props.learning}
        programs={props.programs}
        sources={props.sources}
        schedules={props.schedules}
      />
      <section className="panel service-settings" aria-labelledby="service-heading">
        <h2 id="service-heading">Servicio de actualización</h2>
        <p className="hint">{SERVICE_EXPLAINED}</p>
        <ConnectionForm address={props.endpoint} onSaved={props.onEndpoint} />
        <h2 id="add-heading">Añadir un programa oficial</h2>
        <AddProgramForm
          sources={props.sources}
          fields={props.addFields}
          onChange={props.onAddFields}
          adding={props.adding}
          onSubmit={props.onAddProgram}
        />
        <p className="hint">{OFFICIAL_FEEDS_NOTE}</p>
      </section>
    </div>
  );
}
