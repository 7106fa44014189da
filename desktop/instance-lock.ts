import { createHash } from "node:crypto";
import { unlink } from "node:fs/promises";
import { connect, createServer, type Server } from "node:net";
import { join } from "node:path";

export interface InstanceLock {
  // Called on every later start attempt, which asks this instance to show its window.
  onShow: (listener: () => void) => void;
  release: () => Promise<void>;
}

export const SHOW_MESSAGE = "show\n";
export const ALREADY_RUNNING = "Rilvo ya está abierto: se muestra su ventana";
const ASK_TIMEOUT_MS = 1_000;
const MESSAGE_LIMIT = 64;

// One lock per per-user data folder: a named pipe on Windows, a socket file elsewhere.
export function lockAddress(userDataDir: string, platform: string = process.platform): string {
  if (platform !== "win32") return join(userDataDir, "instance.sock");
  const digest = createHash("sha256").update(userDataDir.toLowerCase()).digest("hex").slice(0, 24);
  return `\\\\.\\pipe\\rilvo-${digest}`;
}

// Resolves to the lock, or to nothing when another instance holds it; in that case the
// other instance has been asked to show its window. A socket file left by a crash
// answers nobody, so it is taken over.
export async function acquireInstanceLock(
  address: string,
  platform: string = process.platform,
): Promise<InstanceLock | undefined> {
  const listeners: (() => void)[] = [];
  const onShow = () => {
    for (const listener of listeners) listener();
  };
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = await listenOn(address, onShow);
    if (server) {
      return {
        onShow: (listener) => listeners.push(listener),
        release: () => new Promise<void>((done) => server.close(() => done())),
      };
    }
    if (await askToShow(address)) return undefined;
    if (platform === "win32") break;
    await unlink(address).catch(() => {});
  }
  throw new Error(`single-instance lock unavailable at ${address}`);
}

function listenOn(address: string, onShow: () => void): Promise<Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let received = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        received += chunk;
        if (received.length > MESSAGE_LIMIT) socket.destroy();
        else if (received.includes("\n")) {
          if (received === SHOW_MESSAGE) onShow();
          socket.end();
        }
      });
      socket.on("error", () => {});
    });
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve(undefined);
      else reject(error);
    });
    server.listen(address, () => resolve(server));
  });
}

function askToShow(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(true);
    }, ASK_TIMEOUT_MS);
    socket.once("connect", () => socket.write(SHOW_MESSAGE));
    socket.once("end", () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}
