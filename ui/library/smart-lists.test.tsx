import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultSmartLists, SMART_LISTS_KEY, type SmartListRule } from "../../shared/playback/listening-tools.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { type Rendered, render } from "../../test/render.tsx";
import { limitFromField, SmartLists, type SmartListsProps } from "./smart-lists.tsx";

const day = (n: number) => new Date(Date.UTC(2030, 0, 1) + n * 60_000).toISOString();
// 150 short unfinished episodes of a followed programme, and one long one that is not.
const many = programRecord(
  { id: "p1", title: "Hora 14" },
  Array.from({ length: 150 }, (_, n) =>
    episodeRecord({ id: `e${n}`, title: `Episodio ${n}`, duration: "10:00", publishedAt: day(n) }),
  ),
);
const long = programRecord({ id: "p2", title: "Largo" }, [
  episodeRecord({ id: "long", title: "Muy largo", duration: "2:00:00", publishedAt: day(500) }),
]);

let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  vi.unstubAllGlobals();
});

async function mount(stored?: SmartListRule[], props: Partial<SmartListsProps> = {}) {
  installMemoryStorage(stored ? { [SMART_LISTS_KEY]: JSON.stringify(stored) } : {});
  const onPlay = vi.fn();
  const onQueue = vi.fn();
  rendered = await render(
    <SmartLists
      programs={[many, long]}
      following={["p1"]}
      completed={[]}
      downloads={[]}
      onPlay={onPlay}
      onQueue={onQueue}
      {...props}
    />,
  );
  return { onPlay, onQueue };
}

const query = <T extends Element = HTMLElement>(selector: string) =>
  rendered?.container.querySelector<T>(selector) as T;
const all = (selector: string) => [...(rendered?.container.querySelectorAll<HTMLElement>(selector) ?? [])];
const button = (text: string) =>
  all("button").find((node) => node.textContent?.startsWith(text)) as HTMLButtonElement | undefined;
const storedLists = (): SmartListRule[] => JSON.parse(localStorage.getItem(SMART_LISTS_KEY) ?? "null");
const listNames = () => all(".smart-controls option").map((option) => option.textContent);

function openBlock(details: HTMLDetailsElement = query("details.smart-lists")) {
  act(() => {
    details.open = true;
    details.dispatchEvent(new Event("toggle"));
  });
}

function choose(select: HTMLSelectElement, value: string) {
  act(() => {
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

function fill(label: string, value: string) {
  const input = all(".smart-new label")
    .find((node) => node.textContent?.startsWith(label))
    ?.querySelector("input");
  if (!input) throw new Error(`no field ${label}`);
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  act(() => {
    setter?.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  return input;
}

const submit = () => act(() => query<HTMLFormElement>(".smart-new form").requestSubmit());

describe("SmartLists", () => {
  it("stores the default lists once shown and works the matches out only while open", async () => {
    await mount(undefined, {
      programs: [
        programRecord({ id: "n" }, [
          episodeRecord({ id: "x", title: "Noticias", publishedAt: new Date().toISOString() }),
        ]),
      ],
    });
    expect(storedLists()).toEqual(defaultSmartLists);
    expect(query("summary").textContent).toBe("Listas inteligentes · 3");
    expect(listNames()).toEqual(["Noticias de hoy", "Pendientes de menos de 20 minutos", "Descargados para viajar"]);
    expect(all(".smart-row")).toHaveLength(0);
    expect(button("Añadir lista a la cola")?.textContent).toBe("Añadir lista a la cola (0)");
    openBlock();
    expect(all(".smart-row").map((row) => row.querySelector("span")?.textContent)).toEqual(["n · Noticias"]);
  });

  it("shows the first 12 matches and queues the first 100 of 150, newest first", async () => {
    const { onPlay, onQueue } = await mount();
    openBlock();
    choose(query("select"), "short");
    const rows = all(".smart-row");
    expect(rows).toHaveLength(12);
    expect(rows[0].querySelector("span")?.textContent).toBe("Hora 14 · Episodio 149");
    act(() => (rows[1].querySelector("button") as HTMLButtonElement).click());
    expect(onPlay).toHaveBeenCalledWith(expect.objectContaining({ id: "e148", programTitle: "Hora 14" }));
    const queue = button("Añadir lista a la cola") as HTMLButtonElement;
    expect(queue.textContent).toBe("Añadir lista a la cola (100)");
    act(() => queue.click());
    const queued = onQueue.mock.calls[0][0] as { id: string }[];
    expect(queued).toHaveLength(100);
    expect([queued[0].id, queued[99].id]).toEqual(["e149", "e50"]);
  });

  it("deletes the chosen list for the first one left, and with none left disables both buttons", async () => {
    await mount();
    openBlock();
    choose(query("select"), "short");
    act(() => button("Eliminar lista")?.click());
    expect(storedLists().map((list) => list.id)).toEqual(["today", "offline"]);
    expect(query<HTMLSelectElement>("select").value).toBe("today");
    act(() => button("Eliminar lista")?.click());
    act(() => button("Eliminar lista")?.click());
    expect(storedLists()).toEqual([]);
    expect(query("summary").textContent).toBe("Listas inteligentes · 0");
    expect(listNames()).toEqual([""]);
    expect(button("Añadir lista a la cola")?.disabled).toBe(true);
    expect(button("Eliminar lista")?.disabled).toBe(true);
    expect(query("details.smart-lists")?.textContent).toContain("No hay episodios que cumplan estos filtros.");
  });

  it("saves a new list with numbers in range, chooses it and clears only its name", async () => {
    await mount();
    openBlock(query("details.smart-new"));
    const name = fill("Nombre", "  Mis cortos  ");
    fill("Palabra o tema", "Episodio 14");
    fill("Duración máxima", "");
    fill("Últimos días", "");
    submit();
    const saved = storedLists().at(-1);
    expect(saved).toEqual({
      id: expect.any(String),
      name: "Mis cortos",
      query: "Episodio 14",
      maxMinutes: 0,
      days: 0,
      followed: true,
      downloaded: false,
      unplayed: true,
    });
    expect(JSON.stringify(storedLists())).not.toContain("null");
    expect(query<HTMLSelectElement>("select").value).toBe(saved?.id);
    expect(name.value).toBe("");
    expect(fill("Palabra o tema", "Episodio 14").value).toBe("Episodio 14");
    openBlock();
    // "Episodio 14" and "Episodio 140" to "149", newest first.
    expect(all(".smart-row")).toHaveLength(11);
  });

  it("keeps 30 lists, the oldest falling off, defaults included", async () => {
    const mine = Array.from({ length: 27 }, (_, n) => ({ id: `l${n}`, name: `Lista ${n}` }));
    await mount([...defaultSmartLists, ...mine]);
    fill("Nombre", "La trigésimo primera");
    submit();
    const ids = storedLists().map((list) => list.id);
    expect(ids).toHaveLength(30);
    expect(ids.slice(0, 2)).toEqual(["short", "offline"]);
    expect(storedLists().at(-1)?.name).toBe("La trigésimo primera");
  });

  it.each([
    ["", 600, 0],
    [" ", 600, 0],
    ["abc", 600, 0],
    ["20", 600, 20],
    ["2.5", 365, 2.5],
    ["700", 600, 600],
    ["400", 365, 365],
    ["-5", 365, 0],
    ["1e2", 600, 100],
  ])("reads the field %j with a limit of %d as %d", (text, max, value) => {
    expect(limitFromField(text, max)).toBe(value);
  });
});
