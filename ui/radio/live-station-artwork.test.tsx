import { describe, expect, it } from "vitest";
import type { Station } from "../../shared/radio/station.ts";
import { programRecord } from "../../test/catalog-records.ts";
import { during, render } from "../../test/render.tsx";
import { LiveStationArtwork } from "./live-station-artwork.tsx";

const station = (extra: Partial<Station> = {}): Station => ({
  id: "live-artwork-test",
  kind: "live",
  sourceId: "no-such-source",
  title: "Radio Sin Logo",
  category: "Noticias locales",
  website: "https://example.es/",
  verifiedAt: "2026-01-01",
  country: "ES",
  language: "es",
  audioUrl: "https://stream.example.es/a.mp3",
  format: "mp3",
  ...extra,
});

describe("LiveStationArtwork", () => {
  it("falls over from the programme's cover to the station's image, then to its title", async () => {
    const onAir = {
      title: "La Tarde",
      time: "16:00 – 19:00",
      program: programRecord({ id: "p-art", sourceId: "cope", imageUrl: "https://covers.example/la-tarde-art.png" }),
    };
    const view = await render(
      <LiveStationArtwork station={station({ imageUrl: "https://logos.example/own-art.png" })} onAir={onAir} />,
    );
    const image = () => view.container.querySelector("img");
    const seen: (string | null)[] = [];
    for (let step = 0; step < 2; step += 1) {
      seen.push(`${image()?.getAttribute("src")} ${image()?.getAttribute("alt")}`);
      await during(() => image()?.dispatchEvent(new Event("error")));
    }
    expect(seen).toEqual([
      "https://covers.example/la-tarde-art.png Portada de La Tarde",
      "https://logos.example/own-art.png Logo de Radio Sin Logo",
    ]);
    expect(image()).toBeNull();
    expect(view.container.textContent).toBe("Radio Sin LogoEN DIRECTO");
    await view.unmount();
  });

  it("marks a station without a stream as without signal", async () => {
    const view = await render(
      <LiveStationArtwork station={station({ audioUrl: undefined, availability: "official-only" })} onAir={null} />,
    );
    expect(view.container.querySelector(".live-badge")?.textContent).toBe("SIN SEÑAL");
    await view.unmount();
  });
});
