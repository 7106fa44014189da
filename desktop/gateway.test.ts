import { createServer, request, type Server } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BAD_TARGET, forwardLocalRequest } from "./forward-local-request.ts";
import { type Gateway, openGateway, passThroughFetch } from "./gateway.ts";

async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function stop(server: Server | undefined): Promise<void> {
  return new Promise((done) => {
    if (!server) return done();
    server.close(() => done());
    server.closeAllConnections();
  });
}

// node:http sends `path` as written, so the gateway sees the target a hostile page or
// program would send, not the one a URL parser would make of it.
function sendTarget(
  host: string,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const [hostname, port] = host.split(":");
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end();
  });
}

// For request lines no HTTP client would write: the first line of the answer, or "" when
// the connection closes without one.
function sendLine(host: string, line: string): Promise<string> {
  const [hostname, port] = host.split(":");
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(`${line}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    });
    let answer = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      answer += chunk;
    });
    socket.on("close", () => resolve(answer.split("\r\n")[0]));
    socket.on("error", reject);
  });
}

describe("the gateway's request targets", () => {
  let local: Server;
  let elsewhere: Server;
  let gateway: Gateway;
  let localHost: string;
  let elsewhereHost: string;
  const localSaw: string[] = [];
  let elsewhereConnections = 0;

  beforeAll(async () => {
    local = createServer((req, res) => {
      localSaw.push(req.url ?? "");
      res.end("local");
    });
    elsewhere = createServer((_req, res) => res.end("elsewhere"));
    elsewhere.on("connection", () => {
      elsewhereConnections += 1;
    });
    localHost = await listen(local);
    elsewhereHost = await listen(elsewhere);
    gateway = await openGateway({
      host: "127.0.0.1",
      port: 0,
      forward: (origin) => (request) => forwardLocalRequest(request, `http://${localHost}`, passThroughFetch, origin),
    });
  });
  beforeEach(() => {
    localSaw.length = 0;
    elsewhereConnections = 0;
  });
  afterAll(async () => {
    await gateway?.close();
    await stop(local);
    await stop(elsewhere);
  });

  const gatewayHost = () => new URL(gateway.origin).host;
  const aimedElsewhere = (template: string) => template.replaceAll("{elsewhere}", elsewhereHost);

  it.each<[string, string, string]>([
    ["a second slash", "GET", "//{elsewhere}/x"],
    ["a backslash read as a slash", "GET", "/\\{elsewhere}/x"],
    ["dot segments that leave a second slash", "GET", "/..//{elsewhere}/x"],
    ["an absolute target", "POST", "http://{elsewhere}/x"],
    ["the asterisk", "OPTIONS", "*"],
  ])("answers %s with 400 and forwards nothing", async (_case, method, template) => {
    const answer = await sendTarget(gatewayHost(), method, aimedElsewhere(template), {
      cookie: "sesion=1",
      origin: gateway.origin,
    });
    expect([answer.status, JSON.parse(answer.text)]).toEqual([400, { error: BAD_TARGET }]);
    expect(localSaw).toEqual([]);
    expect(elsewhereConnections).toBe(0);
  });

  // Node's HTTP parser refuses these before the gateway sees them; what matters is that
  // none of them leaves the gateway.
  it.each<[string, string]>([
    ["the authority form", "GET {elsewhere} HTTP/1.1"],
    ["a tunnel", "CONNECT {elsewhere} HTTP/1.1"],
    ["an empty target", "GET  HTTP/1.1"],
    ["a tab before a second slash", "GET /\t//{elsewhere}/x HTTP/1.1"],
    ["a control character", "GET /\u0001//{elsewhere}/x HTTP/1.1"],
  ])("never forwards %s", async (_case, template) => {
    const statusLine = await sendLine(gatewayHost(), aimedElsewhere(template));
    expect(statusLine).not.toMatch(/^HTTP\/1\.1 [23]/);
    expect(localSaw).toEqual([]);
    expect(elsewhereConnections).toBe(0);
  });

  it("keeps encoded slashes a path of the local service", async () => {
    const path = aimedElsewhere("/%2f%2f{elsewhere}/x?y=1");
    const answer = await sendTarget(gatewayHost(), "GET", path, {});
    expect([answer.status, answer.text]).toEqual([200, "local"]);
    expect(localSaw).toEqual([path]);
    expect(elsewhereConnections).toBe(0);
  });

  it("forwards a plain path and query", async () => {
    const answer = await sendTarget(gatewayHost(), "GET", "/api/search?q=a/b&next=//x", {});
    expect([answer.status, answer.text]).toEqual([200, "local"]);
    expect(localSaw).toEqual(["/api/search?q=a/b&next=//x"]);
  });
});
