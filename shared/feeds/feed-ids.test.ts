import { describe, expect, it } from "vitest";
import { episodeIds, idFor } from "./feed-ids.ts";

describe("idFor", () => {
  it("gives 24 lower-case hexadecimal digits, the same for the same text", () => {
    expect(idFor("https://feeds.example.org/a.xml")).toMatch(/^[0-9a-f]{24}$/);
    expect(idFor("https://feeds.example.org/a.xml")).toBe(idFor("https://feeds.example.org/a.xml"));
    expect(idFor("")).toBe("e3b0c44298fc1c149afbf4c8");
  });
});

describe("episodeIds", () => {
  const audio = "https://audio.example.org/1.mp3";

  it("builds ids from the programme and the guid, else the audio address", () => {
    expect(
      episodeIds("p", [{ guid: " g ", audioUrl: audio }, { guid: "", audioUrl: audio }, { audioUrl: audio }]),
    ).toEqual([idFor("p|g"), idFor(`p|${audio}`), null]);
  });

  it("keeps the first of a repeated guid and tells programmes apart", () => {
    const keys = [
      { guid: "g", audioUrl: "https://audio.example.org/1.mp3" },
      { guid: "g", audioUrl: "https://audio.example.org/2.mp3" },
      { guid: "h", audioUrl: "https://audio.example.org/3.mp3" },
    ];
    expect(episodeIds("p", keys)).toEqual([idFor("p|g"), null, idFor("p|h")]);
    expect(episodeIds("q", keys)[0]).not.toBe(episodeIds("p", keys)[0]);
  });
});
