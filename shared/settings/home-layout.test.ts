import { describe, expect, it } from "vitest";
import { blockList, defaultHomeLayout, homeStart, settingsBlockOrder } from "./home-layout.ts";

const tableOrder = defaultHomeLayout.order;

describe("homeStart", () => {
  it.each([
    [{ start: "Radio en directo" }, "Radio en directo"],
    [{ start: "Descargas" }, "Descargas"],
    [{ start: "" }, "Inicio"],
    [{}, "Inicio"],
    [{ start: "Ajustes" }, "Inicio"],
    [{ start: "Explorar" }, "Inicio"],
    [{ start: "inicio" }, "Inicio"],
    [{ start: 3 as unknown as string }, "Inicio"],
    [null, "Inicio"],
  ])("%j opens %s", (layout, start) => {
    expect(homeStart(layout)).toBe(start);
  });
});

describe("the block lists", () => {
  it.each([
    ["a stored list", ["radios", "news"], ["radios", "news"]],
    ["unknown ids and other kinds", ["radios", "podcasts", 4, null, "news"], ["radios", "news"]],
    ["a text in place of the list", "radios", []],
    ["nothing", undefined, []],
  ])("blockList keeps the known ids of %s", (_case, value, expected) => {
    expect(blockList(value)).toEqual(expected);
  });

  it.each([
    ["no order", {}, tableOrder],
    ["the default order", { order: tableOrder }, tableOrder],
    [
      "an order of one block",
      { order: ["radios"] },
      ["radios", "continue", "recommendations", "news", "music", "lists", "bookmarks"],
    ],
    [
      "repeats and unknown ids",
      { order: ["music", "gone", "music", "continue"] },
      ["music", "continue", "recommendations", "news", "radios", "lists", "bookmarks"],
    ],
  ])("settingsBlockOrder lists all seven blocks once for %s", (_case, layout, expected) => {
    expect(settingsBlockOrder(layout)).toEqual(expected);
  });
});
