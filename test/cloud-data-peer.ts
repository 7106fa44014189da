import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { canonicalJson } from "../shared/sync/cloud-sync.ts";

// What the account service itself enforces on its data API.
export const PEER_MAX_LIMIT = 500;
export const PEER_MAX_BATCH = 500;
export const PEER_MAX_BODY = 2_000_000;
export const PEER_MAX_ENTRY = 1_000_000;
// A page stops growing past this many characters, so one answer stays well within what a proxy reads.
export const PEER_MAX_PAGE = 4_000_000;

export interface PeerEntry {
  collection: string;
  key: string;
  payload: unknown;
  deleted: boolean;
  revision: number;
  updated_at: string;
}

export interface PeerRequest {
  method: string;
  path: string;
  account: string | null;
  status: number;
  changes?: { collection: string; key: string; deleted: boolean; base_revision: number; payload: unknown }[];
}

interface Account {
  revision: number;
  entries: Map<string, PeerEntry>;
}

export interface CloudDataPeer {
  api: string;
  requests: PeerRequest[];
  // A bearer the service takes for this account; revoke refuses it from then on.
  grant: (token: string, account: string) => void;
  revoke: (token: string) => void;
  // What another device put there, stored as sent, checked by nothing.
  put: (account: string, entry: Omit<PeerEntry, "revision" | "updated_at"> & { updated_at?: string }) => PeerEntry;
  entries: (account: string) => PeerEntry[];
  revision: (account: string) => number;
  // The next request of this method that would be the n-th (from 1) loses its connection unanswered.
  cut: (method: "GET" | "POST", nth: number) => void;
  close: () => Promise<void>;
}

function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit * 4) chunks.push(chunk);
    });
    req.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      resolve(size > limit * 4 || text.length > limit ? null : text);
    });
    req.on("error", reject);
  });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// The account service's data API on loopback: one revision counter per account, entries by
// (collection, key), a conflict answer on a stale base revision, pages and batches bounded.
export async function startCloudDataPeer({
  now = () => Date.now(),
}: {
  now?: () => number;
} = {}): Promise<CloudDataPeer> {
  const accounts = new Map<string, Account>();
  const tokens = new Map<string, string>();
  const requests: PeerRequest[] = [];
  const counted = { GET: 0, POST: 0 };
  const cuts = { GET: 0, POST: 0 };

  const accountOf = (name: string): Account => {
    let account = accounts.get(name);
    if (!account) {
      account = { revision: 0, entries: new Map() };
      accounts.set(name, account);
    }
    return account;
  };
  const idOf = (collection: string, key: string) => JSON.stringify([collection, key]);

  function store(account: Account, entry: Omit<PeerEntry, "revision" | "updated_at"> & { updated_at?: string }) {
    account.revision += 1;
    const stored: PeerEntry = {
      collection: entry.collection,
      key: entry.key,
      payload: entry.deleted ? null : entry.payload,
      deleted: entry.deleted,
      revision: account.revision,
      updated_at: entry.updated_at ?? new Date(now()).toISOString(),
    };
    account.entries.set(idOf(entry.collection, entry.key), stored);
    return stored;
  }

  function page(account: Account, since: number, limit: number) {
    const newer = [...account.entries.values()].filter((entry) => entry.revision > since);
    newer.sort((a, b) => a.revision - b.revision);
    const entries: PeerEntry[] = [];
    let size = 0;
    for (const entry of newer) {
      const length = JSON.stringify(entry).length;
      if (entries.length >= limit || (entries.length > 0 && size + length > PEER_MAX_PAGE)) break;
      entries.push(entry);
      size += length;
    }
    return { entries, more: entries.length < newer.length, revision: account.revision };
  }

  function pushChange(account: Account, change: unknown) {
    if (
      !isRecord(change) ||
      typeof change.collection !== "string" ||
      typeof change.key !== "string" ||
      typeof change.deleted !== "boolean" ||
      typeof change.base_revision !== "number"
    ) {
      return { status: "invalid", error: "cambio no válido" };
    }
    const base = { collection: change.collection, key: change.key };
    if (!change.deleted && canonicalJson(change.payload).length > PEER_MAX_ENTRY) {
      return { ...base, status: "too_large", error: "entrada demasiado grande" };
    }
    const current = account.entries.get(idOf(change.collection, change.key));
    if (change.base_revision !== (current?.revision ?? 0)) {
      if (current) return { ...base, status: "conflict", server: current };
      return { ...base, status: "stale", error: "revisión desconocida" };
    }
    const stored = store(account, {
      collection: change.collection,
      key: change.key,
      payload: change.payload,
      deleted: change.deleted,
    });
    return { ...base, status: "ok", revision: stored.revision };
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://peer");
    const method = req.method === "POST" ? "POST" : "GET";
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
    const name = bearer ? (tokens.get(bearer) ?? null) : null;
    const record: PeerRequest = { method: req.method ?? "", path: url.pathname + url.search, account: name, status: 0 };
    requests.push(record);
    const answer = (status: number, body: unknown) => {
      record.status = status;
      res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    };
    const body = await readBody(req, PEER_MAX_BODY);
    if (url.pathname !== "/data/entries") return answer(404, { error: "no existe" });
    if (!name) return answer(401, { error: "token no válido" });
    counted[method] += 1;
    if (cuts[method] === counted[method]) {
      record.status = -1;
      res.socket?.destroy();
      return;
    }
    const account = accountOf(name);
    if (method === "GET") {
      const since = Number(url.searchParams.get("since"));
      const limit = Number(url.searchParams.get("limit"));
      if (!Number.isInteger(since) || since < 0 || !Number.isInteger(limit) || limit < 1 || limit > PEER_MAX_LIMIT) {
        return answer(400, { error: "página no válida" });
      }
      return answer(200, page(account, since, limit));
    }
    if (body === null) return answer(413, { error: "petición demasiado grande" });
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return answer(400, { error: "JSON no válido" });
    }
    const changes = isRecord(parsed) ? parsed.changes : undefined;
    if (!Array.isArray(changes) || changes.length < 1 || changes.length > PEER_MAX_BATCH) {
      return answer(400, { error: "lote no válido" });
    }
    record.changes = changes;
    return answer(200, { results: changes.map((change) => pushChange(account, change)) });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    api: `http://127.0.0.1:${port}/data`,
    requests,
    grant: (token, account) => {
      tokens.set(token, account);
    },
    revoke: (token) => {
      tokens.delete(token);
    },
    put: (account, entry) => store(accountOf(account), entry),
    entries: (account) => [...accountOf(account).entries.values()].sort((a, b) => a.revision - b.revision),
    revision: (account) => accountOf(account).revision,
    cut: (method, nth) => {
      cuts[method] = counted[method] + nth;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
