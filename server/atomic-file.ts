import { type FileHandle, open, rename, unlink } from "node:fs/promises";
import { dirname, join } from "node:path";

type Handle = Pick<FileHandle, "writeFile" | "datasync" | "sync" | "close">;

// The file system as the writer sees it; tests hand in a failing piece.
export interface AtomicFiles {
  open: (path: string, flags: string) => Promise<Handle>;
  rename: (from: string, to: string) => Promise<void>;
  unlink: (path: string) => Promise<void>;
  platform: NodeJS.Platform;
}

const NODE_FILES: AtomicFiles = { open, rename, unlink, platform: process.platform };

// A folder that may not be opened for reading, or a file system (network and shared folders)
// that cannot flush one: the rename has been made, and stands as it would without the flush.
// Only a failing flush itself (EIO) is reported.
const FOLDER_FLUSH_REFUSED = new Set(["EACCES", "EPERM", "EBADF", "EINVAL", "ENOTSUP"]);

function temporaryOf(file: string): string {
  return `${file}.tmp`;
}

// What a file is written from: its text or bytes whole, or in pieces (a generator, another
// file's stream) so that no one string holds a large file.
export type FileData = string | Uint8Array | Iterable<string> | AsyncIterable<string | Uint8Array>;

// The temporary file is flushed before it replaces the file, so a crash leaves the old
// file or the new one, never a torn one; the folder is flushed after the rename, so a power
// cut right after a save keeps the new name.
export async function writeAtomically(file: string, data: FileData, files: Partial<AtomicFiles> = {}): Promise<void> {
  const fs = { ...NODE_FILES, ...files };
  const temporary = temporaryOf(file);
  const handle = await fs.open(temporary, "w");
  try {
    try {
      if (typeof data === "string" || data instanceof Uint8Array) await handle.writeFile(data);
      else await writePieces(handle, data);
      await handle.datasync();
    } finally {
      await handle.close();
    }
    await fs.rename(temporary, file);
  } catch (error) {
    // The old file still stands; a half-written temporary beside it would only take up room.
    await fs.unlink(temporary).catch(() => undefined);
    throw error;
  }
  await flushFolder(dirname(file), fs);
}

// Pieces are gathered into one buffer used over and over, so the file sees few large writes
// and no piece leaves its bytes for the collector; each write goes on where the last ended.
const GATHERED_BYTES = 1 << 20;

async function writePieces(handle: Handle, pieces: Exclude<FileData, string | Uint8Array>): Promise<void> {
  const gathered = Buffer.allocUnsafe(GATHERED_BYTES);
  let filled = 0;
  for await (const piece of pieces) {
    const bytes = typeof piece === "string" ? Buffer.byteLength(piece) : piece.length;
    if (filled + bytes > GATHERED_BYTES && filled > 0) {
      await handle.writeFile(gathered.subarray(0, filled));
      filled = 0;
    }
    if (bytes > GATHERED_BYTES) {
      await handle.writeFile(piece);
      continue;
    }
    if (typeof piece === "string") gathered.write(piece, filled);
    else gathered.set(piece, filled);
    filled += bytes;
  }
  if (filled > 0) await handle.writeFile(gathered.subarray(0, filled));
}

async function flushFolder(folder: string, fs: AtomicFiles): Promise<void> {
  try {
    const handle = await fs.open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    // Windows cannot open a folder as a file; there the rename is as durable as it gets.
    if (fs.platform === "win32" || FOLDER_FLUSH_REFUSED.has((error as NodeJS.ErrnoException).code ?? "")) return;
    throw error;
  }
}

// A crash between a writer's open and its rename leaves the temporary file behind. Only the
// temporaries of the given names go, and only files: a failure to remove one is harmless, as
// the next write of that name starts it afresh.
export async function removeLeftTemporaries(folder: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => unlink(temporaryOf(join(folder, name))).catch(() => undefined)));
}
