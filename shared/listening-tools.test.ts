import { describe, expect, it } from "vitest";
import { durationSeconds, normalizeChapters, safeMediaUrl } from "./listening-tools.ts";

describe("durationSeconds", () => {
  it.each([
    [90, 90],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["90", 90],
    [" 1:02:03 ", 3723],
    ["1:30.5", 90.5],
    ["00:01:30.5", 90.5],
    ["1:2:3:4", 0],
    ["1::3", 0],
    ["", 0],
    ["1:-3", 0],
    [".5", 0],
    ["1h", 0],
    [null, 0],
    [undefined, 0],
  ])("reads %j as %d seconds", (value, seconds) => {
    expect(durationSeconds(value)).toBe(seconds);
  });
});

describe("safeMediaUrl", () => {
  it.each([
    ["https://cdn.example.org/a b.jpg", "https://cdn.example.org/a%20b.jpg"],
    ["https://cdn.example.org:443/x.png", "https://cdn.example.org/x.png"],
    ["HTTPS://CDN.example.org/x", "https://cdn.example.org/x"],
    ["http://cdn.example.org/x.png", null],
    ["https://user@cdn.example.org/x.png", null],
    ["https://:secret@cdn.example.org/x.png", null],
    ["https://cdn.example.org:8443/x.png", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["/relative.png", null],
    ["", null],
    [42, null],
  ])("answers %j with %j", (value, expected) => {
    expect(safeMediaUrl(value)).toBe(expected);
  });
});

describe("normalizeChapters", () => {
  it("reads start texts and numbers, drops what cannot be a chapter and sorts", () => {
    expect(
      normalizeChapters([
        { start: "00:01:30.5", title: "Segunda" },
        { startTime: 10, title: "Primera" },
        { start: "no es una hora", title: "Al principio" },
        { start: "168:00:01", title: "Más de una semana" },
        { start: -1, title: "Negativa" },
        { start: 5 },
        null,
        "texto",
        { start: 604_800, title: "x".repeat(400) },
      ]),
    ).toEqual([
      { start: 0, title: "Al principio" },
      { start: 10, title: "Primera" },
      { start: 90.5, title: "Segunda" },
      { start: 604_800, title: "x".repeat(300) },
    ]);
  });

  it("keeps at most 1,000 marks, the earliest", () => {
    const marks = Array.from({ length: 1_200 }, (_, index) => ({ start: 1_200 - index, title: `${index}` }));
    const chapters = normalizeChapters(marks);
    expect(chapters).toHaveLength(1_000);
    expect(chapters[0].start).toBe(1);
    expect(chapters.at(-1)?.start).toBe(1_000);
  });

  it.each([[null], [{}], ["1:00 Intro"]])("gives no chapters for %j", (value) => {
    expect(normalizeChapters(value)).toEqual([]);
  });
});
