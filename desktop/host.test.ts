import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeShell } from "../test/fake-shell.ts";
import { call } from "../test/http.ts";
import { recordRecentMusicScan } from "../test/music-provider.ts";
import { recordRecentRadioCheck } from "../test/radio-state.ts";
import { offlineClient } from "../test/service.ts";
import { DIALOG_TEXT, DIALOG_TITLE, dialogText, noWindowLine, runHost, SHOW_ASKED, START_FAILED } from "./host.ts";
import { acquireInstanceLock, lockAddress } from "./instance-lock.ts";
import { noSecretEncryption } from "./secret-encryption.ts";

const folders: string[] = [];
// A host that failed to open has stopped its service, but the catalogue work it began may
// still be writing its last save for a moment.
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5 })));
});

async function start(window?: "opens" | "unavailable" | "fails", prepare?: (userDataDir: string) => Promise<void>) {
  const userDataDir = await mkdtemp(join(tmpdir(), "rilvo-host-"));
  folders.push(userDataDir);
  await recordRecentMusicScan(join(userDataDir, "catalog"));
  await recordRecentRadioCheck(join(userDataDir, "catalog"));
  await prepare?.(userDataDir);
  const lock = await acquireInstanceLock(lockAddress(userDataDir));
  if (!lock) throw new Error("lock held");
  const fake = createFakeShell({ window });
  const lines: string[] = [];
  const errors: unknown[][] = [];
  const run = await runHost({
    env: {},
    userDataDir,
    lock,
    shell: fake.shell,
    gatewayPort: 0,
    outbound: offlineClient(),
    encryption: async () => noSecretEncryption,
    log: (line) => lines.push(line),
    logError: (...parts) => errors.push(parts),
  });
  return { run, fake, lines, errors, userDataDir };
}

describe("the desktop host", () => {
  it("starts the service under the per-user folder and opens the window on the gateway", async () => {
    const { run, fake, userDataDir } = await start();
    if (run.state !== "running") throw new Error("did not start");
    expect(run.stableOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(run.service.serviceUrl).not.toBe(run.stableOrigin);
    expect(fake.opened).toMatchObject([
      {
        url: `${run.stableOrigin}/`,
        trustedOrigin: run.stableOrigin,
        profileDir: join(userDataDir, "browser-profile"),
      },
    ]);
    expect((await call(`${run.stableOrigin}/api/catalog`)).status).toBe(200);
    await run.service.save();
    expect(JSON.parse(await readFile(join(userDataDir, "catalog", "catalog.json"), "utf8"))).toHaveProperty("programs");

    fake.userCloses();
    await run.ended;
    await expect(call(`${run.stableOrigin}/`)).rejects.toThrow();
  });

  it("brings the window forward when another start asks", async () => {
    const { run, fake, lines, userDataDir } = await start();
    expect(await acquireInstanceLock(lockAddress(userDataDir))).toBeUndefined();
    await expect.poll(() => fake.focused()).toBe(1);
    expect(lines).toContain(SHOW_ASKED);
    if (run.state === "running") await run.quit();
  });

  it("keeps serving the fixed origin when no window can be opened", async () => {
    const { run, lines } = await start("unavailable");
    if (run.state !== "running") throw new Error("did not start");
    expect(lines).toContain(noWindowLine("sin pantalla", run.stableOrigin));
    expect((await call(`${run.stableOrigin}/`)).status).toBe(200);
    await run.quit();
  });

  it("shows the dialog and lets go of everything when the page cannot load", async () => {
    const { run, fake, errors, userDataDir } = await start("fails");
    expect(run.state).toBe("failed");
    expect(errors[0][0]).toBe(START_FAILED);
    expect(fake.dialogs).toEqual([{ title: DIALOG_TITLE, text: `${DIALOG_TEXT}\n\nla página no cargó` }]);
    const lock = await acquireInstanceLock(lockAddress(userDataDir));
    expect(lock).toBeDefined();
    await lock?.release();
  });

  it("leaves a damaged catalogue untouched and opens no window", async () => {
    const damaged = Buffer.from('{"programs": [ {"id": "a"');
    const { run, fake, errors, userDataDir } = await start("opens", async (dir) => {
      await mkdir(join(dir, "catalog"), { recursive: true });
      await writeFile(join(dir, "catalog", "catalog.json"), damaged);
    });
    expect(run.state).toBe("failed");
    expect(errors).toHaveLength(1);
    expect(fake.opened).toEqual([]);
    expect(fake.dialogs[0].title).toBe(DIALOG_TITLE);
    expect(fake.dialogs[0].text).toMatch(new RegExp(`^${DIALOG_TEXT}\\n\\n.+`));
    expect(await readFile(join(userDataDir, "catalog", "catalog.json"))).toEqual(damaged);
  });

  it.each<[unknown, string]>([
    [new Error("puerto ocupado"), `${DIALOG_TEXT}\n\npuerto ocupado`],
    [new Error(""), `${DIALOG_TEXT}\n\nError`],
    ["texto", `${DIALOG_TEXT}\n\ntexto`],
  ])("words the dialog for %j", (error, text) => {
    expect(dialogText(error)).toBe(text);
  });
});
