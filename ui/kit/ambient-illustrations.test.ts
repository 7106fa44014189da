import { describe, expect, it } from "vitest";
import { ambientArtworkMap, ambientIllustrations } from "./ambient-illustrations.ts";

const svgOf = (address: string) => {
  const prefix = "data:image/svg+xml,";
  expect(address.startsWith(prefix)).toBe(true);
  return new DOMParser().parseFromString(decodeURIComponent(address.slice(prefix.length)), "image/svg+xml");
};

describe("the ambient illustrations", () => {
  it("are the nine scenes, each found by its key and by no other name", () => {
    expect(Object.keys(ambientIllustrations).sort()).toEqual(
      ["calm", "industrial", "landscape", "piano", "rain", "river", "sea", "space", "storm"].sort(),
    );
    for (const [key, address] of Object.entries(ambientIllustrations)) expect(ambientArtworkMap.get(key)).toBe(address);
    expect(ambientArtworkMap.get("constructor")).toBeUndefined();
    expect(ambientArtworkMap.get("volcano")).toBeUndefined();
  });

  it.each(Object.entries(ambientIllustrations))(
    "%s is self-contained on a 420 × 260 frame under a two-stop sky",
    (_key, address) => {
      const svg = svgOf(address);
      const root = svg.documentElement;
      expect(root.getAttribute("viewBox")).toBe("0 0 420 260");
      expect(svg.querySelectorAll("linearGradient stop")).toHaveLength(2);
      const sky = svg.querySelector("rect");
      expect([sky?.getAttribute("width"), sky?.getAttribute("height"), sky?.getAttribute("fill")]).toEqual([
        "420",
        "260",
        "url(#sky)",
      ]);
      // Nothing outside the drawing: no link, no picture, no address but the gradient's own.
      expect(svg.querySelectorAll("image, use, script, foreignObject, a")).toHaveLength(0);
      const text = decodeURIComponent(address).replace('xmlns="http://www.w3.org/2000/svg"', "");
      expect(text).not.toMatch(/https?:|href=|url\((?!#sky\))/);
    },
  );
});
