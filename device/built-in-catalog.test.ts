import { describe, expect, it } from "vitest";
import { BUILT_IN_CATALOG_FAILED, type CatalogWorkerPort, loadBuiltInCatalog } from "./built-in-catalog.ts";
import type { CatalogWorkerMessage } from "./catalog-worker.ts";

// A worker that answers the one message with the given script.
function scriptedWorker(answer: (port: CatalogWorkerPort) => void) {
  const seen = { posted: [] as unknown[], terminated: 0 };
  const port: CatalogWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      seen.posted.push(message);
      queueMicrotask(() => answer(port));
    },
    terminate() {
      seen.terminated += 1;
    },
  };
  return { seen, create: () => port };
}

const send = (port: CatalogWorkerPort, data: CatalogWorkerMessage) =>
  port.onmessage?.(new MessageEvent("message", { data }));

describe("loadBuiltInCatalog", () => {
  it("gathers the batches in order and the metadata into the catalogue", async () => {
    const worker = scriptedWorker((port) => {
      send(port, { type: "batch", programs: [{ id: "a" }, { id: "b" }] as never });
      send(port, { type: "batch", programs: [{ id: "c" }] as never });
      send(port, { type: "done", metadata: { lastRefresh: null } });
    });
    const catalog = await loadBuiltInCatalog(worker.create, "/device-catalog.json");
    expect(catalog).toEqual({ lastRefresh: null, programs: [{ id: "a" }, { id: "b" }, { id: "c" }] });
    expect(worker.seen).toEqual({ posted: [{ url: "/device-catalog.json" }], terminated: 1 });
  });

  it.each([
    ["reports an error", (port: CatalogWorkerPort) => send(port, { type: "error", message: "HTTP 404" })],
    ["fails itself", (port: CatalogWorkerPort) => port.onerror?.(new ErrorEvent("error"))],
  ])("fails with the sentence when the worker %s, and stops it", async (_case, answer) => {
    const worker = scriptedWorker(answer);
    await expect(loadBuiltInCatalog(worker.create)).rejects.toThrow(BUILT_IN_CATALOG_FAILED);
    expect(worker.seen.terminated).toBe(1);
  });
});
