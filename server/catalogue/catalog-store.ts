import { createReadStream } from "node:fs";
import { join } from "node:path";
import type { CatalogDatabase, SeedProgram } from "../../shared/catalogue/catalog-types.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { writeAtomically } from "../atomic-file.ts";
import {
  completeWithSeeds,
  mergeBundledCatalog,
  pruneRetiredFeed,
  withoutDamagedEntries,
} from "./catalog-bootstrap.ts";
import { jsonPieces, readJsonFile } from "./streamed-json.ts";

export const CATALOG_FILE = "catalog.json";
export const SAVE_FAILED = "No se pudo guardar el catálogo";

const SAVED_UNREADABLE = "El catálogo guardado no se puede leer";
const BUILT_IN_DAMAGED = "El catálogo incluido está dañado";
export const COPY_FAILED = "El catálogo guardado tiene entradas dañadas y no se pudo guardar una copia";

interface LoadFiles {
  dataDir: string;
  builtInFile: string;
  seeds: readonly SeedProgram[];
  logError: (line: string) => void;
}

// Loading never changes the saved file: one that cannot be read or parsed stops the start and
// stays as it was. One that only holds damaged entries starts without them, once a copy of it
// as it was lies beside it, so nothing the listener had is lost when the next save rewrites it.
export async function loadCatalog({ dataDir, builtInFile, seeds, logError }: LoadFiles): Promise<CatalogDatabase> {
  const file = join(dataDir, CATALOG_FILE);
  const saved = await readDatabase(file, SAVED_UNREADABLE);
  const builtIn = await readDatabase(builtInFile, BUILT_IN_DAMAGED);
  const stored = saved && (await withoutDamage(file, saved, logError));
  const db = stored || builtIn ? mergeBundledCatalog(stored, builtIn) : { programs: [], lastRefresh: null };
  pruneRetiredFeed(db);
  completeWithSeeds(db, seeds);
  return db;
}

// The copy is made from the file itself, which nothing else writes while the service starts.
async function withoutDamage(
  file: string,
  saved: CatalogDatabase,
  logError: (line: string) => void,
): Promise<CatalogDatabase> {
  const { db, skipped } = withoutDamagedEntries(saved);
  if (skipped.programs === 0 && skipped.episodes === 0) return saved;
  const copy = damagedCopyOf(file, new Date());
  try {
    await writeAtomically(copy, createReadStream(file));
  } catch (error) {
    throw new RilvoError(`${COPY_FAILED} (${copy})`, { cause: error });
  }
  const counts = [count(skipped.programs, "programa", "programas"), count(skipped.episodes, "episodio", "episodios")];
  logError(
    `Rilvo: el catálogo guardado tenía entradas dañadas: se omitieron ${counts.filter(Boolean).join(" y ")}; el original queda en ${copy}`,
  );
  return db;
}

// The time in the name without colons, which Windows does not allow in file names.
function damagedCopyOf(file: string, time: Date): string {
  const stamp = time
    .toISOString()
    .replace(/\.\d+Z$/, "Z")
    .replaceAll(":", "-");
  return `${file}.damaged-${stamp}`;
}

function count(n: number, one: string, many: string): string {
  return n === 0 ? "" : `${n} ${n === 1 ? one : many}`;
}

// The file is read in pieces, never as one string, so a catalogue of any size loads.
async function readDatabase(file: string, failure: string): Promise<CatalogDatabase | undefined> {
  let value: unknown;
  try {
    value = await readJsonFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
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

// One write at a time, streamed in pieces; each programme is written as it stands when its
// turn in the write comes, and any change after the write started has its own save queued
// behind it, so the file always ends up as the catalogue is.
export function createSaveChain(dataDir: string, current: () => CatalogDatabase, invalidate: () => void) {
  const file = join(dataDir, CATALOG_FILE);
  let saving: Promise<unknown> = Promise.resolve();

  function write() {
    return writeAtomically(file, jsonPieces(current()));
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
