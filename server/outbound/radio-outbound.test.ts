import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeInternet, startFakeInternet } from "../../test/fake-internet.ts";
import { createRadioOutbound } from "./radio-outbound.ts";

const HOST = "stream.fixture.test";
const PRIVATE_HOST = "private.fixture.test";
const base = `https://${HOST}`;
let internet: FakeInternet;
let outbound: ReturnType<typeof createRadioOutbound>;
const closed: string[] = [];
const userAgents: (string | undefined)[] = [];

function streaming(type: string, first: string) {
  return (req: { url?: string; headers: Record<string, string | string[] | undefined> }, res: ServerResponse) => {
    userAgents.push(req.headers["user-agent"] as string);
    res.writeHead(200, { "content-type": type });
    res.write(first);
    // the stream never ends on its own; the probe must close it
    res.on("close", () => closed.push(req.url ?? ""));
  };
}

beforeAll(async () => {
  internet = await startFakeInternet({}, { addresses: { [PRIVATE_HOST]: ["10.0.0.1"] } });
  outbound = createRadioOutbound(internet.client, { probeDeadlineMs: 400 });
  internet.route(HOST, "/mpeg", streaming("audio/mpeg", "ID3 audio"));
  internet.route(HOST, "/upper", streaming("AUDIO/AAC; charset=x", "aac"));
  internet.route(HOST, "/binary", streaming("application/octet-stream", "\u0000\u0001binary"));
  internet.route(HOST, "/html-binary", streaming("application/octet-stream", "  \n <html><body>"));
  internet.route(HOST, "/playlist", streaming("text/plain", "\n#EXTM3U\n#EXT-X-VERSION:3"));
  internet.route(HOST, "/page", streaming("text/html", "<html>"));
  internet.route(HOST, "/partial", (_req, res) => res.writeHead(206, { "content-type": "audio/mpeg" }).end("x"));
  internet.route(HOST, "/empty", (_req, res) => res.writeHead(200, { "content-type": "audio/mpeg" }).end());
  internet.route(HOST, "/silent", (_req, res) => {
    res.writeHead(200, { "content-type": "audio/mpeg" });
    res.flushHeaders();
  });
  internet.route(HOST, "/no-location", (_req, res) => res.writeHead(302).end());
  for (let step = 0; step < 6; step += 1) {
    internet.route(HOST, `/hop${step}`, (_req, res) => res.writeHead(302, { location: `/hop${step + 1}` }).end());
  }
  internet.route(HOST, "/hop6", streaming("audio/mpeg", "end of chain"));
  internet.route(HOST, "/relative", (_req, res) =>
    res.writeHead(301, { location: "https://other.fixture.test/a" }).end(),
  );
  internet.route("other.fixture.test", "/a", streaming("audio/mpeg", "moved"));
  internet.route(HOST, "/to-http", (_req, res) => res.writeHead(307, { location: `http://${HOST}/mpeg` }).end());
  internet.route(HOST, "/to-private", (_req, res) =>
    res.writeHead(308, { location: `https://${PRIVATE_HOST}/live` }).end(),
  );
  internet.route(HOST, "/to-literal", (_req, res) => res.writeHead(303, { location: "https://10.0.0.1/live" }).end());
  internet.route(HOST, "/grid", (_req, res) =>
    res.writeHead(200, { "content-type": "text/html" }).end("<p>parrilla</p>"),
  );
  internet.route(HOST, "/moved-grid", (_req, res) => res.writeHead(301, { location: "/grid" }).end());
  internet.route(HOST, "/huge-grid", (_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("x".repeat(4_000_001));
  });
  internet.route(HOST, "/closed-grid", (_req, res) => res.writeHead(403).end("no"));
});
afterAll(() => internet.close());

describe("probeRadio", () => {
  it.each([
    ["an audio stream", "/mpeg"],
    ["an audio type in capitals with parameters", "/upper"],
    ["binary data served as octet-stream", "/binary"],
    ["a playlist served as text", "/playlist"],
    ["a chain of five redirects", "/hop1"],
    ["a redirect to another host", "/relative"],
  ])("accepts %s", async (_name, path) => {
    await expect(outbound.probeRadio(`${base}${path}`)).resolves.toBeUndefined();
  });

  it.each([
    ["an HTML page served as octet-stream", `${base}/html-binary`, "No se recibió una señal de audio"],
    ["an HTML page", `${base}/page`, "No se recibió una señal de audio"],
    ["a partial answer", `${base}/partial`, "HTTP 206"],
    ["a missing page", `${base}/nothing`, "HTTP 404"],
    ["a body that ends at once", `${base}/empty`, "Respuesta vacía"],
    ["headers and then silence", `${base}/silent`, "Tiempo de espera agotado"],
    ["a chain of six redirects", `${base}/hop0`, "Demasiadas redirecciones"],
    ["a redirect without a target", `${base}/no-location`, "HTTP 302"],
    ["a redirect to plain http", `${base}/to-http`, "Dirección de audio no admitida"],
    ["a redirect to a name of a private address", `${base}/to-private`, "Destino privado no admitido"],
    ["a redirect to a private literal", `${base}/to-literal`, "Dirección de audio no admitida"],
    ["a plain-http address", `http://${HOST}/mpeg`, "Dirección de audio no admitida"],
    ["another port", `https://${HOST}:8443/mpeg`, "Dirección de audio no admitida"],
    ["an unknown name", "https://unknown.fixture.test/live", "No se pudo conectar con el proveedor"],
  ])("refuses %s", async (_name, address, message) => {
    await expect(outbound.probeRadio(address)).rejects.toThrow(message);
  });

  it("sends its own User-Agent and closes the stream after the first chunk", async () => {
    await outbound.probeRadio(`${base}/mpeg`);
    await expect.poll(() => closed.includes("/mpeg")).toBe(true);
    expect(userAgents).toContain("RilvoPodcasts/0.1 radio availability");
  });
});

describe("readPage", () => {
  it("reads a page, following a redirect", async () => {
    await expect(outbound.readPage(`${base}/moved-grid`)).resolves.toEqual({ status: 200, text: "<p>parrilla</p>" });
  });

  it("answers a refusal with its status and no text", async () => {
    await expect(outbound.readPage(`${base}/closed-grid`)).resolves.toEqual({ status: 403, text: "" });
  });

  it.each([
    ["a page over the bound", `${base}/huge-grid`, "Parrilla demasiado grande"],
    ["a redirect to plain http", `${base}/to-http`, "Dirección de audio no admitida"],
    ["a name of a private address", `https://${PRIVATE_HOST}/grid`, "Destino privado no admitido"],
    ["a chain of six redirects", `${base}/hop0`, "Demasiadas redirecciones"],
  ])("refuses %s", async (_name, address, message) => {
    await expect(outbound.readPage(address)).rejects.toThrow(message);
  });
});
