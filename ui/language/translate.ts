import type { LanguageCode } from "../../shared/settings/interface-language.ts";
import { getLanguage } from "./language.ts";
import { exactTranslation, type Pair, trimmedTranslation } from "./translation-table.ts";

// Longer prefixes come before the shorter ones they begin with, so the first match is the
// most specific. "Completado " has no entry of its own and so never applies.
export const translatablePrefixes: readonly string[] = [
  "Recuperando señal… intento ",
  "Ver en vídeo: ",
  "Vídeo: ",
  "Eliminar marcador de ",
  "Marcador guardado en ",
  "Este momento ya estaba marcado: ",
  "Ver histórico de emisiones de ",
  "Escuchar última emisión de ",
  "Reproducir música ",
  "Escuchar recomendación ",
  "Guardar en favoritas ",
  "Quitar de favoritas ",
  "Reproducir descarga ",
  "Eliminar descarga ",
  "Guardar emisora favorita ",
  "Abrir reproductor de ",
  "Dejar de seguir a ",
  "Seguir a ",
  "No me interesa ",
  "Volumen ambiental ",
  "Portada de ",
  "Carátula de ",
  "Logo de ",
  "Ilustración musical de ",
  "Ilustración de ",
  "Favorito ",
  "Favorita ",
  "Descargar ",
  "Reproducir ",
  "Escuchar capítulo ",
  "Escuchar ",
  "Progreso de ",
  "Ganancia ",
  "Histórico de ",
  "Radios en directo de ",
  "Radios de ",
  "Ediciones locales de ",
  "Bajar ",
  "Subir ",
  "Usar ",
  "Última comprobación: ",
  "Última consulta: ",
  "Última búsqueda: ",
  "Última emisión: ",
  "Catálogo actualizado · ",
  "Copia del ",
  "Última tarea: ",
  "Continuación habitual: ",
  "Cambio habitual en directo: ",
  "No se pudo ampliar el histórico: ",
  "No se pudo comprobar la descarga automática: ",
  "Descarga automática: ",
  "No se pudo cargar ",
  "No se pudo leer ",
  "Descargando… ",
  "Descargando ",
  "Descargado ",
  "Completada ",
  "Completado ",
  "Quedan ",
  "Artistas que sigo (",
  "Artistas seguidos (",
  "Elegir podcasts (",
  "Ver más emisiones (",
  "Añadir lista a la cola (",
  "Próximos episodios · ",
  "Más opciones de ",
  "Opciones de ",
  "Dejar de seguir ",
  "Abrir ",
  "Pausar ",
  "Continuar ",
  "Seguir ",
];

// After these the rest is itself a label of the page; after the others it is a name, a date or a count.
const PREFIXES_WITH_LABEL_REST = new Set(["Usar ", "Subir ", "Bajar "]);

const PIECE_SEPARATOR = " · ";
const STEP_COUNTER = /^PASO (\d+) DE (\d+)$/;
const LEADING_COUNT = /^(\d+) /;

// Tried in this order: the first phrase the counted text begins with wins.
const COUNTED_NOUNS = [
  "programas conectados",
  "episodios con estos filtros",
  "episodios disponibles",
  "emisoras más",
  "novedades de tus podcasts y artistas",
  "episodios",
  "episodio",
  "programas",
  "programa",
  "pistas",
  "pista",
  "minutos",
  "minuto",
  "min de trabajo",
  "min de descanso",
  "min",
  "emisoras",
  "emisora",
  "capítulos",
  "capítulo",
  "errores de proveedor",
  "archivos",
];

function pick(pair: Pair, language: LanguageCode): string {
  return language === "fr" ? pair[0] : pair[1];
}

export function translate<T>(text: T, language: LanguageCode = getLanguage()): T {
  if (typeof text !== "string" || language === "es") return text;
  return translateText(text, language) as T;
}

function translateText(text: string, language: LanguageCode): string {
  const exact = exactTranslation(text);
  if (exact) return pick(exact, language);

  const trimmed = text.trim();
  const padded = trimmedTranslation(trimmed);
  if (padded) {
    const start = text.indexOf(trimmed);
    return text.slice(0, start) + pick(padded, language) + text.slice(start + trimmed.length);
  }

  for (const prefix of translatablePrefixes) {
    const entry = text.startsWith(prefix) ? exactTranslation(prefix) : undefined;
    if (!entry) continue;
    const rest = text.slice(prefix.length);
    return pick(entry, language) + (PREFIXES_WITH_LABEL_REST.has(prefix) ? translateText(rest, language) : rest);
  }

  if (text.includes(PIECE_SEPARATOR)) {
    return text
      .split(PIECE_SEPARATOR)
      .map((piece) => translateText(piece, language))
      .join(PIECE_SEPARATOR);
  }

  const step = STEP_COUNTER.exec(text);
  if (step) return language === "fr" ? `ÉTAPE ${step[1]} SUR ${step[2]}` : `STEP ${step[1]} OF ${step[2]}`;

  const count = LEADING_COUNT.exec(text);
  if (count) {
    const rest = text.slice(count[0].length);
    const noun = COUNTED_NOUNS.find((phrase) => rest.startsWith(phrase));
    if (noun) {
      return `${count[1]} ${translateText(noun, language)}${translateText(rest.slice(noun.length), language)}`;
    }
  }

  return text;
}
