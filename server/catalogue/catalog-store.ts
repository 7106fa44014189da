import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { CatalogDatabase, SeedProgram } from "../../shared/catalogue/catalog-types.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { writeAtomically } from "../atomic-file.ts";
import { completeWithSeeds, mergeBundledCatalog, pruneRetiredFeed } from "./catalog-bootstrap.ts";

export const CATALOG_FILE = "catalog.json";
export const SAVE_FAILED = "No se pudo guardar el catálogo";

interface LoadFiles {
  dataDir: string;
  builtInFile: string;
  seeds: readonly SeedProgram[];
}

// Loading never writes: a damaged saved catalogue stops the start and stays as it was,
// so nothing the listener had is overwritten by a fresh start.
export async function loadCatalog({ dataDir, builtInFile, seeds }: LoadFiles): Promise<CatalogDatabase> {
  const stored = await readDatabase(join(dataDir, CATALOG_FILE), "El catálogo guardado no se puede leer");
  const builtIn = await readDatabase(builtInFile, "El catálogo incluido está dañado");
  const db = stored || builtIn ? mergeBundledCatalog(stored, builtIn) : { programs: [], lastRefresh: null };
  pruneRetiredFeed(db);
  completeWithSeeds(db, seeds);
  return db;
}

async function readDatabase(file: string, failure: string): Promise<CatalogDatabase | undefined> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw new RilvoError(`${failure} (${file})`, { cause: error });
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new RilvoError(`${failure} (${file})`, { cause: error });
  }
  if (!isDatabase(value)) throw new RilvoError(`${failure} (${file})`);
  return value;
}

function isDatabase(value: unknown): value is CatalogDatabase {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Array.isArray((value as CatalogDatabase).programs)
  );
}

// One write at a time; each serialises the database as it stands when the write starts.
export function createSaveChain(dataDir: string, current: () => CatalogDatabase, invalidate: () => void) {
  const file = join(dataDir, CATALOG_FILE);
  let saving: Promise<unknown> = Promise.resolve();

  function write() {
    return writeAtomically(file, `${JSON.stringify(current(), null, 2)}\n`);
  }

  function save(): Promise<void> {
    invalidate();
    const next = saving.then(write).catch((error) => {
      throw new RilvoError(SAVE_FAILED, { cause: error });
    });
    saving = next.catch(() => undefined);
    return next;
  }

  function settled(): Promise<unknown> {
    return saving;
  }

  return { save, settled };
}
