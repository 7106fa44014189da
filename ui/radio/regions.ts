import { type RegionShapes, regionIn } from "../../shared/radio/region-lookup.ts";
import shapes from "./region-shapes.json";

// Loaded on demand, the first time a position must be placed: its shapes are heavier than the
// rest of the radio screen together.
export function regionForPosition(latitude: number, longitude: number): string | null {
  return regionIn(shapes as unknown as RegionShapes, latitude, longitude);
}
