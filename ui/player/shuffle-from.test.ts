import { describe, expect, it } from "vitest";
import { shuffleFrom } from "./shuffle-from.ts";

const list = ["a", "b", "c", "d"].map((id) => ({ id }));
const ids = (items: { id: string }[]) => items.map((item) => item.id).join("");

describe("shuffleFrom", () => {
  it.each([
    // Each draw picks a position at or before the last unshuffled one, from the end down.
    ["the chosen item leads, the rest swap from the end", "c", [0, 0], "cbda"],
    ["a random source just below 1 keeps the order", "a", [0.999, 0.999], "abcd"],
    ["an id the list lacks shuffles everything", "z", [0, 0, 0], "bcda"],
  ])("%s", (_case, id, draws, expected) => {
    const random = () => draws.shift() ?? 0;
    expect(ids(shuffleFrom(list, id, random))).toBe(expected);
  });

  it("leaves the given list alone", () => {
    shuffleFrom(list, "b");
    expect(ids(list)).toBe("abcd");
  });
});
