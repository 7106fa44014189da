import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Schedule, ScheduleSet, WeeklySchedule } from "../../shared/radio/radio-schedules.ts";
import { createFakeNativePlatform } from "../../test/fake-native-platform.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import builtIn from "./built-in-schedules.json";
import { SCHEDULE_CLOCK_MS, SCHEDULE_RELOAD_MS, SCHEDULES_KEY, useRadioSchedules } from "./radio-schedules.ts";

const BUILT_IN = builtIn as unknown as Record<"ser" | "cope" | "rilvocero" | "rmc", Schedule>;
const copePage = readFileSync(
  join(import.meta.dirname, "..", "..", "test", "fixtures", "schedules", "cope.html"),
  "utf8",
);

const later = (schedule: Schedule, ms: number, title = "Otro programa"): Schedule =>
  ({
    ...schedule,
    checkedAt: new Date(Date.parse(schedule.checkedAt) + ms).toISOString(),
    slots: schedule.slots.map((slot, index) => (index === 0 ? { ...slot, title } : slot)),
  }) as Schedule;

const flush = () => during(() => new Promise((resolve) => setTimeout(resolve, 0)));

function Probe({ endpoint, seen }: { endpoint: string; seen: { value?: { data: ScheduleSet; now: number } } }) {
  seen.value = useRadioSchedules(endpoint);
  return null;
}

async function mount(platform: NativePlatform = createFakeNativePlatform(false), endpoint = "") {
  const seen: { value?: { data: ScheduleSet; now: number } } = {};
  const view = (address: string) => (
    <NativePlatformContext.Provider value={platform}>
      <Probe endpoint={address} seen={seen} />
    </NativePlatformContext.Provider>
  );
  const rendered = await render(view(endpoint));
  return { seen, rendered, moveTo: (address: string) => rendered.rerender(view(address)) };
}

function answering(answer: unknown, status = 200) {
  const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify(answer), { status }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("useRadioSchedules", () => {
  it("starts from the built-in grids under the stored ones that are newer and valid", async () => {
    const storedSer = later(BUILT_IN.ser, 1000, "Guardado");
    installMemoryStorage({
      [SCHEDULES_KEY]: JSON.stringify({
        ser: storedSer,
        cope: later(BUILT_IN.cope, -1000, "Más viejo"),
        rmc: { ...later(BUILT_IN.rmc, 1000), zone: "Europe/Madrid" },
      }),
    });
    answering({}, 503);
    const { seen, rendered } = await mount();
    expect(seen.value?.data).toEqual({ ...BUILT_IN, ser: storedSer });
    await rendered.unmount();
  });

  it("takes the service's grids that are valid and at least as new, and stores the set", async () => {
    const store = installMemoryStorage({ [SCHEDULES_KEY]: "{broken" });
    const newerCope = later(BUILT_IN.cope, 1000, "Nuevo");
    const fetch = answering({
      cope: newerCope,
      ser: later(BUILT_IN.ser, 0, "Igual de nuevo"),
      rmc: later(BUILT_IN.rmc, -1000, "Viejo"),
      rilvocero: { ...later(BUILT_IN.rilvocero, 1000), slots: [] },
    });
    const { seen, rendered } = await mount(undefined, "https://radio.example.es");
    await flush();
    expect(fetch).toHaveBeenCalledWith("https://radio.example.es/api/radio/schedule");
    const data = seen.value?.data as Record<string, Schedule>;
    expect(data.cope).toEqual(newerCope);
    expect(data.ser.slots[0].title).toBe("Igual de nuevo");
    expect(data.rmc).toEqual(BUILT_IN.rmc);
    expect(data.rilvocero).toEqual(BUILT_IN.rilvocero);
    expect(JSON.parse(store.getItem(SCHEDULES_KEY) ?? "")).toEqual(data);
    await rendered.unmount();
  });

  it.each([
    ["a refusal", () => new Response("{}", { status: 500 })],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
    ["a body that is not JSON", () => new Response("<html>", { status: 200 })],
  ])("keeps its grids after %s", async (_name, reply) => {
    installMemoryStorage();
    vi.stubGlobal("fetch", vi.fn(reply));
    const { seen, rendered } = await mount();
    await flush();
    expect(seen.value?.data).toEqual(BUILT_IN);
    await rendered.unmount();
  });

  it("reads the four sources over native HTTP on the phone without a service, dropping what fails", async () => {
    installMemoryStorage();
    vi.stubGlobal("fetch", vi.fn());
    const platform = createFakeNativePlatform(true, {
      CapacitorHttp: {
        request: async ({ url }) =>
          url.includes("cope.es")
            ? { status: 200, data: copePage, headers: {} }
            : { status: 404, data: "", headers: {} },
      },
    });
    const { seen, rendered } = await mount(platform);
    await flush();
    expect(fetch).not.toHaveBeenCalled();
    expect(platform.calls.map(({ options }) => options)).toEqual(
      ["rmc.bfmtv.com", "cadenaser.com", "cope.es", "cero.rilvo.es"].map((host) =>
        expect.objectContaining({
          url: expect.stringContaining(host),
          method: "GET",
          responseType: "text",
          connectTimeout: 10_000,
          readTimeout: 15_000,
        }),
      ),
    );
    const cope = seen.value?.data.cope as WeeklySchedule;
    expect(Date.parse(cope.checkedAt)).toBeGreaterThan(Date.parse(BUILT_IN.cope.checkedAt));
    expect(seen.value?.data.ser).toEqual(BUILT_IN.ser);
    await rendered.unmount();
  });

  it("moves its clock every 15 s and loads again every 6 h and for a new address", async () => {
    vi.useFakeTimers({ now: Date.parse("2026-12-30T12:00:00.000Z") });
    installMemoryStorage();
    const fetch = answering({});
    const { seen, rendered, moveTo } = await mount(undefined, "https://a.example.es");
    const start = seen.value?.now as number;
    await during(() => vi.advanceTimersByTime(SCHEDULE_CLOCK_MS));
    expect(seen.value?.now).toBe(start + SCHEDULE_CLOCK_MS);
    await during(() => vi.advanceTimersByTime(SCHEDULE_RELOAD_MS));
    await moveTo("https://b.example.es");
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      "https://a.example.es/api/radio/schedule",
      "https://a.example.es/api/radio/schedule",
      "https://b.example.es/api/radio/schedule",
    ]);
    await rendered.unmount();
  });

  it("drops an answer that arrives after it was removed", async () => {
    const store = installMemoryStorage();
    let reply: (response: Response) => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (reply = resolve))),
    );
    const { rendered } = await mount();
    await rendered.unmount();
    reply(new Response(JSON.stringify({ cope: later(BUILT_IN.cope, 1000) })));
    await flush();
    expect(store.writes).toEqual([]);
  });
});
