import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { PREFERENCE_SAVE_FAILED, usePreferenceNotice } from "./preference-notice.ts";
import { readStoredJson, useStoredState } from "./stored-state.ts";
import { announceSyncApplied, onSyncApplied } from "./sync-applied.ts";

const KEY = "rilvo-home";
const FALLBACK = { order: ["continue"], hidden: [] as string[], start: "Inicio" };

let store: MemoryStorage;
beforeEach(() => {
  store = installMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

describe("readStoredJson", () => {
  it.each([
    ["missing", null, FALLBACK],
    ["null", "null", FALLBACK],
    ["not JSON", "{order", FALLBACK],
    ["a list where a record belongs", "[1,2]", FALLBACK],
    ["a number where a record belongs", "7", FALLBACK],
    ["a record, used whole", '{"start":"Música"}', { start: "Música" }],
  ])("%s", (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(readStoredJson(KEY, FALLBACK)).toEqual(expected);
  });

  it("gives the fallback when the store cannot be read", () => {
    store.setItem(KEY, "[]");
    store.refuseReads = true;
    expect(readStoredJson(KEY, [])).toEqual([]);
  });
});

describe("onSyncApplied", () => {
  it("calls back with the announced keys it listens to, and only then", () => {
    const heard: string[][] = [];
    const stop = onSyncApplied(["following", "rilvo-home"], (keys) => heard.push(keys));
    announceSyncApplied(["positions"]);
    announceSyncApplied(["rilvo-home", "positions", "following"]);
    window.dispatchEvent(new CustomEvent("rilvo-sync-applied", { detail: { keys: "rilvo-home" } }));
    stop();
    announceSyncApplied(["following"]);
    expect(heard).toEqual([["following", "rilvo-home"]]);
  });
});

type Layout = typeof FALLBACK;
let setLayout: (value: Layout) => void = () => {};

function Probe() {
  const [layout, set] = useStoredState(KEY, FALLBACK);
  setLayout = set;
  const notice = usePreferenceNotice();
  return (
    <p data-i18n="content">
      {layout.start}|{notice}
    </p>
  );
}

describe("useStoredState", () => {
  it("starts from the stored value, falls back on a bad one and writes changes as JSON", async () => {
    localStorage.setItem(KEY, '{"start":"Música"}');
    const first = await render(<Probe />);
    expect(first.container.textContent).toBe("Música|");
    await first.unmount();

    localStorage.setItem(KEY, '"Música"');
    const second = await render(<Probe />);
    expect(second.container.textContent).toBe("Inicio|");
    expect(JSON.parse(localStorage.getItem(KEY) ?? "")).toEqual(FALLBACK);
    await during(() => setLayout({ ...FALLBACK, start: "Descargas" }));
    expect(JSON.parse(localStorage.getItem(KEY) ?? "").start).toBe("Descargas");
    await second.unmount();
  });

  it("writes nothing at mount when the store already holds the value", async () => {
    localStorage.setItem(KEY, JSON.stringify(FALLBACK));
    store.writes = [];
    const { unmount } = await render(<Probe />);
    expect(store.writes).toEqual([]);
    await unmount();
  });

  it("reloads a synced value without writing it back, and keeps its own on a bad one", async () => {
    const { container, unmount } = await render(<Probe />);
    localStorage.setItem(KEY, '{"order":[],"hidden":[],"start":"Radio en directo"}');
    store.writes = [];
    await during(() => announceSyncApplied([KEY]));
    expect(container.textContent).toBe("Radio en directo|");
    expect(store.writes).toEqual([]);

    localStorage.setItem(KEY, "{broken");
    await during(() => announceSyncApplied([KEY]));
    expect(container.textContent).toBe("Radio en directo|");

    localStorage.setItem(KEY, "null");
    await during(() => announceSyncApplied([KEY]));
    expect(container.textContent).toBe("Inicio|");
    await unmount();
  });

  it("keeps a refused value in memory and shows one notice", async () => {
    store.refuseWrites = true;
    const { container, unmount } = await render(<Probe />);
    await during(() => setLayout({ ...FALLBACK, start: "Música" }));
    await during(() => setLayout({ ...FALLBACK, start: "Descargas" }));
    expect(container.textContent).toBe(`Descargas|${PREFERENCE_SAVE_FAILED}`);
    await unmount();
  });
});
