import { describe, expect, it } from "vitest";
import { devicePractices } from "./built-in-data.ts";
import { RADIO_CHECK_NEEDS_SERVICE, requestDevice } from "./request-device.ts";

describe("requestDevice", () => {
  it("answers the built-in guided sessions in device mode", async () => {
    const answer = (await requestDevice("practices")) as { zen: unknown[]; sport: unknown[]; deviceMode: boolean };
    expect(answer).toEqual({ ...devicePractices, deviceMode: true });
    expect([answer.zen.length, answer.sport.length]).toEqual([10, 4]);
  });

  it("refuses the central station check with its own sentence", async () => {
    await expect(requestDevice("radio/check", { method: "POST" })).rejects.toThrow(RADIO_CHECK_NEEDS_SERVICE);
  });
});
