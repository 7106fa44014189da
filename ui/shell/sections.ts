import type { IconName } from "../kit/icons.tsx";

// The page has no addresses: the current section is one of these names, held by the root.
export const sections = [
  "Inicio",
  "Explorar",
  "Mis programas",
  "Podcast",
  "Documentales",
  "Audiolibros",
  "Radio en directo",
  "Música",
  "Zen",
  "Deporte",
  "Trabajo",
  "Descargas",
  "Ajustes",
] as const;

export type Section = (typeof sections)[number];

export function isSection(value: unknown): value is Section {
  return typeof value === "string" && (sections as readonly string[]).includes(value);
}

// Only where the shown label differs from the name.
export const sectionLabels: Partial<Record<Section, string>> = { Podcast: "Cadenas" };

export const sectionLabel = (section: Section): string => sectionLabels[section] ?? section;

export const sectionIcons: Record<Section, IconName> = {
  Inicio: "home",
  Explorar: "compass",
  "Mis programas": "library",
  Podcast: "broadcast",
  Documentales: "film",
  Audiolibros: "book",
  "Radio en directo": "radio",
  Música: "music",
  Zen: "leaf",
  Deporte: "run",
  Trabajo: "timer",
  Descargas: "download",
  Ajustes: "settings",
};

export type NavEntry = readonly [section: Section, label: string, icon: IconName];

const entry = (section: Section, label: string = sectionLabel(section)): NavEntry => [
  section,
  label,
  sectionIcons[section],
];

export const sidebarGroups = {
  main: [entry("Inicio"), entry("Explorar"), entry("Radio en directo"), entry("Música")],
  library: [entry("Mis programas"), entry("Descargas")],
  more: [
    entry("Podcast"),
    entry("Documentales"),
    entry("Audiolibros"),
    entry("Zen"),
    entry("Deporte"),
    entry("Trabajo"),
  ],
} as const;

export const bottomBarSections: readonly NavEntry[] = [
  entry("Inicio"),
  entry("Explorar"),
  entry("Mis programas", "Programas"),
  entry("Radio en directo", "Radio"),
];

// Written by the output picker: missing, empty or "default" is this device's own output.
export const OUTPUT_KEY = "audioOutput";

export function outputLabel(): string {
  try {
    const choice = localStorage.getItem(OUTPUT_KEY);
    return !choice || choice === "default" ? "Este equipo" : "Otro altavoz";
  } catch {
    return "Este equipo";
  }
}

export type SectionChange = (section: Section) => void;
