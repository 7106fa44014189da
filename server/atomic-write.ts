import { open, rename } from "node:fs/promises";

// The temporary file is flushed before the rename, so a crash leaves the old file or the
// new one, never a torn one.
export async function writeFileAtomic(file: string, text: string): Promise<void> {
  const temporary = `${file}.tmp`;
  const handle = await open(temporary, "w");
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}
