import { describe, expect, it } from "vitest";
import { pointInRing, type RegionShape, type RegionShapes, regionIn } from "./region-lookup.ts";

const square = (x0: number, y0: number, x1: number, y1: number) => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
  [x0, y0],
];
const feature = (shapeName: string, geometry: RegionShape["geometry"]): RegionShape => ({
  type: "Feature",
  properties: { shapeName, shapeISO: "ESP", shapeID: `ESP-ADM1-${shapeName}`, shapeGroup: "ESP", shapeType: "ADM1" },
  geometry,
});

// A region with a hole, an enclave in that hole, and a region of two islands, one Valencian.
const shapes: RegionShapes = {
  type: "FeatureCollection",
  features: [
    feature("País Vasco/Euskadi", { type: "Polygon", coordinates: [square(0, 0, 10, 10), square(4, 4, 6, 6)] }),
    feature("Castilla y León", { type: "Polygon", coordinates: [square(4, 4, 6, 6)] }),
    feature("Comunitat Valenciana", {
      type: "MultiPolygon",
      coordinates: [[square(20, 0, 22, 2)], [square(30, 0, 32, 2)]],
    }),
    { ...feature("Nowhere", { type: "Polygon", coordinates: [square(40, 0, 50, 10)] }), geometry: { type: "Point" } },
  ] as RegionShape[],
};

describe("regionIn", () => {
  it.each([
    ["inside the outline", 2, 2, "País Vasco"],
    ["in the hole, which is the enclave", 5, 5, "Castilla y León"],
    ["on the second island, by its short name", 1, 31, "Comunidad Valenciana"],
    ["between the islands", 1, 25, null],
    ["in a shape that is not a polygon", 5, 45, null],
    ["outside everything", -5, -5, null],
    ["an infinite longitude", 2, Number.POSITIVE_INFINITY, null],
  ])("%s", (_name, latitude, longitude, region) => {
    expect(regionIn(shapes, latitude, longitude)).toBe(region);
  });
});

describe("pointInRing", () => {
  const triangle = [
    [0, 0],
    [4, 0],
    [0, 4],
  ];
  it.each([
    [1, 1, true],
    [3, 3, false],
    [-1, 1, false],
    [1, 5, false],
  ])("(%d, %d)", (x, y, inside) => {
    expect(pointInRing(x, y, triangle)).toBe(inside);
  });
});
