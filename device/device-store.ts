import { openDB } from "idb";

// The device service's cache in the web view's indexed store: the catalogue's state under
// "public-catalog" and the music library's under "public-music". Each call opens the store
// anew and closes it whatever happens, so the page's worker can read it meanwhile.

export const DEVICE_DATABASE = "rilvo-device-catalog";
export const DEVICE_DATABASE_VERSION = 1;
export const DEVICE_OBJECT_STORE = "catalog";
export const CATALOG_KEY = "public-catalog";
export const MUSIC_KEY = "public-music";

export function openDeviceDatabase() {
  return openDB(DEVICE_DATABASE, DEVICE_DATABASE_VERSION, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(DEVICE_OBJECT_STORE)) database.createObjectStore(DEVICE_OBJECT_STORE);
    },
  });
}

export async function deviceStore(
  mode: "readonly" | "readwrite",
  value?: unknown,
  key = CATALOG_KEY,
): Promise<unknown> {
  const database = await openDeviceDatabase();
  try {
    if (mode === "readonly") {
      const transaction = database.transaction(DEVICE_OBJECT_STORE, "readonly");
      const [answer] = await Promise.all([transaction.store.get(key), transaction.done]);
      return answer;
    }
    const transaction = database.transaction(DEVICE_OBJECT_STORE, "readwrite");
    const [answer] = await Promise.all([transaction.store.put(value, key), transaction.done]);
    return answer;
  } finally {
    database.close();
  }
}
