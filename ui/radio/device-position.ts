import type { Position } from "../../shared/radio/station-choice.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import type { NativePlatform } from "../platform/native-platform.ts";

export const PERMISSION_REFUSED = "Permiso de ubicación no concedido. Puedes elegir la comunidad manualmente.";
export const LOCATION_UNAVAILABLE = "La ubicación no está disponible. Elige una comunidad.";
export const LOCATION_FAILED = "No se pudo obtener tu ubicación. Puedes elegir la comunidad manualmente.";

// A town is all the radio needs, so a coarse and somewhat old position does.
export const WEB_POSITION = { enableHighAccuracy: false, timeout: 12_000, maximumAge: 300_000 } as const;
export const NATIVE_FIRST_POSITION = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 600_000 } as const;
export const NATIVE_SECOND_POSITION = { enableHighAccuracy: false, timeout: 30_000, maximumAge: 86_400_000 } as const;

const positionOf = (coords: { latitude: number; longitude: number }): Position => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});

// The plugin's own failure text is the platform's, in its language; the listener gets ours.
async function nativePosition(platform: NativePlatform): Promise<Position> {
  const geolocation = platform.plugin("Geolocation");
  if (!geolocation) throw new RilvoError(LOCATION_UNAVAILABLE);
  let permission = (await geolocation.checkPermissions().catch(() => null))?.coarseLocation;
  if (permission !== "granted") {
    permission = (await geolocation.requestPermissions({ permissions: ["coarseLocation"] }).catch(() => null))
      ?.coarseLocation;
  }
  if (permission !== "granted") throw new RilvoError(PERMISSION_REFUSED);
  try {
    return positionOf((await geolocation.getCurrentPosition(NATIVE_FIRST_POSITION)).coords);
  } catch {
    try {
      return positionOf((await geolocation.getCurrentPosition(NATIVE_SECOND_POSITION)).coords);
    } catch (error) {
      throw new RilvoError(LOCATION_FAILED, { cause: error });
    }
  }
}

function webPosition(): Promise<Position> {
  const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.reject(new RilvoError(LOCATION_UNAVAILABLE));
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve(positionOf(coords)),
      (error) => reject(new RilvoError(LOCATION_FAILED, { cause: error })),
      WEB_POSITION,
    );
  });
}

// Where the device is, or a sentence that tells the listener to choose their region by hand.
export function devicePosition(platform: NativePlatform): Promise<Position> {
  return platform.isNative() ? nativePosition(platform) : webPosition();
}
