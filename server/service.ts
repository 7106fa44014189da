import { mkdir, readFile } from "node:fs/promises";
import type { Server } from "node:http";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import express, { type ErrorRequestHandler } from "express";
import expressStaticGzip from "express-static-gzip";
import type { CatalogDatabase } from "../shared/catalogue/catalog-types.ts";
import { independentSource } from "../shared/feeds/independent.ts";
import { normalizeAds } from "../shared/playback/audio-ads.ts";
import { messageOf } from "../shared/rilvo-error.ts";
import { PAIRING_PORT } from "../shared/sync/user-data.ts";
import { removeLeftTemporaries } from "./atomic-file.ts";
import { seeds, sources } from "./catalogue/catalog.ts";
import { type CatalogChanges, createCatalogChanges } from "./catalogue/catalog-changes.ts";
import { createCatalogResponse, publicCatalog } from "./catalogue/catalog-response.ts";
import { mountCatalogChanges } from "./catalogue/catalog-routes.ts";
import { type Every, startCatalogWork } from "./catalogue/catalog-schedule.ts";
import { CATALOG_FILE, createSaveChain, loadCatalog } from "./catalogue/catalog-store.ts";
import { discover } from "./catalogue/discovery.ts";
import { createPageReader } from "./catalogue/discovery-pages.ts";
import { appOriginCors, appOrigins } from "./cross-origin.ts";
import { createDownloads, findAudioItem } from "./episode-extras/downloads.ts";
import { createEpisodeText, episodeTextRoute } from "./episode-extras/episode-text.ts";
import { createChannelFeedReader, createChannelVideos, episodeVideoRoute } from "./episode-extras/episode-video.ts";
import { createFeedReader } from "./feeds/feeds.ts";
import { listenLocal } from "./listen.ts";
import { createMusicService, MUSIC_FILE, MUSIC_INTERVAL, type MusicService } from "./music/music.ts";
import { SAFE_DOWNLOAD_HEADERS } from "./outbound/address-guard.ts";
import { createOutboundClient, type OutboundClient } from "./outbound/outbound-client.ts";
import { createRadioOutbound } from "./outbound/radio-outbound.ts";
import { pageHeaders } from "./page-headers.ts";
import { createLocalSync } from "./pairing/local-sync.ts";
import { localSyncGuard } from "./pairing/local-sync-guard.ts";
import { localSyncRoutes } from "./pairing/local-sync-routes.ts";
import { createRadioHealth, HEALTH_FILE, HEALTH_INTERVAL_MS } from "./radio/radio-health.ts";
import { createScheduleService, SCHEDULE_FILE, SCHEDULE_INTERVAL_MS } from "./radio/schedule-service.ts";
import { readStationList, STATION_FILE } from "./radio/station-list.ts";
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
  logError?: (line: string) => void;
  // Every read of the outside goes through this one client; the service makes its own,
  // on the system resolver and trusted roots, when none is given.
  outbound?: OutboundClient;
  probeDeadlineMs?: number;
  // The sponsored-audio configuration, read again at every request; the shipped one by default.
  adsFile?: string;
}

export interface RunningService {
  serviceUrl: string;
  server: Server;
  db: CatalogDatabase;
  music: MusicService;
  save: () => Promise<void>;
  // Settles once the background work started so far (catalogue jobs, a music scan) has.
  idle: () => Promise<void>;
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
  logError = console.error,
  outbound,
  probeDeadlineMs,
  adsFile = join(appDir, "shared", "playback", "audio-ads.json"),
}: ServiceOptions = {}): Promise<RunningService> {
  const serverDir = join(appDir, "server");
  const dataDir = dataDirOf(env, appDir);
  await mkdir(dataDir, { recursive: true });
  await removeLeftTemporaries(dataDir, [CATALOG_FILE, MUSIC_FILE, HEALTH_FILE, SCHEDULE_FILE]);
  const client = outbound ?? createOutboundClient(undefined, { logError });
  const radioOutbound = createRadioOutbound(client, { probeDeadlineMs });
  const schedules = await createScheduleService(dataDir, {
    builtInFile: join(serverDir, SCHEDULE_FILE),
    readPage: radioOutbound.readPage,
    logError,
  });
  const music = await createMusicService(dataDir, join(serverDir, "initial-music.json"), { client });
  const stations = await readStationList(join(serverDir, STATION_FILE));
  const radioHealth = await createRadioHealth(stations, join(dataDir, HEALTH_FILE), radioOutbound.probeRadio, {
    logError,
  });

  const db = await loadCatalog({ dataDir, builtInFile: join(serverDir, "initial-catalog.json"), seeds, logError });
  const feeds = createFeedReader({ client, sources, logError });
  const readPage = createPageReader(client);
  const catalogSources = [...sources, independentSource];
  let changes: CatalogChanges | undefined;
  const catalogResponse = createCatalogResponse(() => publicCatalog(db, catalogSources, changes?.scanning() ?? false));
  const { save, settled } = createSaveChain(dataDir, () => db, catalogResponse.invalidate);
  changes = createCatalogChanges({
    db,
    save,
    feeds,
    discover: (found) => discover(found, { readPage, validateFeed: feeds.validateFeed }),
    invalidate: catalogResponse.invalidate,
  });
  const channelVideos = createChannelVideos(createChannelFeedReader(client));

  const localSync = createLocalSync({ port: portOf(env.RILVO_PAIRING_PORT, PAIRING_PORT) });
  const downloads = createDownloads({ client });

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
  app.get("/api/radio/schedule", (_req, res) => {
    res.json(schedules.snapshot());
  });
  app.get("/api/advertising/audio", async (_req, res) => {
    res.json(normalizeAds(await readJsonOrNull(adsFile)));
  });
  app.get("/api/radio/health", (_req, res) => {
    res.json(radioHealth.snapshot());
  });
  app.post("/api/radio/check", (_req, res) => {
    res.status(202).json({ started: radioHealth.start() });
  });
  app.get("/api/music", (_req, res) => {
    res.json(music.snapshot());
  });
  app.get("/api/episode-video/:id", episodeVideoRoute(db, channelVideos));
  app.get("/api/episode-text/:id", episodeTextRoute(db, createEpisodeText(client), SAFE_DOWNLOAD_HEADERS));
  app.get("/api/downloads/:id", (req, res) =>
    downloads.streamDownload(findAudioItem(req.params.id, music.snapshot().tracks, db.programs), req, res),
  );
  app.post("/api/music/refresh", (_req, res) => {
    res.status(202).json({ started: music.start() });
  });

  mountCatalogChanges(app, db, changes);

  const pageDir = join(appDir, "dist");
  // The file server would answer a path that is not valid percent-encoding with the engine's
  // own English message; it gets the service's sentence instead.
  app.use((req, _res, next) => {
    try {
      decodeURIComponent(req.path);
      next();
    } catch (error) {
      next(error);
    }
  });
  app.use(
    expressStaticGzip(pageDir, {
      enableBrotli: true,
      orderPreference: ["br", "gzip"],
      serveStatic: { setHeaders: pageHeaders(pageDir) },
    }),
  );
  app.use((_req, res) => {
    res.status(404).type("text/plain").send("No encontrado");
  });
  const invalidRequestHandler: ErrorRequestHandler = (_error, _req, res, _next) => {
    res.status(400).json({ error: INVALID_REQUEST });
  };
  app.use(invalidRequestHandler);

  const { server, url } = await listenLocal(app, { port: portOf(env.PORT), host: env.HOST || "127.0.0.1" });
  log(`Rilvo: ${url}`);

  const timers: NodeJS.Timeout[] = [];
  const every: Every = (intervalMs, task) => {
    timers.push(setInterval(task, intervalMs));
  };
  startCatalogWork(changes, db, { every });
  if (music.due()) music.start();
  every(MUSIC_INTERVAL, () => music.start());

  if (radioHealth.due()) radioHealth.start();
  every(HEALTH_INTERVAL_MS, () => radioHealth.start());
  const refreshSchedules = () => {
    schedules.refresh().catch((error) => logError(`Rilvo: no se pudieron guardar las parrillas: ${messageOf(error)}`));
  };
  refreshSchedules();
  every(SCHEDULE_INTERVAL_MS, refreshSchedules);

  // Work in flight (a refresh, a scan) is left to finish on its own; only the save chain is
  // waited for, so a change already asked to be written reaches the disk.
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

  async function idle() {
    await Promise.all([changes?.idle(), music.idle(), schedules.idle(), radioHealth.idle()]);
  }

  return { serviceUrl: url, server, db, music, save, idle, stop };
}

function portOf(value: string | undefined, fallback = 4310): number {
  if (value === undefined) return fallback;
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
