/// <reference lib="webworker" />
import type { CatalogDatabase } from "../shared/catalogue/catalog-types.ts";
import { messageOf } from "../shared/rilvo-error.ts";
import { mergeCachedCatalog } from "./catalog-merge.ts";
import { deviceStore } from "./device-store.ts";

// The catalogue worker: the built-in catalogue is large, so it is fetched, parsed and merged
// with the device's cache here, off the page's thread, and crosses in small batches.

export const WORKER_BATCH = 4;

export type CatalogWorkerMessage =
  | { type: "batch"; programs: CatalogDatabase["programs"] }
  | { type: "done"; metadata: Omit<CatalogDatabase, "programs"> }
  | { type: "error"; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function cachedState(): Promise<unknown> {
  try {
    return await deviceStore("readonly");
  } catch {
    return null;
  }
}

function post(message: CatalogWorkerMessage): void {
  scope.postMessage(message);
}

scope.onmessage = async (event: MessageEvent<{ url: string }>) => {
  try {
    const response = await fetch(event.data.url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const builtIn = (await response.json()) as CatalogDatabase;
    const { programs, metadata } = mergeCachedCatalog(builtIn, await cachedState());
    for (let index = 0; index < programs.length; index += WORKER_BATCH) {
      post({ type: "batch", programs: programs.slice(index, index + WORKER_BATCH) });
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    post({ type: "done", metadata });
  } catch (error) {
    post({ type: "error", message: messageOf(error) });
  }
};
