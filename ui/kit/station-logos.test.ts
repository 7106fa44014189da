import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Source } from "../../shared/catalogue/catalog-types.ts";
import { stationLogos } from "./artwork-sources.ts";
import { baseStationLogos, regionalStationLogos } from "./station-logos.ts";

const root = join(import.meta.dirname, "..", "..");
const REGIONAL_ORDER = [
  "central-america",
  "panama-colombia-venezuela",
  "ecuador-peru",
  "colombia-ecuador-cobertura",
  "bolivia-chile-paraguay",
  "argentina-uruguay",
  "cuba-republica-dominicana",
  "mexico-brasil",
];

const logosOf = (list: string): Record<string, string> => {
  const sources: Source[] = JSON.parse(readFileSync(join(root, "server", `${list}-sources.json`), "utf8"));
  return Object.fromEntries(sources.flatMap((source) => (source.imageUrl ? [[source.id, source.imageUrl]] : [])));
};

describe("the station logo maps", () => {
  it("name the logo of every source that has one, list by list", () => {
    expect(baseStationLogos).toEqual(logosOf("main"));
    expect(regionalStationLogos).toEqual(REGIONAL_ORDER.map(logosOf));
  });

  it("point only at files the page ships", () => {
    const files = new Set(readdirSync(join(root, "ui", "public", "station-logos")));
    const missing = Object.values(stationLogos).filter((logo) => !files.has(logo.replace("/station-logos/", "")));
    expect(missing).toEqual([]);
  });

  it.each(["ser", "rilvocero", "cope", "rne", "canalsur", "catradio"])("hold a logo for the broadcaster %s", (key) => {
    expect(existsSync(join(root, "ui", "public", stationLogos[key]))).toBe(true);
  });
});
