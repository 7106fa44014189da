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
