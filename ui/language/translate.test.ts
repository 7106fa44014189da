import { describe, expect, it } from "vitest";
import { translatablePrefixes, translate } from "./translate.ts";
import { translations } from "./translations.ts";

describe("translate", () => {
  it.each([
    // exact entries, and Spanish as the identity language
    ["Inicio", "es", "Inicio"],
    ["Inicio", "fr", "Accueil"],
    ["Inicio", "en", "Home"],
    ["Mis programas", "fr", "Mes émissions"],
    ["Zen", "en", "Zen"],
    ["Seguir", "fr", "S’abonner"],
    ["Completado", "en", "Completed"],
    // trimmed entries keep the text's own outer spaces; a padded "Seguir" takes the later key
    ["  Inicio\u00a0", "fr", "  Accueil\u00a0"],
    ["\tInicio\n", "en", "\tHome\n"],
    [" Seguir  ", "fr", " Suivre  "],
    ["Seguir ", "en", "Follow "],
    // prefixes: the rest is a name, except after "Usar ", "Subir " and "Bajar "
    ["Seguir a Inicio", "fr", "Suivre Inicio"],
    ["Escuchar capítulo 3", "en", "Play chapter 3"],
    ["Reproducir música Jazz", "en", "Play music Jazz"],
    ["Usar Verde", "fr", "Utiliser Vert"],
    ["Subir Para ti", "en", "Move up For you"],
    ["Bajar Marcadores", "fr", "Descendre Signets"],
    ["Descargando Noticias · Inicio", "en", "Downloading Noticias · Inicio"],
    ["Completado el lunes", "en", "Completado el lunes"],
    // pieces joined by " · ", each on its own; an unknown piece stays Spanish
    ["Inicio · Música · Radio Nacional", "en", "Home · Music · Radio Nacional"],
    ["Claro ·  · Oscuro", "fr", "Clair ·  · Sombre"],
    // the step counter, whole text only
    ["PASO 3 DE 8", "fr", "ÉTAPE 3 SUR 8"],
    ["PASO 12 DE 120", "en", "STEP 12 OF 120"],
    ["PASO 3 DE 8.", "en", "PASO 3 DE 8."],
    // counted nouns: the digits stay, the phrase and the rest are translated
    ["12 episodios", "fr", "12 épisodes"],
    ["1 episodio", "en", "1 episode"],
    ["0012 episodios", "en", "0012 episodes"],
    ["12 min", "en", "12 min"],
    ["25 min de trabajo", "en", "25 min of work"],
    ["3 novedades de tus podcasts y artistas", "en", "3 updates from your podcasts and artists"],
    ["40 emisoras más", "en", "40 more stations"],
    ["5 episodios con estos filtros", "fr", "5 épisodes avec ces filtres"],
    ["7 programas · Inicio", "en", "7 shows · Home"],
    ["2 capítulos  min registrados", "en", "2 chapters  min logged"],
    // nothing applies
    ["Una frase sin traducir", "fr", "Una frase sin traducir"],
    ["", "en", ""],
  ] as const)("%j in %s gives %j", (text, language, expected) => {
    expect(translate(text, language)).toBe(expected);
  });

  it("returns anything that is not a text unchanged", () => {
    const record = { title: "Inicio" };
    expect(translate(record, "en")).toBe(record);
    expect(translate(42, "fr")).toBe(42);
    expect(translate(null, "fr")).toBeNull();
  });
});

describe("the translation table", () => {
  it("keeps the outer spaces of each key in both translations", () => {
    const outer = (text: string) => [/^\s*/.exec(text)?.[0], /\s*$/.exec(text)?.[0]];
    for (const [key, pair] of Object.entries(translations)) {
      expect(pair, key).toHaveLength(2);
      for (const translated of pair) expect(outer(translated), key).toEqual(outer(key));
    }
  });

  it("has an entry for every prefix but one", () => {
    const missing = translatablePrefixes.filter((prefix) => !(prefix in translations));
    expect(missing).toEqual(["Completado "]);
  });

  it("orders a prefix before any shorter prefix that begins it", () => {
    translatablePrefixes.forEach((prefix, index) => {
      const shorterEarlier = translatablePrefixes.slice(0, index).filter((earlier) => prefix.startsWith(earlier));
      expect(shorterEarlier, prefix).toEqual([]);
    });
  });
});
