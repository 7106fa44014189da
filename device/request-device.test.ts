import { describe, expect, it } from "vitest";
import { NEEDS_OPTIONAL_SERVICE, RADIO_CHECK_NEEDS_SERVICE, requestDevice } from "./request-device.ts";

describe("requestDevice", () => {
  it("reports that the device checks no stations itself", async () => {
    expect(await requestDevice("radio/health")).toEqual({ stations: {}, running: false, local: true });
  });

  it.each([
    ["radio/check", RADIO_CHECK_NEEDS_SERVICE],
    ["discover", NEEDS_OPTIONAL_SERVICE],
    ["episode-text/abc", NEEDS_OPTIONAL_SERVICE],
    ["local-sync/start", NEEDS_OPTIONAL_SERVICE],
  ])("refuses %j", async (name, message) => {
    await expect(requestDevice(name, { method: "POST" })).rejects.toThrow(message);
  });
});
