import { RilvoError } from "../shared/rilvo-error.ts";
import { devicePractices } from "./built-in-data.ts";
import {
  createDeviceDispatcher,
  type DeviceCatalogue,
  type DeviceMusic,
  NEEDS_OPTIONAL_SERVICE,
} from "./device-dispatcher.ts";
import { NATIVE_UPDATES_KEY } from "./native-updates.ts";

// The Android device service's entry point: the page's request function loads this module the
// first time it needs it, once per page life, and hands it every request in the local
// service's vocabulary when there is no service to ask.

export type { DeviceRequestOptions, DeviceScope } from "./device-dispatcher.ts";
export { NEEDS_OPTIONAL_SERVICE, RADIO_CHECK_NEEDS_SERVICE } from "./device-dispatcher.ts";

// The device catalogue and music service are not built yet: their requests still need the service.
function needsService(): never {
  throw new RilvoError(NEEDS_OPTIONAL_SERVICE, { code: "needs_service" });
}
const catalogue: DeviceCatalogue = {
  catalog: async () => needsService(),
  history: async () => needsService(),
  ready: async () => needsService(),
  refresh: async () => needsService(),
  preview: async () => needsService(),
  add: async () => needsService(),
};
const music: DeviceMusic = { catalog: async () => needsService(), start: async () => needsService() };

function nativeUpdates(): string | null {
  try {
    return localStorage.getItem(NATIVE_UPDATES_KEY);
  } catch {
    return null;
  }
}

export const requestDevice = createDeviceDispatcher({ catalogue, music, practices: devicePractices, nativeUpdates });
