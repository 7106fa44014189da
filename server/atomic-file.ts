import { open, rename } from "node:fs/promises";

// The temporary file is flushed before it replaces the file, so a crash leaves the old
// file or the new one, never a torn one.
export async function writeAtomically(file: string, text: string): Promise<void> {
  const temporary = `${file}.tmp`;
  const handle = await open(temporary, "w");
  try {
    await handle.writeFile(text, "utf8");
    await handle.datasync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}
