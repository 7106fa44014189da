import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { createFixtureClient, startFakeInternet } from "../../test/fake-internet.ts";
import { PRIVATE_DESTINATION } from "./address-guard.ts";
import {
  CANNOT_CONNECT,
  createOutboundClient,
  discard,
  NOT_RESPONDING,
  type OutboundClient,
  type OutboundRequest,
  outboundError,
  readBounded,
} from "./outbound-client.ts";

const internet = await startFakeInternet(
  {
    "files.example.org": {
      "/hello": (_req, res) => res.end("hola"),
      "/endless": (_req, res) => {
        const chunk = Buffer.alloc(64 * 1024);
        const pump = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once("drain", pump);
        };
        pump();
      },
      "/silent": () => {},
      "/stalls": (_req, res) => {
        res.writeHead(200);
        res.write("a");
      },
      "/no-location": (_req, res) => {
        res.statusCode = 302;
        res.end();
      },
      "/empty-location": (_req, res) => {
        res.writeHead(302, { Location: "" });
        res.end();
      },
      "/bad-location": (_req, res) => {
        res.writeHead(302, { Location: "http://[::1" });
        res.end();
      },
      "/reset": (req) => req.socket.destroy(),
      "/cut": (req, res) => {
        res.writeHead(200);
        res.write("a", () => req.socket.destroy());
      },
    },
    "hops.example.org": {
      "*": (req, res) => {
        const step = Number(new URL(req.url ?? "/", "https://x").pathname.slice(1));
        res.statusCode = 302;
        res.setHeader("Location", step === 99 ? "https://elsewhere.example.org/" : `/${step + 1}`);
        res.end("moved");
      },
    },
    "elsewhere.example.org": { "/": (_req, res) => res.end("never") },
  },
  { addresses: { "intranet.example.org": ["10.0.0.7"], "mixed.example.org": ["93.184.216.34", "192.168.0.9"] } },
);
afterAll(() => internet.close());

const plain: OutboundRequest = { checkHop: (address) => new URL(address).href, maxRedirects: 5, idleMs: 5_000 };

describe("the outbound client", () => {
  beforeAll(() => {
    internet.requests.length = 0;
  });

  it("reads a fixture over verified TLS with joined headers", async () => {
    const answer = await internet.client.get("https://files.example.org/hello", plain);
    expect(answer.status).toBe(200);
    expect(answer.ok).toBe(true);
    expect(typeof answer.headers["content-length"]).toBe("string");
    expect((await readBounded(answer.body, 10, "grande")).toString()).toBe("hola");
  });

  it("follows redirects up to the limit and checks every hop before its request", async () => {
    const hops: string[] = [];
    const answer = await internet.client.get("https://hops.example.org/0", {
      ...plain,
      checkHop: (address) => {
        hops.push(new URL(address).pathname);
        return address;
      },
      maxRedirects: 4,
    });
    expect(answer.status).toBe(302);
    expect(answer.redirects).toBe(4);
    expect(hops).toEqual(["/0", "/1", "/2", "/3", "/4"]);
    discard(answer.body);
  });

  it("fails past the redirect limit with the caller's message, after checking the target", async () => {
    const hops: string[] = [];
    const failure = internet.client.get("https://hops.example.org/0", {
      ...plain,
      checkHop: (address) => {
        hops.push(new URL(address).pathname);
        return address;
      },
      tooManyRedirects: "Demasiadas redirecciones",
    });
    await expect(failure).rejects.toThrow("Demasiadas redirecciones");
    expect(hops).toEqual(["/0", "/1", "/2", "/3", "/4", "/5", "/6"]);
  });

  it("makes no request to a redirect target that its check refuses", async () => {
    const before = internet.requests.length;
    const failure = internet.client.get("https://hops.example.org/99", {
      ...plain,
      checkHop: (address) => {
        if (address.includes("elsewhere")) throw new RilvoError("Fuera de la cadena");
        return address;
      },
    });
    await expect(failure).rejects.toThrow("Fuera de la cadena");
    expect(internet.requests.slice(before).map((request) => request.host)).toEqual(["hops.example.org"]);
  });

  it.each([
    ["without a Location", "/no-location"],
    ["with an empty Location, which would lead back to itself", "/empty-location"],
    ["whose Location does not parse", "/bad-location"],
  ])("hands back a redirect %s as it came, asking once", async (_name, path) => {
    const before = internet.requests.length;
    const answer = await internet.client.get(`https://files.example.org${path}`, plain);
    expect(answer.status).toBe(302);
    expect(internet.requests.length - before).toBe(1);
    discard(answer.body);
  });

  it.each([
    ["a name resolving to a private address", "https://intranet.example.org/", PRIVATE_DESTINATION],
    ["a name resolving to a public and a private address", "https://mixed.example.org/", PRIVATE_DESTINATION],
    ["a loopback literal", `https://127.0.0.1:${internet.port}/hello`, PRIVATE_DESTINATION],
    ["a private IPv6 literal", "https://[fd00::1]/", PRIVATE_DESTINATION],
  ])("refuses %s", async (_name, address, message) => {
    const logged = internet.logged.length;
    await expect(internet.client.get(address, plain)).rejects.toThrow(message);
    expect(internet.logged.length).toBe(logged);
  });

  it("cuts a body at its bound and drops the connection", async () => {
    const answer = await internet.client.get("https://files.example.org/endless", plain);
    await expect(readBounded(answer.body, 1_000_000, "Demasiado grande")).rejects.toThrow("Demasiado grande");
    expect(answer.body.destroyed).toBe(true);
  });

  it.each([
    ["before the headers", "/silent", "get"],
    ["in the middle of the body", "/stalls", "body"],
  ])("gives up on a provider idle %s", async (_name, path, where) => {
    const request = internet.client.get(`https://files.example.org${path}`, { ...plain, idleMs: 200 });
    if (where === "get") {
      await expect(request).rejects.toThrow(NOT_RESPONDING);
    } else {
      await expect(readBounded((await request).body, 100, "grande")).rejects.toThrow(NOT_RESPONDING);
    }
  });

  it("gives up when a whole request outlasts its deadline", async () => {
    const request = internet.client.get("https://files.example.org/stalls", { ...plain, deadlineMs: 200 });
    await expect(readBounded((await request).body, 100, "grande")).rejects.toThrow(NOT_RESPONDING);
  });

  it("tells of a connection cut in the middle of the body in Spanish", async () => {
    const answer = await internet.client.get("https://files.example.org/cut", plain);
    await expect(readBounded(answer.body, 100, "grande")).rejects.toThrow(CANNOT_CONNECT);
  });

  it("reaches nothing on this machine with the production defaults", async () => {
    const client = createOutboundClient();
    try {
      await expect(client.get(`https://127.0.0.1:${internet.port}/hello`, plain)).rejects.toThrow(PRIVATE_DESTINATION);
      await expect(client.get(`https://[::1]:${internet.port}/hello`, plain)).rejects.toThrow(PRIVATE_DESTINATION);
      await expect(client.get(`https://localhost:${internet.port}/hello`, plain)).rejects.toThrow(PRIVATE_DESTINATION);
    } finally {
      await client.close();
    }
  });
});

// A loopback port that nothing listens on, so a connection to it is refused.
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as { port: number };
  await new Promise((closed) => server.close(closed));
  return port;
}

describe("the outbound client's failures", () => {
  const lines: string[] = [];
  const logError = (line: string) => lines.push(line);
  const clients: OutboundClient[] = [];
  const own = (client: OutboundClient) => {
    clients.push(client);
    return client;
  };
  afterAll(() => Promise.all(clients.map((client) => client.close())));

  const isFixture = (host: string) => host === "files.example.org";
  const fixtureClient = (port: number) => createFixtureClient({ ca: internet.ca, port, isFixture, logError });
  const fixture = () => own(fixtureClient(internet.port));
  const refusing = async () => own(fixtureClient(await closedPort()));
  // Our own fixtures, but without the test root that vouches for their certificates.
  const untrusting = () =>
    own(
      createOutboundClient(
        { resolve: async () => [{ address: "127.0.0.1", family: 4 }], port: internet.port, allowAddress: () => true },
        { logError },
      ),
    );
  const closed = async () => {
    const client = fixtureClient(internet.port);
    await client.close();
    return client;
  };

  it.each<[string, () => OutboundClient | Promise<OutboundClient>, string, Partial<OutboundRequest>, string, RegExp]>([
    ["a name that does not resolve", fixture, "https://nowhere.example.org/", {}, CANNOT_CONNECT, /ENOTFOUND/],
    ["a refused connection", refusing, "https://files.example.org/hello", {}, CANNOT_CONNECT, /ECONNREFUSED/],
    ["a connection reset before the answer", fixture, "https://files.example.org/reset", {}, CANNOT_CONNECT, /closed/],
    ["an untrusted certificate", untrusting, "https://files.example.org/hello", {}, CANNOT_CONNECT, /certificate/],
    ["a closed client", closed, "https://files.example.org/hello", {}, CANNOT_CONNECT, /closed|destroyed/i],
    [
      "a provider silent past the wait",
      fixture,
      "https://files.example.org/silent",
      { idleMs: 200 },
      NOT_RESPONDING,
      /Timeout/,
    ],
  ])(
    "turns %s into the listener's sentence and logs its own words",
    async (_name, make, address, options, sentence, detail) => {
      const client = await make();
      lines.length = 0;
      const failure = await client.get(address, { ...plain, ...options }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RilvoError);
      expect((failure as RilvoError).message).toBe(sentence);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(address);
      expect(lines[0]).toMatch(detail);
    },
  );
});

describe("outboundError", () => {
  const own = new RilvoError(PRIVATE_DESTINATION);
  it.each<[string, unknown, string]>([
    [
      "a headers timeout",
      Object.assign(new Error("Headers Timeout Error"), { code: "UND_ERR_HEADERS_TIMEOUT" }),
      NOT_RESPONDING,
    ],
    [
      "a body timeout",
      Object.assign(new Error("Body Timeout Error"), { code: "UND_ERR_BODY_TIMEOUT" }),
      NOT_RESPONDING,
    ],
    [
      "the system's connect timeout",
      Object.assign(new Error("connect ETIMEDOUT"), { code: "ETIMEDOUT" }),
      NOT_RESPONDING,
    ],
    ["a deadline", new DOMException("The operation was aborted due to timeout", "TimeoutError"), NOT_RESPONDING],
    ["a resolver failure", Object.assign(new Error("getaddrinfo EAI_AGAIN x"), { code: "EAI_AGAIN" }), CANNOT_CONNECT],
    ["a reset", Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" }), CANNOT_CONNECT],
    ["a failure that is not an error", "socket hang up", CANNOT_CONNECT],
  ])("gives %s the listener's sentence and keeps it as the cause", (_name, error, sentence) => {
    const mapped = outboundError(error);
    expect(mapped).toBeInstanceOf(RilvoError);
    expect(mapped.message).toBe(sentence);
    expect(mapped.cause).toBe(error);
  });

  it("passes our own sentences unchanged", () => {
    expect(outboundError(own)).toBe(own);
  });
});
