import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseStations } from "../shared/radio/station.ts";

// The page ships its own copy of the service's station list, compact and in the same order,
// made only from the service's file so the two cannot drift.

export const SERVICE_STATIONS = join("server", "initial-radio.json");
export const PAGE_STATIONS = join("ui", "radio", "built-in-stations.json");

export function pageStationsText(serviceText: string): string {
  return `${JSON.stringify(parseStations(serviceText))}\n`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(import.meta.dirname, "..");
  const text = await readFile(join(root, SERVICE_STATIONS), "utf8");
  await writeFile(join(root, PAGE_STATIONS), pageStationsText(text));
}
