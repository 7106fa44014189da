import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PAGE_STATIONS, pageStationsText, SERVICE_STATIONS } from "./build-page-stations.ts";

const root = join(import.meta.dirname, "..");

describe("the page's station list", () => {
  it("is the service's list, compact and in the same order (npm run build:stations)", async () => {
    const service = await readFile(join(root, SERVICE_STATIONS), "utf8");
    expect(await readFile(join(root, PAGE_STATIONS), "utf8")).toBe(pageStationsText(service));
  });

  it("refuses to copy a list that breaks the station rules", () => {
    expect(() => pageStationsText('[{"id": "x"}]')).toThrow("La lista de emisoras incluida está dañada");
  });
});
