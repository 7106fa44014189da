import type { ComponentProps } from "react";
import { describe, expect, it, vi } from "vitest";
import { during, render } from "../../test/render.tsx";
import { ambientIllustrations } from "./ambient-illustrations.ts";
import { AmbientArtwork, PodcastArtwork, ProgramArtwork, TrackArtwork } from "./artwork.tsx";
import { EpisodeRow } from "./episode-row.tsx";
import { MediaCard } from "./media-card.tsx";
import { SectionHeading } from "./section-heading.tsx";

vi.mock("./program-artwork.ts", () => ({
  programArtwork: { bbbbbbbbbbbbbbbbbbbbbbbb: "/podcast-artwork/bbbbbbbbbbbbbbbbbbbbbbbb.jpg" },
}));

// A control's name as a screen reader gets it: its label, else its text outside hidden parts.
const nameOf = (node: Node): string => {
  if (!(node instanceof Element)) return node.textContent ?? "";
  if (node.getAttribute("aria-hidden") === "true") return "";
  return node.getAttribute("aria-label") ?? [...node.childNodes].map(nameOf).join("");
};
const labels = (container: ParentNode) => [...container.querySelectorAll("button")].map(nameOf);
const byName = (container: ParentNode, name: string) =>
  [...container.querySelectorAll("button")].find((button) => nameOf(button) === name);
const click = (element: Element | null | undefined) => during(() => (element as HTMLElement).click());
const byLabel = (container: ParentNode, label: string) =>
  container.querySelector(`[aria-label="${label}"]`) as HTMLElement | null;

describe("ProgramArtwork", () => {
  it.each([
    ["the programme's title", { program: { id: "x", title: "Hoy por hoy" } }, "Portada de Hoy por hoy", "HP"],
    [
      "the episode's programme title",
      { episode: { programTitle: "La Ventana", title: "Capítulo 3" } },
      "Portada de La Ventana",
      "LV",
    ],
    ["the episode's own title", { episode: { title: "Capítulo 3" } }, "Portada de Capítulo 3", "C3"],
    ["nothing", {}, "Portada de podcast", ""],
    [
      "a given label and name",
      { alt: "Logo de COPE", name: "Cadena COPE", program: { title: "x" } },
      "Logo de COPE",
      "CC",
    ],
  ])("without a usable picture labels the placeholder from %s", async (_case, props, label, letters) => {
    const { container, unmount } = await render(<ProgramArtwork {...props} />);
    const placeholder = container.querySelector('[role="img"]');
    expect(placeholder?.getAttribute("aria-label")).toBe(label);
    expect(container.querySelector(".art-initials")?.textContent ?? "").toBe(letters);
    expect(container.querySelector(".art-glyph") !== null).toBe(letters === "");
    await unmount();
  });

  it("draws the brand glyph for a title made only of symbols", async () => {
    const { container, unmount } = await render(<ProgramArtwork program={{ title: "¡¿…?!" }} />);
    expect(container.querySelector(".art-glyph")).not.toBeNull();
    await unmount();
  });

  it.each([
    ["its own candidates", undefined, "/podcast-artwork/bbbbbbbbbbbbbbbbbbbbbbbb.jpg"],
    ["a given list", ["", "https://cdn.example/given.png"], "https://cdn.example/given.png"],
    [
      "a given address that is refused",
      "http://cdn.example/plain.png",
      "/podcast-artwork/bbbbbbbbbbbbbbbbbbbbbbbb.jpg",
    ],
  ])("with %s shows the right picture and hides the placeholder", async (_case, image, src) => {
    const program = { id: "bbbbbbbbbbbbbbbbbbbbbbbb", title: "Programa", imageUrl: "https://cdn.example/own.png" };
    const { container, unmount } = await render(<ProgramArtwork program={program} image={image} eager />);
    const picture = container.querySelector("img");
    expect(picture?.getAttribute("src")).toBe(src);
    expect(picture?.getAttribute("alt")).toBe("Portada de Programa");
    expect(picture?.getAttribute("loading")).toBe("eager");
    expect(container.querySelector(".art-placeholder")?.getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelector('[role="img"]')).toBeNull();
    await unmount();
  });
});

describe("AmbientArtwork", () => {
  it.each([
    ["its type", { title: "Ocean", artwork: "sea", ambientType: "Mar" }, "Ilustración de mar", "Mar"],
    ["its title without a type", { title: "Ocean", artwork: "sea" }, "Ilustración de ocean", "Ocean"],
    ["nothing to name it", { artwork: "sea", title: ["x"] }, "Ilustración ambiental", null],
  ])("names the scene after %s", async (_case, track, alt, caption) => {
    const { container, unmount } = await render(<AmbientArtwork track={track} />);
    const figure = container.querySelector("figure.music-art.ambient-art");
    expect(figure?.querySelector("img")?.getAttribute("src")).toBe(ambientIllustrations.sea);
    expect(figure?.querySelector("img")?.getAttribute("alt")).toBe(alt);
    expect(figure?.querySelector("figcaption")?.textContent ?? null).toBe(caption);
    await unmount();
  });

  it("draws nothing for a key outside the nine", async () => {
    const { container, unmount } = await render(
      <AmbientArtwork track={{ artwork: "volcano", ambientType: "Volcán" }} />,
    );
    expect(container.innerHTML).toBe("");
    await unmount();
  });
});

describe("TrackArtwork", () => {
  it.each([
    [
      "an illustration",
      { title: "Lluvia", artwork: "rain", ambientType: "Lluvia suave" },
      "Ilustración de lluvia suave",
    ],
    [
      "an illustration whose type is not a text",
      { title: "Río", artwork: "river", ambientType: 3 },
      "Ilustración de río",
    ],
    ["an image", { title: "Olas", imageUrl: "https://cdn.example/olas.jpg" }, "Ilustración de Olas"],
  ])("shows %s", async (_case, track, alt) => {
    const { container, unmount } = await render(<TrackArtwork track={track} />);
    expect(container.querySelector("img")?.getAttribute("alt")).toBe(alt);
    await unmount();
  });

  it.each([
    ["Electrónica first", { title: "Pulso", genres: ["Electrónica", "Rock"] }, "Electrónica", "#785aaf"],
    ["no genres", { title: "Pulso" }, "Música", "#456b65"],
    ["an unknown artwork key", { title: "Pulso", artwork: "volcano", genres: ["Jazz"] }, "Jazz", "#af8050"],
  ])("draws the record for a track with %s", async (_case, track, genre, colour) => {
    const { container, unmount } = await render(<TrackArtwork track={track} />);
    const art = container.querySelector('[role="img"]') as HTMLElement;
    expect(art.getAttribute("aria-label")).toBe("Ilustración musical de Pulso");
    expect(art.querySelector(".record-genre")?.textContent).toBe(genre);
    expect(art.getAttribute("style")).toContain(colour);
    await unmount();
  });
});

describe("PodcastArtwork", () => {
  it("shows the cover whole, else the note glyph", async () => {
    const withCover = await render(
      <PodcastArtwork program={{ title: "Ideas", imageUrl: "https://cdn.example/i.jpg" }} />,
    );
    expect(withCover.container.querySelector("img")?.getAttribute("alt")).toBe("Portada de Ideas");
    await withCover.unmount();
    const without = await render(<PodcastArtwork episode={{ title: "Uno" }} />);
    expect(byLabel(without.container, "Podcast")?.textContent).toBe("♫");
    await without.unmount();
  });
});

describe("MediaCard", () => {
  const program = { id: "p1", title: "Radio Ambulante", imageUrl: "https://cdn.example/ra.jpg" };

  it.each([
    ["no operation", {}, []],
    ["open only", { onOpen: () => {} }, ["Abrir Radio Ambulante"]],
    ["open and play", { onOpen: () => {}, onPlay: () => {} }, ["Abrir Radio Ambulante", "Escuchar Radio Ambulante"]],
    [
      "a play label",
      { onPlay: () => {}, playLabel: "Escuchar última emisión de" },
      ["Escuchar última emisión de Radio Ambulante"],
    ],
    ["follow, not following", { onFollow: () => {} }, ["Seguir Radio Ambulante"]],
    ["follow, following", { onFollow: () => {}, following: true }, ["Dejar de seguir Radio Ambulante"]],
  ] as [string, Partial<ComponentProps<typeof MediaCard>>, string[]][])(
    "with %s has exactly its controls",
    async (_case, props, controls) => {
      const { container, unmount } = await render(<MediaCard program={program} {...props} />);
      expect(labels(container)).toEqual(controls);
      expect(container.querySelector(".card-overlay") !== null).toBe(Boolean(props.onPlay || props.onFollow));
      await unmount();
    },
  );

  it("runs each control's own operation and shows the follow state as pressed", async () => {
    const onOpen = vi.fn();
    const onPlay = vi.fn();
    const onFollow = vi.fn();
    const { container, unmount } = await render(
      <MediaCard
        program={program}
        title="Otro nombre"
        subtitle="NPR · 12 episodios"
        onOpen={onOpen}
        onPlay={onPlay}
        onFollow={onFollow}
        following
      />,
    );
    const open = byName(container, "Abrir Otro nombre");
    expect(document.getElementById(open?.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "NPR · 12 episodios",
    );
    await click(open);
    await click(byLabel(container, "Escuchar Otro nombre"));
    const follow = byLabel(container, "Dejar de seguir Otro nombre");
    expect(follow?.getAttribute("aria-pressed")).toBe("true");
    await click(follow);
    expect([onOpen.mock.calls.length, onPlay.mock.calls.length, onFollow.mock.calls.length]).toEqual([1, 1, 1]);
    expect(container.querySelector(".card-subtitle")?.textContent).toBe("NPR · 12 episodios");
    expect(container.querySelector("img")?.getAttribute("alt")).toBe("Portada de Otro nombre");
    await unmount();
  });

  it("draws the track artwork of a track card and leaves the image aside", async () => {
    const { container, unmount } = await render(
      <MediaCard track={{ title: "Nocturno", genres: ["Piano"] }} image="https://cdn.example/x.jpg" title="Nocturno" />,
    );
    expect(container.querySelector(".track-art")).not.toBeNull();
    expect(container.querySelector(".program-art")).toBeNull();
    await unmount();
  });

  it("draws a station card's placeholder with the station's initials", async () => {
    const { container, unmount } = await render(<MediaCard image={[]} title="Onda Cero Madrid" />);
    expect(container.querySelector(".art-initials")?.textContent).toBe("OC");
    await unmount();
  });
});

const episode = {
  id: "e1",
  title: "Continuar el debate",
  programTitle: "Hoy por hoy",
  programId: "p1",
  imageUrl: null,
  sourceId: "ser",
};

const idle = { saved: false, downloading: false, busy: false, onDownload: () => {} };

function row(props: Partial<ComponentProps<typeof EpisodeRow>> = {}) {
  return <EpisodeRow episode={episode} onToggle={() => {}} {...props} />;
}

async function openMenu(props: Partial<ComponentProps<typeof EpisodeRow>>) {
  const rendered = await render(row(props));
  await click(byLabel(rendered.container, "Más opciones de Continuar el debate"));
  const items = () =>
    [...rendered.container.querySelectorAll('[role="menuitem"]')].map((item) => [
      item.textContent,
      (item as HTMLButtonElement).disabled,
    ]);
  return { ...rendered, items };
}

describe("EpisodeRow", () => {
  it.each([
    ["no meta and no marks", {}, null],
    ["meta", { meta: "12 mar · 45 min" }, "12 mar · 45 min"],
    ["started with meta", { meta: "12 mar", started: true }, "12 mar · Empezado"],
    ["started without meta", { started: true }, "Empezado"],
    ["started and listened", { meta: "12 mar", started: true, listened: true }, "Escuchado12 mar"],
  ])("shows the status line for %s", async (_case, props, status) => {
    const { container, unmount } = await render(row(props));
    expect(container.querySelector(".episode-status")?.textContent ?? null).toBe(status);
    await unmount();
  });

  it.each([
    [{}, "Reproducir Continuar el debate", false],
    [{ active: true }, "Reproducir Continuar el debate", true],
    [{ playing: true }, "Reproducir Continuar el debate", false],
    [{ active: true, playing: true }, "Pausar Continuar el debate", true],
  ])("with %j labels the play button %s", async (props, label, tinted) => {
    const onToggle = vi.fn();
    const { container, unmount } = await render(row({ ...props, onToggle }));
    await click(byLabel(container, label));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(container.querySelector(".episode-row")?.classList.contains("is-active")).toBe(tinted);
    await unmount();
  });

  it("keeps the titles untranslated, with the episode's own title as tooltip", async () => {
    const { container, unmount } = await render(row({ listened: true }));
    const title = container.querySelector(".episode-title");
    expect(title?.getAttribute("title")).toBe("Continuar el debate");
    expect(title?.getAttribute("data-i18n")).toBe("content");
    expect(title?.classList.contains("is-listened")).toBe(true);
    expect(container.querySelector(".episode-program")?.textContent).toBe("Hoy por hoy");
    await unmount();
  });

  it("has no menu without queue, download or listened operations", async () => {
    const { container, unmount } = await render(row());
    expect(labels(container)).toEqual(["Reproducir Continuar el debate"]);
    await unmount();
  });

  it.each([
    ["only a download", { download: idle }, [["Descargar", false]]],
    [
      "everything",
      { onQueue: () => {}, onListened: () => {}, download: idle },
      [
        ["Añadir a la cola", false],
        ["Marcar como escuchado", false],
        ["Descargar", false],
      ],
    ],
    [
      "a queued, listened, saved episode",
      { onQueue: () => {}, queued: true, onListened: () => {}, listened: true, download: { ...idle, saved: true } },
      [
        ["Ya está en la cola", true],
        ["Marcar como no escuchado", false],
        ["Descargado", true],
      ],
    ],
    ["another download running", { download: { ...idle, busy: true } }, [["Descargar", true]]],
    [
      "this download at 42 %",
      { download: { ...idle, busy: true, downloading: true, progress: 42 } },
      [["Descargando… 42 %", true]],
    ],
    [
      "this download of unknown size",
      { download: { ...idle, busy: true, downloading: true } },
      [["Descargando… ", true]],
    ],
  ] as [string, Partial<ComponentProps<typeof EpisodeRow>>, [string, boolean][]][])(
    "lists the menu items of %s",
    async (_case, props, items) => {
      const view = await openMenu(props);
      expect(view.items()).toEqual(items);
      await view.unmount();
    },
  );

  it("runs an item and closes, handing the focus back to its button", async () => {
    const onQueue = vi.fn();
    const view = await openMenu({ onQueue, onListened: () => {} });
    const more = byLabel(view.container, "Más opciones de Continuar el debate");
    expect(more?.getAttribute("aria-expanded")).toBe("true");
    expect(more?.getAttribute("aria-haspopup")).toBe("menu");
    await click(view.container.querySelector('[role="menuitem"]'));
    expect(onQueue).toHaveBeenCalledTimes(1);
    expect(view.items()).toEqual([]);
    expect(document.activeElement).toBe(more);
    await view.unmount();
  });

  it("stays open on a press inside and closes on Escape and on a press outside", async () => {
    const view = await openMenu({ onQueue: () => {} });
    const more = byLabel(view.container, "Más opciones de Continuar el debate");
    const press = async (target: Element) => {
      await during(() => target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
      await during(() => target.dispatchEvent(new PointerEvent("pointerup", { bubbles: true })));
    };
    await press(view.container.querySelector('[role="menu"]') as Element);
    expect(view.items()).toHaveLength(1);

    await during(() => document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    expect(view.items()).toEqual([]);
    expect(document.activeElement).toBe(more);

    await click(more);
    (more as HTMLElement).blur();
    await press(document.body);
    expect(view.items()).toEqual([]);
    expect(document.activeElement).toBe(more);

    // A press on another control leaves the focus to it.
    const other = document.createElement("button");
    document.body.append(other);
    await click(more);
    other.focus();
    await press(other);
    expect(view.items()).toEqual([]);
    expect(document.activeElement).toBe(other);
    other.remove();
    await view.unmount();
  });

  it("listens for presses and keys only while the menu is open", async () => {
    const added = vi.spyOn(document, "addEventListener");
    const removed = vi.spyOn(document, "removeEventListener");
    const view = await render(row({ onQueue: () => {} }));
    const watched = (spy: typeof added) =>
      spy.mock.calls.filter(([type]) => type === "pointerdown" || type === "keydown");
    expect(watched(added)).toHaveLength(0);
    await click(byLabel(view.container, "Más opciones de Continuar el debate"));
    expect(watched(added)).toHaveLength(2);
    await click(byLabel(view.container, "Más opciones de Continuar el debate"));
    expect(watched(removed)).toHaveLength(2);
    added.mockRestore();
    removed.mockRestore();
    await view.unmount();
  });
});

describe("SectionHeading", () => {
  it.each([
    ["a title only", {}, []],
    ["an action", { action: "Ver música", onAction: () => {} }, ["Ver música"]],
    ["an action text without its operation", { action: "Ver música" }, []],
  ])("with %s has the right button", async (_case, props, actions) => {
    const { container, unmount } = await render(
      <SectionHeading id="home-music" title="Música favorita" subtitle="Tus pistas" {...props} />,
    );
    const heading = container.querySelector("h2");
    expect([heading?.id, heading?.textContent]).toEqual(["home-music", "Música favorita"]);
    expect(container.querySelector(".hint")?.textContent).toBe("Tus pistas");
    expect(labels(container)).toEqual(actions);
    await unmount();
  });
});
