import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { during, render } from "../../test/render.tsx";
import { ProgramArtwork } from "./artwork.tsx";
import {
  ambientArtworkFor,
  artworkCandidates,
  broadcasterKey,
  candidateList,
  colorsOfGenre,
  firstUsableArtwork,
  foldAccents,
  hasStationImage,
  IMAGE_RETRY_MS,
  initials,
  isImageAddress,
  mergeStationLogos,
  sourceLogo,
  stationImageCandidates,
} from "./artwork-sources.ts";

const PLACEHOLDER = "data:image/svg+xml,placeholder";

vi.mock("./program-artwork.ts", () => ({
  programArtwork: { aaaaaaaaaaaaaaaaaaaaaaaa: "/podcast-artwork/aaaaaaaaaaaaaaaaaaaaaaaa.webp" },
}));
vi.mock("./station-logos.ts", () => ({
  stationLogoPlaceholder: "data:image/svg+xml,placeholder",
  baseStationLogos: {
    ser: "/station-logos/live-ser.svg",
    catradio: "/station-logos/live-catradio.svg",
    cope: "/station-logos/live-cope.svg",
    "live-blank": "data:image/svg+xml,placeholder",
    "source-blank": "data:image/svg+xml,placeholder",
    regional: "/station-logos/base.svg",
    "radio-x": "/station-logos/live-radio-x.svg",
  },
  regionalStationLogos: [{ regional: "/station-logos/first.svg" }, { regional: "/station-logos/second.svg" }],
  stationArtwork: { "live-ser": "/station-artwork/live-ser.webp" },
}));

describe("isImageAddress", () => {
  it.each([
    ["/podcast-artwork/a.webp", true],
    ["data:image/png;base64,AAAA", true],
    ["DATA:IMAGE/svg+xml,x", true],
    ["https://cdn.radio.example/a.jpg", true],
    ["http://cdn.radio.example/a.jpg", false],
    ["//cdn.radio.example/a.jpg", false],
    ["/\\cdn.radio.example/a.jpg", false],
    ["/\t/cdn.radio.example/a.jpg", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>", false],
    ["cover.jpg", false],
    ["", false],
    [null, false],
  ])("%j is %s", (address, accepted) => {
    expect(isImageAddress(address)).toBe(accepted);
  });

  it("keeps each accepted address once, in order", () => {
    expect(candidateList(["/a.jpg", "", null, "http://x/b.jpg", "/a.jpg", "https://x/c.jpg"])).toEqual([
      "/a.jpg",
      "https://x/c.jpg",
    ]);
  });
});

describe("artworkCandidates", () => {
  const builtIn = "/podcast-artwork/aaaaaaaaaaaaaaaaaaaaaaaa.webp";
  it.each([
    [
      "built-in, episode and programme pictures, then the fallback",
      { id: "aaaaaaaaaaaaaaaaaaaaaaaa", imageUrl: "https://x/p.jpg" },
      { imageUrl: "https://x/e.jpg" },
      "/station-logos/live-ser.svg",
      [builtIn, "https://x/e.jpg", "https://x/p.jpg", "/station-logos/live-ser.svg"],
    ],
    [
      "an episode picture equal to the programme's, once",
      { id: "b", imageUrl: "https://x/p.jpg" },
      { imageUrl: "https://x/p.jpg" },
      undefined,
      ["https://x/p.jpg"],
    ],
    [
      "an episode item that knows only its programme id",
      null,
      { programId: "aaaaaaaaaaaaaaaaaaaaaaaa" },
      null,
      [builtIn],
    ],
    ["pictures that are not https", { id: "b", imageUrl: "http://x/p.jpg" }, { imageUrl: "ftp://x/e.jpg" }, null, []],
    ["nothing at all", null, null, null, []],
    ["a programme id the map only inherits", { id: "constructor" }, null, null, []],
  ])("%s", (_case, program, episode, fallback, expected) => {
    expect(artworkCandidates(program, episode, fallback)).toEqual(expected);
  });

  it("takes the logo of the programme's source, else of the episode's", () => {
    expect(sourceLogo({ sourceId: "cope" }, { sourceId: "ser" })).toBe("/station-logos/live-cope.svg");
    expect(sourceLogo({ sourceId: "unknown" }, { sourceId: "ser" })).toBe("/station-logos/live-ser.svg");
    expect(sourceLogo(null, null)).toBeUndefined();
  });
});

describe("the station logo map", () => {
  it("lets every regional map win over the base map, and a later one over an earlier one", () => {
    const merged = mergeStationLogos({ a: "/base-a", b: "/base-b" }, [
      { b: "/first-b", c: "/first-c" },
      { c: "/second-c" },
    ]);
    expect(merged).toEqual({ a: "/base-a", b: "/first-b", c: "/second-c" });
    expect(Object.isFrozen(merged)).toBe(true);
  });
});

describe("broadcaster patterns", () => {
  it.each([
    ["SER Catalunya", "ser"],
    ["Cadena SER Madrid", "ser"],
    ["Los 40 · SER+ Deportes", "ser"],
    ["COPE y Cadena SER", "ser"],
    ["SER-Radio Bilbao", "ser"],
    ["Rilvo Cero Noticias", "rilvocero"],
    ["COPE Valencia", "cope"],
    ["Radio Nacional de España", "rne"],
    ["RNE Clásica", "rne"],
    ["Canal Sur Radio", "canalsur"],
    ["Catalunya Radio", "catradio"],
    ["Catalunya Ràdio", "catradio"],
    ["CATALUNYA RÀDIO", "catradio"],
    // Decomposed accents read the same as composed ones.
    ["Catalunya Ra\u0300dio", "catradio"],
    ["Serrana FM", undefined],
    ["Seré Radio", undefined],
    ["Seŕ Radio", undefined],
    ["Láser FM", undefined],
    ["Copén Radio", undefined],
    ["Escope Radio", undefined],
    ["Canal Sureño", undefined],
    ["Radio Internacional", undefined],
    [undefined, undefined],
  ])("«%s» gets %s", (title, key) => {
    expect(broadcasterKey(title)).toBe(key);
  });
});

describe("stationImageCandidates", () => {
  it.each([
    [
      "artwork, own picture, own logo, then the broadcaster's",
      { id: "live-ser", sourceId: "cope", title: "Cadena SER", imageUrl: "https://x/s.png" },
      [
        "/station-artwork/live-ser.webp",
        "https://x/s.png",
        "/station-logos/live-cope.svg",
        "/station-logos/live-ser.svg",
      ],
    ],
    [
      "the source's logo when the station's own is the placeholder",
      { id: "live-blank", sourceId: "radio-x", title: "Radio X" },
      ["/station-logos/live-radio-x.svg"],
    ],
    ["no own logo when both are the placeholder", { id: "live-blank", sourceId: "source-blank", title: "Radio" }, []],
    [
      "the broadcaster's logo alone",
      { id: "live-1", sourceId: "nobody", title: "Catalunya Ràdio" },
      ["/station-logos/live-catradio.svg"],
    ],
    [
      "the regional logo over the base one",
      { id: "live-2", sourceId: "regional", title: "" },
      ["/station-logos/second.svg"],
    ],
    ["a picture over plain http", { id: "live-3", sourceId: "nobody", imageUrl: "http://x/s.png" }, []],
  ])("%s", (_case, station, expected) => {
    expect(stationImageCandidates(station)).toEqual(expected);
    expect(hasStationImage(station)).toBe(expected.length > 0);
  });

  it("gives nothing for no station, and never the placeholder", () => {
    expect(stationImageCandidates(null)).toEqual([]);
    expect(stationImageCandidates({ id: "live-blank" })).not.toContain(PLACEHOLDER);
  });
});

describe("the small helpers", () => {
  it.each([
    ["la hora de 8", "LH"],
    ["¡Hoy!", "H"],
    ["40 Principales", "4P"],
    ["ñandú radio", "ÑR"],
    ["  «Éxitos»  del  verano ", "ÉD"],
    ["!!! ???", ""],
    ["", ""],
    [undefined, ""],
  ])("initials of %j are %j", (text, expected) => {
    expect(initials(text)).toBe(expected);
  });

  it.each([
    ["Electrónica", "electronica", ["#785aaf", "#30304f"]],
    ["Cinemática", "cinematica", ["#54708b", "#283745"]],
    ["PIANO", "piano", ["#737b92", "#343548"]],
    ["Música", "musica", ["#456b65", "#1c353d"]],
    ["constructor", "constructor", ["#456b65", "#1c353d"]],
  ])("%s folds to %s and takes its colours", (genre, folded, colours) => {
    expect(foldAccents(genre)).toBe(folded);
    expect(colorsOfGenre(genre)).toEqual(colours);
  });

  it.each([
    [{ artwork: "rain" }, true],
    [{ artwork: "storm" }, true],
    [{ artwork: "volcano" }, false],
    [{ artwork: "toString" }, false],
    [{}, false],
    [null, false],
  ])("the illustration of %j exists: %s", (track, found) => {
    const picture = ambientArtworkFor(track);
    expect(Boolean(picture)).toBe(found);
    if (picture) expect(picture.startsWith("data:image/svg+xml,")).toBe(true);
  });
});

// Each case uses its own addresses: the failure memory lives as long as the page.
let serial = 0;
const fresh = (name: string) => `/covers/${name}-${++serial}.jpg`;
const images = (container: HTMLElement) =>
  [...container.querySelectorAll("img")].map((image) => image.getAttribute("src"));
const fail = (image: Element | null) => during(() => image?.dispatchEvent(new Event("error")));
const load = (image: Element | null) => during(() => image?.dispatchEvent(new Event("load")));

describe("useArtworkSource", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("moves to the next candidate on a failure and shows the placeholder when all have failed", async () => {
    const list = [fresh("a"), fresh("b"), fresh("c")];
    const { container, unmount } = await render(<ProgramArtwork image={list} name="La hora de 8" />);
    for (const address of list) {
      expect(images(container)).toEqual([address]);
      await fail(container.querySelector("img"));
    }
    expect(images(container)).toEqual([]);
    expect(container.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("Portada de podcast");
    expect(container.querySelector(".art-initials")?.textContent).toBe("LH");

    await during(() => vi.advanceTimersByTime(IMAGE_RETRY_MS + 249));
    expect(images(container)).toEqual([]);
    await during(() => vi.advanceTimersByTime(1));
    expect(images(container)).toEqual([list[0]]);
    await unmount();
  });

  it("skips a failure of 59 s and takes the address again 61 s after it, at the next render", async () => {
    const [first, second] = [fresh("a"), fresh("b")];
    const { container, rerender, unmount } = await render(<ProgramArtwork image={[first, second]} />);
    await fail(container.querySelector("img"));
    await during(() => vi.advanceTimersByTime(59_000));
    await rerender(<ProgramArtwork image={[first, second]} />);
    expect(images(container)).toEqual([second]);
    await during(() => vi.advanceTimersByTime(2_000));
    expect(images(container)).toEqual([second]);
    await rerender(<ProgramArtwork image={[first, second]} className="again" />);
    expect(images(container)).toEqual([first]);
    await unmount();
  });

  it("moves every picture off an address that failed in one of them", async () => {
    const [shared, own] = [fresh("shared"), fresh("own")];
    const { container, unmount } = await render(
      <>
        <ProgramArtwork image={[shared, own]} />
        <ProgramArtwork image={[shared]} />
        <ProgramArtwork image={[shared, own]} />
      </>,
    );
    expect(images(container)).toEqual([shared, shared, shared]);
    await fail(container.querySelector("img"));
    expect(images(container)).toEqual([own, own]);
    await unmount();
  });

  it("starts every picture again from its first candidate when the network comes back", async () => {
    const [first, second] = [fresh("a"), fresh("b")];
    const { container, unmount } = await render(
      <>
        <ProgramArtwork image={[first, second]} />
        <ProgramArtwork image={[first]} />
      </>,
    );
    await fail(container.querySelector("img"));
    expect(images(container)).toEqual([second]);
    await during(() => window.dispatchEvent(new Event("online")));
    expect(images(container)).toEqual([first, first]);
    expect(vi.getTimerCount()).toBe(0);
    await unmount();
  });

  it("shows a picture loaded elsewhere at once, and hides a new one until it loads", async () => {
    const address = fresh("a");
    const first = await render(<ProgramArtwork image={address} />);
    const image = first.container.querySelector("img");
    expect(image?.className).toBe("art-image");
    await load(image);
    expect(first.container.querySelector("img")?.className).toBe("art-image is-loaded");
    const second = await render(<ProgramArtwork image={address} />);
    expect(second.container.querySelector("img")?.className).toBe("art-image is-loaded");
    await first.unmount();
    await second.unmount();
  });

  it("counts an image the cache completed before its handlers as loaded", async () => {
    const complete = vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(300);
    const { container, unmount } = await render(<ProgramArtwork image={fresh("cached")} />);
    expect(container.querySelector("img")?.className).toBe("art-image is-loaded");
    complete.mockRestore();
    width.mockRestore();
    await unmount();
  });

  it("runs no timer for an empty list, and none once unmounted", async () => {
    const empty = await render(<ProgramArtwork image={[]} name="" />);
    expect(vi.getTimerCount()).toBe(0);
    expect(empty.container.querySelector(".art-glyph")).not.toBeNull();
    await empty.unmount();

    const failing = await render(<ProgramArtwork image={fresh("gone")} />);
    await fail(failing.container.querySelector("img"));
    expect(vi.getTimerCount()).toBe(1);
    await failing.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("useArtworkSource against a clock that lags its timers", () => {
  // Timers are faked but the monotonic clock is not: when the retry fires, no time has passed.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("arms the next retry when one fires with every candidate still in its minute", async () => {
    const { container, unmount } = await render(<ProgramArtwork image={fresh("lagging")} />);
    await fail(container.querySelector("img"));
    await during(() => vi.advanceTimersByTime(IMAGE_RETRY_MS + 250));
    expect(images(container)).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    await unmount();
  });
});

describe("firstUsableArtwork", () => {
  it("gives nothing for an empty list and the first address that never failed", () => {
    expect(firstUsableArtwork([])).toBeNull();
    const address = fresh("never");
    expect(firstUsableArtwork([address])).toBe(address);
  });
});
