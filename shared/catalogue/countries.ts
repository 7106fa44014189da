import type { Program, Source } from "./catalog-types.ts";

export interface Country {
  code: string;
  name: string;
}

// Every country select of the page lists them in this order.
export const countries: readonly Country[] = [
  { code: "ES", name: "España" },
  { code: "FR", name: "Francia" },
  { code: "DE", name: "Alemania" },
  { code: "PT", name: "Portugal" },
  { code: "GB", name: "Reino Unido" },
  { code: "PE", name: "Perú" },
  { code: "CO", name: "Colombia" },
  { code: "CL", name: "Chile" },
  { code: "MX", name: "México" },
  { code: "AR", name: "Argentina" },
  { code: "BR", name: "Brasil" },
  { code: "UY", name: "Uruguay" },
  { code: "PY", name: "Paraguay" },
  { code: "BO", name: "Bolivia" },
  { code: "EC", name: "Ecuador" },
  { code: "VE", name: "Venezuela" },
  { code: "CR", name: "Costa Rica" },
  { code: "PA", name: "Panamá" },
  { code: "GT", name: "Guatemala" },
  { code: "SV", name: "El Salvador" },
  { code: "HN", name: "Honduras" },
  { code: "NI", name: "Nicaragua" },
  { code: "DO", name: "República Dominicana" },
  { code: "CU", name: "Cuba" },
  { code: "PR", name: "Puerto Rico" },
  { code: "US", name: "Estados Unidos" },
  { code: "CA", name: "Canadá" },
];

// Sources without a country were built in for Spain before the list grew.
const DEFAULT_COUNTRY = "ES";

export function countryName(code: string): string {
  return countries.find((country) => country.code === code)?.name ?? code;
}

export function countryOfSource(sourceId: string, sources: readonly Pick<Source, "id" | "country">[]): string {
  const source = sources.find((entry) => entry.id === sourceId);
  return source?.country ?? DEFAULT_COUNTRY;
}

type FilteredProgram = Pick<Program, "sourceId" | "country">;

export function filterPrograms<P extends FilteredProgram>(
  programs: readonly P[],
  sources: readonly Pick<Source, "id" | "country">[],
  country: string,
  sourceId: string,
): P[] {
  return programs.filter((program) => {
    if (sourceId && program.sourceId !== sourceId) return false;
    if (!country) return true;
    const own = typeof program.country === "string" && program.country ? program.country : "";
    return (own || countryOfSource(program.sourceId, sources)) === country;
  });
}

export interface FilteredStation {
  country: string;
  category: string;
  title: string;
}

export function filterStations<S extends FilteredStation>(
  stations: readonly S[],
  country: string,
  category: string,
  query: string,
): S[] {
  const needle = query.toLocaleLowerCase("es");
  return stations.filter(
    (station) =>
      (!country || station.country === country) &&
      (!category || station.category === category) &&
      station.title.toLocaleLowerCase("es").includes(needle),
  );
}
