/*
 * Drives the history view through the page as a listener would: it mounts a programme, answers the
 * request by hand or at once, and reads the rows, buttons and fields that result. The helpers look
 * at the tree held in rendered, so a test has to mount before it uses them, and the hook after
 * each test unmounts what is left. Episodes are dated back from today, which keeps the quick day
 * buttons meaningful whenever the tests run.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { daysAgo, localDay } from "../../shared/catalogue/podcast-history.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { deferred } from "../../test/deferred.ts";
import { type Rendered, render } from "../../test/render.tsx";
import { type HistoryResult, ProgramHistory, ProgramHistoryFold, type ScopedRequest } from "./program-history.tsx";

let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
});

const DAY = 86_400_000;
// Midday stamps, a day apart, counted back from today: each has its own local day.
const daysBack = (days: number) => {
  const date = new Date();
  date.setHours(12, 0, 0, 0);
  // Steps by calendar day and not by a fixed number of milliseconds, so a clock change keeps the
  // stamp at midday; a date below 1 rolls back into the month before.
  date.setDate(date.getDate() - days);
  return date.toISOString();
};

/**
 * The index is both the id and the age in days: e0 is from today and e4 from four days ago. The
 * prefix keeps the ids of two programmes apart.
 */
const episodes = (count: number, prefix = "e") =>
  Array.from({ length: count }, (_, index) =>
    episodeRecord({ id: `${prefix}${index}`, title: `Emisión ${index}`, publishedAt: daysBack(index) }),
  );

const show = (list = episodes(3)) => programRecord({ id: "p1", title: "Hora 25" }, list);

const noOperation = () => {};

/**
 * Shared by the first render and the later ones, so React meets the same component in the same
 * place and updates it, keeping its state, where a different tree would mount it anew.
 */
function historyOf(program: Program, request: ScopedRequest, onUpdated: () => void) {
  return (
    <ProgramHistory
      program={program}
      request={request}
      onPlay={noOperation}
      onQueue={noOperation}
      downloads={[]}
      activeDownload={null}
      onDownload={noOperation}
      onUpdated={onUpdated}
    />
  );
}

/**
 * Stores the tree in rendered before returning it, because the query helpers and the clean-up both
 * read it from there.
 */
async function mount(program: Program, request: ScopedRequest, onUpdated = vi.fn()) {
  rendered = await render(historyOf(program, request, onUpdated));
  return rendered;
}

const text = () => rendered?.container.textContent ?? "";
const rowIds = () =>
  [...(rendered?.container.querySelectorAll("[data-history-episode]") ?? [])].map((row) =>
    row.getAttribute("data-history-episode"),
  );
/**
 * Matches the start of the text, since the button for more rows ends in a changing number. With
 * several matches the first in page order wins.
 */
const button = (label: string) =>
  [...(rendered?.container.querySelectorAll("button") ?? [])].find((node) => node.textContent?.startsWith(label));
/**
 * The label's text also contains the text of the control inside it, such as a select's options, so
 * only its beginning can be compared.
 */
const field = (label: string) =>
  [...(rendered?.container.querySelectorAll("label") ?? [])]
    .find((node) => node.textContent?.startsWith(label))
    ?.querySelector("input, select") as HTMLInputElement | HTMLSelectElement;

function change(node: HTMLInputElement | HTMLSelectElement, value: string) {
  act(() => {
    // React notes values set through the node's own property and would then see no change in the
    // event. Calling the setter of the prototype goes round that, so the handler runs.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(node), "value")?.set;
    setter?.call(node, value);
    // A text or date field reports to React through input, a select through change.
    node.dispatchEvent(new Event(node instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
  });
}

const click = (node: Element | undefined) => act(() => (node as HTMLElement).click());

describe("ProgramHistory", () => {
  it("asks for the programme's history, shows the answer and hands it to the root", async () => {
    const answer: HistoryResult = show(episodes(5));
    const request = vi.fn(async () => answer);
    const onUpdated = vi.fn();
    // Starts with two episodes and is answered with five, so the five rows below can only come
    // from the answer.
    await mount(show(episodes(2)), request, onUpdated);
    expect(request).toHaveBeenCalledWith("programs/p1/history");
    expect(onUpdated).toHaveBeenCalledWith(answer);
    expect(text()).toContain(`5 episodios disponibles · Desde ${localDay(daysBack(4))} hasta ${localDay(daysBack(0))}`);
    expect(rowIds()).toEqual(["e0", "e1", "e2", "e3", "e4"]);
    expect(text()).not.toContain("No se pudo ampliar");
  });

  it.each([
    ["a partial history", async () => ({ ...show(episodes(4)), historyWarning: "El proveedor no responde" }), 4],
    [
      "a failed request",
      async () => {
        throw new Error("Programa no encontrado");
      },
      2,
    ],
  ])("shows the warning line and the episodes it holds after %s", async (_case, answer, count) => {
    // The partial answer replaces the two episodes with its four, while the failure leaves the two
    // the view began with.
    await mount(show(episodes(2)), answer as ScopedRequest);
    const warning = rendered?.container.querySelector(".notice")?.textContent;
    // Both causes share one sentence, with the provider's warning or the error's message in the
    // middle.
    expect(warning).toMatch(/^No se pudo ampliar el histórico: .+\. Se muestran los episodios guardados\.$/);
    expect(rowIds()).toHaveLength(count);
    expect(text()).toContain(`${count} episodios disponibles`);
  });

  it("says it is asking while the answer is on its way, and drops an answer that comes after the end", async () => {
    const pending = deferred<unknown>();
    const onUpdated = vi.fn();
    await mount(show(), () => pending.promise, onUpdated);
    expect(text()).toContain("Consultando el histórico del proveedor…");
    // The list is not empty here, and the words for an empty one also have to wait until loading
    // ends.
    expect(text()).not.toContain("No hay audios");
    await rendered?.unmount();
    // Cleared so that the hook after the test does not unmount the same tree again.
    rendered = undefined;
    // The answer is released only after the unmount, which is the order that the view's ended flag
    // has to handle.
    await act(async () => pending.resolve(show(episodes(9))));
    expect(onUpdated).not.toHaveBeenCalled();
  });

  it("ignores the answer for a programme it no longer shows", async () => {
    const first = deferred<unknown>();
    const onUpdated = vi.fn();
    // The second programme's request never settles, so its row v0 must come from the programme
    // passed in and not from an answer.
    const request = vi.fn((name: string) => (name === "programs/p1/history" ? first.promise : new Promise(() => {})));
    await mount(show(), request, onUpdated);
    const other = programRecord({ id: "p2", title: "La Ventana" }, episodes(1, "v"));
    await rendered?.rerender(historyOf(other, request, onUpdated));
    // The first programme's nine episodes arrive while the second is shown; accepting them would
    // bring back rows e0 to e8.
    await act(async () => first.resolve(show(episodes(9))));
    expect(onUpdated).not.toHaveBeenCalled();
    expect(rowIds()).toEqual(["v0"]);
    expect(request).toHaveBeenLastCalledWith("programs/p2/history");
  });

  it("pages 30 rows at a time and starts again at 30 when the words change", async () => {
    await mount(show(episodes(95)), async () => show(episodes(95)));
    const counts: (string | undefined)[] = [];
    // Of 95 rows 30 are listed, which leaves 65; each press lists 30 more, leaving 35 and then 5,
    // and the last press removes the button and ends the loop.
    while (button("Ver más emisiones")) {
      counts.push(button("Ver más emisiones")?.textContent ?? "");
      click(button("Ver más emisiones"));
    }
    expect(counts).toEqual([
      "Ver más emisiones (65 restantes)",
      "Ver más emisiones (35 restantes)",
      "Ver más emisiones (5 restantes)",
    ]);
    expect(rowIds()).toHaveLength(95);
    // Each title contains this word, so the search still finds 95 rows and the drop to 30 comes
    // from the page count alone.
    change(field("Buscar en este programa"), "Emisión");
    expect(rowIds()).toHaveLength(30);
    change(field("Orden"), "oldest");
    expect(rowIds()).toHaveLength(30);
    // The order applies to the whole history before it is cut to a page, so the oldest of 95 comes
    // first and not the oldest of the 30 on screen.
    expect(rowIds()[0]).toBe("e94");
  });

  it("filters by a day from the quick buttons, the list and the date field", async () => {
    await mount(show(episodes(5)), async () => show(episodes(5)));
    const pressed = () =>
      [...(rendered?.container.querySelectorAll(".history-quick button") ?? [])]
        .filter((node) => node.getAttribute("aria-pressed") === "true")
        .map((node) => node.textContent);
    expect(pressed()).toEqual(["Todas"]);
    click(button("Ayer"));
    expect(pressed()).toEqual(["Ayer"]);
    expect(rowIds()).toEqual(["e1"]);
    click(button("Hoy"));
    expect(rowIds()).toEqual(["e0"]);
    change(field("Fechas disponibles"), localDay(daysBack(3)));
    // The day came from the list, yet the quick button is pressed too, because both work on the
    // same chosen day.
    expect(pressed()).toEqual(["Hace 3 días"]);
    expect(rowIds()).toEqual(["e3"]);

    // The episodes go back four days, so this day has none; the list must still gain an option for
    // it, or the select would have nothing to show as chosen.
    const empty = daysAgo(30);
    change(field("Fecha de emisión"), empty);
    const list = field("Fechas disponibles") as HTMLSelectElement;
    expect([...list.options].map((option) => option.textContent)).toEqual([
      "Todas las fechas",
      `${empty} · Sin episodios`,
      ...[0, 1, 2, 3, 4].map((days) => localDay(daysBack(days))),
    ]);
    expect(rowIds()).toEqual([]);
    expect(text()).toContain("No hay audios para esa fecha o búsqueda en el histórico disponible.");
    expect(text()).toContain("0 episodios con estos filtros");
    click(button("Todas"));
    expect(rowIds()).toHaveLength(5);
  });

  it("heads each day once, and an undated programme gets one 'Sin fecha' heading and no range", async () => {
    // The first two are an hour apart around the same midday and the third is a day older: three
    // rows under two headings.
    const sameDay = [
      episodeRecord({ id: "a", publishedAt: daysBack(0) }),
      episodeRecord({ id: "b", publishedAt: new Date(Date.parse(daysBack(0)) - 3_600_000).toISOString() }),
      episodeRecord({ id: "c", publishedAt: daysBack(1) }),
    ];
    await mount(show(sameDay), async () => show(sameDay));
    expect(rendered?.container.querySelectorAll(".history-day")).toHaveLength(2);

    await rendered?.unmount();
    const undated = [episodeRecord({ id: "x" }), episodeRecord({ id: "y" })];
    await mount(show(undated), async () => show(undated));
    const headings = [...(rendered?.container.querySelectorAll(".history-day") ?? [])].map((node) => node.textContent);
    expect(headings).toEqual(["Sin fecha"]);
    expect(text()).toContain("2 episodios disponibles");
    expect(text()).not.toContain("Desde");
    // Undated episodes add no day, which leaves the choice of all dates alone in the list.
    expect([...(field("Fechas disponibles") as HTMLSelectElement).options]).toHaveLength(1);
  });

  it("puts the episodes a catalogue reload brings first, without asking again", async () => {
    const request = vi.fn(async () => show(episodes(3)));
    const program = show(episodes(3));
    await mount(program, request);
    // The stamp lies a day ahead of now, so it is newer than today's midday episode at whatever
    // hour the test runs.
    const fresh = episodeRecord({
      id: "new",
      title: "Recién publicado",
      publishedAt: new Date(Date.now() + DAY).toISOString(),
    });
    // The programme keeps its id and gets a new episodes array, which is what a reload looks like
    // to the view: it merges and sends no second request.
    await rendered?.rerender(historyOf({ ...program, episodes: [fresh, ...program.episodes] }, request, noOperation));
    expect(rowIds()[0]).toBe("new");
    expect(text()).toContain("4 episodios disponibles");
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("plays and queues a row as an item of its programme", async () => {
    const onPlay = vi.fn();
    const onQueue = vi.fn();
    rendered = await render(
      <ProgramHistory
        program={show()}
        request={async () => show()}
        onPlay={onPlay}
        onQueue={onQueue}
        downloads={[]}
        activeDownload={null}
        onDownload={noOperation}
        onUpdated={noOperation}
      />,
    );
    click(rendered.container.querySelector('[aria-label="Reproducir Emisión 1"]') ?? undefined);
    // Each row has this button, and the helper takes the first, so the queued episode is e0 while
    // the played one is e1.
    click(button("A la cola"));
    expect(onPlay).toHaveBeenCalledWith(
      expect.objectContaining({ id: "e1", programId: "p1", programTitle: "Hora 25" }),
    );
    expect(onQueue).toHaveBeenCalledWith(expect.objectContaining({ id: "e0", sourceId: "rne" }));
  });
});

describe("ProgramHistoryFold", () => {
  it("asks for the history each time it opens, and ends the view when it closes", async () => {
    const request = vi.fn(async () => show());
    rendered = await render(
      <ProgramHistoryFold
        program={show()}
        request={request}
        onPlay={noOperation}
        onQueue={noOperation}
        downloads={[]}
        activeDownload={null}
        onDownload={noOperation}
        onUpdated={noOperation}
      />,
    );
    const fold = rendered.container.querySelector("details") as HTMLDetailsElement;
    expect(fold.querySelector("summary")?.textContent).toBe("Ver histórico de emisiones de Hora 25");
    // The element is opened before the event is sent because the handler reads its open property.
    // The asynchronous act also lets the request's answer settle.
    const toggle = async (open: boolean) =>
      act(async () => {
        fold.open = open;
        fold.dispatchEvent(new Event("toggle"));
      });
    expect(request).not.toHaveBeenCalled();
    await toggle(true);
    expect(fold.querySelector(".program-history")).not.toBeNull();
    await toggle(false);
    expect(fold.querySelector(".program-history")).toBeNull();
    await toggle(true);
    // Closing unmounted the first view, so the second opening mounts another and asks again;
    // nothing is kept between the two.
    expect(request).toHaveBeenCalledTimes(2);
  });
});
