import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { call } from "../test/http.ts";
import { recordRecentMusicScan } from "../test/music-provider.ts";
import { recordRecentRadioCheck } from "../test/radio-state.ts";

const folders: string[] = [];
afterAll(() =>
  Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }))),
);

describe("the standalone service", () => {
  it("prints its real address, serves, and ends on SIGTERM", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "rilvo-"));
    folders.push(dataDir);
    await recordRecentMusicScan(dataDir);
    await recordRecentRadioCheck(dataDir);
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "--import", "./test/offline-network.ts", "server/index.ts"],
      {
        env: { ...process.env, PORT: "0", RILVO_DATA_DIR: dataDir },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const match = /^Rilvo: (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
        if (match) resolve(match[1]);
      });
      child.once("exit", () => reject(new Error(`exited early: ${output}`)));
    });
    expect(url).not.toMatch(/:0$/);
    expect((await call(`${url}/api/catalog`)).status).toBe(200);
    const exited = once(child, "exit");
    child.kill("SIGTERM");
    const [code] = await exited;
    expect(code).toBe(0);
  }, 30_000);
});
