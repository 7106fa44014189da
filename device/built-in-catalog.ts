import type { CatalogDatabase, Program } from "../shared/catalogue/catalog-types.ts";
import { RilvoError } from "../shared/rilvo-error.ts";
import { BUILT_IN_CATALOG_FILE } from "./built-in-data.ts";
import type { CatalogWorkerMessage } from "./catalog-worker.ts";

export const BUILT_IN_CATALOG_FAILED = "No se pudo cargar el catálogo incluido.";

export interface CatalogWorkerPort {
  onmessage: ((event: MessageEvent<CatalogWorkerMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: { url: string }): void;
  terminate(): void;
}

function startWorker(): CatalogWorkerPort {
  return new Worker(new URL("./catalog-worker.ts", import.meta.url), { type: "module" });
}

// Runs the catalogue worker once and gathers its batches into the catalogue. The worker's own
// failure text names what went wrong; it stays as the cause behind the listener's sentence.
export function loadBuiltInCatalog(
  createWorker: () => CatalogWorkerPort = startWorker,
  url: string = BUILT_IN_CATALOG_FILE,
): Promise<CatalogDatabase> {
  return new Promise((resolve, reject) => {
    const worker = createWorker();
    const programs: Program[] = [];
    worker.onmessage = ({ data }) => {
      if (data.type === "batch") {
        programs.push(...data.programs);
        return;
      }
      worker.terminate();
      if (data.type === "done") resolve({ ...data.metadata, programs } as CatalogDatabase);
      else reject(new RilvoError(BUILT_IN_CATALOG_FAILED, { cause: new Error(data.message) }));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new RilvoError(BUILT_IN_CATALOG_FAILED, { cause: event }));
    };
    worker.postMessage({ url });
  });
}
