import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jsonPieces, readJsonFile } from "./streamed-json.ts";

const long = "ñ".repeat(700_000);

describe("jsonPieces", () => {
  it.each([
    ["a catalogue", { programs: [{ id: "a", episodes: [{ id: 1, chapters: [] }] }, { id: "b" }], lastRefresh: null }],
    [
      "programmes of many episodes",
      {
        programs: [
          {
            id: "a",
            episodes: Array.from({ length: 40 }, (_, n) => (n === 17 ? undefined : { n, chapters: [{ t: n }] })),
          },
          { id: "b", episodes: Array.from({ length: 16 }, (_, n) => ({ n })), more: [[1, [2]], []] },
        ],
      },
    ],
    ["an empty object", {}],
    ["empty arrays and objects", { programs: [], discovery: {}, list: [[], {}] }],
    ["members JSON leaves out or turns to null", { gone: undefined, fn: () => 1, programs: [undefined, () => 1, 2] }],
    ["a date and nested text with quotes and breaks", { at: new Date(0), programs: [{ text: 'a "b"\nc\\' }] }],
    ["text past one piece", { programs: [{ long }, { long }, { long }], tail: long }],
    ["a non-array member", { programs: { a: [1, 2] }, n: 3 }],
  ])("writes %s byte for byte as JSON.stringify with two spaces", (_name, value) => {
    const pieces = [...jsonPieces(value)];
    expect(pieces.join("")).toBe(`${JSON.stringify(value, null, 2)}\n`);
  });

  it("never holds the whole text in one piece", () => {
    const value = { programs: Array.from({ length: 8 }, () => ({ long })) };
    const pieces = [...jsonPieces(value)];
    expect(pieces.length).toBeGreaterThan(2);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThan(JSON.stringify(value, null, 2).length / 2);
  });

  it("writes the elements there were when it reached the list, each as it stands at its turn", () => {
    const value = {
      programs: [
        { long, n: 1 },
        { long, n: 2 },
        { long, n: 3 },
      ],
    };
    const pieces = jsonPieces(value);
    const first = pieces.next().value;
    value.programs.push({ long, n: 4 });
    value.programs[2].n = 30;
    const written = JSON.parse(first + [...pieces].join(""));
    expect(written.programs.map((program: { n: number }) => program.n)).toEqual([1, 2, 30]);
  });
});

describe("readJsonFile", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "rilvo-json-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  async function read(text: string | Buffer) {
    const file = join(dir, "catalog.json");
    await writeFile(file, text);
    return readJsonFile(file);
  }

  it.each([
    [
      "the saved form",
      JSON.stringify({ programs: [{ id: "a", e: [1, [2]] }, { id: "b" }], lastRefresh: null }, null, 2),
    ],
    ["a compact document", '{"programs":[{"a":"]},[{"},1,"x",null,true,[]],"n":{"b":[1,2]}}'],
    ["escaped quotes and backslashes", '{"programs":["a\\"],","\\\\",{"k\\"":"\\\\\\""}]}'],
    ["empty arrays", '{"programs":[ ],"other":[]}'],
    ["two arrays and a repeated key", '{"programs":[1],"discovery":[{"a":1}],"programs":[2,3]}'],
    ["a member named __proto__", '{"__proto__":[{"a":1}],"programs":[]}'],
    ["an array at the top", '[[1,2],{"programs":[3]}]'],
    ["a plain value", ' "texto" '],
    ["text in several scripts", JSON.stringify({ programs: [{ t: "mañana 日本 🎧", long }] })],
  ])("reads %s as JSON.parse does", async (_name, text) => {
    expect(await read(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ["a trailing comma", '{"programs":[1,]}'],
    ["a leading comma", '{"programs":[,1]}'],
    ["two elements without a comma", '{"programs":[{} {}]}'],
    ["a mismatched close", '{"programs":[1}]}'],
    ["a cut document", '{"programs":[{"id":"a"},{"id"'],
    ["an unclosed string", '{"programs":["abc]}'],
    ["a bad element", '{"programs":[{"id":a}]}'],
    ["a byte order mark", "\uFEFF{}"],
    ["nothing", ""],
  ])("refuses %s as JSON.parse does", async (_name, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(read(text)).rejects.toThrow(SyntaxError);
  });

  it("fails as the read does for a missing file", async () => {
    await expect(readJsonFile(join(dir, "nada.json"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});
