import type { Express, Request } from "express";
import type { CatalogDatabase } from "../../shared/catalogue/catalog-types.ts";
import { messageOf, RilvoError } from "../../shared/rilvo-error.ts";
import { type CatalogChanges, PROGRAM_NOT_FOUND } from "./catalog-changes.ts";

export const REFRESH_SAVE_FAILED = "No se pudo guardar la actualización";
export const DISCOVERY_RUNNING = "La búsqueda de programas ya está en curso";

function member(req: Request, name: string): unknown {
  const body: unknown = req.body;
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function failureStatus(error: unknown, otherwise: number): number {
  return error instanceof RilvoError && error.status ? error.status : otherwise;
}

export function mountCatalogChanges(app: Express, db: CatalogDatabase, changes: CatalogChanges) {
  app.get("/api/programs/:id/history", async (req, res) => {
    const program = db.programs.find((candidate) => candidate.id === req.params.id);
    if (!program) {
      res.status(404).json({ error: PROGRAM_NOT_FOUND });
      return;
    }
    const outcome = await changes.checkHistory(program);
    res.json({ ...program, ...outcome });
  });

  app.post("/api/podcasts/preview", async (req, res) => {
    try {
      res.json(await changes.preview(member(req, "feedUrl")));
    } catch (error) {
      res.status(failureStatus(error, 400)).json({ error: messageOf(error) });
    }
  });

  app.post("/api/podcasts/add", async (req, res) => {
    try {
      res.json(await changes.addIndependent(member(req, "feedUrl"), member(req, "country")));
    } catch (error) {
      res.status(400).json({ error: messageOf(error) });
    }
  });

  app.post("/api/programs", async (req, res) => {
    try {
      res.json(await changes.addOfficial(member(req, "feedUrl"), member(req, "sourceId")));
    } catch (error) {
      res.status(400).json({ error: messageOf(error) });
    }
  });

  app.post("/api/refresh", async (_req, res) => {
    try {
      await changes.refresh();
      res.json({ ok: true });
    } catch {
      res.status(500).json({ error: REFRESH_SAVE_FAILED });
    }
  });

  app.post("/api/discover", (_req, res) => {
    if (!changes.startScan()) {
      res.status(409).json({ error: DISCOVERY_RUNNING });
      return;
    }
    res.json({ ok: true });
  });
}
