import { win32 } from "node:path";

// The per-user installer's registrations, under the current user's hive.
export const APP_NAME = "Rilvo Podcasts";
export const UNINSTALL_KEY = `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${APP_NAME}`;
export const INSTALL_KEY = `Software\\${APP_NAME}`;
export const APP_EXECUTABLE = `${APP_NAME}.exe`;
export const UNINSTALLER = `Uninstall ${APP_NAME}.exe`;

export const MISSING_UNINSTALLER =
  "Falta el desinstalador anterior. No se ha modificado la instalación. Repara la versión anterior antes de actualizar.";
export const UNINSTALLER_NOT_STARTED =
  "No se pudo iniciar la actualización. Cierra Rilvo y vuelve a ejecutar el instalador.";
export const uninstallerFailed = (code: number) =>
  `No se pudo cerrar la instalación anterior (código ${code}). Cierra Rilvo y vuelve a intentarlo. Se han conservado tus datos.`;

export function installDirOf(localAppData: string): string {
  return win32.join(localAppData, "Programs", "rilvo-podcasts");
}

// The installer's world: the current user's registry hive, the disk and the user.
export interface UpgradeWorld {
  readValue: (key: string, name: string) => string | undefined;
  deleteKey: (key: string) => void;
  fileExists: (path: string) => boolean;
  // Runs a program and waits; rejects when it cannot be started.
  run: (program: string, args: string[]) => Promise<number>;
  // An exclamation box with one OK button.
  warn: (text: string) => void;
}

export interface UpgradeOutcome {
  install: boolean;
  exitLevel: 0 | 2;
}

// Windows paths do not tell letter case apart.
const samePath = (a: string, b: string) =>
  win32.normalize(a).replace(/\\+$/, "").toLowerCase() === win32.normalize(b).replace(/\\+$/, "").toLowerCase();

// Before a per-user install: a previous install in our own folder is removed first by its
// own uninstaller, keeping the user's data, so two registrations never pile up.
export async function upgradeStep(world: UpgradeWorld, installDir: string): Promise<UpgradeOutcome> {
  const version = world.readValue(UNINSTALL_KEY, "DisplayVersion");
  const location = world.readValue(INSTALL_KEY, "InstallLocation");
  if (!version || !location || !samePath(location, installDir)) return { install: true, exitLevel: 0 };
  if (!world.fileExists(win32.join(installDir, APP_EXECUTABLE))) return { install: true, exitLevel: 0 };

  const uninstaller = win32.join(installDir, UNINSTALLER);
  if (!world.fileExists(uninstaller)) {
    world.warn(MISSING_UNINSTALLER);
    return { install: false, exitLevel: 2 };
  }
  let code: number;
  try {
    code = await world.run(uninstaller, ["/S", "/KEEP_APP_DATA", "/currentuser", `_?=${installDir}`]);
  } catch {
    world.warn(UNINSTALLER_NOT_STARTED);
    return { install: false, exitLevel: 2 };
  }
  if (code !== 0) {
    world.warn(uninstallerFailed(code));
    return { install: false, exitLevel: 2 };
  }
  world.deleteKey(UNINSTALL_KEY);
  world.deleteKey(INSTALL_KEY);
  return { install: true, exitLevel: 0 };
}
