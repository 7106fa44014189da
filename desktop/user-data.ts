import { homedir } from "node:os";
import { join, resolve } from "node:path";

export const APP_FOLDER = "Rilvo";

// The per-user data folder: `RILVO_USER_DATA_DIR` when set, else each system's place for
// an application's own settings.
export function userDataDirOf(
  env: NodeJS.ProcessEnv = process.env,
  platform: string = process.platform,
  home: string = homedir(),
): string {
  if (env.RILVO_USER_DATA_DIR) return resolve(env.RILVO_USER_DATA_DIR);
  if (platform === "win32") return join(env.APPDATA || join(home, "AppData", "Roaming"), APP_FOLDER);
  if (platform === "darwin") return join(home, "Library", "Application Support", APP_FOLDER);
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), APP_FOLDER);
}

// The service keeps its files under the host's folder and always takes a free port:
// only the host's gateway holds the fixed one.
export function serviceEnv(env: NodeJS.ProcessEnv, userDataDir: string): NodeJS.ProcessEnv {
  return { ...env, RILVO_DATA_DIR: join(userDataDir, "catalog"), PORT: "0", HOST: "127.0.0.1" };
}
