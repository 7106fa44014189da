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

// The temporary file is flushed before it replaces the file, so a crash leaves the old
// file or the new one, never a torn one; the folder is flushed after the rename, so a power
// cut right after a save keeps the new name.
export async function writeAtomically(
  file: string,
  data: string | Uint8Array,
  files: Partial<AtomicFiles> = {},
): Promise<void> {
  const fs = { ...NODE_FILES, ...files };
  const temporary = temporaryOf(file);
  const handle = await fs.open(temporary, "w");
  try {
    try {
      await handle.writeFile(data);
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
