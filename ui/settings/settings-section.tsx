import type { HomeLayout } from "../../shared/settings/home-layout.ts";
import { useCatalogue } from "../catalogue/catalog-context.ts";
import type { FollowAlerts } from "../library/follow-alerts.ts";
import { usePlaybackState } from "../player/playback-context.ts";
import { useListening } from "../state/listening-context.ts";
import type { Accessibility } from "./accessibility.ts";
import type { Appearance } from "./appearance.ts";
import { OpmlTools } from "./opml-tools.tsx";
import { SettingsPanel } from "./settings-panel.tsx";
import type { AddProgram } from "./use-add-program.ts";

export interface SettingsSectionProps {
  appearance: Appearance;
  accessibility: Accessibility;
  homeLayout: HomeLayout;
  onHomeLayout: (layout: HomeLayout) => void;
  alerts: FollowAlerts;
  endpoint: string;
  onEndpoint: (address: string) => void;
  addProgram: AddProgram;
}

// "Ajustes": every panel in order, over what the root holds.
export function SettingsSection(props: SettingsSectionProps) {
  const { catalog } = useCatalogue();
  const listening = useListening();
  const playback = usePlaybackState();
  const { addProgram } = props;
  return (
    <SettingsPanel
      appearance={props.appearance}
      accessibility={props.accessibility}
      homeLayout={props.homeLayout}
      onHomeLayout={props.onHomeLayout}
      opmlTools={
        <OpmlTools
          programs={catalog.programs}
          sources={catalog.sources}
          following={listening.following}
          onFollow={listening.toggleFollow}
          onAdd={addProgram.addFromSettings}
        />
      }
      downloadSettings={listening.downloadSettings}
      onDownloadSettings={listening.setDownloadSettings}
      downloads={playback.downloads}
      autoDownloadStatus={playback.autoDownloadStatus}
      alerts={props.alerts}
      programs={catalog.programs}
      sources={catalog.sources}
      following={listening.following}
      artistFollowing={listening.artistFollowing}
      onUnfollowArtist={listening.toggleArtistFollow}
      beforeRestore={playback.activity.beforeRestore}
      schedules={playback.schedules.data}
      learning={playback.learning}
      endpoint={props.endpoint}
      onEndpoint={props.onEndpoint}
      addFields={addProgram.addFields}
      onAddFields={addProgram.setAddFields}
      adding={addProgram.adding}
      onAddProgram={addProgram.submitAddProgram}
    />
  );
}
