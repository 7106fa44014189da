import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DPAPI_KEY_FILE,
  dpapiStore,
  type KeyStore,
  openKeyStoreEncryption,
  type Runner,
  SECRET_ATTRIBUTES,
  sealWithKey,
  spawnRunner,
  systemEncryption,
} from "./secret-encryption.ts";

const TOKEN = "rt-ñ-0123456789";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "rilvo-secrets-"));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("sealing with the store's key", () => {
  it("opens what it sealed, never shows the clear text, and refuses a changed byte or another key", () => {
    const key = randomBytes(32);
    const sealed = sealWithKey(key).encrypt(TOKEN);
    expect(sealed.toString("latin1")).not.toContain("0123456789");
    expect(sealWithKey(key).encrypt(TOKEN).equals(sealed)).toBe(false);
    expect(sealWithKey(key).decrypt(sealed)).toBe(TOKEN);
    const changed = Buffer.from(sealed);
    changed[changed.length - 1] ^= 1;
    expect(() => sealWithKey(key).decrypt(changed)).toThrow();
    expect(() => sealWithKey(randomBytes(32)).decrypt(sealed)).toThrow();
    expect(() => sealWithKey(key).decrypt(Buffer.from([1, 2]))).toThrow();
  });
});

describe("opening a key store", () => {
  function memoryStore(overrides: Partial<KeyStore> = {}) {
    let kept: Buffer | null = null;
    const store: KeyStore = {
      load: async () => kept,
      save: async (key) => {
        kept = Buffer.from(key);
      },
      ...overrides,
    };
    return { store, kept: () => kept };
  }

  it("makes a key once, and the next start opens what the first sealed", async () => {
    const memory = memoryStore();
    const first = await openKeyStoreEncryption(memory.store);
    expect(first.available()).toBe(true);
    const second = await openKeyStoreEncryption(memory.store);
    expect(second.decrypt(first.encrypt(TOKEN))).toBe(TOKEN);
  });

  it.each<[string, Partial<KeyStore>]>([
    ["a store that cannot save", { save: async () => Promise.reject(new Error("locked")) }],
    ["a store that forgets", { save: async () => {} }],
    ["a store that cannot be reached", { load: async () => Promise.reject(new Error("no bus")) }],
  ])("is unavailable with %s", async (_case, overrides) => {
    const encryption = await openKeyStoreEncryption(memoryStore(overrides).store);
    expect(encryption.available()).toBe(false);
    expect(() => encryption.encrypt(TOKEN)).toThrow();
  });
});

// A child process as the tests script it: each call answers from the handler and is kept.
function fakeRunner(handler: (command: string, args: string[], input: string) => { code: number; stdout: string }) {
  const calls: { command: string; args: string[]; input: string }[] = [];
  const run: Runner = async (command, args, input = "") => {
    calls.push({ command, args, input });
    return handler(command, args, input);
  };
  return { run, calls };
}

describe("the Secret Service through secret-tool", () => {
  it("stores the key on standard input, never in an argument, and reads it back", async () => {
    let kept = "";
    const { run, calls } = fakeRunner((_command, args, input) => {
      if (args[0] === "store") {
        kept = input;
        return { code: 0, stdout: "" };
      }
      return kept ? { code: 0, stdout: `${kept}\n` } : { code: 1, stdout: "" };
    });
    const encryption = await systemEncryption({ platform: "linux", dataDir, run });
    expect(encryption.available()).toBe(true);
    expect(calls.map((call) => [call.command, call.args[0]])).toEqual([
      ["secret-tool", "lookup"],
      ["secret-tool", "store"],
      ["secret-tool", "lookup"],
    ]);
    expect(calls[1].args).toEqual(["store", "--label", expect.any(String), ...SECRET_ATTRIBUTES]);
    expect(Buffer.from(calls[1].input, "base64")).toHaveLength(32);
    for (const call of calls) expect(call.args.join(" ")).not.toContain(calls[1].input);
  });

  it.each<[string, (args: string[]) => { code: number; stdout: string }]>([
    ["a store that refuses", () => ({ code: 1, stdout: "" })],
    ["a lookup that answers something else", (args) => ({ code: 0, stdout: args[0] === "lookup" ? "otra cosa" : "" })],
  ])("is unavailable with %s", async (_case, answer) => {
    const { run } = fakeRunner((_command, args) => answer(args));
    expect((await systemEncryption({ platform: "linux", dataDir, run })).available()).toBe(false);
  });

  it("is unavailable where no key store answers on this machine", async () => {
    const encryption = await systemEncryption({
      platform: "linux",
      dataDir,
      run: spawnRunner({ PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(dataDir, "sin-bus")}` }),
    });
    expect(encryption.available()).toBe(false);
  });
});

describe("DPAPI through PowerShell (a fake runner: DPAPI exists only on Windows)", () => {
  // DPAPI as the fake knows it: a sealed blob is the key's base64 reversed and marked.
  const dpapi = () =>
    fakeRunner((command, args, input) => {
      const script = args.at(-1) ?? "";
      if (command !== "powershell.exe") return { code: 1, stdout: "" };
      if (script.includes("::Protect(")) return { code: 0, stdout: Buffer.from(`dpapi:${input}`).toString("base64") };
      const opened = Buffer.from(input, "base64").toString();
      return opened.startsWith("dpapi:") ? { code: 0, stdout: opened.slice(6) } : { code: 1, stdout: "" };
    });

  it("keeps the key only DPAPI-sealed in an owner-only file, handing it over on standard input", async () => {
    const { run, calls } = dpapi();
    const first = await systemEncryption({ platform: "win32", dataDir, run });
    expect(first.available()).toBe(true);
    const file = join(dataDir, DPAPI_KEY_FILE);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const protect = calls.find((call) => call.args.at(-1)?.includes("::Protect("));
    expect(protect?.args.slice(0, 3)).toEqual(["-NoProfile", "-NonInteractive", "-Command"]);
    expect(await readFile(file, "utf8")).not.toContain(protect?.input);
    for (const call of calls) expect(call.args.join(" ")).not.toContain(protect?.input);

    const second = await systemEncryption({ platform: "win32", dataDir, run });
    expect(second.decrypt(first.encrypt(TOKEN))).toBe(TOKEN);
  });

  it("is unavailable when PowerShell refuses, and leaves no key behind", async () => {
    const { run } = fakeRunner(() => ({ code: 1, stdout: "" }));
    expect((await dpapiStore(run, dataDir).load()) === null).toBe(true);
    expect((await systemEncryption({ platform: "win32", dataDir, run })).available()).toBe(false);
    expect(await readdir(dataDir)).toEqual([]);
  });

  it("asks no store on a system we do not speak to", async () => {
    const { run, calls } = dpapi();
    expect((await systemEncryption({ platform: "darwin", dataDir, run })).available()).toBe(false);
    expect(calls).toEqual([]);
  });
});

const hasKeyring = ["dbus-daemon", "gnome-keyring-daemon", "secret-tool"].every(
  (tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status === 0,
);

// The real store: a private D-Bus session with its own GNOME Keyring in a temporary home,
// so the listener's own keyring is never touched.
describe.skipIf(!hasKeyring)("the Secret Service of a private GNOME Keyring", () => {
  let home: string;
  let env: NodeJS.ProcessEnv;
  const started: ChildProcess[] = [];

  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), "rilvo-keyring-"));
    // A bus that starts no service by itself: a keyring it started on the first request would be a
    // second, locked one that waits for a password prompt no one can answer.
    const config = join(home, "bus.conf");
    await writeFile(
      config,
      `<busconfig><type>session</type><listen>unix:dir=${home}</listen><policy context="default">` +
        '<allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/>' +
        '<allow receive_sender="*"/></policy></busconfig>',
    );
    const bus = spawn("dbus-daemon", [`--config-file=${config}`, "--nofork", "--print-address=1"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    started.push(bus);
    const address = await new Promise<string>((resolve) => {
      bus.stdout?.setEncoding("utf8");
      bus.stdout?.once("data", (line: string) => resolve(line.trim()));
    });
    env = {
      PATH: process.env.PATH,
      // A desktop session's UTF-8 locale, in which secret-tool reads the label's accents.
      LANG: "C.UTF-8",
      HOME: home,
      XDG_RUNTIME_DIR: home,
      XDG_DATA_HOME: join(home, "data"),
      DBUS_SESSION_BUS_ADDRESS: address,
    };
    const keyring = spawn("gnome-keyring-daemon", ["--foreground", "--unlock", "--components=secrets"], {
      env,
      stdio: ["pipe", "ignore", "ignore"],
    });
    started.push(keyring);
    // The daemon makes the login keyring only with a password to lock it with; this one guards a
    // throwaway keyring in the temporary home.
    keyring.stdin?.end("rilvo-test-keyring");
  });

  afterAll(async () => {
    for (const child of started) if (child.pid) process.kill(child.pid);
    await rm(home, { recursive: true, force: true });
  });

  // The keyring may take seconds to claim its name on a loaded machine.
  it("round-trips a sealed token through the real secret-tool", { timeout: 30_000 }, async () => {
    const run = spawnRunner(env);
    // The keyring takes a moment to claim its name on the bus; until then the store refuses.
    let first = await systemEncryption({ platform: "linux", dataDir, run });
    for (let tries = 0; !first.available() && tries < 80; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      first = await systemEncryption({ platform: "linux", dataDir, run });
    }
    expect(first.available()).toBe(true);
    const second = await systemEncryption({ platform: "linux", dataDir, run });
    expect(second.decrypt(first.encrypt(TOKEN))).toBe(TOKEN);
  });
});
