import { describe, expect, it } from "vitest";
import {
  APP_EXECUTABLE,
  INSTALL_KEY,
  installDirOf,
  MISSING_UNINSTALLER,
  UNINSTALL_KEY,
  UNINSTALLER,
  UNINSTALLER_NOT_STARTED,
  type UpgradeWorld,
  uninstallerFailed,
  upgradeStep,
} from "./installer-upgrade.ts";

const DIR = installDirOf("C:\\Users\\ana\\AppData\\Local");
const EXE = `${DIR}\\${APP_EXECUTABLE}`;
const OLD = `${DIR}\\${UNINSTALLER}`;

interface Setup {
  version?: string;
  location?: string;
  files?: string[];
  exitCode?: number | "cannot start";
}

function world({ version = "1.4.0", location = DIR, files = [EXE, OLD], exitCode = 0 }: Setup) {
  const registry = new Map<string, Record<string, string>>();
  if (version) registry.set(UNINSTALL_KEY, { DisplayVersion: version });
  if (location) registry.set(INSTALL_KEY, { InstallLocation: location });
  const runs: { program: string; args: string[] }[] = [];
  const warnings: string[] = [];
  const fake: UpgradeWorld = {
    readValue: (key, name) => registry.get(key)?.[name],
    deleteKey: (key) => registry.delete(key),
    fileExists: (path) => files.includes(path),
    run: async (program, args) => {
      runs.push({ program, args });
      if (exitCode === "cannot start") throw new Error("ENOENT");
      return exitCode;
    },
    warn: (text) => warnings.push(text),
  };
  return { fake, registry, runs, warnings };
}

describe("the installer's upgrade step", () => {
  it("lives under the user's local Programs folder", () => {
    expect(DIR).toBe("C:\\Users\\ana\\AppData\\Local\\Programs\\rilvo-podcasts");
  });

  it.each<[string, Setup]>([
    ["nothing recorded", { version: "", location: "" }],
    ["no version", { version: "" }],
    ["another folder", { location: "D:\\Apps\\Rilvo" }],
    ["no app in the folder", { files: [OLD] }],
  ])("installs as usual with %s, running nothing", async (_case, setup) => {
    const { fake, runs, warnings, registry } = world(setup);
    expect(await upgradeStep(fake, DIR)).toEqual({ install: true, exitLevel: 0 });
    expect(runs).toEqual([]);
    expect(warnings).toEqual([]);
    expect(registry.size).toBe([setup.version ?? "1.4.0", setup.location ?? DIR].filter(Boolean).length);
  });

  it("runs the previous uninstaller in place, keeping data, then drops both registrations", async () => {
    const { fake, runs, registry, warnings } = world({ location: `${DIR.toUpperCase()}\\` });
    expect(await upgradeStep(fake, DIR)).toEqual({ install: true, exitLevel: 0 });
    expect(runs).toEqual([{ program: OLD, args: ["/S", "/KEEP_APP_DATA", "/currentuser", `_?=${DIR}`] }]);
    expect(registry.size).toBe(0);
    expect(warnings).toEqual([]);
  });

  it.each<[string, Setup, string, number]>([
    ["the uninstaller is missing", { files: [EXE] }, MISSING_UNINSTALLER, 0],
    ["it cannot be started", { exitCode: "cannot start" }, UNINSTALLER_NOT_STARTED, 1],
    ["it fails", { exitCode: 3 }, uninstallerFailed(3), 1],
  ])("stops with level 2 and keeps the registrations when %s", async (_case, setup, warning, runCount) => {
    const { fake, runs, registry, warnings } = world(setup);
    expect(await upgradeStep(fake, DIR)).toEqual({ install: false, exitLevel: 2 });
    expect(warnings).toEqual([warning]);
    expect(runs).toHaveLength(runCount);
    expect(registry.size).toBe(2);
  });

  it("words the failed uninstall with its code", () => {
    expect(uninstallerFailed(5)).toBe(
      "No se pudo cerrar la instalación anterior (código 5). Cierra Rilvo y vuelve a intentarlo. Se han conservado tus datos.",
    );
  });
});
