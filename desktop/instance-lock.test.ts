import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { acquireInstanceLock, lockAddress } from "./instance-lock.ts";

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function folder() {
  const dir = await mkdtemp(join(tmpdir(), "rilvo-lock-"));
  folders.push(dir);
  return dir;
}

describe("the single-instance lock", () => {
  it("is a named pipe on Windows and a socket in the data folder elsewhere", () => {
    expect(lockAddress("C:\\Users\\Ana\\AppData\\Roaming\\Rilvo", "win32")).toMatch(
      /^\\\\\.\\pipe\\rilvo-[0-9a-f]{24}$/,
    );
    expect(lockAddress("C:\\Users\\ana\\appdata\\roaming\\rilvo", "win32")).toBe(
      lockAddress("C:\\Users\\Ana\\AppData\\Roaming\\Rilvo", "win32"),
    );
    expect(lockAddress("/home/ana/.config/Rilvo", "linux")).toBe("/home/ana/.config/Rilvo/instance.sock");
  });

  it("lets a second start ask the first to show itself, then go", async () => {
    const address = lockAddress(await folder());
    const first = await acquireInstanceLock(address);
    let shown = 0;
    first?.onShow(() => shown++);
    expect(first).toBeDefined();
    expect(await acquireInstanceLock(address)).toBeUndefined();
    expect(await acquireInstanceLock(address)).toBeUndefined();
    expect(shown).toBe(2);
    await first?.release();
    const next = await acquireInstanceLock(address);
    expect(next).toBeDefined();
    await next?.release();
  });

  it("takes over a socket file that nobody answers", async () => {
    const address = lockAddress(await folder());
    await writeFile(address, "");
    const lock = await acquireInstanceLock(address);
    expect(lock).toBeDefined();
    await lock?.release();
  });
});
