import { Capacitor } from "@capacitor/core";
import type { NativePlatform } from "./native-platform.ts";

// Files of the Android app that the page plays or deletes: copies the native library keeps at
// absolute paths, and copies of earlier versions of the app under its data folder.
export interface NativeFiles {
  // The page address of a native file address ("file://…").
  pageAddress(fileUrl: string): string;
  // Fails when the file is not there.
  dataFileAddress(path: string): Promise<string>;
  deleteDataFile(path: string): Promise<void>;
}

export const NO_FILE_ACCESS = "Este dispositivo no permite abrir archivos guardados";

// A path stays inside the data folder only when it is relative and never climbs out of it.
export function isInsideDataFolder(path: unknown): path is string {
  if (typeof path !== "string" || path === "" || path.startsWith("/") || path.includes("\\")) return false;
  if (path.includes(":")) return false;
  return path.split("/").every((segment) => segment !== "..");
}

export function createNativeFiles(
  platform: NativePlatform,
  convert: (fileUrl: string) => string = Capacitor.convertFileSrc,
): NativeFiles {
  const files = () => {
    const plugin = platform.plugin("Filesystem");
    if (!plugin) throw new Error(NO_FILE_ACCESS);
    return plugin;
  };
  return {
    pageAddress: convert,
    async dataFileAddress(path) {
      const plugin = files();
      await plugin.stat({ path, directory: "DATA" });
      const { uri } = await plugin.getUri({ path, directory: "DATA" });
      return convert(uri);
    },
    async deleteDataFile(path) {
      await files().deleteFile({ path, directory: "DATA" });
    },
  };
}
