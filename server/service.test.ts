import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../scripts/precompress.ts";
import { call } from "../test/http.ts";
import { offlineClient, startTestService, type TestService } from "../test/service.ts";
import { IMMUTABLE, REVALIDATE } from "./page-headers.ts";
import { APP_DIR, INVALID_REQUEST, startService } from "./service.ts";

const temporary: string[] = [];
const radioFiles = {
  "server/initial-radio.json": "[]",
  "server/radio-schedules.json": readFileSync(join(import.meta.dirname, "radio-schedules.json"), "utf8"),
};
async function folder(files: Record<string, string> = {}): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "rilvo-app-"));
  temporary.push(root);
  for (const [name, text] of Object.entries({ "server/initial-music.json": builtInMusic, ...radioFiles, ...files })) {
    await mkdir(dirname(join(root, name)), { recursive: true });
    await writeFile(join(root, name), text);
  }
  return root;
}
afterAll(() => Promise.all(temporary.map((root) => rm(root, { recursive: true, force: true }))));

const builtInMusic = JSON.stringify({ updatedAt: "2026-01-01T00:00:00.000Z", tracks: [], reports: [] });

const offline = { log: () => {}, logError: () => {}, outbound: offlineClient() };
afterAll(() => offline.outbound.close());

const builtIn = JSON.stringify({
  lastRefresh: "2026-01-01T00:00:00.000Z",
  programs: [{ id: "b1", feedUrl: "https://b.example/feed", title: "Incluido", imageUrl: null, episodes: [] }],
  bundled: "sí",
});

describe("start-up", () => {
  it("listens on a free port and prints its real address", async () => {
    const lines: string[] = [];
    const service = await startTestService({}, { log: (line) => lines.push(line) });
    try {
      expect(service.serviceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(service.serviceUrl.endsWith(":0")).toBe(false);
      expect(lines).toEqual([`Rilvo: ${service.serviceUrl}`]);
    } finally {
      await service.close();
    }
  });

  it("puts an IPv6 host in brackets", async () => {
    const service = await startTestService({ HOST: "::1" }).catch(() => null);
    if (!service) return; // a machine without IPv6 loopback cannot bind it
    try {
      expect(service.serviceUrl).toMatch(/^http:\/\/\[::1\]:\d+$/);
    } finally {
      await service.close();
    }
  });

  it("starts from the built-in catalogue when nothing is saved, and first saves after its start-up refresh", async () => {
    const appDir = await folder({ "server/initial-catalog.json": builtIn });
    const dataDir = join(appDir, "nested", "data");
    const service = await startService({ ...offline, appDir, env: { PORT: "0", RILVO_DATA_DIR: dataDir } });
    try {
      expect(service.db.programs.map((program) => program.title)).toContain("Incluido");
      await service.idle();
      expect(await readdir(dataDir)).toContain("catalog.json");
      const saved = JSON.parse(await readFile(join(dataDir, "catalog.json"), "utf8"));
      expect(saved.programs.find((program: { id: string }) => program.id === "b1")).toMatchObject({
        status: "error",
        error: expect.any(String),
      });
      expect(saved.lastRefresh).not.toBe("2026-01-01T00:00:00.000Z");
      expect(saved.discovery).toHaveLength(6);
    } finally {
      await service.stop();
    }
  });

  it.each([
    ["a saved catalogue that is not JSON", { "data/catalog.json": '{"programs": [' }],
    ["a saved catalogue without a programme list", { "data/catalog.json": '{"programs": {}}' }],
    ["a saved catalogue that is a list", { "data/catalog.json": "[]" }],
    ["a damaged built-in catalogue", { "server/initial-catalog.json": "{" }],
  ])("stops on %s and leaves every file as it was", async (_name, files) => {
    const appDir = await folder({ "server/initial-catalog.json": builtIn, ...files });
    const before = await snapshot(appDir);
    await expect(
      startService({ ...offline, appDir, env: { PORT: "0", RILVO_DATA_DIR: join(appDir, "data") } }),
    ).rejects.toThrow();
    expect(await snapshot(appDir)).toEqual(before);
  });

  it("keeps extra top-level members of the saved catalogue and writes them back", async () => {
    const saved = { lastRefresh: null, programs: [], extra: { kept: true } };
    const appDir = await folder({ "server/initial-catalog.json": builtIn, "data/catalog.json": JSON.stringify(saved) });
    const dataDir = join(appDir, "data");
    const service = await startService({ ...offline, appDir, env: { PORT: "0", RILVO_DATA_DIR: dataDir } });
    try {
      expect(service.db.extra).toEqual({ kept: true });
      expect(service.db.bundled).toBe("sí");
      await service.save();
      const text = await readFile(join(dataDir, "catalog.json"), "utf8");
      expect(JSON.parse(text).extra).toEqual({ kept: true });
      expect(text).toContain('\n  "programs": [');
    } finally {
      await service.stop();
    }
  });
});

describe("saving", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  afterEach(() => rm(join(service.dataDir, "catalog.json.tmp"), { recursive: true, force: true }));

  it("renames a complete file into place and leaves no temporary file", async () => {
    service.db.lastRefresh = "2026-12-30T10:00:00.000Z";
    await service.save();
    const saved = JSON.parse(await readFile(join(service.dataDir, "catalog.json"), "utf8"));
    expect(saved.lastRefresh).toBe("2026-12-30T10:00:00.000Z");
    expect(await readdir(service.dataDir)).not.toContain("catalog.json.tmp");
  });

  it("reports a failed write, keeps the old file, and lets the next write through", async () => {
    await service.save();
    const before = await readFile(join(service.dataDir, "catalog.json"), "utf8");
    await mkdir(join(service.dataDir, "catalog.json.tmp"));
    service.db.lastRefresh = "2026-12-31T00:00:00.000Z";
    await expect(service.save()).rejects.toThrow("No se pudo guardar el catálogo");
    expect(await readFile(join(service.dataDir, "catalog.json"), "utf8")).toBe(before);
    await rm(join(service.dataDir, "catalog.json.tmp"), { recursive: true });
    await service.save();
    const after = JSON.parse(await readFile(join(service.dataDir, "catalog.json"), "utf8"));
    expect(after.lastRefresh).toBe("2026-12-31T00:00:00.000Z");
  });

  it("writes one save at a time, each with the database as it stood when it began", async () => {
    const writes = [1, 2, 3].map((n) => {
      service.db.lastRefresh = `2027-01-0${n}T00:00:00.000Z`;
      return service.save();
    });
    await Promise.all(writes);
    const saved = JSON.parse(await readFile(join(service.dataDir, "catalog.json"), "utf8"));
    expect(saved.lastRefresh).toBe("2027-01-03T00:00:00.000Z");
  });
});

describe("built-in files and the page", () => {
  let shipped: TestService;
  let broken: TestService;
  beforeAll(async () => {
    shipped = await startTestService();
    const appDir = await folder({
      "server/initial-catalog.json": builtIn,
      "server/practice-catalog.json": "{",
      "shared/playback/audio-ads.json": "not json",
    });
    broken = await startTestService({}, { appDir });
  });
  afterAll(() => Promise.all([shipped.close(), broken.close()]));

  it("answers the practice catalogue file, or 503 when it cannot be read", async () => {
    const good = await call(`${shipped.serviceUrl}/api/practices`);
    expect(good.status).toBe(200);
    expect(JSON.parse(good.text)).toMatchObject({ version: 3 });
    const bad = await call(`${broken.serviceUrl}/api/practices`);
    expect(bad.status).toBe(503);
    expect(JSON.parse(bad.text)).toEqual({ error: "Catálogo de sesiones no disponible" });
  });

  it("answers the shipped practice catalogue as it stands, and 503 once the file is gone", async () => {
    const appDir = await folder({ "server/initial-catalog.json": builtIn });
    const file = join(appDir, "server", "practice-catalog.json");
    await writeFile(file, await readFile(join(APP_DIR, "server", "practice-catalog.json")));
    const service = await startTestService({}, { appDir });
    try {
      const answer = await call(`${service.serviceUrl}/api/practices`);
      expect(JSON.parse(answer.text)).toEqual(JSON.parse(await readFile(file, "utf8")));
      await rm(file);
      const gone = await call(`${service.serviceUrl}/api/practices`);
      expect(gone.status).toBe(503);
      expect(JSON.parse(gone.text)).toEqual({ error: "Catálogo de sesiones no disponible" });
    } finally {
      await service.close();
    }
  });

  it.each([
    ["shipped", () => shipped],
    ["broken", () => broken],
  ])("answers the %s sponsored-audio file switched off", async (_name, service) => {
    const answer = await call(`${service().serviceUrl}/api/advertising/audio`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ enabled: false, intervalMinutes: 20, campaigns: [] });
  });

  it("answers a plain 404 for a path nothing serves", async () => {
    const answer = await call(`${shipped.serviceUrl}/no/such/page`);
    expect(answer.status).toBe(404);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain/);
  });
});

describe("the page's headers", () => {
  let service: TestService;
  let appDir: string;
  const page = (script: string) =>
    `<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body><script>${script}</script></body></html>`;
  beforeAll(async () => {
    appDir = await folder({
      "server/initial-catalog.json": builtIn,
      "dist/index.html": page("first();"),
      "dist/assets/app.js": "export {};",
      "dist/assets/app.css": "body{}",
      "dist/station-logos/a.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
    });
    service = await startTestService({}, { appDir });
  });
  afterAll(() => service.close());

  const hashOf = (script: string) => `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
  const scriptSource = (policy: unknown) =>
    String(policy)
      .split("; ")
      .find((directive) => directive.startsWith("script-src"));

  it.each(["/", "/index.html"])("keeps %s unframed under the page's own policy", async (path) => {
    const answer = await call(`${service.serviceUrl}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    const policy = String(answer.headers["content-security-policy"]).split("; ");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("worker-src 'self'");
    expect(scriptSource(answer.headers["content-security-policy"])).toBe(`script-src 'self' ${hashOf("first();")}`);
  });

  it.each(["/assets/app.js", "/assets/app.css", "/station-logos/a.svg"])(
    "keeps %s unframed without the page's policy",
    async (path) => {
      const answer = await call(`${service.serviceUrl}${path}`);
      expect(answer.status).toBe(200);
      expect(answer.headers["x-frame-options"]).toBe("DENY");
      expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    },
  );

  it("hashes a rebuilt page's script, not the one it was started with", async () => {
    const before = scriptSource((await call(`${service.serviceUrl}/`)).headers["content-security-policy"]);
    await writeFile(join(appDir, "dist", "index.html"), page("second(); third();"));
    const after = scriptSource((await call(`${service.serviceUrl}/`)).headers["content-security-policy"]);
    expect(before).toBe(`script-src 'self' ${hashOf("first();")}`);
    expect(after).toBe(`script-src 'self' ${hashOf("second(); third();")}`);
  });
});

describe("the page's files, compressed at build time", () => {
  let service: TestService;
  const script = `export const words = ${JSON.stringify("palabra ".repeat(600))};\n`;
  const html = `<!doctype html><html><head><script type="module" src="/assets/app-1a2b.js"></script></head><body>${"<p>Rilvo</p>".repeat(200)}</body></html>`;
  beforeAll(async () => {
    const appDir = await folder({
      "server/initial-catalog.json": builtIn,
      "dist/index.html": html,
      "dist/assets/app-1a2b.js": script,
      "dist/manifest.webmanifest": JSON.stringify({ name: "Rilvo", description: "x".repeat(2000) }),
    });
    await precompressFolder(join(appDir, "dist"));
    service = await startTestService({}, { appDir });
  });
  afterAll(() => service.close());

  const decoded = (body: Buffer, encoding: unknown) =>
    (encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body).toString();

  it.each([
    ["/assets/app-1a2b.js", "br, gzip, deflate", "br", "text/javascript; charset=utf-8", IMMUTABLE, script],
    ["/assets/app-1a2b.js", "gzip", "gzip", "text/javascript; charset=utf-8", IMMUTABLE, script],
    ["/assets/app-1a2b.js", "", undefined, "text/javascript; charset=utf-8", IMMUTABLE, script],
    ["/", "gzip, br", "br", "text/html; charset=utf-8", REVALIDATE, html],
    ["/index.html", "identity", undefined, "text/html; charset=utf-8", REVALIDATE, html],
  ])("answers %s asked with %j as %s", async (path, accepted, encoding, type, cache, original) => {
    const answer = await call(`${service.serviceUrl}${path}`, { headers: { "accept-encoding": accepted } });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(String(answer.headers["content-type"]).toLowerCase()).toBe(type);
    expect(answer.headers["cache-control"]).toBe(cache);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    expect(decoded(answer.body, encoding)).toBe(original);
  });

  it("keeps the page's policy on its compressed copy", async () => {
    const answer = await call(`${service.serviceUrl}/`, { headers: { "accept-encoding": "br" } });
    expect(String(answer.headers["content-security-policy"])).toContain("script-src 'self'");
  });

  it("names the manifest's own type on its compressed copy", async () => {
    const answer = await call(`${service.serviceUrl}/manifest.webmanifest`, { headers: { "accept-encoding": "br" } });
    expect(answer.headers["content-type"]).toMatch(/^application\/manifest\+json/);
    expect(answer.headers["cache-control"]).toBe(REVALIDATE);
  });

  it("answers a path that is not valid percent-encoding in Spanish", async () => {
    const answer = await call(`${service.serviceUrl}/assets/%E0%A4%A`);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: INVALID_REQUEST });
  });
});

async function snapshot(root: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files[path] = await readFile(path, "utf8");
    }
  }
  return files;
}
