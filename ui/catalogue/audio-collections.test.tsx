/*
 * Mounts the audiobook and documentary browser with a small hand-made catalogue and checks it
 * through the DOM: cards, filters, delayed search, opening a programme and going back. The mounted
 * tree is held in one shared variable that the query helpers read, so a test has to mount before
 * it looks anything up. Callbacks do nothing unless a test passes its own spy.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { documentaryTitles } from "../../shared/catalogue/audio-collections.ts";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { type Rendered, render } from "../../test/render.tsx";
import { AudioCollections, type AudioCollectionsProps } from "./audio-collections.tsx";

/**
 * Shared by mount, the query helpers and the cleanup. It is cleared after each test so that no
 * helper reads an unmounted tree.
 */
let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  // Undoes the fake timers of the search test, which would otherwise stay installed for the tests
  // after it.
  vi.useRealTimers();
});

const noOperation = () => {};
/**
 * Chapters are numbered from 1 in both id and title, so book "567" with 120 chapters runs from
 * "567-1" to "567-120". The extra fields are spread last and can override the defaults.
 */
const book = (id: string, title: string, fields: Partial<Program> = {}, chapters = 0) =>
  programRecord(
    { id, title, sourceId: "librivox", feedUrl: `https://librivox.org/rss/${id}`, ...fields },
    Array.from({ length: chapters }, (_, index) =>
      episodeRecord({ id: `${id}-${index + 1}`, title: `Parte ${index + 1}`, duration: "00:10:00" }),
    ),
  );

/**
 * Each record covers one case: a description with markup and an entity, a book with many chapters,
 * a second language, an empty language, and a programme that is no audiobook and must not be
 * listed.
 */
const library = [
  book("10372", "Sabueso de los Baskerville by Arthur Conan Doyle", { description: "<p>Un perro &amp; un páramo</p>" }),
  book("567", "Don Quijote 1 by Miguel de Cervantes", {}, 120),
  book("1", "Les Misérables by Victor Hugo", { language: "fr" }),
  book("2", "Sin idioma", { language: "" }),
  programRecord({ id: "news", title: "Hora 25" }),
];

/**
 * The given props are spread last, so they win over the defaults. The default request returns a
 * promise that never settles, which keeps a late answer from changing the tree during a test.
 */
async function mount(props: Partial<AudioCollectionsProps> = {}) {
  rendered = await render(
    <AudioCollections
      type="Audiolibros"
      catalog={{ programs: library }}
      following={[]}
      onFollow={noOperation}
      onPlay={noOperation}
      onQueue={noOperation}
      onBookPlay={noOperation}
      request={() => new Promise(() => {})}
      downloads={[]}
      activeDownload={null}
      onDownload={noOperation}
      onUpdated={noOperation}
      {...props}
    />,
  );
  return rendered;
}

/**
 * Gives an empty array when nothing is mounted, so the helpers built on it can use array methods
 * without a check.
 */
const all = (selector: string) => [...(rendered?.container.querySelectorAll(selector) ?? [])];
/**
 * Ids come in document order, so comparing them with toEqual checks the order of the cards as well
 * as their presence.
 */
const cards = () => all("[data-collection-card]").map((node) => node.getAttribute("data-collection-card"));
const status = () => rendered?.container.querySelector('[role="status"]')?.textContent;
/**
 * Matches the start of the label, because a label's text content also includes the text of the
 * options inside it. The search field is found the same way, hence the two possible element types.
 */
const select = (label: string) =>
  all("label")
    .find((node) => node.textContent?.startsWith(label))
    ?.querySelector("select, input") as HTMLSelectElement | HTMLInputElement;
const options = (label: string) => [...(select(label) as HTMLSelectElement).options].map((node) => node.value);
const button = (text: string) => all("button").find((node) => node.textContent === text) as HTMLButtonElement;

/**
 * React remembers the last value set through the node itself and ignores an event that brings no
 * difference. Calling the prototype's setter goes round that memory, so the event counts as a real
 * edit. It must bubble because React listens at the root.
 */
function change(node: HTMLSelectElement | HTMLInputElement, value: string) {
  act(() => {
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(node), "value")?.set;
    setter?.call(node, value);
    node.dispatchEvent(new Event(node instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
  });
}

describe("the audiobooks", () => {
  it("lists the books with their genre, clean title, author and decoded description", async () => {
    await mount();
    // Four of the five records appear: "news" is left out.
    expect(cards()).toEqual(["10372", "567", "1", "2"]);
    expect(status()).toBe("4 libros");
    const first = rendered?.container.querySelector('[data-collection-card="10372"]');
    // The texts come in document order: topics, title, author, description. The one stored title
    // is split at "by" into the second and third, and the entity in the description is shown as a
    // plain ampersand.
    expect([...(first?.querySelectorAll("p, h2") ?? [])].map((node) => node.textContent)).toEqual([
      "Policíaco · Thriller y misterio",
      "Sabueso de los Baskerville",
      "Arthur Conan Doyle",
      "Un perro & un páramo",
    ]);
  });

  it("offers the languages, sorted, and the genres in the order they first occur", async () => {
    await mount();
    // Three books share "es", one of them through its empty language, yet the code appears once.
    // The leading empty value is the choice that filters nothing.
    expect(options("Idioma")).toEqual(["", "es", "fr"]);
    expect(options("Género")).toEqual(["", "Policíaco", "Thriller y misterio", "Aventura", "Literatura"]);
  });

  // Book "2" has no language and is expected under "es". Book "10372" belongs to two genres and is
  // found under either. The rows with one result also check the singular word in the status line.
  it.each([
    ["Idioma", "fr", ["1"], "1 libro"],
    ["Idioma", "es", ["10372", "567", "2"], "3 libros"],
    ["Género", "Thriller y misterio", ["10372"], "1 libro"],
    ["Género", "Policíaco", ["10372"], "1 libro"],
    ["Género", "Literatura", ["1", "2"], "2 libros"],
  ])("the %s filter %j lists %j", async (label, value, listed, line) => {
    await mount();
    change(select(label), value);
    expect(cards()).toEqual(listed);
    expect(status()).toBe(line);
  });

  it("searches titles and raw descriptions after the typing stops", async () => {
    // Installed before mounting, so the timer behind the search delay is a fake one that the test
    // can advance.
    vi.useFakeTimers();
    await mount();
    change(select("Buscar un libro"), "PÁRAMO");
    // The text is typed but the delay has not passed, so the four cards are still there.
    expect(cards()).toHaveLength(4);
    await act(async () => vi.advanceTimersByTime(250));
    expect(cards()).toEqual(["10372"]);
    change(select("Buscar un libro"), "nada parecido");
    await act(async () => vi.advanceTimersByTime(250));
    expect(cards()).toEqual([]);
    expect(rendered?.container.textContent).toContain("No hay contenidos para estos filtros.");
  });

  // Follows one visit from the filtered list into a book and back, with spies for the two
  // callbacks it sets off.
  it("opens a book, plays a chapter with the rest of the book after it, and goes back with the filters kept", async () => {
    const onBookPlay = vi.fn();
    const onFollow = vi.fn();
    await mount({ onBookPlay, onFollow, following: ["567"] });
    change(select("Idioma"), "es");
    act(() => (all('[data-collection-card="567"] button')[0] as HTMLButtonElement).click());
    expect(rendered?.container.querySelector(".collection-program .hint")?.textContent).toBe(
      "Miguel de Cervantes Aventura · 120 capítulos",
    );
    const follow = button("Siguiendo");
    expect(follow.getAttribute("aria-pressed")).toBe("true");
    act(() => follow.click());
    expect(onFollow).toHaveBeenCalledWith("567");

    act(() => (all('[aria-label="Escuchar capítulo 3: Parte 3"]')[0] as HTMLElement).click());
    const [chapters] = onBookPlay.mock.calls[0];
    // Playing from chapter 3 of 120 drops the first two and hands over 118, with their original
    // numbers kept.
    expect(chapters).toHaveLength(118);
    expect(
      chapters.slice(0, 2).map((item: { id: string; chapterNumber: number }) => [item.id, item.chapterNumber]),
    ).toEqual([
      ["567-3", 3],
      ["567-4", 4],
    ]);

    act(() => button("← Todos los libros").click());
    // The language was chosen before the book was opened, and both the list and the select still
    // show it afterwards.
    expect(cards()).toEqual(["10372", "567", "2"]);
    expect(select("Idioma").value).toBe("es");
  });

  it("shows the list again when the opened book leaves the catalogue", async () => {
    await mount();
    act(() => (all('[data-collection-card="1"] button')[0] as HTMLButtonElement).click());
    expect(all("[data-collection-program]")).toHaveLength(1);
    // The new catalogue lacks book "1" while that book is open, so its id no longer finds a
    // programme and the list takes its place.
    await rendered?.rerender(
      <AudioCollections
        type="Audiolibros"
        catalog={{ programs: library.filter((program) => program.id !== "1") }}
        following={[]}
        onFollow={noOperation}
        onPlay={noOperation}
        onQueue={noOperation}
        onBookPlay={noOperation}
        request={() => new Promise(() => {})}
        downloads={[]}
        activeDownload={null}
        onDownload={noOperation}
        onUpdated={noOperation}
      />,
    );
    expect(all("[data-collection-program]")).toHaveLength(0);
    expect(cards()).toEqual(["10372", "567", "2"]);
  });
});

describe("the documentaries", () => {
  // Title and topic are taken from the table itself, so the test follows the table's first two
  // entries whatever they say.
  const [title, topic] = Object.entries(documentaryTitles)[0];
  // The second record differs from the first only in letter case, which is enough to keep it out
  // of the list.
  const documentaries = [
    programRecord({ id: "d1", title }, [episodeRecord({ id: "d1-a" })]),
    programRecord({ id: "d2", title: title.toLowerCase() }),
    programRecord({ id: "d3", title: Object.keys(documentaryTitles)[1] }),
  ];

  it("lists only exact titles, by topic, and opens one onto its history fold", async () => {
    await mount({ type: "Documentales", catalog: { programs: documentaries } });
    expect(cards()).toEqual(["d1", "d3"]);
    expect(status()).toBe("2 documentales");
    change(select("Tema"), topic);
    // The topic of the first title leaves out "d3", so a single card, and a single button to open
    // it, remains.
    expect(cards()).toEqual(["d1"]);
    expect(status()).toBe("1 documental");
    act(() => button("Ver episodios").click());
    expect(rendered?.container.querySelector(".collection-program .hint")?.textContent).toBe(`${topic} · 1 episodios`);
    expect(rendered?.container.querySelector("details summary")?.textContent).toBe(
      `Ver histórico de emisiones de ${title}`,
    );
    expect(button("← Todos los documentales")).toBeDefined();
  });
});
