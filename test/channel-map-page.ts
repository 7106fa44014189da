import { mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Plugin } from "vite";

const ROOT = join(import.meta.dirname, "..");
const CHANNEL_MAP = join(ROOT, "shared", "playback", "youtube-channels.ts");
const EMPTY_MAP = /(export const youtubeChannels\b[^=]*=\s*)\{\s*\}/;

export interface ChannelMapPage {
  // The application folder to hand the service (`appDir`): its own server and shared files,
  // and this page.
  appDir: string;
  close: () => Promise<void>;
}

// The page as users get it, except that its channel map holds these pairs: the shipped map
// names no programme until a broadcaster's channel is confirmed, so a page that offers a video
// has to be built for the test.
export async function buildChannelMapPage(channels: Record<string, string>): Promise<ChannelMapPage> {
  const appDir = await mkdtemp(join(tmpdir(), "rilvo-channel-page-"));
  await symlink(join(ROOT, "server"), join(appDir, "server"), "dir");
  await symlink(join(ROOT, "shared"), join(appDir, "shared"), "dir");
  const testMap: Plugin = {
    name: "test-channel-map",
    enforce: "pre",
    transform(code, id) {
      if (id !== CHANNEL_MAP) return null;
      if (!EMPTY_MAP.test(code)) throw new Error("the shipped channel map is no longer an empty object");
      return code.replace(EMPTY_MAP, `$1${JSON.stringify(channels)}`);
    },
  };
  // Test runners set NODE_ENV to "test", which Vite would keep; the page is built as shipped.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "warn",
      mode: "production",
      plugins: [testMap],
      build: { outDir: join(appDir, "dist"), emptyOutDir: true, chunkSizeWarningLimit: Number.POSITIVE_INFINITY },
    });
  } catch (error) {
    await rm(appDir, { recursive: true, force: true });
    throw error;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return { appDir, close: () => rm(appDir, { recursive: true, force: true }) };
}
