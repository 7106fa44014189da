import { HomeWelcome } from "../home/home-screen.tsx";
import { ChipFilter } from "../kit/chip-filter.tsx";
import { type Section, sectionLabel } from "./sections.ts";

export const LOADING_LIBRARY = "Cargando tu biblioteca…";
const HOME_TOPICS = ["Noticias", "Humor", "Historia", "Cultura"];

const SECTION_SUBTITLES: Partial<Record<Section, string>> = {
  "Radio en directo": "Tus emisoras, aquí y ahora.",
  Trabajo: "Música tranquila y pausas para acompañar tus tareas.",
  Deporte: "Muévete a tu ritmo, con música y sesiones guiadas.",
  Zen: "Una pausa para respirar y volver al presente.",
};
const DEFAULT_SUBTITLE = "Historias, actualidad y conversaciones a tu ritmo.";

// The top of the open section: the home's welcome or the section's title, the loading line
// until the catalogue first answers, and the home's topic chips.
export function SectionHeader({
  section,
  programOpen,
  loading,
  goToSection,
  onTopic,
}: {
  section: Section;
  programOpen: boolean;
  loading: boolean;
  goToSection: (section: Section) => void;
  onTopic: (topic: string) => void;
}) {
  const title = programOpen
    ? "Programa"
    : section === "Explorar"
      ? "Descubre algo que escuchar"
      : sectionLabel(section);
  return (
    <>
      {section === "Inicio" ? (
        <HomeWelcome
          onExplore={() => goToSection("Explorar")}
          onRadio={() => goToSection("Radio en directo")}
          onMusic={() => goToSection("Música")}
        />
      ) : (
        <header className="section-header">
          <p className="eyebrow">TU BIBLIOTECA DE AUDIO</p>
          <h1 tabIndex={-1}>{title}</h1>
          {!programOpen && <p className="hint">{SECTION_SUBTITLES[section] ?? DEFAULT_SUBTITLE}</p>}
        </header>
      )}
      {loading && (
        <p className="hint loading-library" role="status">
          {LOADING_LIBRARY}
        </p>
      )}
      {section === "Inicio" && (
        <ChipFilter items={HOME_TOPICS} value="" onChange={onTopic} label="Explorar por temática" allLabel="Para ti" />
      )}
    </>
  );
}
