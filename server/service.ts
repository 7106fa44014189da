import { mkdir, readFile } from "node:fs/promises";
import type { Server } from "node:http";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import express, { type ErrorRequestHandler } from "express";
import { normalizeAds } from "../shared/audio-ads.ts";
import type { CatalogDatabase } from "../shared/catalog-types.ts";
import { independentSource } from "../shared/independent.ts";
import { SAFE_DOWNLOAD_HEADERS } from "./address-guard.ts";
import { seeds, sources } from "./catalog.ts";
import { createCatalogResponse, publicCatalog } from "./catalog-response.ts";
import { createSaveChain, loadCatalog } from "./catalog-store.ts";
import { appOriginCors, appOrigins } from "./cross-origin.ts";
import { createEpisodeText, episodeTextRoute } from "./episode-text.ts";
import { createChannelFeedReader, createChannelVideos, episodeVideoRoute } from "./episode-video.ts";
import { listenLocal } from "./listen.ts";
import { createLocalSync } from "./local-sync.ts";
import { localSyncGuard } from "./local-sync-guard.ts";
import { localSyncRoutes } from "./local-sync-routes.ts";
import { createMusicService, MUSIC_INTERVAL, type MusicService } from "./music.ts";
import { createOutboundClient, type OutboundClient } from "./outbound-client.ts";
import { guardOptions, requestGuard } from "./request-guard.ts";

export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const INVALID_REQUEST = "Petición no válida";
export const PRACTICES_UNAVAILABLE = "Catálogo de sesiones no disponible";
export const SYNC_BODY_LIMIT = 1_536_000;
export const BODY_LIMIT = 16_384;

export interface ServiceOptions {
  env?: NodeJS.ProcessEnv;
  appDir?: string;
  log?: (line: string) => void;
  // The one client for everything the service reads from outside; tests pass the fake
  // internet's. Without one the service makes its own and closes it on stop.
  outbound?: OutboundClient;
}

export interface RunningService {
  serviceUrl: string;
  server: Server;
  db: CatalogDatabase;
  music: MusicService;
  save: () => Promise<void>;
  stop: () => Promise<void>;
}

export function dataDirOf(env: NodeJS.ProcessEnv, appDir: string): string {
  return env.RILVO_DATA_DIR ? resolve(env.RILVO_DATA_DIR) : join(appDir, "data");
}

// A failure before the service listens rejects the whole start, and nothing has been
// written by then; the caller decides how to tell the listener.
export async function startService({
  env = process.env,
  appDir = APP_DIR,
  log = console.log,
  outbound,
}: ServiceOptions = {}): Promise<RunningService> {
  const serverDir = join(appDir, "server");
  const dataDir = dataDirOf(env, appDir);
  await mkdir(dataDir, { recursive: true });
  const client = outbound ?? createOutboundClient();
  const music = await createMusicService(dataDir, join(serverDir, "initial-music.json"), { client });

  const db = await loadCatalog({ dataDir, builtInFile: join(serverDir, "initial-catalog.json"), seeds });
  const scanning = false;
  const catalogSources = [...sources, independentSource];
  const catalogResponse = createCatalogResponse(() => publicCatalog(db, catalogSources, scanning));
  const { save, settled } = createSaveChain(dataDir, () => db, catalogResponse.invalidate);
  const channelVideos = createChannelVideos(createChannelFeedReader(client));

  const localSync = createLocalSync();

  const app = express();
  app.disable("x-powered-by");
  app.disable("etag");
  app.use(requestGuard(guardOptions(env)));
  app.use("/api/local-sync", localSyncGuard, express.json({ limit: SYNC_BODY_LIMIT }), localSyncRoutes(localSync));
  app.use(appOriginCors(appOrigins(env)));
  app.use(express.json({ limit: BODY_LIMIT }));

  app.get("/api/catalog", (req, res) => catalogResponse.send(req, res));
  app.get("/api/practices", async (_req, res) => {
    try {
      res.json(JSON.parse(await readFile(join(serverDir, "practice-catalog.json"), "utf8")));
    } catch {
      res.status(503).json({ error: PRACTICES_UNAVAILABLE });
    }
  });
  app.get("/api/advertising/audio", async (_req, res) => {
    res.json(normalizeAds(await readJsonOrNull(join(appDir, "shared", "audio-ads.json"))));
  });
  app.get("/api/music", (_req, res) => {
    res.json(music.snapshot());
  });
  app.get("/api/episode-video/:id", episodeVideoRoute(db, channelVideos));
  app.get("/api/episode-text/:id", episodeTextRoute(db, createEpisodeText(client), SAFE_DOWNLOAD_HEADERS));
  app.post("/api/music/refresh", (_req, res) => {
    res.status(202).json({ started: music.start() });
  });

  app.use(express.static(join(appDir, "dist")));
  app.use((_req, res) => {
    res.status(404).type("text/plain").send("No encontrado");
  });
  const invalidRequestHandler: ErrorRequestHandler = (_error, _req, res, _next) => {
    res.status(400).json({ error: INVALID_REQUEST });
  };
  app.use(invalidRequestHandler);

  const { server, url } = await listenLocal(app, { port: portOf(env.PORT), host: env.HOST || "127.0.0.1" });
  log(`Rilvo: ${url}`);

  if (music.due()) music.start();
  const timers = [setInterval(() => music.start(), MUSIC_INTERVAL)];

  async function stop() {
    await localSync.close();
    for (const timer of timers) clearInterval(timer);
    await new Promise<void>((done) => {
      server.close(() => done());
      server.closeIdleConnections();
    });
    await settled();
    if (!outbound) await client.close();
  }

  return { serviceUrl: url, server, db, music, save, stop };
}

function portOf(value: string | undefined): number {
  if (value === undefined) return 4310;
  const port = Number(value);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : Number.NaN;
}

async function readJsonOrNull(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, "utf8"));
  } catch {
    return null;
  }
}
