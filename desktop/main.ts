import { mkdir } from "node:fs/promises";
import { ALREADY_RUNNING, acquireInstanceLock, lockAddress } from "./instance-lock.ts";
import { userDataDirOf } from "./user-data.ts";

// The lock comes before anything heavy is loaded, so a second start quits at once.
const userDataDir = userDataDirOf();
await mkdir(userDataDir, { recursive: true });
const lock = await acquireInstanceLock(lockAddress(userDataDir));
if (!lock) {
  console.log(ALREADY_RUNNING);
  process.exit(0);
}

const [{ runHost }, { createChromiumShell }] = await Promise.all([import("./host.ts"), import("./chromium-shell.ts")]);
const run = await runHost({ env: process.env, userDataDir, lock, shell: createChromiumShell() });
if (run.state === "failed") process.exit(1);

process.once("SIGTERM", () => run.quit());
process.once("SIGINT", () => run.quit());
await run.ended;
process.exit(0);
