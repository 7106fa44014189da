import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeInternet, startFakeInternet } from "../../test/fake-internet.ts";
import { createPageReader, PAGE_ADDRESS_REFUSED, PAGE_TOO_LARGE, TOO_MANY_REDIRECTS } from "./discovery-pages.ts";

const SITE = "https://www.emisora.example/podcast/";
const redirect = (location: string) => (_req: unknown, res: ServerResponse) => {
  res.writeHead(302, { location }).end();
};

let internet: FakeInternet;
beforeAll(async () => {
  internet = await startFakeInternet(
    {
      "www.emisora.example": {
        "/podcast/": (_req, res) => res.end("<html>índice</html>"),
        "/ausente/": (_req, res) => res.writeHead(404).end(),
        "/a-sub/": redirect("https://programas.emisora.example/uno/"),
        "/a-otro/": redirect("https://emisora.example.net/uno/"),
        "/a-http/": redirect("http://www.emisora.example/uno/"),
        "/bucle/": redirect("/bucle/"),
        "/enorme/": (_req, res) => {
          const block = "é".repeat(1_000_000);
          for (let n = 0; n < 8; n += 1) res.write(block);
          res.end("x");
        },
        "/justa/": (_req, res) => res.end("é".repeat(8_000_000)),
      },
      "programas.emisora.example": { "/uno/": (_req, res) => res.end("programa") },
      "emisora.example.net": { "/uno/": (_req, res) => res.end("ajeno") },
    },
    { addresses: { "privada.emisora.example": ["10.0.0.7"] } },
  );
});
afterAll(() => internet.close());

describe("reading a broadcaster's page", () => {
  it.each([
    ["https://www.emisora.example/podcast/", "<html>índice</html>"],
    ["https://www.emisora.example/a-sub/", "programa"],
  ])("reads %s", async (address, text) => {
    await expect(createPageReader(internet.client)(address, SITE)).resolves.toBe(text);
  });

  it.each([
    ["https://www.emisora.example/ausente/", "HTTP 404"],
    ["https://www.emisora.example/a-otro/", PAGE_ADDRESS_REFUSED],
    ["https://www.emisora.example/a-http/", PAGE_ADDRESS_REFUSED],
    ["https://emisora.example.net/uno/", PAGE_ADDRESS_REFUSED],
    ["https://www.emisora.example:8443/podcast/", PAGE_ADDRESS_REFUSED],
    ["https://www.emisora.example/bucle/", TOO_MANY_REDIRECTS],
    ["https://privada.emisora.example/podcast/", "Destino privado no admitido"],
    ["https://www.emisora.example/enorme/", PAGE_TOO_LARGE],
  ])("refuses %s with %s", async (address, message) => {
    await expect(createPageReader(internet.client)(address, SITE)).rejects.toThrow(message);
  });

  it("never asks a host off the broadcaster's domain", () => {
    expect(internet.requests.some((request) => request.host === "emisora.example.net")).toBe(false);
  });

  it("counts characters, not bytes, against the bound", async () => {
    await expect(createPageReader(internet.client)("https://www.emisora.example/justa/", SITE)).resolves.toHaveLength(
      8_000_000,
    );
  });
});
