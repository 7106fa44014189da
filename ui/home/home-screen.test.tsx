import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Station } from "../../shared/radio/station.ts";
import { defaultHomeLayout } from "../../shared/settings/home-layout.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { type Rendered, render } from "../../test/render.tsx";
import builtInStationFile from "../radio/built-in-stations.json";
import { HomeScreen, type HomeScreenProps } from "./home-screen.tsx";

const stationList = builtInStationFile as Station[];

let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
});

async function mount(props: Partial<HomeScreenProps> = {}) {
  rendered = await render(
    <HomeScreen
      layout={defaultHomeLayout}
      stations={stationList}
      catalog={{ programs: [] }}
      following={[]}
      positions={{}}
      completed={[]}
      history={[]}
      favorites={[]}
      onRadio={() => {}}
      {...props}
    />,
  );
  return rendered;
}

const query = (selector: string) => rendered?.container.querySelector(selector) ?? null;
const all = (selector: string) => [...(rendered?.container.querySelectorAll(selector) ?? [])];
const blocks = () => all("[data-home-block]").map((node) => node.getAttribute("data-home-block"));

const show = programRecord({ id: "p", title: "Hora 25", sourceId: "rne" }, [
  episodeRecord({ id: "a", title: "Lunes", duration: "10:00", publishedAt: "2030-01-04T00:00:00.000Z" }),
  episodeRecord({ id: "b", title: "Martes", duration: "10:00", publishedAt: "2030-01-03T00:00:00.000Z" }),
  episodeRecord({ id: "c", title: "Miércoles", duration: "10:00", publishedAt: "2030-01-02T00:00:00.000Z" }),
  episodeRecord({ id: "d", title: "Jueves", duration: "10:00", publishedAt: "2030-01-01T00:00:00.000Z" }),
]);

describe("HomeScreen", () => {
  it("shows a fresh profile the demo spotlight, the placeholder cards, the default stations and the strip", async () => {
    const onToggle = vi.fn();
    await mount({ onToggle });
    const spotlight = query(".home-spotlight");
    expect(spotlight?.getAttribute("aria-label")).toBe("Continuar escuchando");
    expect(spotlight?.textContent).toContain("CONTINÚA ESCUCHANDO");
    expect(spotlight?.querySelector("h2")?.textContent).toBe("Las noticias de la SER");
    expect(spotlight?.textContent).toContain("Tu resumen de actualidad");
    expect(spotlight?.textContent).toContain("1:36 / 4:27");
    expect(all("[data-next-card]").map((node) => node.getAttribute("data-next-card"))).toEqual([
      "ser-default-next-1",
      "rne3-default-next-2",
    ]);
    expect(all("[data-home-station] .radio-title").map((node) => node.textContent)).toEqual([
      "Cadena SER",
      "Canal Sur Radio",
      "COPE",
    ]);
    expect(query("#home-radios")?.textContent).toBe("Ahora, en directo");
    expect(query(".home-mini-player")?.textContent).toContain("Cadena SER · 1:36 de 4:27");
    expect(blocks()).toEqual(["continue", "radios", "news"]);

    // Placeholders carry no audio: every play control leaves the player alone.
    for (const button of all(".round-play")) act(() => (button as HTMLButtonElement).click());
    expect(onToggle).not.toHaveBeenCalled();
  });

  it("continues only what was left part-way and is not finished, with the others as cards", async () => {
    const onToggle = vi.fn();
    await mount({
      catalog: { programs: [show] },
      history: ["d", "a", "b", "c"],
      positions: { a: 60, b: 120, c: 0, d: 30 },
      completed: ["d"],
      onToggle,
    });
    const spotlight = query(".home-spotlight");
    expect(spotlight?.querySelector("h2")?.textContent).toBe("Hora 25");
    expect(spotlight?.textContent).toContain("1:00 / 10:00");
    expect(query('[role="progressbar"]')?.getAttribute("aria-valuenow")).toBe("60");
    expect(query("#home-continue")?.textContent).toBe("También dejaste a medias");
    expect(all("[data-continue]").map((node) => node.getAttribute("data-continue"))).toEqual(["b"]);
    expect(query('[data-continue="b"]')?.textContent).toContain("Quedan 8:00");
    act(() => (query('[data-continue="b"] button') as HTMLButtonElement).click());
    expect(onToggle).toHaveBeenCalledWith(expect.objectContaining({ id: "b", programTitle: "Hora 25" }));
  });

  it("lists the newest episodes as cards and hides the strip once anything is loaded", async () => {
    await mount({ catalog: { programs: [show] }, nowPlaying: { id: "b", playing: false } });
    expect(all("[data-next-card]").map((node) => node.getAttribute("data-next-card"))).toEqual(["a", "b", "c", "d"]);
    expect(query(".home-mini-player")).toBeNull();
  });

  it("shows a demo item of another broadcaster with its own titles", async () => {
    await mount({ catalog: { programs: [show] } });
    const spotlight = query(".home-spotlight");
    expect(spotlight?.querySelector("h2")?.textContent).toBe("Hora 25");
    expect(spotlight?.textContent).toContain("Lunes");
    expect(spotlight?.textContent).not.toContain("Tu resumen de actualidad");
    expect(query(".home-mini-player .wide-only")?.textContent).not.toContain("Cadena SER");
  });

  it.each([
    [{ order: ["news", "radios", "continue"], hidden: [], start: "Inicio" }, ["news", "radios", "continue", "lists"]],
    [{ order: ["lists"], hidden: ["radios", "news"], start: "Inicio" }, ["lists", "continue"]],
    [{ ...defaultHomeLayout, hidden: ["continue"] }, ["radios", "news", "lists"]],
  ])("follows the stored layout %j", async (layout, order) => {
    await mount({ layout, extraBlocks: { lists: <p>Listas</p>, music: null, bookmarks: false } });
    expect(blocks()).toEqual(order);
  });
});
