import { useEffect, useState } from "react";
import type { Station } from "../../shared/radio/station.ts";

let stations: Station[] | null = null;
let loading: Promise<Station[]> | null = null;

// Generated from the service's list by `npm run build:stations`. It is a tenth of the page's
// weight, so it comes in its own file after the first paint rather than with the page.
export function loadBuiltInStations(): Promise<Station[]> {
  loading ??= import("./built-in-stations.json").then((module) => {
    stations = module.default as Station[];
    return stations;
  });
  return loading;
}

// The built-in stations, or none until their file has arrived.
export function useBuiltInStations(): Station[] {
  const [loaded, setLoaded] = useState(stations ?? []);
  useEffect(() => {
    if (stations) return;
    let current = true;
    loadBuiltInStations().then((list) => {
      if (current) setLoaded(list);
    });
    return () => {
      current = false;
    };
  }, []);
  return loaded;
}
