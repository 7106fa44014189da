import { type Dispatch, type SetStateAction, useCallback, useState } from "react";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import type { Section } from "../shell/sections.ts";
import { type CatalogFilters, noFilters } from "./program-lists.ts";

// How many of the newest episodes a catalogue screen adds at a time.
export const NEWEST_STEP = 20;

// The open programme's heading, where the focus goes when it opens.
export const programHeadingId = (id: string) => `program-${id}`;

// Where the listener is in the catalogue: the filters, the open programme, and how much of the
// lists is shown. Every way into a programme or a source opens the "Explorar" section.
export function useCatalogBrowsing(setSection: Dispatch<SetStateAction<Section>>) {
  const [filters, setFilters] = useState<CatalogFilters>(noFilters);
  const [selectedProgram, setSelectedProgram] = useState("");
  const [showAll, setShowAll] = useState(false);
  const [newestShown, setNewestShown] = useState(NEWEST_STEP);

  const goToSection = useCallback(
    (next: Section) => {
      setSelectedProgram("");
      setSection(next);
    },
    [setSection],
  );
  const openProgram = useCallback(
    (program: Program) => {
      setFilters({ ...noFilters, source: program.sourceId });
      setSelectedProgram(program.id);
      setShowAll(true);
      setSection("Explorar");
    },
    [setSection],
  );
  const closeProgram = useCallback(() => setSelectedProgram(""), []);
  const selectCountry = useCallback((country: string) => {
    setSelectedProgram("");
    setFilters((current) => ({ ...current, country, source: "" }));
    setShowAll(country !== "");
    setNewestShown(NEWEST_STEP);
  }, []);
  const selectSource = useCallback((source: string) => {
    setSelectedProgram("");
    setFilters((current) => ({ ...current, source }));
    if (source) setShowAll(true);
    setNewestShown(NEWEST_STEP);
  }, []);
  const showSource = useCallback(
    (source: Source) => {
      setFilters((current) => ({ ...current, country: source.country || "", source: source.id, text: "" }));
      setSelectedProgram("");
      setShowAll(true);
      setNewestShown(NEWEST_STEP);
      setSection("Explorar");
    },
    [setSection],
  );
  const exploreTopic = useCallback(
    (topic: string) => {
      setFilters({ ...noFilters, topic });
      setSelectedProgram("");
      setSection("Explorar");
    },
    [setSection],
  );
  const setFilter = useCallback(
    (part: Partial<CatalogFilters>) => setFilters((current) => ({ ...current, ...part })),
    [],
  );
  const showMoreEpisodes = useCallback(() => setNewestShown((shown) => shown + NEWEST_STEP), []);

  return {
    filters,
    selectedProgram,
    showAll,
    setShowAll,
    newestShown,
    goToSection,
    openProgram,
    closeProgram,
    selectCountry,
    selectSource,
    showSource,
    exploreTopic,
    setFilter,
    showMoreEpisodes,
  };
}

export type CatalogBrowsing = ReturnType<typeof useCatalogBrowsing>;
