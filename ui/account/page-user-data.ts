import { RilvoError } from "../../shared/rilvo-error.ts";
import type { UserDataStore } from "../../shared/sync/user-data.ts";

export const STORE_UNREADABLE = "No se pudieron leer los datos de este dispositivo.";
export const STORE_FULL = "No se pudo guardar la copia en este dispositivo. Libera espacio y vuelve a intentarlo.";

// The page's key-value store as the backup functions take it. A store that cannot be read fails
// rather than reading as empty, so an export never leaves out what it could not see.
export function pageUserData(storage: Storage = localStorage): UserDataStore {
  const guarded = <T>(work: () => T, message: string): T => {
    try {
      return work();
    } catch (error) {
      throw new RilvoError(message, { cause: error });
    }
  };
  return {
    get: (key) => guarded(() => storage.getItem(key), STORE_UNREADABLE),
    set: (key, value) => guarded(() => storage.setItem(key, value), STORE_FULL),
    remove: (key) => guarded(() => storage.removeItem(key), STORE_FULL),
  };
}
