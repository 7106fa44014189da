import { timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { networkInterfaces } from "node:os";
import { RilvoError } from "../../shared/rilvo-error.ts";
import {
  type EncryptedSnapshot,
  MAX_ENVELOPE_DATA,
  newPairingKey,
  syncAuthorization,
} from "../../shared/sync/sync-crypto.ts";
import { PAIRING_PORT, privateAddress } from "../../shared/sync/user-data.ts";

export const PAIRING_LIFETIME = 900_000;
export const MAX_TRANSFER_BYTES = 1_500_000;
export const TRANSFER_READ_TIMEOUT = 10_000;
export const TRANSFER_PATH = "/transfer";
export const PEER_STALE = "La transferencia cambió. Vuelve a recibirla antes de enviar.";
export const PAIRING_CLOSED = "Abre el emparejamiento de nuevo";
export const HOST_STALE = "La transferencia cambió. Recíbela de nuevo";
export const BAD_TRANSFER = "Transferencia no válida";

// The two origins under which the Android app's page runs, and the desktop window's fixed page
// origin, whose page joins another desktop's pairing as a client; each still needs the bearer.
const PEER_ORIGINS = ["https://localhost", "capacitor://localhost", "http://127.0.0.1:4310"];
const PEER_IV = /^[A-Za-z0-9_-]{16}$/;

export interface PairingClock {
  now: () => number;
  // Answers a function that cancels the timer.
  after: (ms: number, callback: () => void) => () => void;
}

export interface LocalSyncOptions {
  port?: number;
  host?: string;
  lifetime?: number;
  clock?: PairingClock;
}

interface PairingSession {
  secret: string;
  authorization: string;
  expires: number;
  encrypted: EncryptedSnapshot | null;
  revision: number;
}

export type LocalSyncStatus =
  | { active: false }
  | {
      secret: string;
      expires: number;
      revision: number;
      encrypted: EncryptedSnapshot | null;
      port: number;
      addresses: string[];
    };

const systemClock: PairingClock = {
  now: () => Date.now(),
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

function pairingOrigins(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry?.family === "IPv4" && privateAddress(entry.address))
    .map((entry) => new URL(`http://${entry?.address}:${port}`).origin);
}

// Only {version, iv, data} is kept, so nothing else a writer sends is stored or served.
function envelopeOf(value: unknown): EncryptedSnapshot | null {
  if (typeof value !== "object" || value === null) return null;
  const { version, iv, data } = value as Record<string, unknown>;
  if (version !== 1 || typeof data !== "string" || data.length > MAX_ENVELOPE_DATA) return null;
  return { version, iv: iv as string, data };
}

// Another device on the listener's own network, or this machine; a browser page may only
// call in from the Android app or the desktop window, so a web page on the network cannot read
// the snapshot.
export function pairingPeerAllowed(remoteAddress: string, origin: string | undefined): boolean {
  const peer = remoteAddress.replace(/^::ffff:/, "");
  if (!privateAddress(peer) && peer !== "127.0.0.1") return false;
  return origin === undefined || PEER_ORIGINS.includes(origin);
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function createLocalSync({
  port = PAIRING_PORT,
  host = "0.0.0.0",
  lifetime = PAIRING_LIFETIME,
  clock = systemClock,
}: LocalSyncOptions = {}) {
  let session: PairingSession | null = null;
  let server: Server | null = null;
  let closing: Promise<void> = Promise.resolve();
  let cancelTimer = () => {};

  function listeningPort(): number {
    const address = server?.address();
    return address && typeof address === "object" ? address.port : port;
  }

  function status(): LocalSyncStatus {
    if (!session) return { active: false };
    const { secret, expires, revision, encrypted } = session;
    const actual = listeningPort();
    return { secret, expires, revision, encrypted, port: actual, addresses: pairingOrigins(actual) };
  }

  function openSession(): PairingSession | null {
    return session && clock.now() <= session.expires ? session : null;
  }

  function handle(req: IncomingMessage, res: ServerResponse) {
    const origin = req.headers.origin;
    if (!pairingPeerAllowed(req.socket.remoteAddress ?? "", origin)) {
      res.writeHead(403).end();
      return;
    }
    res.setHeader("Cache-Control", "no-store");
    if (origin !== undefined) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
      res.setHeader("Access-Control-Allow-Headers", "Content-Type,Authorization");
      res.setHeader("Access-Control-Allow-Methods", "GET,PUT,OPTIONS");
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const reader = openSession();
    const bearer = (req.headers.authorization ?? "").replace(/^Bearer /, "");
    if (!reader || !sameSecret(bearer, reader.authorization)) {
      res.writeHead(401).end();
      return;
    }
    if (req.url !== TRANSFER_PATH) {
      res.writeHead(404).end();
      return;
    }
    res.setHeader("Content-Type", "application/json");
    if (req.method === "GET") {
      const { encrypted, revision, expires } = reader;
      res.writeHead(200).end(JSON.stringify({ encrypted, revision, expires }));
      return;
    }
    if (req.method !== "PUT") {
      res.writeHead(405).end();
      return;
    }
    readTransfer(req, res, reader);
  }

  function readTransfer(req: IncomingMessage, res: ServerResponse, writer: PairingSession) {
    const chunks: Buffer[] = [];
    let size = 0;
    const cancelRead = clock.after(TRANSFER_READ_TIMEOUT, () => req.destroy());
    const refuse = () => {
      cancelRead();
      res.writeHead(413, { Connection: "close" }).end(() => req.destroy());
    };
    if (Number(req.headers["content-length"]) > MAX_TRANSFER_BYTES) {
      refuse();
      return;
    }
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_TRANSFER_BYTES) {
        req.removeAllListeners("data");
        req.pause();
        refuse();
        return;
      }
      chunks.push(chunk);
    });
    req.on("close", cancelRead);
    req.on("end", () => {
      cancelRead();
      if (size > MAX_TRANSFER_BYTES) return;
      // The pairing may have been closed or replaced while the body was arriving;
      // a snapshot meant for it must not land in another one.
      if (openSession() !== writer) {
        res.writeHead(401).end();
        return;
      }
      let body: { encrypted?: unknown; revision?: unknown };
      try {
        body = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        res.writeHead(400).end();
        return;
      }
      if (typeof body !== "object" || body === null) {
        res.writeHead(400).end();
        return;
      }
      if (body.revision !== writer.revision) {
        res.writeHead(409).end(JSON.stringify({ error: PEER_STALE }));
        return;
      }
      const envelope = envelopeOf(body.encrypted);
      if (!envelope || typeof envelope.iv !== "string" || !PEER_IV.test(envelope.iv)) {
        res.writeHead(400).end();
        return;
      }
      writer.encrypted = envelope;
      writer.revision += 1;
      res.writeHead(200).end(JSON.stringify({ revision: writer.revision }));
    });
  }

  function shut(target: Server) {
    const closed = new Promise<void>((done) => target.close(() => done()));
    target.closeAllConnections();
    closing = Promise.all([closing, closed]).then(() => {});
  }

  // Answers once the pairing server has really stopped listening, so a new start
  // never finds the port still taken by the previous pairing.
  function close(): Promise<void> {
    cancelTimer();
    cancelTimer = () => {};
    session = null;
    if (server) shut(server);
    server = null;
    return closing;
  }

  // Starts run one after another: a second press waits for the first pairing's server
  // to be up and then closes it, instead of racing it for the port.
  let starting: Promise<unknown> = Promise.resolve();
  function start(): Promise<LocalSyncStatus> {
    const run = starting.then(open, open);
    starting = run.catch(() => {});
    return run;
  }

  async function open(): Promise<LocalSyncStatus> {
    await close();
    const secret = newPairingKey();
    const opening: PairingSession = {
      secret,
      authorization: syncAuthorization(secret),
      expires: clock.now() + lifetime,
      encrypted: null,
      revision: 0,
    };
    session = opening;
    const listening = createServer(handle);
    try {
      await new Promise<void>((done, fail) => {
        listening.once("error", fail);
        listening.listen(port, host, () => {
          listening.off("error", fail);
          done();
        });
      });
    } catch (error) {
      if (session === opening) session = null;
      throw error;
    }
    // Stopped while the port was opening: that pairing is over, so its server must not stay up.
    if (session !== opening) {
      shut(listening);
      await closing;
      throw new RilvoError(PAIRING_CLOSED);
    }
    server = listening;
    cancelTimer = clock.after(lifetime, () => {
      if (session === opening) void close();
    });
    return status();
  }

  function publish(encrypted: unknown, revision: unknown): LocalSyncStatus {
    const open = openSession();
    if (!open) throw new RilvoError(PAIRING_CLOSED);
    if (revision !== open.revision) throw new RilvoError(HOST_STALE);
    const envelope = envelopeOf(encrypted);
    if (!envelope) throw new RilvoError(BAD_TRANSFER);
    open.encrypted = envelope;
    open.revision += 1;
    return status();
  }

  return { start, status, publish, close };
}

export type LocalSync = ReturnType<typeof createLocalSync>;
