import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { RegionShapes } from "../shared/radio/region-lookup.ts";
import { REGION_SHAPES_FILE, regionShapesText } from "./build-regions.ts";

const root = path.resolve(import.meta.dirname, "..");
const committed = readFileSync(path.join(root, REGION_SHAPES_FILE), "utf8");
const shapes = JSON.parse(committed) as RegionShapes;

// The raw set stays outside the project, so the committed file is given back the set's own form
// (with Gibraltar's feature, which the build drops) and must come out of the script unchanged.
function asSource(features: RegionShapes["features"]) {
  const gibraltar = {
    type: "Feature",
    id: "20",
    properties: { ine_code: "20", name: "Gibraltar. Territorio no asociado a ninguna autonomía" },
    geometry: {
      type: "MultiPolygon",
      coordinates: [
        [
          [
            [-5.36, 36.11],
            [-5.34, 36.11],
            [-5.35, 36.16],
            [-5.36, 36.11],
          ],
        ],
      ],
    },
  };
  const own = features.map((feature) => {
    const code = feature.properties.shapeID.replace("ESP-ADM1-", "");
    return {
      type: "Feature",
      id: code,
      properties: { ine_code: code, name: feature.properties.shapeName },
      geometry: feature.geometry,
    };
  });
  return JSON.stringify({ type: "FeatureCollection", features: [...own.slice(0, 18), gibraltar, ...own.slice(18)] });
}

describe("the region shapes", () => {
  it("are what the script writes", () => {
    expect(regionShapesText(asSource(shapes.features))).toBe(committed);
  });

  it("hold the 17 communities, Ceuta and Melilla, in the shapes' properties and without Gibraltar", () => {
    expect(shapes.features).toHaveLength(19);
    for (const { properties, geometry } of shapes.features) {
      expect(properties).toEqual({
        shapeName: expect.any(String),
        shapeISO: "ESP",
        shapeID: expect.stringMatching(/^ESP-ADM1-\d{2}$/),
        shapeGroup: "ESP",
        shapeType: "ADM1",
      });
      expect(["Polygon", "MultiPolygon"]).toContain(geometry.type);
    }
    expect(shapes.features.map(({ properties }) => properties.shapeName)).toEqual(
      expect.arrayContaining([
        "Comunitat Valenciana",
        "Canarias",
        "Ciudad Autónoma de Ceuta",
        "Ciudad Autónoma de Melilla",
      ]),
    );
    expect(committed).not.toContain("Gibraltar");
  });
});
