import { describe, expect, it } from "vitest";
import { playOrder, stepAvailability, stepFrom } from "./play-list.ts";

const tracks = ["a", "b", "c", "d"].map((id) => ({ id }));

describe("the music play list", () => {
  it("keeps the chosen order, or puts the chosen track first and shuffles the rest", () => {
    expect(playOrder(tracks, "c", false)).toEqual(tracks);
    expect(playOrder(tracks, "c", false)).not.toBe(tracks);
    const shuffled = playOrder(tracks, "c", true);
    expect(shuffled[0]).toEqual({ id: "c" });
    expect(shuffled.map((track) => track.id).sort()).toEqual(["a", "b", "c", "d"]);
  });

  it.each([
    ["the next track", "b", 1, "c"],
    ["the previous track", "b", -1, "a"],
    ["nothing after the last", "d", 1, null],
    ["nothing before the first", "a", -1, null],
    ["nothing for a track off the list", "z", 1, null],
  ])("steps to %s", (_case, id, offset, expected) => {
    expect(stepFrom(tracks, id, offset)?.id ?? null).toBe(expected);
  });

  it.each([
    ["the first track", "a", { canPrevious: false, canNext: true }],
    ["a middle track", "b", { canPrevious: true, canNext: true }],
    ["the last track", "d", { canPrevious: true, canNext: false }],
    ["an item off the list", undefined, { canPrevious: false, canNext: false }],
  ])("offers previous and next for %s", (_case, id, expected) => {
    expect(stepAvailability(tracks, id)).toEqual(expected);
  });
});
