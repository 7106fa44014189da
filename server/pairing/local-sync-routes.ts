import { Router } from "express";
import type { LocalSync } from "./local-sync.ts";

export const PAIRING_PORT_UNAVAILABLE =
  "No se pudo abrir el puerto Wi-Fi 4311. Comprueba el cortafuegos y otras instancias de Rilvo.";

// Mounted under /api/local-sync behind its loopback guard and body parser.
export function localSyncRoutes(localSync: LocalSync): Router {
  const routes = Router();
  routes.post("/start", async (_req, res) => {
    try {
      res.json(await localSync.start());
    } catch {
      res.status(503).json({ error: PAIRING_PORT_UNAVAILABLE });
    }
  });
  routes.get("/", (_req, res) => {
    res.json(localSync.status());
  });
  routes.post("/publish", (req, res) => {
    try {
      res.json(localSync.publish(req.body?.encrypted, req.body?.revision));
    } catch (error) {
      res.status(409).json({ error: (error as Error).message });
    }
  });
  routes.post("/stop", async (_req, res) => {
    await localSync.close();
    res.json({ active: false });
  });
  return routes;
}
