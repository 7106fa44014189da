import { describe, expect, it, vi } from "vitest";
import type { Program } from "../shared/catalogue/catalog-types.ts";
import {
  createDeviceDispatcher,
  type DeviceCatalogAnswer,
  type DeviceCatalogue,
  INVALID_REQUEST,
  NEEDS_OPTIONAL_SERVICE,
  RADIO_CHECK_NEEDS_SERVICE,
} from "./device-dispatcher.ts";

const HEX_ID = "0123456789abcdef01234567";
const FEED = { feedUrl: "https://feeds.example.org/a.xml", sourceId: "rne" };

function dispatcher(updates: string | null = null) {
  const program = { id: "p", episodes: [] } as unknown as Program;
  const answer = { programs: [program], lastRefresh: null, sources: [], deviceMode: true, discoveryInProgress: false };
  const catalogue = {
    catalog: vi.fn(async () => answer as DeviceCatalogAnswer),
    history: vi.fn(async (id: string) => ({ id, historyChecked: true })),
    ready: vi.fn(async () => {}),
    refresh: vi.fn(async () => {}),
    preview: vi.fn(async (request) => ({ ...program, ...request })),
    add: vi.fn(async (request) => ({ ...program, ...request })),
  } satisfies DeviceCatalogue;
  const music = { catalog: vi.fn(async () => ({ tracks: [] })), start: vi.fn(async () => {}) };
  const practices = { version: 3, zen: [], sport: [] };
  const request = createDeviceDispatcher({ catalogue, music, practices, nativeUpdates: () => updates });
  return { request, catalogue, music };
}

describe("the device dispatcher", () => {
  it("answers the catalogue for the request's scope", async () => {
    const { request, catalogue } = dispatcher();
    const scope = { country: "ES", source: "rne", following: ["p"] };
    expect(await request("catalog", {}, scope)).toMatchObject({ deviceMode: true, programs: [{ id: "p" }] });
    expect(catalogue.catalog).toHaveBeenCalledWith(scope);
  });

  it("reads a programme's history by its id", async () => {
    const { request, catalogue } = dispatcher();
    expect(await request(`programs/${HEX_ID}/history`)).toEqual({ id: HEX_ID, historyChecked: true });
    expect(catalogue.history).toHaveBeenCalledWith(HEX_ID);
  });

  it("runs a forced refresh after the initial load and answers ok", async () => {
    const { request, catalogue } = dispatcher();
    const scope = { country: "MX" };
    expect(await request("refresh", { method: "POST" }, scope)).toEqual({ ok: true });
    expect(catalogue.ready).toHaveBeenCalled();
    expect(catalogue.refresh).toHaveBeenCalledWith(scope, true);
  });

  it.each([
    ["podcasts/preview", "preview", { ...FEED, sourceId: "independent" }],
    ["podcasts/add", "add", { ...FEED, sourceId: "independent" }],
    ["programs", "add", FEED],
  ] as const)("hands %j's body to the catalogue's %s", async (name, operation, expected) => {
    const { request, catalogue } = dispatcher();
    await request(name, { method: "POST", body: JSON.stringify(FEED) });
    expect(catalogue[operation]).toHaveBeenCalledWith(expected);
  });

  it.each([
    ["podcasts/preview", "{feed"],
    ["podcasts/add", undefined],
    ["programs", "[]"],
    ["programs", "null"],
    ["programs", '{"feedUrl":7}'],
  ])("answers the service's sentence to %j with the body %j", async (name, body) => {
    const { request, catalogue } = dispatcher();
    await expect(request(name, { method: "POST", body })).rejects.toThrow(INVALID_REQUEST);
    expect(catalogue.add).not.toHaveBeenCalled();
  });

  it("answers music, and a music refresh once the scan it joins is over", async () => {
    const { request, music } = dispatcher();
    expect(await request("music")).toEqual({ tracks: [] });
    expect(await request("music/refresh", { method: "POST" })).toEqual({ ok: true });
    expect(music.catalog).toHaveBeenCalledTimes(2);
    expect(music.start).toHaveBeenCalledTimes(1);
  });

  it("answers the built-in sessions in device mode without touching the catalogue", async () => {
    const { request, catalogue } = dispatcher();
    expect(await request("practices")).toEqual({ version: 3, zen: [], sport: [], deviceMode: true });
    expect(catalogue.ready).not.toHaveBeenCalled();
    expect(catalogue.catalog).not.toHaveBeenCalled();
  });

  it("reports that the device checks no stations itself", async () => {
    expect(await dispatcher().request("radio/health")).toEqual({ stations: {}, running: false, local: true });
  });

  it.each([
    ["radio/check", RADIO_CHECK_NEEDS_SERVICE],
    ["discover", NEEDS_OPTIONAL_SERVICE],
    ["episode-text/abc", NEEDS_OPTIONAL_SERVICE],
    ["local-sync/start", NEEDS_OPTIONAL_SERVICE],
    [`programs/${HEX_ID.slice(1)}/history`, NEEDS_OPTIONAL_SERVICE],
    [`programs/${HEX_ID.slice(1)}A/history`, NEEDS_OPTIONAL_SERVICE],
    [`programs/${HEX_ID}/history/more`, NEEDS_OPTIONAL_SERVICE],
    ["programs/", NEEDS_OPTIONAL_SERVICE],
  ])("refuses %j", async (name, message) => {
    const { request, catalogue } = dispatcher();
    await expect(request(name, { method: "POST" })).rejects.toThrow(message);
    expect(catalogue.history).not.toHaveBeenCalled();
  });
});
