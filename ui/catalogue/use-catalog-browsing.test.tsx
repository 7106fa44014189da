import { afterEach, describe, expect, it, vi } from "vitest";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import { during, type Rendered, renderHook } from "../../test/render.tsx";
import { noFilters } from "./program-lists.ts";
import { type CatalogBrowsing, NEWEST_STEP, useCatalogBrowsing } from "./use-catalog-browsing.ts";

let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
});

async function browsing() {
  const setSection = vi.fn();
  const hook = await renderHook(() => useCatalogBrowsing(setSection));
  rendered = hook.rendered;
  return { now: hook.now, setSection };
}

const program = { id: "p1", sourceId: "rne" } as Program;
const source = { id: "rfi", country: "FR" } as Source;

describe("where the listener is in the catalogue", () => {
  it.each([
    {
      way: "a programme",
      act: (b: CatalogBrowsing) => b.openProgram(program),
      filters: { ...noFilters, source: "rne" },
      selected: "p1",
      showAll: true,
    },
    {
      way: "a broadcaster",
      act: (b: CatalogBrowsing) => b.showSource(source),
      filters: { ...noFilters, country: "FR", source: "rfi", topic: "Cultura" },
      selected: "",
      showAll: true,
    },
    {
      way: "a topic",
      act: (b: CatalogBrowsing) => b.exploreTopic("Ciencia"),
      filters: { ...noFilters, topic: "Ciencia" },
      selected: "",
      showAll: false,
    },
  ])("opens Explorar on $way with the filters it calls for", async ({ act, filters, selected, showAll }) => {
    const { now, setSection } = await browsing();
    await during(() => now().setFilter({ text: "noticias", topic: "Cultura" }));
    await during(() => act(now()));
    expect(now().filters).toEqual(filters);
    expect(now().selectedProgram).toBe(selected);
    expect(now().showAll).toBe(showAll);
    expect(setSection).toHaveBeenLastCalledWith("Explorar");
  });

  it("closes the open programme and shows the first newest episodes again on another country or broadcaster", async () => {
    const { now } = await browsing();
    await during(() => now().openProgram(program));
    await during(() => now().showMoreEpisodes());
    expect(now().newestShown).toBe(NEWEST_STEP * 2);

    await during(() => now().selectCountry("ES"));
    expect(now()).toMatchObject({ selectedProgram: "", newestShown: NEWEST_STEP, showAll: true });
    expect(now().filters).toMatchObject({ country: "ES", source: "" });

    await during(() => now().openProgram(program));
    await during(() => now().selectSource(""));
    expect(now()).toMatchObject({ selectedProgram: "", showAll: true });
    await during(() => now().selectCountry(""));
    expect(now().showAll).toBe(false);
  });

  it("lets go of the open programme when another section is chosen", async () => {
    const { now, setSection } = await browsing();
    await during(() => now().openProgram(program));
    await during(() => now().goToSection("Radio en directo"));
    expect(now().selectedProgram).toBe("");
    expect(setSection).toHaveBeenLastCalledWith("Radio en directo");
  });
});
