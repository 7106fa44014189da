import { independentSource } from "../shared/feeds/independent.ts";
import { createCapacitorPlatform, nativeHttpRequest } from "../ui/platform/native-platform.ts";
import { loadBuiltInCatalog } from "./built-in-catalog.ts";
import { deviceMusicSeed, devicePractices, deviceSources } from "./built-in-data.ts";
import { createDeviceCatalog } from "./device-catalog.ts";
import { createDeviceDispatcher } from "./device-dispatcher.ts";
import { createDeviceMusicService } from "./device-music.ts";
import { deviceStore, MUSIC_KEY } from "./device-store.ts";
import { createDeviceFeedTransport } from "./feed-transport.ts";
import { NATIVE_UPDATES_KEY } from "./native-updates.ts";

// The Android device service's entry point: the page's request function loads this module the
// first time it needs it, once per page life, and hands it every request in the local
// service's vocabulary when there is no service to ask. Loading it does no work: the
// catalogue and the music library start when a request needs them.

export type { DeviceRequestOptions, DeviceScope } from "./device-dispatcher.ts";
export { NEEDS_OPTIONAL_SERVICE, RADIO_CHECK_NEEDS_SERVICE } from "./device-dispatcher.ts";

const platform = createCapacitorPlatform();

const feedTransport = createDeviceFeedTransport({
  rss(options) {
    const library = platform.plugin("RilvoLibrary");
    if (!library) throw new Error("the app has no RilvoLibrary plugin");
    return library.rss(options);
  },
  request: (request) => nativeHttpRequest(request),
});

// The catalogue gets no cache reader: its worker merges the cache while it loads the built-in file.
const catalogue = createDeviceCatalog({
  initial: () => loadBuiltInCatalog(),
  sources: [...deviceSources, independentSource],
  transport: feedTransport,
  writeCache: (state) => deviceStore("readwrite", state),
});

const music = createDeviceMusicService({
  initial: { tracks: deviceMusicSeed, local: true },
  transport: (request) => nativeHttpRequest(request),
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
