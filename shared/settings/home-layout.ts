// Which section opens first and which home blocks show, in which order.

export const homeBlocks: readonly (readonly [id: string, title: string])[] = [
  ["continue", "Seguir escuchando"],
  ["recommendations", "Para ti"],
  ["news", "Nuevos episodios"],
  ["radios", "Radios favoritas"],
  ["music", "Música favorita"],
  ["lists", "Listas inteligentes"],
  ["bookmarks", "Marcadores"],
];

export const startSections: readonly string[] = ["Inicio", "Mis programas", "Radio en directo", "Música", "Descargas"];

export const HOME_KEY = "rilvo-home";

export interface HomeLayout {
  order: string[];
  hidden: string[];
  start: string;
}

export const defaultHomeLayout: HomeLayout = {
  order: homeBlocks.map(([id]) => id),
  hidden: [],
  start: "Inicio",
};

const blockIds: ReadonlySet<string> = new Set(homeBlocks.map(([id]) => id));

// Readers take what a synced or older app may have stored: a list that is not one counts as
// empty and ids that are not blocks are left out.
export function blockList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string" && blockIds.has(id)) : [];
}

// A stored start that is not one of the five start sections opens the home.
export function homeStart(layout: Partial<HomeLayout> | null | undefined): string {
  const start = layout?.start;
  return typeof start === "string" && startSections.includes(start) ? start : defaultHomeLayout.start;
}

// The blocks as the settings list them: the stored order, then the blocks it lacks in table order.
export function settingsBlockOrder(layout: Partial<HomeLayout>): string[] {
  return [...new Set([...blockList(layout.order), ...homeBlocks.map(([id]) => id)])];
}
