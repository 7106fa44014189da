import type { Station } from "../shared/station.ts";
import stations from "./built-in-stations.json";

// Generated from the service's list by `npm run build:stations`; parsed once with the page.
export const builtInStations = stations as Station[];
