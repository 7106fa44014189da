import type { Program, Source } from "../shared/catalog-types.ts";
import { countryName, countryOfSource } from "../shared/countries.ts";
import { episodeSummary } from "../shared/episode-details.ts";
import { ProgramArtwork } from "./artwork.tsx";

export const HEADER_SUMMARY_LENGTH = 400;

// The opened programme above its section, with the one control each place needs.
export function ProgramHeader({
  program,
  sources,
  following,
  onFollow,
  onClose,
}: {
  program: Program;
  sources: Source[];
  following: boolean;
  onFollow: () => void;
  onClose: () => void;
}) {
  const source = sources.find((entry) => entry.id === program.sourceId);
  const country = program.country || countryOfSource(program.sourceId, sources);
  return (
    <section className="program-header" aria-labelledby="program-header-title">
      <ProgramArtwork program={program} eager />
      <p className="hint">
        {countryName(country)} · <span data-i18n="content">{source?.name ?? program.sourceId}</span>
      </p>
      <h2 id="program-header-title" data-i18n="content">
        {program.title}
      </h2>
      <p data-i18n="content">{episodeSummary(program.description, HEADER_SUMMARY_LENGTH)}</p>
      <div>
        <button type="button" aria-pressed={following} onClick={onFollow}>
          {following ? "Siguiendo" : "Seguir"}
        </button>
        <button type="button" onClick={onClose}>
          Ver todos los programas
        </button>
      </div>
    </section>
  );
}
