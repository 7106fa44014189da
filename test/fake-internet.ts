import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { createSecureContext, type SecureContext } from "node:tls";
import type { ResolvedAddress } from "../server/outbound/address-guard.ts";
import { createOutboundClient, type OutboundClient } from "../server/outbound/outbound-client.ts";
import { createTestAuthority } from "./certificate.ts";

// A stand-in for the internet on loopback, for every outbound reader's tests.
//
//   const internet = await startFakeInternet({
//     "feeds.radio.example": { "/rss.xml": (req, res) => res.end(xml) },
//   });
//   const client = internet.client;                 // hand it to the module under test
//   internet.route("cdn.radio.example", "*", send); // add hosts and paths at any time
//   internet.requests                               // what reached the fixture, in order
//   internet.logged                                 // what the client wrote to its log
//   await internet.close();
//
// Every host name gets a certificate made at test time under a root that only
// `internet.client` trusts. Its resolver sends every fixture host to 127.0.0.1 and
// its connections land on the fixture's port, while addresses stay https on 443.
// Names given in `addresses` resolve to what they list (private answers, to see
// them refused). Any other name does not resolve. Only 127.0.0.1 is reachable, so a
// test can never send a byte off this machine. A path "*" answers any path of its host;
// a request that matches no route gets 404. `createFixtureClient` makes the same kind of
// client from the root and the port alone, for a reader in another process.

export type FixtureHandler = (req: IncomingMessage, res: ServerResponse) => unknown;

export interface FixtureRequest {
  host: string;
  path: string;
  headers: IncomingMessage["headers"];
}

export interface FakeInternet {
  client: OutboundClient;
  ca: string;
  port: number;
  requests: FixtureRequest[];
  logged: string[];
  // TLS connections accepted so far: a client that reuses its connections keeps this low.
  connections: () => number;
  route(host: string, path: string, handler: FixtureHandler): void;
  close(): Promise<void>;
}

const LOOPBACK = "127.0.0.1";

// The outbound client of a fake internet whose root and port are known, also usable from
// another process: fixture names go to 127.0.0.1, names in `addresses` to what they list.
export function createFixtureClient({
  ca,
  port,
  isFixture = () => true,
  addresses = {},
  logError = () => {},
}: {
  ca: string;
  port: number;
  isFixture?: (host: string) => boolean;
  addresses?: Record<string, string[]>;
  logError?: (line: string) => void;
}): OutboundClient {
  async function resolve(host: string): Promise<ResolvedAddress[]> {
    const name = host.toLowerCase();
    const listed = addresses[name];
    if (listed) return listed.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
    if (isFixture(name)) return [{ address: LOOPBACK, family: 4 }];
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND", hostname: host });
  }
  return createOutboundClient({ resolve, ca, port, allowAddress: (address) => address === LOOPBACK }, { logError });
}

export async function startFakeInternet(
  routes: Record<string, Record<string, FixtureHandler>> = {},
  { addresses = {} }: { addresses?: Record<string, string[]> } = {},
): Promise<FakeInternet> {
  const authority = createTestAuthority();
  const handlers = new Map<string, Map<string, FixtureHandler>>();
  const contexts = new Map<string, SecureContext>();
  const requests: FixtureRequest[] = [];
  const logged: string[] = [];

  function route(host: string, path: string, handler: FixtureHandler) {
    const key = host.toLowerCase();
    if (!handlers.has(key)) handlers.set(key, new Map());
    handlers.get(key)?.set(path, handler);
  }
  for (const [host, paths] of Object.entries(routes)) {
    for (const [path, handler] of Object.entries(paths)) route(host, path, handler);
  }

  function contextFor(servername: string): SecureContext {
    let context = contexts.get(servername);
    if (!context) {
      context = createSecureContext(authority.leaf(servername));
      contexts.set(servername, context);
    }
    return context;
  }

  const first = authority.leaf("fixture.invalid");
  const server: Server = createServer(
    { ...first, SNICallback: (servername, done) => done(null, contextFor(servername)) },
    async (req, res) => {
      const host = (req.headers.host ?? "").replace(/:\d+$/, "").toLowerCase();
      const path = new URL(req.url ?? "/", "https://fixture.invalid").pathname;
      requests.push({ host, path, headers: req.headers });
      const paths = handlers.get(host);
      const handler = paths?.get(path) ?? paths?.get("*");
      if (!handler) {
        res.statusCode = 404;
        res.end("not found");
        return;
      }
      try {
        await handler(req, res);
      } catch (error) {
        res.destroy(error as Error);
      }
    },
  );
  let connections = 0;
  server.on("secureConnection", () => {
    connections += 1;
  });
  await new Promise<void>((listening) => server.listen(0, LOOPBACK, listening));
  const port = (server.address() as AddressInfo).port;

  const client = createFixtureClient({
    ca: authority.cert,
    port,
    isFixture: (host) => handlers.has(host),
    addresses,
    logError: (line) => logged.push(line),
  });

  return {
    client,
    ca: authority.cert,
    port,
    requests,
    logged,
    connections: () => connections,
    route,
    async close() {
      await client.close();
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
    },
  };
}
