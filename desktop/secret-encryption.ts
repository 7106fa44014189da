import { spawn } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { readFile, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { RilvoError } from "../shared/rilvo-error.ts";

// The operating system's encryption of short secrets (the account's refresh token at rest).
export interface SecretEncryption {
  available: () => boolean;
  encrypt: (text: string) => Buffer;
  decrypt: (data: Buffer) => string;
}

export const NO_SECRET_STORE = "El cifrado del sistema no está disponible en este equipo.";
export const SEALED_UNREADABLE = "No se ha podido descifrar la sesión guardada.";

// Without a key store nothing secret is written: the host says so instead.
export const noSecretEncryption: SecretEncryption = {
  available: () => false,
  encrypt: () => {
    throw new RilvoError(NO_SECRET_STORE, { code: "no_secret_store" });
  },
  decrypt: () => {
    throw new RilvoError(NO_SECRET_STORE, { code: "no_secret_store" });
  },
};

export const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const SEAL_VERSION = 1;

// AES-256-GCM under a key that only the system key store holds; the layout is
// version | iv | tag | ciphertext, so a changed byte or another key fails to open.
export function sealWithKey(key: Buffer): SecretEncryption {
  if (key.length !== KEY_BYTES) throw new RilvoError(NO_SECRET_STORE, { code: "no_secret_store" });
  return {
    available: () => true,
    encrypt: (text) => {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
      return Buffer.concat([Buffer.from([SEAL_VERSION]), iv, cipher.getAuthTag(), sealed]);
    },
    decrypt: (data) => {
      if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== SEAL_VERSION) {
        throw new RilvoError(SEALED_UNREADABLE, { code: "unsealed" });
      }
      try {
        const decipher = createDecipheriv("aes-256-gcm", key, data.subarray(1, 1 + IV_BYTES));
        decipher.setAuthTag(data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
          "utf8",
        );
      } catch (error) {
        throw new RilvoError(SEALED_UNREADABLE, { code: "unsealed", cause: error });
      }
    },
  };
}

// Where the sealing key lives: the system's own store of secrets.
export interface KeyStore {
  load: () => Promise<Buffer | null>;
  save: (key: Buffer) => Promise<void>;
}

// The key counts only once a store-and-read round trip has worked; any failure of the store
// leaves the host without encryption, never with a key of its own making on disk.
export async function openKeyStoreEncryption(store: KeyStore): Promise<SecretEncryption> {
  try {
    const stored = await store.load();
    if (stored?.length === KEY_BYTES) return sealWithKey(stored);
    const key = randomBytes(KEY_BYTES);
    await store.save(key);
    const read = await store.load();
    return read?.equals(key) ? sealWithKey(key) : noSecretEncryption;
  } catch {
    return noSecretEncryption;
  }
}

export interface RunResult {
  code: number | null;
  stdout: string;
}

// A child process given its input on standard input: a secret never rides in an argument,
// where other users of the machine could read it.
export type Runner = (command: string, args: string[], input?: string) => Promise<RunResult>;

export const RUN_TIMEOUT_MS = 15_000;
export const MAX_RUN_OUTPUT = 65_536;

export function spawnRunner(env: NodeJS.ProcessEnv = process.env): Runner {
  return (command, args, input = "") =>
    new Promise((resolve, reject) => {
      const child = spawn(command, args, { env, shell: false, windowsHide: true, stdio: ["pipe", "pipe", "ignore"] });
      let stdout = "";
      const timer = setTimeout(() => child.kill(), RUN_TIMEOUT_MS);
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (chunk: string) => {
        stdout += chunk;
        if (stdout.length > MAX_RUN_OUTPUT) child.kill();
      });
      child.once("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once("close", (code) => {
        clearTimeout(timer);
        resolve({ code, stdout });
      });
      child.stdin.on("error", () => {});
      child.stdin.end(input);
    });
}

const BASE64_KEY = /^[A-Za-z0-9+/]{43}=$/;

function keyOf(text: string): Buffer | null {
  const trimmed = text.trim();
  return BASE64_KEY.test(trimmed) ? Buffer.from(trimmed, "base64") : null;
}

export const SECRET_ATTRIBUTES = ["application", "rilvo", "secret", "corvel-session-key"];
export const SECRET_LABEL = "Rilvo: clave de la sesión de Corvel ID";

// Linux: the Secret Service (GNOME Keyring, KWallet) through libsecret's `secret-tool`.
export function secretServiceStore(run: Runner): KeyStore {
  return {
    load: async () => {
      const { code, stdout } = await run("secret-tool", ["lookup", ...SECRET_ATTRIBUTES]);
      return code === 0 ? keyOf(stdout) : null;
    },
    save: async (key) => {
      const { code } = await run(
        "secret-tool",
        ["store", "--label", SECRET_LABEL, ...SECRET_ATTRIBUTES],
        key.toString("base64"),
      );
      if (code !== 0) throw new RilvoError(NO_SECRET_STORE, { code: "no_secret_store" });
    },
  };
}

export const DPAPI_KEY_FILE = "corvel-key.dpapi";
const POWERSHELL = "powershell.exe";
const dpapiScript = (operation: "Protect" | "Unprotect") =>
  "Add-Type -AssemblyName System.Security; " +
  "$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); " +
  `$out = [System.Security.Cryptography.ProtectedData]::${operation}($data, $null, ` +
  "[System.Security.Cryptography.DataProtectionScope]::CurrentUser); " +
  "[Console]::Out.Write([Convert]::ToBase64String($out))";
export const DPAPI_ARGS = (operation: "Protect" | "Unprotect") => [
  "-NoProfile",
  "-NonInteractive",
  "-Command",
  dpapiScript(operation),
];

// Windows: DPAPI for the current user. It seals data rather than keeping it, so the sealed
// key waits in the data folder and only this user's logon can open it.
export function dpapiStore(run: Runner, dataDir: string): KeyStore {
  const file = join(dataDir, DPAPI_KEY_FILE);
  return {
    load: async () => {
      let sealed: string;
      try {
        sealed = (await readFile(file, "utf8")).trim();
      } catch {
        return null;
      }
      const { code, stdout } = await run(POWERSHELL, DPAPI_ARGS("Unprotect"), sealed);
      return code === 0 ? keyOf(stdout) : null;
    },
    save: async (key) => {
      const { code, stdout } = await run(POWERSHELL, DPAPI_ARGS("Protect"), key.toString("base64"));
      const sealed = stdout.trim();
      if (code !== 0 || !/^[A-Za-z0-9+/]+=*$/.test(sealed)) {
        throw new RilvoError(NO_SECRET_STORE, { code: "no_secret_store" });
      }
      await unlink(file).catch(() => undefined);
      await writeFile(file, sealed, { mode: 0o600, flag: "wx" });
    },
  };
}

// The host's encryption: the system key store where this platform has one we speak to,
// otherwise none, and the session then lasts only while the host runs.
export function systemEncryption({
  platform = process.platform,
  dataDir,
  run = spawnRunner(),
}: {
  platform?: NodeJS.Platform;
  dataDir: string;
  run?: Runner;
}): Promise<SecretEncryption> {
  if (platform === "linux") return openKeyStoreEncryption(secretServiceStore(run));
  if (platform === "win32") return openKeyStoreEncryption(dpapiStore(run, dataDir));
  return Promise.resolve(noSecretEncryption);
}
