import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ChromiumWindow, createChromiumShell } from "../desktop/chromium-shell.ts";
import { FORBIDDEN_ORIGIN } from "../desktop/corvel-ipc.ts";
import { FORBIDDEN } from "../desktop/forward-local-request.ts";
import { DIALOG_TEXT, DIALOG_TITLE, type HostRun, runHost, SHOW_ASKED, START_FAILED } from "../desktop/host.ts";
import { acquireInstanceLock, lockAddress } from "../desktop/instance-lock.ts";
import { noSecretEncryption } from "../desktop/secret-encryption.ts";
import { STABLE_ORIGIN } from "../desktop/stable-origin.ts";
import { launchChromium } from "../test/chromium.ts";
import { recordRecentMusicScan } from "../test/music-provider.ts";
import { recordRecentRadioCheck } from "../test/radio-state.ts";
import { offlineClient } from "../test/service.ts";

const folders: string[] = [];
afterAll(() =>
  Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }))),
);

async function userFolder() {
  const folder = await mkdtemp(join(tmpdir(), "rilvo-user-"));
  folders.push(folder);
  await recordRecentMusicScan(join(folder, "catalog"));
  await recordRecentRadioCheck(join(folder, "catalog"));
  return folder;
}

interface Host {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

// The host as `npm start` runs it, on a machine without a display.
function spawnHost(userDataDir: string): Host {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--import", "./test/offline-network.ts", "desktop/main.ts"],
    {
      env: { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "", RILVO_USER_DATA_DIR: userDataDir },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = once(child, "exit").then(([code]) => code as number | null);
  return { child, output: () => output, exited };
}

async function waitFor(ready: () => boolean, host: Host, timeout = 30_000) {
  const until = Date.now() + timeout;
  while (!ready()) {
    if (Date.now() > until || host.child.exitCode !== null)
      throw new Error(`the host did not start:\n${host.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// A page of another origin on its own loopback port.
async function foreignSite(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<!doctype html><title>otra</title><p>otra");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe("the desktop host on the fixed origin", () => {
  let host: Host;
  let browser: Browser;
  let foreign: { server: Server; origin: string };
  let userDataDir: string;

  beforeAll(async () => {
    userDataDir = await userFolder();
    host = spawnHost(userDataDir);
    await waitFor(() => host.output().includes(`abre ${STABLE_ORIGIN}/ en un navegador`), host);
    browser = await launchChromium();
    foreign = await foreignSite();
  });
  afterAll(async () => {
    await browser?.close();
    foreign?.server.close();
    host?.child.kill("SIGTERM");
    await host?.exited;
  });

  it("serves the page, its catalogue and its writes through the gateway", async () => {
    const page = await browser.newPage();
    expect((await page.goto(`${STABLE_ORIGIN}/`))?.status()).toBe(200);
    await expect.poll(() => page.locator(".sidebar-brand .brand-name").textContent()).toBe("Rilvo");
    const answers = await page.evaluate(async () => {
      const catalog = await fetch("/api/catalog");
      const refresh = await fetch("/api/refresh", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      });
      return {
        catalog: [catalog.status, "programs" in (await catalog.json())],
        refresh: [refresh.status, await refresh.text()],
      };
    });
    expect(answers.catalog).toEqual([200, true]);
    expect(answers.refresh).toEqual([200, '{"ok":true}']);
    await page.close();
  });

  it("refuses a POST to the fixed origin from a page on another loopback port", async () => {
    const page = await browser.newPage();
    await page.goto(`${foreign.origin}/`);
    const answered = page.waitForResponse(`${STABLE_ORIGIN}/api/refresh`);
    await page.evaluate(
      (target) => fetch(`${target}/api/refresh`, { method: "POST", mode: "no-cors", body: "{}" }).catch(() => {}),
      STABLE_ORIGIN,
    );
    const answer = await answered;
    expect(answer.status()).toBe(403);
    expect(await answer.text()).toBe(FORBIDDEN);
    await page.close();
  });

  it("sends a second start away within 2 s, and the first is asked to show its window", async () => {
    const started = Date.now();
    const second = spawnHost(userDataDir);
    expect(await second.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(2_000);
    await expect.poll(host.output).toContain(SHOW_ASKED);
  });
});

describe("the desktop host with a damaged catalogue", () => {
  it("prints the failure, shows the dialog's text, quits non-zero and leaves the file alone", async () => {
    const userDataDir = await userFolder();
    const file = join(userDataDir, "catalog", "catalog.json");
    const damaged = Buffer.from('{"programs": [{"id": "abc", "title": "Sin cerrar"');
    await mkdir(join(userDataDir, "catalog"), { recursive: true });
    await writeFile(file, damaged);
    const host = spawnHost(userDataDir);
    expect(await host.exited).not.toBe(0);
    expect(host.output()).toContain(START_FAILED);
    expect(host.output()).toContain(`${DIALOG_TITLE}\n${DIALOG_TEXT}\n\n`);
    expect(await readFile(file)).toEqual(damaged);
  });
});

describe("the desktop window in headless Chromium", () => {
  let run: HostRun;
  let hostWindow: ChromiumWindow;
  let foreign: { server: Server; origin: string };
  let userDataDir: string;
  const opened: string[] = [];

  beforeAll(async () => {
    userDataDir = await userFolder();
    foreign = await foreignSite();
    const shell = createChromiumShell({ headless: true, openExternal: (url) => void opened.push(url) });
    const lock = await acquireInstanceLock(lockAddress(userDataDir));
    if (!lock) throw new Error("lock held");
    run = await runHost({
      env: process.env,
      userDataDir,
      lock,
      gatewayPort: 0,
      outbound: offlineClient(),
      encryption: async () => noSecretEncryption,
      log: () => {},
      shell: {
        ...shell,
        openWindow: async (options) => {
          hostWindow = await shell.openWindow(options);
          return hostWindow;
        },
      },
    });
    if (run.state !== "running") throw new Error("the host did not start");
  });
  afterAll(async () => {
    if (run?.state === "running") await run.quit();
    foreign?.server.close();
  });

  const origin = () => (run.state === "running" ? run.stableOrigin : "");

  it("loads the page on the gateway and answers the bridge there", async () => {
    expect(hostWindow.page.url()).toBe(`${origin()}/`);
    await expect.poll(() => hostWindow.page.locator(".sidebar-brand .brand-name").textContent()).toBe("Rilvo");
    const session = await hostWindow.page.evaluate(() =>
      (
        globalThis as unknown as { rilvoDesktop: { corvel: { session: () => Promise<unknown> } } }
      ).rilvoDesktop.corvel.session(),
    );
    expect(session).toBeNull();
  });

  it("refuses the same bridge call from a frame of another origin", async () => {
    await hostWindow.page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      document.body.append(frame);
    }, `${foreign.origin}/`);
    await expect
      .poll(() => hostWindow.page.frames().some((frame) => frame.url().startsWith(foreign.origin)))
      .toBe(true);
    const frame = hostWindow.page.frames().find((candidate) => candidate.url().startsWith(foreign.origin));
    const failure = await frame?.evaluate(() =>
      (globalThis as unknown as { rilvoDesktop: { corvel: { session: () => Promise<unknown> } } }).rilvoDesktop.corvel
        .session()
        .then(
          () => "answered",
          (error: { message: string; code: string; status: number }) => [error.message, error.code, error.status],
        ),
    );
    expect(failure).toEqual([FORBIDDEN_ORIGIN, "forbidden", 0]);
  });

  it("keeps the window on its origin and sends plain web links to the system browser", async () => {
    const page = hostWindow.page;
    await page.evaluate(() => {
      window.open("https://ana:clave@example.com/");
      window.open("mailto:hola@example.com");
      window.open("/otra-ventana");
      window.open("https://example.org/nueva");
    });
    await page.evaluate(() => {
      location.href = "https://example.com/fuera";
    });
    await expect.poll(() => opened).toEqual(["https://example.org/nueva", "https://example.com/fuera"]);
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(new URL(page.url()).origin).toBe(origin());

    await page.evaluate(() => {
      location.hash = "#/radio";
    });
    await page.goto(`${origin()}/?seccion=radio`);
    expect(page.url()).toBe(`${origin()}/?seccion=radio`);
  });

  it("brings the window forward when another start asks", async () => {
    expect(await acquireInstanceLock(lockAddress(userDataDir))).toBeUndefined();
    await hostWindow.focus();
  });
});
