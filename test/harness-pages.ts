import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { createServer } from "vite";

const ROOT = join(import.meta.dirname, "..");

export interface HarnessPages {
  // The address of one page of e2e/harness/.
  address: (page: string) => URL;
  close: () => Promise<void>;
}

// The pages of e2e/harness/ on a loopback development server, with the page's public files,
// for tests that mount a few components on their own.
export async function startHarnessPages(): Promise<HarnessPages> {
  const cacheDir = await mkdtemp(join(tmpdir(), "rilvo-harness-"));
  const pages = await createServer({
    configFile: false,
    root: join(ROOT, "e2e", "harness"),
    publicDir: join(ROOT, "ui", "public"),
    cacheDir,
    plugins: [react()],
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, fs: { allow: [ROOT] } },
  });
  await pages.listen();
  return {
    address: (page) => new URL(page, pages.resolvedUrls?.local[0]),
    close: async () => {
      await pages.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
