import { describe, expect, it } from "vitest";
import { offeredSounds, raiseRefused, readMix, readPresets, savePreset, soundsToPlay } from "./ambient-mix.ts";
import type { LibraryRecord } from "./built-in-music.ts";

const sound = (id: string, ambientType?: string, soundscape = true) =>
  ({
    kind: "music",
    id,
    title: `Título ${id}`,
    audioUrl: `https://a.example/${id}.ogg`,
    soundscape,
    ambientType,
  }) as LibraryRecord;

describe("the sounds the mixer offers", () => {
  it("keeps one soundscape per type, the last of a type at its first place, the title for a missing type", () => {
    const offered = offeredSounds([
      sound("sea-1", "Mar"),
      sound("rain", "Lluvia"),
      sound("song", "Mar", false),
      sound("sea-2", "Mar"),
      sound("untyped"),
    ]);
    expect(offered.map(({ track, label }) => [track.id, label])).toEqual([
      ["sea-2", "Mar"],
      ["rain", "Lluvia"],
      ["untyped", "Título untyped"],
    ]);
  });
});

describe("the four-sound rule", () => {
  const offered = offeredSounds(["a", "b", "c", "d", "e"].map((id) => sound(id, id)));
  const four = { a: 0.5, b: 0.5, c: 0.5, d: 0.2 };

  it.each<[string, Record<string, number>, string, number, boolean]>([
    ["a fifth sound rising from 0", four, "e", 0.3, true],
    ["one of the four changing", four, "a", 1, false],
    ["a fifth staying at 0", four, "e", 0, false],
    ["a fifth once one is back at 0", { ...four, d: 0 }, "e", 0.3, false],
    ["stale entries of tracks gone or shadowed", { a: 0.5, gone: 1, gone2: 1, shadowed: 1 }, "b", 0.5, false],
  ])("%s refused: %s", (_name, mix, id, volume, refused) => {
    expect(raiseRefused(mix, offered, id, volume)).toBe(refused);
  });

  it("plays the sounds above 0 in the order offered", () => {
    expect(soundsToPlay({ c: 1, a: 0.4, gone: 1 }, offered).map(({ track }) => track.id)).toEqual(["a", "c"]);
  });
});

describe("named mixes", () => {
  it("moves a repeated name to the end with its new mix, and a thirteenth drops the oldest", () => {
    const first = savePreset(savePreset([], "Lectura", { a: 1 }), "Noche", { b: 1 });
    expect(savePreset(first, "  Lectura ", { a: 0.5 })).toEqual([
      { name: "Noche", mix: { b: 1 } },
      { name: "Lectura", mix: { a: 0.5 } },
    ]);
    let twelve: ReturnType<typeof savePreset> = [];
    for (let n = 1; n <= 13; n++) twelve = savePreset(twelve, `Mezcla ${n}`, {});
    expect(twelve.map(({ name }) => name)).toEqual(Array.from({ length: 12 }, (_, n) => `Mezcla ${n + 2}`));
  });

  it.each([
    [{ a: 0.5, b: 2, c: "1", d: -0.1 }, { a: 0.5 }],
    [[0.5], {}],
    [null, {}],
  ])("reads the stored mix %j as %j", (stored, expected) => {
    expect(readMix(stored)).toEqual(expected);
  });

  it("reads only presets with a text name, their mixes as volumes", () => {
    expect(readPresets([{ name: "A", mix: { a: 1, b: 9 } }, { name: 3, mix: {} }, "x", { name: "B" }])).toEqual([
      { name: "A", mix: { a: 1 } },
      { name: "B", mix: {} },
    ]);
    expect(readPresets({})).toEqual([]);
  });
});
