import { afterEach, describe, expect, it, vi } from "vitest";
import type { Station } from "../../shared/radio/station.ts";
import { createFakeNativePlatform } from "../../test/fake-native-platform.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { PERMISSION_REFUSED } from "./device-position.ts";
import { COMMUNITY_KEY, LiveRadioScreen, type LiveRadioScreenProps } from "./live-radio-screen.tsx";

const station = (id: string, extra: Partial<Station> = {}): Station => ({
  id,
  kind: "live",
  sourceId: "other",
  title: id,
  category: "Noticias locales",
  website: "https://example.es/",
  verifiedAt: "2026-01-01",
  country: "ES",
  language: "es",
  audioUrl: `https://stream.example.es/${id}.mp3`,
  format: "mp3",
  ...extra,
});
const spanish = [
  station("live-cope", { sourceId: "cope", title: "COPE" }),
  station("live-cope-valencia", { sourceId: "cope", title: "COPE Valencia", region: "Comunidad Valenciana" }),
  station("live-apunt", { title: "À Punt", category: "Radio autonómica", region: "Comunidad Valenciana" }),
];
const VALENCIA = { latitude: 39.4699, longitude: -0.3763 };
const flush = () => during(() => new Promise((resolve) => setTimeout(resolve, 0)));

function props(stations: Station[], country: string): LiveRadioScreenProps {
  return {
    active: true,
    stations,
    programs: [],
    schedules: {},
    now: Date.parse("2026-12-28T10:30:00.000Z"),
    base: "",
    favorites: [],
    onFavorite: vi.fn(),
    current: null,
    onPlay: vi.fn(),
    country,
    onCountryChange: vi.fn(),
  };
}

async function mount(platform: NativePlatform, given: LiveRadioScreenProps) {
  const rendered = await render(
    <NativePlatformContext.Provider value={platform}>
      <LiveRadioScreen {...given} />
    </NativePlatformContext.Provider>,
  );
  const ids = () =>
    [...rendered.container.querySelectorAll(".live-tile")].map((tile) => tile.getAttribute("data-station"));
  return { ...rendered, ids };
}

afterEach(() => vi.unstubAllGlobals());

describe("LiveRadioScreen", () => {
  it("on Android says the permission was refused and keeps each network's national stream", async () => {
    installMemoryStorage();
    const platform = createFakeNativePlatform(true, {
      Geolocation: {
        checkPermissions: async () => ({ coarseLocation: "prompt" }),
        requestPermissions: async () => ({ coarseLocation: "denied" }),
      },
    });
    const view = await mount(platform, props(spanish, "ES"));
    await flush();
    expect(view.container.querySelector(".live-message")?.textContent).toBe(PERMISSION_REFUSED);
    expect(view.ids()).toEqual(["live-cope", "live-apunt"]);
    await view.unmount();
  });

  it("lets a location that the zone's change retired set nothing", async () => {
    const store = installMemoryStorage();
    let answer: (position: GeolocationPosition) => void = () => {};
    vi.stubGlobal("navigator", {
      languages: ["fr-FR"],
      geolocation: { getCurrentPosition: (done: PositionCallback) => (answer = done) },
    });
    const view = await mount(createFakeNativePlatform(false), props(spanish, "ES"));
    const zone = view.container.querySelector('select[aria-label="Zona"]') as HTMLSelectElement;
    await during(() => {
      zone.value = "national";
      zone.dispatchEvent(new Event("change", { bubbles: true }));
    });
    answer({ coords: VALENCIA } as GeolocationPosition);
    await flush();
    await flush();
    expect(view.container.querySelector(".live-message")).toBeNull();
    expect(store.getItem(COMMUNITY_KEY)).toBeNull();
    expect(view.ids()).toEqual(["live-cope"]);
    await view.unmount();
  });

  it("offers 60 more of 130 stations, then the last 10, and no button once all are shown", async () => {
    installMemoryStorage();
    const many = Array.from({ length: 130 }, (_, index) => station(`live-fr-${index}`, { country: "FR" }));
    const view = await mount(createFakeNativePlatform(false), props(many, "FR"));
    const more = () => view.container.querySelector(".live-more");
    expect(view.ids()).toHaveLength(60);
    expect(more()?.textContent).toBe("Ver 60 emisoras más (70 restantes)");
    await during(() => (more() as HTMLButtonElement).click());
    expect(more()?.textContent).toBe("Ver 10 emisoras más (10 restantes)");
    await during(() => (more() as HTMLButtonElement).click());
    expect(view.ids()).toHaveLength(130);
    expect(more()).toBeNull();
    await view.unmount();
  });
});
