import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeNativePlatform } from "../../test/fake-native-platform.ts";
import {
  devicePosition,
  LOCATION_FAILED,
  LOCATION_UNAVAILABLE,
  NATIVE_FIRST_POSITION,
  NATIVE_SECOND_POSITION,
  PERMISSION_REFUSED,
  WEB_POSITION,
} from "./device-position.ts";

const VALENCIA = { latitude: 39.47, longitude: -0.38 };
const refuse = (message: string) => () => Promise.reject(new Error(message));

afterEach(() => vi.unstubAllGlobals());

describe("devicePosition on Android", () => {
  it("asks for the coarse permission once it is not granted, then reads a low-accuracy position", async () => {
    const platform = createFakeNativePlatform(true, {
      Geolocation: {
        checkPermissions: async () => ({ coarseLocation: "prompt" }),
        requestPermissions: async () => ({ coarseLocation: "granted" }),
        getCurrentPosition: async () => ({ coords: { ...VALENCIA, accuracy: 5000 } as never }),
      },
    });
    expect(await devicePosition(platform)).toEqual(VALENCIA);
    expect(platform.calls.map(({ method, options }) => [method, options])).toEqual([
      ["checkPermissions", undefined],
      ["requestPermissions", { permissions: ["coarseLocation"] }],
      ["getCurrentPosition", NATIVE_FIRST_POSITION],
    ]);
  });

  it("reads once more with a longer wait and an older position", async () => {
    let reads = 0;
    const platform = createFakeNativePlatform(true, {
      Geolocation: {
        checkPermissions: async () => ({ coarseLocation: "granted" }),
        getCurrentPosition: async () => {
          reads += 1;
          if (reads === 1) throw new Error("timeout");
          return { coords: VALENCIA };
        },
      },
    });
    expect(await devicePosition(platform)).toEqual(VALENCIA);
    expect(platform.calls.at(-1)?.options).toEqual(NATIVE_SECOND_POSITION);
  });

  it.each([
    [
      "a refused permission",
      { requestPermissions: async () => ({ coarseLocation: "denied" as const }) },
      PERMISSION_REFUSED,
    ],
    [
      "a failing permission check",
      { checkPermissions: refuse("boom"), requestPermissions: refuse("boom") },
      PERMISSION_REFUSED,
    ],
    [
      "two failed readings, in our own words rather than the plugin's",
      {
        checkPermissions: async () => ({ coarseLocation: "granted" as const }),
        getCurrentPosition: refuse("Location unavailable"),
      },
      LOCATION_FAILED,
    ],
  ])("fails with its sentence after %s", async (_name, plugin, sentence) => {
    const platform = createFakeNativePlatform(true, {
      Geolocation: { checkPermissions: async () => ({ coarseLocation: "prompt" }), ...plugin },
    });
    await expect(devicePosition(platform)).rejects.toThrow(sentence);
  });
});

describe("devicePosition in the web view", () => {
  const platform = createFakeNativePlatform(false);

  it("reads a low-accuracy position of up to five minutes", async () => {
    const getCurrentPosition = vi.fn(
      (done: PositionCallback, _failed: PositionErrorCallback, _options: PositionOptions) =>
        done({ coords: VALENCIA } as GeolocationPosition),
    );
    vi.stubGlobal("navigator", { geolocation: { getCurrentPosition } });
    expect(await devicePosition(platform)).toEqual(VALENCIA);
    expect(getCurrentPosition.mock.calls[0][2]).toEqual(WEB_POSITION);
  });

  it.each([
    ["without geolocation", {}, LOCATION_UNAVAILABLE],
    [
      "when reading fails",
      {
        geolocation: {
          getCurrentPosition: (_done: PositionCallback, failed: PositionErrorCallback) =>
            failed({ code: 1 } as GeolocationPositionError),
        },
      },
      LOCATION_FAILED,
    ],
  ])("fails %s", async (_name, navigatorValue, sentence) => {
    vi.stubGlobal("navigator", navigatorValue);
    await expect(devicePosition(platform)).rejects.toThrow(sentence);
  });
});
