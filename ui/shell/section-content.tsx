import { type ReactNode, Suspense, useEffect } from "react";
import type { HomeLayout } from "../../shared/settings/home-layout.ts";
import { HomeSection } from "../home/home-section.tsx";
import type { BackgroundTasks } from "../offline/background-tasks.ts";
import { ListeningSection } from "../player/listening-section.tsx";
import type { SettingsSectionProps } from "../settings/settings-section.tsx";
import { laterScreen } from "./later-screen.tsx";
import type { Section } from "./sections.ts";

// The home is what opens first, so only its screen comes with the page; the other sections'
// screens are fetched once the first paint is up, which keeps that paint short on a slow phone.
const collections = laterScreen(() =>
  import("../catalogue/catalogue-sections.tsx").then((room) => room.CollectionsSection),
);
const programs = laterScreen(() => import("../catalogue/catalogue-sections.tsx").then((room) => room.ProgramSection));
const sources = laterScreen(() => import("../catalogue/catalogue-sections.tsx").then((room) => room.SourcesSection));
const downloads = laterScreen(() => import("../offline/downloads-section.tsx").then((room) => room.DownloadsSection));
const music = laterScreen(() => import("../music/music-section.tsx").then((room) => room.MusicSection));
const radio = laterScreen(() => import("../radio/radio-section.tsx").then((room) => room.RadioSection));
const settingsScreen = laterScreen(() =>
  import("../settings/settings-section.tsx").then((room) => room.SettingsSection),
);
// Zen, Deporte and Trabajo stay mounted once shown, so a session goes on in another section.
const guided = laterScreen(() => import("../guided/guided-screens.tsx").then((room) => room.GuidedScreens));
const later = [guided, collections, programs, sources, downloads, music, radio, settingsScreen];

// The screen of the open section. The guided screens are always there, hidden unless open.
export function SectionContent({
  section,
  homeLayout,
  tasks,
  settings,
  painted,
  bookmarks,
}: {
  section: Section;
  homeLayout: HomeLayout;
  tasks: BackgroundTasks;
  settings: SettingsSectionProps;
  // Whether the first paint is up: the screens out of sight wait for it.
  painted: boolean;
  // The home's bookmarks block, built by the root over its one list of bookmarks.
  bookmarks?: ReactNode;
}) {
  useEffect(() => {
    // A screen whose fetch fails says so when opened; the next load of the page asks again.
    if (painted) for (const screen of later) screen.preload().catch(() => undefined);
  }, [painted]);
  return (
    <>
      {(painted || section === "Zen" || section === "Deporte" || section === "Trabajo") && (
        <Suspense fallback={null}>
          <guided.Screen section={section} />
        </Suspense>
      )}
      {section === "Inicio" && <HomeSection layout={homeLayout} bookmarks={bookmarks} />}
      {section === "Inicio" && <ListeningSection section={section} />}
      <Suspense fallback={null}>
        {(section === "Audiolibros" || section === "Documentales") && (
          <collections.Screen key={section} type={section} />
        )}
        {section === "Radio en directo" && <radio.Screen />}
        {section === "Descargas" && <downloads.Screen tasks={tasks} />}
        {section === "Música" && <music.Screen />}
        {section === "Podcast" && <sources.Screen />}
        {(section === "Explorar" || section === "Mis programas") && <programs.Screen section={section} />}
        {section === "Ajustes" && <settingsScreen.Screen {...settings} />}
      </Suspense>
    </>
  );
}
