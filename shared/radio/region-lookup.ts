// Which Spanish region holds a position, over the regions' boundary shapes (GeoJSON features
// whose coordinates are [longitude, latitude] pairs; a polygon's first ring is its outline, the
// others its holes).

export type Ring = readonly (readonly number[])[];
export type Polygon = readonly Ring[];

export interface RegionShape {
  type: "Feature";
  properties: { shapeName: string; shapeISO: string; shapeID: string; shapeGroup: string; shapeType: string };
  geometry: { type: "Polygon"; coordinates: Polygon } | { type: "MultiPolygon"; coordinates: readonly Polygon[] };
}

export interface RegionShapes {
  type: "FeatureCollection";
  features: readonly RegionShape[];
}

// The official names that differ from the short names the stations use.
export const regionNameAliases: Readonly<Record<string, string>> = {
  "Comunitat Valenciana": "Comunidad Valenciana",
  "Cataluña/Catalunya": "Cataluña",
  "País Vasco/Euskadi": "País Vasco",
  "Comunidad Foral de Navarra": "Navarra",
  "Principado de Asturias": "Asturias",
  "Ciudad Autónoma de Ceuta": "Ceuta",
  "Ciudad Autónoma de Melilla": "Melilla",
};

// Even-odd rule: each edge that crosses the horizontal line through the point to its right
// toggles the answer.
export function pointInRing(x: number, y: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function polygonsOf(geometry: RegionShape["geometry"] | null | undefined): readonly Polygon[] {
  if (geometry?.type === "Polygon") return [geometry.coordinates];
  if (geometry?.type === "MultiPolygon") return geometry.coordinates;
  return [];
}

const inPolygon = (x: number, y: number, [outline, ...holes]: Polygon) =>
  outline !== undefined && pointInRing(x, y, outline) && !holes.some((hole) => pointInRing(x, y, hole));

export function regionIn(shapes: RegionShapes, latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const feature = shapes.features.find((entry) =>
    polygonsOf(entry.geometry).some((polygon) => inPolygon(longitude, latitude, polygon)),
  );
  if (!feature) return null;
  const name = feature.properties.shapeName;
  return Object.hasOwn(regionNameAliases, name) ? regionNameAliases[name] : name;
}
