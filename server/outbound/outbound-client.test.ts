import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { startFakeInternet } from "../../test/fake-internet.ts";
import { PRIVATE_DESTINATION } from "./address-guard.ts";
import { createOutboundClient, discard, NOT_RESPONDING, type OutboundRequest, readBounded } from "./outbound-client.ts";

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

  it("hands back a redirect without a Location as it came", async () => {
    const answer = await internet.client.get("https://files.example.org/no-location", plain);
    expect(answer.status).toBe(302);
    discard(answer.body);
  });

  it.each([
    ["a name resolving to a private address", "https://intranet.example.org/", PRIVATE_DESTINATION],
    ["a name resolving to a public and a private address", "https://mixed.example.org/", PRIVATE_DESTINATION],
    ["a loopback literal", `https://127.0.0.1:${internet.port}/hello`, PRIVATE_DESTINATION],
    ["a private IPv6 literal", "https://[fd00::1]/", PRIVATE_DESTINATION],
    ["a name that does not resolve", "https://nowhere.example.org/", "ENOTFOUND"],
  ])("refuses %s", async (_name, address, message) => {
    await expect(internet.client.get(address, plain)).rejects.toThrow(message);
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
