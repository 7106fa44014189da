import { RilvoError } from "../shared/rilvo-error.ts";
import { nativeHttpRequest } from "../ui/platform/native-platform.ts";
import { deviceMusicSeed, devicePractices } from "./built-in-data.ts";
import { createDeviceDispatcher, type DeviceCatalogue, NEEDS_OPTIONAL_SERVICE } from "./device-dispatcher.ts";
import { createDeviceMusicService } from "./device-music.ts";
import { deviceStore, MUSIC_KEY } from "./device-store.ts";
import { NATIVE_UPDATES_KEY } from "./native-updates.ts";

// The Android device service's entry point: the page's request function loads this module the
// first time it needs it, once per page life, and hands it every request in the local
// service's vocabulary when there is no service to ask.

export type { DeviceRequestOptions, DeviceScope } from "./device-dispatcher.ts";
export { NEEDS_OPTIONAL_SERVICE, RADIO_CHECK_NEEDS_SERVICE } from "./device-dispatcher.ts";

// The device catalogue is not built yet: its requests still need the service.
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
const music = createDeviceMusicService({
  initial: { tracks: deviceMusicSeed, local: true },
  transport: async (request) => nativeHttpRequest(request),
  readCache: () => deviceStore("readonly", undefined, MUSIC_KEY),
  writeCache: (state) => deviceStore("readwrite", state, MUSIC_KEY),
});

function nativeUpdates(): string | null {
  try {
    return localStorage.getItem(NATIVE_UPDATES_KEY);
  } catch {
    return null;
  }
}

export const requestDevice = createDeviceDispatcher({ catalogue, music, practices: devicePractices, nativeUpdates });
