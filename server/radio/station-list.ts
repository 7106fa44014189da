import { readFile } from "node:fs/promises";
import { INVALID_STATION_LIST, parseStations, type Station } from "../../shared/radio/station.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";

export const STATION_FILE = "initial-radio.json";

// Read once at start-up; a list that cannot be read or breaks its rules stops the start.
export async function readStationList(file: string): Promise<Station[]> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    throw new RilvoError(`${INVALID_STATION_LIST} (${file})`, { cause: error });
  }
  return parseStations(text);
}
