import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { builtInPracticeCatalog } from "../../shared/guided/practice-catalog.ts";
import { deferred } from "../../test/deferred.ts";
import { during, render, renderHook } from "../../test/render.tsx";
import { serviceRequest } from "../service/service-request.ts";
import { readStoredJsonLoose } from "../state/stored-state.ts";
import {
  CATALOG_INCLUDED,
  CATALOG_KEPT,
  CATALOG_ON_DEVICE,
  PRACTICE_CATALOG_KEY,
  PRACTICE_COMPLETE_EVENT,
  PRACTICE_COMPLETIONS_KEY,
  PRACTICE_REFRESH_MS,
  recordPracticeCompletion,
  usePracticeCatalog,
} from "./practice-catalog.ts";

vi.mock("../service/service-request.ts", () => ({ serviceRequest: vi.fn() }));
const request = vi.mocked(serviceRequest);

const session = (id: string) => ({
  id,
  title: id,
  steps: [{ seconds: 60, title: "Paso", text: "Haz esto." }],
  duration: 60,
});
const answer = (fields: Record<string, unknown> = {}) => ({
  version: 3,
  updatedAt: "2026-12-30T12:00:00.000Z",
  zen: [session("calma")],
  sport: [session("paseo")],
  ...fields,
});
const updated = () => `Catálogo actualizado · ${new Date("2026-12-30T12:00:00.000Z").toLocaleDateString("es-ES")}`;

// The hook under a changing address, as the root holds it.
const seen: { value?: ReturnType<typeof usePracticeCatalog> } = {};
function Probe({ address }: { address: string }) {
  seen.value = usePracticeCatalog(address);
  return null;
}

beforeEach(() => {
  localStorage.clear();
  request.mockReset();
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
});
afterEach(() => vi.useRealTimers());

describe("usePracticeCatalog", () => {
  it.each([
    ["nothing stored", null],
    ["a stored catalogue that does not parse", "{no"],
    ["a stored version 2 that is otherwise valid", JSON.stringify(answer({ version: 2 }))],
    ["a stored catalogue that fails the shape check", JSON.stringify(answer({ zen: [] }))],
  ])("starts from the built-in copy with %s", async (_case, stored) => {
    if (stored !== null) localStorage.setItem(PRACTICE_CATALOG_KEY, stored);
    request.mockReturnValue(new Promise(() => {}));
    const { now } = await renderHook(() => usePracticeCatalog(""));
    expect(now()).toEqual({ catalog: builtInPracticeCatalog, status: CATALOG_INCLUDED });
  });

  it("starts from a stored catalogue of the current version", async () => {
    localStorage.setItem(PRACTICE_CATALOG_KEY, JSON.stringify(answer()));
    request.mockReturnValue(new Promise(() => {}));
    const { now } = await renderHook(() => usePracticeCatalog(""));
    expect(now().catalog.zen.map((entry) => entry.id)).toEqual(["calma"]);
  });

  it.each([
    ["a version 3 answer", answer(), () => updated()],
    ["a valid version 2 answer", answer({ version: 2 }), () => updated()],
    ["the device service's answer", answer({ deviceMode: true }), () => CATALOG_ON_DEVICE],
  ])("takes and stores %s", async (_case, given, status) => {
    request.mockResolvedValue(given);
    const { now } = await renderHook(() => usePracticeCatalog("https://rilvo.example"));
    expect(request).toHaveBeenCalledWith("https://rilvo.example", "practices");
    expect(now()).toEqual({ catalog: given, status: status() });
    expect(JSON.parse(localStorage.getItem(PRACTICE_CATALOG_KEY) ?? "null")).toEqual(given);
  });

  it.each([
    ["a refused answer", () => Promise.resolve(answer({ sport: [session("a"), session("a")] }))],
    ["a failed request", () => Promise.reject(new Error("Catálogo de sesiones no disponible"))],
  ])("keeps the catalogue it has after %s", async (_case, reply) => {
    localStorage.setItem(PRACTICE_CATALOG_KEY, JSON.stringify(answer()));
    const stored = localStorage.getItem(PRACTICE_CATALOG_KEY);
    request.mockImplementation(reply);
    const { now } = await renderHook(() => usePracticeCatalog(""));
    expect(now().catalog.zen.map((entry) => entry.id)).toEqual(["calma"]);
    expect(now().status).toBe(CATALOG_KEPT);
    expect(localStorage.getItem(PRACTICE_CATALOG_KEY)).toBe(stored);
  });

  it("asks again every 15 minutes and stops when the root goes", async () => {
    request.mockResolvedValue(answer());
    const { rendered } = await renderHook(() => usePracticeCatalog(""));
    expect(request).toHaveBeenCalledTimes(1);
    await during(() => vi.advanceTimersByTime(PRACTICE_REFRESH_MS - 1));
    expect(request).toHaveBeenCalledTimes(1);
    await during(() => vi.advanceTimersByTime(1));
    expect(request).toHaveBeenCalledTimes(2);
    await rendered.unmount();
    await during(() => vi.advanceTimersByTime(PRACTICE_REFRESH_MS));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("drops an answer that arrives after the address changed", async () => {
    const late = deferred<unknown>();
    const fresh = deferred<unknown>();
    request.mockImplementation((address) => (address === "https://old.example" ? late.promise : fresh.promise));
    const rendered = await render(<Probe address="https://old.example" />);
    await rendered.rerender(<Probe address="https://new.example" />);
    expect(request).toHaveBeenLastCalledWith("https://new.example", "practices");
    await during(() => late.resolve(answer()));
    expect(seen.value).toEqual({ catalog: builtInPracticeCatalog, status: CATALOG_INCLUDED });
    expect(localStorage.getItem(PRACTICE_CATALOG_KEY)).toBeNull();
    await during(() => fresh.resolve(answer({ deviceMode: true })));
    expect(seen.value?.status).toBe(CATALOG_ON_DEVICE);
  });
});

describe("recordPracticeCompletion", () => {
  it("keeps one entry per session with its last finish, and says so on the window", async () => {
    localStorage.setItem(PRACTICE_COMPLETIONS_KEY, JSON.stringify({ "sport:gym": "2026-01-01T00:00:00.000Z" }));
    const heard = vi.fn();
    window.addEventListener(PRACTICE_COMPLETE_EVENT, heard);
    vi.setSystemTime(new Date("2026-12-01T10:00:00.000Z"));
    recordPracticeCompletion("zen", "breath");
    vi.setSystemTime(new Date("2026-12-02T10:00:00.000Z"));
    recordPracticeCompletion("zen", "breath");
    window.removeEventListener(PRACTICE_COMPLETE_EVENT, heard);
    expect(JSON.parse(localStorage.getItem(PRACTICE_COMPLETIONS_KEY) ?? "")).toEqual({
      "sport:gym": "2026-01-01T00:00:00.000Z",
      "zen:breath": "2026-12-02T10:00:00.000Z",
    });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it.each(["{no", "null", "[1]"])("replaces a stored value %s that is not an object", (stored) => {
    localStorage.setItem(PRACTICE_COMPLETIONS_KEY, stored);
    vi.setSystemTime(new Date("2026-12-01T10:00:00.000Z"));
    recordPracticeCompletion("sport", "running");
    expect(JSON.parse(localStorage.getItem(PRACTICE_COMPLETIONS_KEY) ?? "")).toEqual({
      "sport:running": "2026-12-01T10:00:00.000Z",
    });
  });
});

describe("readStoredJsonLoose", () => {
  it.each([
    ["a missing key", null, "fallback"],
    ["text that does not parse", "{no", "fallback"],
    ["null", "null", "fallback"],
    ["zero", "0", "fallback"],
    ["false", "false", "fallback"],
    ["an empty text", '""', "fallback"],
    ["a value of another kind", "[1]", [1]],
    ["an object", '{"a":1}', { a: 1 }],
  ])("reads %s", (_case, stored, value) => {
    if (stored !== null) localStorage.setItem("loose", stored);
    expect(readStoredJsonLoose("loose", "fallback")).toEqual(value);
  });
});
