import type { SeedProgram, Source } from "../../shared/catalogue/catalog-types.ts";
import argentinaUruguay from "../argentina-uruguay-sources.json" with { type: "json" };
import boliviaChileParaguay from "../bolivia-chile-paraguay-sources.json" with { type: "json" };
import centralAmerica from "../central-america-sources.json" with { type: "json" };
import colombiaEcuadorCobertura from "../colombia-ecuador-cobertura-sources.json" with { type: "json" };
import cubaRepublicaDominicana from "../cuba-republica-dominicana-sources.json" with { type: "json" };
import ecuadorPeru from "../ecuador-peru-sources.json" with { type: "json" };
import initialPrograms from "../initial-programs.json" with { type: "json" };
import mainSources from "../main-sources.json" with { type: "json" };
import mexicoBrasil from "../mexico-brasil-sources.json" with { type: "json" };
import panamaColombiaVenezuela from "../panama-colombia-venezuela-sources.json" with { type: "json" };

// A later list names a source again to correct it: the fields it gives replace the old
// ones whole, the rest survive, and the source keeps its place.
export function assembleSources(first: readonly Source[], later: readonly (readonly Source[])[]): Source[] {
  const merged = first.map((source) => ({ ...source }));
  for (const list of later) {
    for (const entry of list) {
      const existing = merged.find((source) => source.id === entry.id);
      if (existing) Object.assign(existing, entry);
      else merged.push({ ...entry });
    }
  }
  return merged;
}

export const sources: readonly Source[] = assembleSources(
  [...(centralAmerica as Source[]), ...(mainSources as Source[])],
  [
    panamaColombiaVenezuela,
    ecuadorPeru,
    colombiaEcuadorCobertura,
    boliviaChileParaguay,
    argentinaUruguay,
    cubaRepublicaDominicana,
    mexicoBrasil,
  ] as Source[][],
);

export const seeds: readonly SeedProgram[] = initialPrograms as SeedProgram[];
