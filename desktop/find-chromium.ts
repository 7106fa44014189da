import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { RilvoError } from "../shared/rilvo-error.ts";

export const NO_CHROMIUM = "No se encontró Chromium en el PATH; indica su ruta completa en RILVO_CHROMIUM";

const NAMES: Record<string, string[]> = {
  win32: ["msedge.exe", "chrome.exe", "chromium.exe"],
  default: ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"],
};

// Users' browsers live in many places, so a setting wins over the search of PATH.
export function findChromium(env: NodeJS.ProcessEnv = process.env, platform: string = process.platform): string {
  if (env.RILVO_CHROMIUM) return env.RILVO_CHROMIUM;
  const names = NAMES[platform] ?? NAMES.default;
  for (const folder of (env.PATH ?? env.Path ?? "").split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new RilvoError(NO_CHROMIUM, { code: "no_browser" });
}
