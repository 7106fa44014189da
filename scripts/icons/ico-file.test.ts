import { describe, expect, it } from "vitest";
import { icoEntries } from "../../test/picture-files.ts";
import { icoFile } from "./ico-file.ts";

describe("icoFile", () => {
  it("lists each picture with its side, 256 written as 0, and points at its own bytes", () => {
    const file = icoFile([
      { size: 16, png: Buffer.from("small") },
      { size: 256, png: Buffer.from("large picture") },
    ]);
    expect(file.readUInt16LE(0)).toBe(0);
    expect([file.readUInt8(6 + 16), file.readUInt8(6 + 16 + 1)]).toEqual([0, 0]);
    const { type, entries } = icoEntries(file);
    expect(type).toBe(1);
    expect(
      entries.map(({ width, height, planes, bitsPerPixel, picture }) => [
        width,
        height,
        planes,
        bitsPerPixel,
        picture.toString(),
      ]),
    ).toEqual([
      [16, 16, 1, 32, "small"],
      [256, 256, 1, 32, "large picture"],
    ]);
    expect(file.length).toBe(6 + 2 * 16 + "small".length + "large picture".length);
  });

  it.each([0, 257, 31.5])("refuses a side of %s px, which an entry cannot hold", (size) => {
    expect(() => icoFile([{ size, png: Buffer.from("x") }])).toThrow("Un icono ICO mide de 1 a 256 px");
  });
});
