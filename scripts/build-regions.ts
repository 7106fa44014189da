import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { RegionShape, RegionShapes } from "../shared/radio/region-lookup.ts";

// The regions' boundaries that place a listener, from IGN's autonomous communities as es-atlas
// simplified them (see server/DATA.md):
//   npm run build:regions -- <folder of the raw data sets>
// Deterministic: the same set gives the same bytes. No shape is drawn here.

export const SOURCE_FILE = path.join("geo-spain", "spain_autonomous_communities.geojson");
export const REGION_SHAPES_FILE = path.join("ui", "radio", "region-shapes.json");
// The set also outlines Gibraltar, which no Spanish station serves.
const GIBRALTAR_CODE = "20";

interface SourceFeature {
  properties: { ine_code: string; name: string };
  geometry: RegionShape["geometry"];
}

export function regionShapesText(sourceText: string): string {
  const source = JSON.parse(sourceText) as { features: SourceFeature[] };
  const shapes: RegionShapes = {
    type: "FeatureCollection",
    features: source.features
      .filter((feature) => feature.properties.ine_code !== GIBRALTAR_CODE)
      .map((feature) => ({
        type: "Feature",
        properties: {
          shapeName: feature.properties.name,
          shapeISO: "ESP",
          shapeID: `ESP-ADM1-${feature.properties.ine_code}`,
          shapeGroup: "ESP",
          shapeType: "ADM1",
        },
        geometry: { type: feature.geometry.type, coordinates: feature.geometry.coordinates } as RegionShape["geometry"],
      })),
  };
  return `${JSON.stringify(shapes)}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dataDir = process.argv[2];
  if (!dataDir) {
    console.error("Uso: npm run build:regions -- <carpeta de los datos de origen>");
    process.exit(1);
  }
  const root = path.resolve(import.meta.dirname, "..");
  const text = readFileSync(path.join(dataDir, SOURCE_FILE), "utf8");
  writeFileSync(path.join(root, REGION_SHAPES_FILE), regionShapesText(text));
}
