import type { HomeLayout } from "../../shared/settings/home-layout.ts";
import { CollectionsSection, ProgramSection, SourcesSection } from "../catalogue/catalogue-sections.tsx";
import { GuidedScreens } from "../guided/guided-screens.tsx";
import { HomeSection } from "../home/home-section.tsx";
import { MusicSection } from "../music/music-section.tsx";
import type { BackgroundTasks } from "../offline/background-tasks.ts";
import { DownloadsSection } from "../offline/downloads-section.tsx";
import { ListeningSection } from "../player/listening-section.tsx";
import { RadioSection } from "../radio/radio-section.tsx";
import { SettingsSection, type SettingsSectionProps } from "../settings/settings-section.tsx";
import type { Section } from "./sections.ts";

// The screen of the open section. The guided screens are always there, hidden unless open.
export function SectionContent({
  section,
  homeLayout,
  tasks,
  settings,
}: {
  section: Section;
  homeLayout: HomeLayout;
  tasks: BackgroundTasks;
  settings: SettingsSectionProps;
}) {
  return (
    <>
      <GuidedScreens section={section} />
      {section === "Inicio" && <HomeSection layout={homeLayout} />}
      {(section === "Audiolibros" || section === "Documentales") && <CollectionsSection key={section} type={section} />}
      {section === "Inicio" && <ListeningSection section={section} />}
      {section === "Radio en directo" && <RadioSection />}
      {section === "Descargas" && <DownloadsSection tasks={tasks} />}
      {section === "Música" && <MusicSection />}
      {section === "Podcast" && <SourcesSection />}
      {(section === "Explorar" || section === "Mis programas") && <ProgramSection section={section} />}
      {section === "Ajustes" && <SettingsSection {...settings} />}
    </>
  );
}
