import type { RequestHandler } from "express";

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;
const LOOPBACK_PEERS = ["127.0.0.1", "::1"];
const DEVELOPMENT_ORIGINS = ["http://localhost:5173", "http://127.0.0.1:5173"];

export interface LocalSyncRequest {
  host?: string;
  peer?: string;
  origin?: string;
}

// The pairing routes hand out the listener's library, so they answer only this machine,
// whatever the service's own bind and allowed lists say.
export function localSyncAllowed({ host = "", peer = "", origin }: LocalSyncRequest): boolean {
  const address = peer.startsWith("::ffff:") ? peer.slice(7) : peer;
  if (!LOOPBACK_HOST.test(host) || !LOOPBACK_PEERS.includes(address)) return false;
  return origin === undefined || origin === `http://${host}` || DEVELOPMENT_ORIGINS.includes(origin);
}

export const localSyncGuard: RequestHandler = (req, res, next) => {
  if (!localSyncAllowed({ host: req.headers.host, peer: req.socket.remoteAddress, origin: req.headers.origin })) {
    res.status(403).end();
    return;
  }
  res.setHeader("Cache-Control", "no-store");
  next();
};
