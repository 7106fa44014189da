import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BOOKMARKS_KEY } from "../../shared/playback/bookmarks.ts";
import { installMemoryStorage, type MemoryStorage } from "../../test/memory-storage.ts";
import { type Rendered, render } from "../../test/render.tsx";
import type { PlayableItem } from "../state/playable-item.ts";
import { BookmarkPanel } from "./bookmark-panel.tsx";
import { BOOKMARK_SAVE_FAILED, useBookmarks } from "./use-bookmarks.ts";

const episode: PlayableItem = {
  id: "e1",
  programId: "p1",
  programTitle: "Programa",
  sourceId: "rne",
  title: "Episodio <b>uno</b>",
  audioUrl: "https://audio.example/e1.mp3",
  imageUrl: null,
  publishedAt: null,
  chaptersUrl: null,
  transcriptUrl: null,
  chapters: [],
  description: "",
  duration: "",
};
const track: PlayableItem = { kind: "music", id: "m1", title: "Pista", audioUrl: "https://audio.example/m1.mp3" };
const station = { kind: "live", id: "live-1", title: "Radio", audioUrl: "https://radio.example/live" } as PlayableItem;
const kept = (id: string, time: number, note: string) => ({
  id,
  episodeId: "e1",
  title: `Título ${id}`,
  note,
  time,
  createdAt: "2030-01-01T00:00:00.000Z",
});

let rendered: Rendered | undefined;
let store: MemoryStorage;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  vi.unstubAllGlobals();
});

function Panel({ current, element, onOpen }: { current: PlayableItem | null; element: object; onOpen: () => void }) {
  const bookmarks = useBookmarks();
  return (
    <BookmarkPanel bookmarks={bookmarks} current={current} audioRef={element as HTMLMediaElement} onOpen={onOpen} />
  );
}

async function mount(current: PlayableItem | null, stored: object[] = [], time = 0) {
  store = installMemoryStorage({ [BOOKMARKS_KEY]: JSON.stringify(stored) });
  const element = { currentTime: time };
  const onOpen = vi.fn();
  rendered = await render(<Panel current={current} element={element} onOpen={onOpen} />);
  return { element, onOpen };
}

const query = <T extends Element = HTMLElement>(selector: string) =>
  rendered?.container.querySelector<T>(selector) ?? null;
const all = (selector: string) => [...(rendered?.container.querySelectorAll<HTMLElement>(selector) ?? [])];
const button = (text: string) => all("button").find((node) => node.textContent === text) as HTMLButtonElement;
const field = () => query<HTMLInputElement>("input") as HTMLInputElement;
const storedList = () => JSON.parse(localStorage.getItem(BOOKMARKS_KEY) ?? "[]");

function type(text: string) {
  const input = field();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  act(() => {
    setter?.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("BookmarkPanel", () => {
  it("says there are none yet, and offers no field without an episode playing", async () => {
    for (const current of [null, track, station]) {
      await mount(current);
      expect(query("section.user-tools.bookmark-panel h2")?.textContent).toBe("Marcadores de podcasts");
      expect(query(".bookmark-panel > .hint")?.textContent).toBe(
        "Guarda un momento del episodio con una nota para volver a escucharlo.",
      );
      expect(query("input")).toBeNull();
      expect(button("Guardar minuto actual")).toBeUndefined();
      expect(query(".bookmark-panel")?.textContent).toContain("Todavía no has guardado marcadores.");
      await rendered?.unmount();
      rendered = undefined;
    }
  });

  it("saves the moment playing now with its trimmed note, clearing the field, also for a duplicate", async () => {
    const { element } = await mount(episode, [], 75.9);
    expect(field().placeholder).toBe("Una idea que quiero recordar…");
    expect(field().maxLength).toBe(300);
    type("  una idea  ");
    act(() => button("Guardar minuto actual").click());
    expect(storedList()).toEqual([
      expect.objectContaining({ episodeId: "e1", title: "Episodio <b>uno</b>", note: "una idea", time: 75 }),
    ]);
    expect(field().value).toBe("");
    element.currentTime = 76;
    type("una idea");
    act(() => button("Guardar minuto actual").click());
    expect(storedList()).toHaveLength(1);
    expect(field().value).toBe("");
  });

  it("does nothing while the element has no time, and keeps the note when the store refuses", async () => {
    const { element } = await mount(episode, [], Number.NaN);
    type("nota");
    act(() => button("Guardar minuto actual").click());
    expect(store.writes).toEqual([]);
    expect(query('[role="alert"]')).toBeNull();
    element.currentTime = 12;
    store.refuseWrites = true;
    act(() => button("Guardar minuto actual").click());
    expect(query('[role="alert"]')?.textContent).toBe(BOOKMARK_SAVE_FAILED);
    expect(field().value).toBe("nota");
    expect(all(".bookmark-list li")).toHaveLength(0);
  });

  it("lists each bookmark with its title and moment as text, to hear again or delete", async () => {
    const { onOpen } = await mount(null, [kept("a", 4503, "<i>idea</i>"), kept("b", 59, "")]);
    const rows = all(".bookmark-list li");
    expect(rows.map((row) => row.querySelector("strong")?.textContent)).toEqual(["Título a", "Título b"]);
    expect(rows.map((row) => row.querySelector(".hint")?.textContent)).toEqual([
      "75:03 · <i>idea</i>",
      "0:59 · Sin nota",
    ]);
    expect(query("i")).toBeNull();
    act(() => (rows[1].querySelector("button") as HTMLButtonElement).click());
    expect(onOpen).toHaveBeenCalledWith(kept("b", 59, ""));
    const remove = rows[0].querySelectorAll("button")[1] as HTMLButtonElement;
    expect(remove.getAttribute("aria-label")).toBe("Eliminar marcador de Título a");
    act(() => remove.click());
    expect(all(".bookmark-list li")).toHaveLength(1);
    expect(storedList().map((bookmark: { id: string }) => bookmark.id)).toEqual(["b"]);
  });
});
