import { describe, expect, it } from "vitest";
import type { Source } from "../../shared/catalogue/catalog-types.ts";
import { assembleSources, sources } from "./catalog.ts";

const source = (id: string, changes: Partial<Source> = {}): Source => ({
  id,
  name: id,
  kind: "Radio",
  country: "CO",
  url: `https://${id}.example/`,
  ...changes,
});

describe("assembleSources", () => {
  const first = [
    source("caracol", { feedHosts: ["feeds.one.example"], feedUrls: ["https://feeds.one.example/a"] }),
    source("latam-1", { directoryId: "1", imageUrl: "/station-logos/old.png" }),
  ];
  const merged = assembleSources(first, [
    [source("caracol", { feedUrls: ["https://feeds.one.example/b"] }), source("nueva")],
    [{ id: "latam-1", name: "Nombre nuevo", imageUrl: "/station-logos/live-latam-1.png" } as Source],
  ]);

  it("updates a named source in place and appends new ones", () => {
    expect(merged.map((item) => item.id)).toEqual(["caracol", "latam-1", "nueva"]);
  });

  it("replaces named lists whole and keeps the fields a later entry leaves out", () => {
    expect(merged[0].feedUrls).toEqual(["https://feeds.one.example/b"]);
    expect(merged[0].feedHosts).toEqual(["feeds.one.example"]);
    expect(merged[1]).toMatchObject({
      name: "Nombre nuevo",
      directoryId: "1",
      imageUrl: "/station-logos/live-latam-1.png",
    });
  });

  it("does not change the lists it is given", () => {
    expect(first[0].feedUrls).toEqual(["https://feeds.one.example/a"]);
  });

  it("gives the built-in list unique ids without the virtual independent source", () => {
    const all = sources.map((item) => item.id);
    expect(new Set(all).size).toBe(all.length);
    expect(all).not.toContain("independent");
  });
});
