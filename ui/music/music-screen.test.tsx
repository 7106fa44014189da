import { describe, expect, it, vi } from "vitest";
import { during, render } from "../../test/render.tsx";
import type { MusicCatalog } from "./built-in-music.ts";
import { MusicScreen, type MusicScreenProps } from "./music-screen.tsx";

const track = (id: string, genres: string[], extra: Record<string, unknown> = {}) => ({
  kind: "music",
  id,
  title: `Título ${id}`,
  artist: "Ana",
  audioUrl: `https://a.example/${id}.ogg`,
  sourceUrl: `https://a.example/${id}`,
  licenseUrl: "https://creativecommons.org/publicdomain/zero/1.0/",
  genres,
  ...extra,
});
const tracks = [
  track("piano", ["Piano"], { addedAt: "2026-01-03T00:00:00.000Z" }),
  track("drone", ["Ambiental"], { addedAt: "2026-01-01T00:00:00.000Z" }),
  track("pad", ["Ambiental", "Relajante"], { addedAt: "2026-01-02T00:00:00.000Z" }),
];

function props(catalog: Partial<MusicCatalog>, onPlay = vi.fn()): MusicScreenProps {
  return {
    artistFollowing: [],
    onFollowArtist: vi.fn(),
    favorites: [],
    onFavorite: vi.fn(),
    onPlay,
    current: null,
    catalog: { updatedAt: "2026-01-05T00:00:00.000Z", tracks, ...catalog } as MusicCatalog,
    connectionError: "",
    downloads: [],
    activeDownload: null,
    onDownload: vi.fn(),
  };
}

describe("MusicScreen", () => {
  it.each([
    [
      "before any search",
      {},
      ["Actualización automática de música", "Búsqueda automática al iniciar", "Última búsqueda: pendiente."],
      ["Añadidas"],
    ],
    [
      "on Android, scanning, with pending pages and failed sources",
      {
        discoveryDirect: true,
        scanning: true,
        lastAttempt: "2026-01-04T10:00:00.000Z",
        lastAdded: 2,
        pending: 3,
        errors: ["x"],
      },
      [
        "Buscando nuevas publicaciones CC0…",
        "Búsqueda directa al abrir la app",
        "Añadidas en la última búsqueda: 2.",
        "Publicaciones pendientes de comprobar: 3.",
        "Algunas fuentes no pudieron comprobarse.",
      ],
      ["Última búsqueda: pendiente"],
    ],
  ])("tells the discovery's state %s", async (_case, state, shown, hidden) => {
    const { container, unmount } = await render(<MusicScreen {...props(state)} />);
    const panel = container.querySelector(".music-discovery")?.textContent ?? "";
    for (const text of shown) expect(panel).toContain(text);
    for (const text of hidden) expect(panel).not.toContain(text);
    await unmount();
  });

  it("plays the ambient music in library order from the header, and the list shown from the list heading", async () => {
    const onPlay = vi.fn();
    const { container, unmount } = await render(<MusicScreen {...props({}, onPlay)} />);
    const press = (text: string) =>
      during(() => [...container.querySelectorAll("button")].find((node) => node.textContent === text)?.click());
    await press("▶ Escuchar selección");
    expect(onPlay.mock.calls[0][1].map((entry: { id: string }) => entry.id)).toEqual(["piano", "pad", "drone"]);
    await press("▶ Escuchar música ambiental");
    const [first, list] = onPlay.mock.calls[1];
    expect([first.id, list.map((entry: { id: string }) => entry.id)]).toEqual(["drone", ["drone", "pad"]]);
    expect(container.querySelector(".music-tabs .selected")?.textContent).toBe("Ambiental");
    expect(container.querySelector(".music-list-heading h3")?.textContent).toBe("Ambiental");
    await unmount();
  });

  it("dates its credit line from the last full check, else the library's date", async () => {
    const credit = async (state: Partial<MusicCatalog>) => {
      const { container, unmount } = await render(<MusicScreen {...props(state)} />);
      const text = container.querySelector(".music-credit")?.textContent;
      await unmount();
      return text;
    };
    expect(await credit({ lastSuccess: "2026-02-07T12:00:00.000Z" })).toContain("7/2/2026.");
    expect(await credit({})).toContain("5/1/2026.");
  });
});
