import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import { countries, countryName } from "../../shared/catalogue/countries.ts";
import { StationLogo } from "../kit/station-logo.tsx";

// Sources without a country were built in for Spain.
const sourceCountry = (source: Source) => source.country || "ES";

export function activeProgramCount(programs: readonly Program[], sourceId: string): number {
  return programs.filter((program) => program.sourceId === sourceId && program.status === "active").length;
}

// The broadcasters of the chosen country (all of them when none is chosen), each leading to
// its programmes.
export function SourcesView({
  sources,
  programs,
  country,
  onCountry,
  onSource,
}: {
  sources: Source[];
  programs: Program[];
  country: string;
  onCountry: (country: string) => void;
  onSource: (source: Source) => void;
}) {
  const shown = country ? sources.filter((source) => sourceCountry(source) === country) : sources;
  return (
    <section className="sources-view" aria-label="Cadenas">
      <label className="field">
        País de las cadenas
        <select value={country} onChange={(event) => onCountry(event.target.value)}>
          <option value="">Todos los países</option>
          {countries.map(({ code, name }) => (
            <option key={code} value={code}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <ul className="source-grid">
        {shown.map((source) => {
          const active = activeProgramCount(programs, source.id);
          return (
            <li key={source.id} className="source-card" data-source={source.id}>
              <StationLogo id={source.id} name={source.name} />
              <p className="eyebrow">
                {countryName(sourceCountry(source))} · {source.kind}
              </p>
              <h2 data-i18n="content">{source.name}</h2>
              <p className="hint">
                {active > 0 ? `${active} programas conectados` : "Pendiente de integrar fuentes de audio"}
              </p>
              <button type="button" onClick={() => onSource(source)}>
                Ver programas
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
