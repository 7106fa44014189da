import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  DEVICE_CATALOG,
  DEVICE_MUSIC,
  DEVICE_PRACTICES,
  DEVICE_SOURCES,
  deviceFiles,
  MUSIC_NOT_CC0,
  type ServiceData,
  serviceData,
} from "./build-device.ts";

const root = join(import.meta.dirname, "..");

async function committed(file: string): Promise<string> {
  return readFile(join(root, file), "utf8");
}

function edited(
  data: ServiceData,
  member: "musicText" | "practicesText",
  change: (value: { tracks: Record<string, unknown>[]; zen: unknown[] }) => void,
): ServiceData {
  const value = JSON.parse(data[member]);
  change(value);
  return { ...data, [member]: JSON.stringify(value) };
}

describe("the device's built-in data", () => {
  it("is what npm run build:device makes of the service's files, byte for byte", async () => {
    const files = deviceFiles(await serviceData(root));
    expect([...files.keys()].sort()).toEqual([DEVICE_CATALOG, DEVICE_MUSIC, DEVICE_PRACTICES, DEVICE_SOURCES].sort());
    for (const [file, text] of files) expect(await committed(file), file).toBe(text);
  });

  it.each<[string, string, (data: ServiceData) => ServiceData]>([
    [
      "a source",
      DEVICE_SOURCES,
      (data) => ({
        ...data,
        sources: data.sources.map((source, index) => (index ? source : { ...source, name: "X" })),
      }),
    ],
    ["a track", DEVICE_MUSIC, (data) => edited(data, "musicText", (music) => (music.tracks[0].title = "Otra"))],
    ["a session", DEVICE_PRACTICES, (data) => edited(data, "practicesText", (catalog) => catalog.zen.pop())],
    ["a seed", DEVICE_CATALOG, (data) => ({ ...data, seeds: data.seeds.slice(1) })],
  ])("no longer matches once the service changes %s", async (_change, file, change) => {
    const files = deviceFiles(change(await serviceData(root)));
    expect(files.get(file)).not.toBe(await committed(file));
  });

  it("holds the service's sources, its music seed and its sessions as they stand", async () => {
    const data = await serviceData(root);
    const sources = JSON.parse(await committed(DEVICE_SOURCES));
    expect(sources.map((source: { id: string }) => source.id)).toEqual(data.sources.map((source) => source.id));
    expect(sources.some((source: { id: string }) => source.id === "independent")).toBe(false);
    expect(JSON.parse(await committed(DEVICE_MUSIC))).toEqual(JSON.parse(data.musicText).tracks);
    expect(JSON.parse(await committed(DEVICE_PRACTICES))).toEqual(JSON.parse(data.practicesText));
  });

  it("ships the built-in catalogue with every seed as a pending placeholder", async () => {
    const data = await serviceData(root);
    const catalog = JSON.parse(await committed(DEVICE_CATALOG));
    const feeds = new Set(catalog.programs.map((program: { feedUrl: string }) => program.feedUrl));
    expect(data.seeds.every((seed) => feeds.has(seed.feedUrl))).toBe(true);
  });

  it.each([
    ["another licence", { license: "CC-BY 4.0" }],
    ["audio off the provider", { audioUrl: "https://example.org/sites/default/files/a.mp3" }],
  ])("refuses a music seed with %s", async (_case, change) => {
    const data = edited(await serviceData(root), "musicText", (music) => Object.assign(music.tracks[1], change));
    expect(() => deviceFiles(data)).toThrow(MUSIC_NOT_CC0);
  });
});
