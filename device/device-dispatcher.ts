import type { CatalogDatabase, Program, Source } from "../shared/catalogue/catalog-types.ts";
import { independentSource } from "../shared/feeds/independent.ts";
import { RilvoError } from "../shared/rilvo-error.ts";
import { withNativeUpdates } from "./native-updates.ts";

// The device service's vocabulary is the local service's API, without "/api/". Only the name
// selects the operation; the method is never looked at.

export const NEEDS_OPTIONAL_SERVICE = "Esta función requiere el servicio opcional.";
export const RADIO_CHECK_NEEDS_SERVICE =
  "La comprobación central de emisoras requiere el servicio opcional. Puedes escuchar las señales directamente.";
// The service's own answer to a body it cannot read.
export const INVALID_REQUEST = "Petición no válida";

const HISTORY_NAME = /^programs\/([a-z0-9]{24})\/history$/;

// Stations are checked by the desktop service only; the device reports that it checks none.
const LOCAL_RADIO_HEALTH = { running: false, local: true } as const;

export interface DeviceRequestOptions {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
}

export interface DeviceScope {
  country?: string;
  source?: string;
  following?: readonly string[];
}

export interface FeedRequest {
  feedUrl: string;
  sourceId: string;
  country?: string;
}

export type DeviceCatalogAnswer = CatalogDatabase & {
  sources: readonly Source[];
  deviceMode: true;
  discoveryInProgress: boolean;
  cacheWarning?: string;
};

export interface DeviceCatalogue {
  catalog(scope: DeviceScope): Promise<DeviceCatalogAnswer>;
  history(id: string): Promise<unknown>;
  ready(): Promise<void>;
  refresh(scope: DeviceScope, forced: boolean): Promise<void>;
  preview(request: FeedRequest): Promise<Program>;
  add(request: FeedRequest): Promise<Program>;
}

export interface DeviceMusic {
  catalog(): Promise<unknown>;
  start(): Promise<void>;
}

export interface DispatcherDeps {
  catalogue: DeviceCatalogue;
  music: DeviceMusic;
  practices: Record<string, unknown>;
  // The stored text of the Android background updates, or null.
  nativeUpdates: () => string | null;
}

function feedRequest(options: DeviceRequestOptions): FeedRequest {
  let body: unknown;
  try {
    if (typeof options.body !== "string") throw new TypeError("the body is not a JSON text");
    body = JSON.parse(options.body);
  } catch (error) {
    throw new RilvoError(INVALID_REQUEST, { status: 400, cause: error });
  }
  const request = body as Partial<FeedRequest> | null;
  if (!request || typeof request !== "object" || Array.isArray(request) || typeof request.feedUrl !== "string") {
    throw new RilvoError(INVALID_REQUEST, { status: 400 });
  }
  return request as FeedRequest;
}

export function createDeviceDispatcher({ catalogue, music, practices, nativeUpdates }: DispatcherDeps) {
  return async function requestDevice(
    name: string,
    options: DeviceRequestOptions = {},
    scope: DeviceScope = {},
  ): Promise<unknown> {
    if (name === "catalog") return withNativeUpdates(await catalogue.catalog(scope), nativeUpdates());
    const history = HISTORY_NAME.exec(name);
    if (history) return catalogue.history(history[1]);
    if (name === "refresh") {
      await catalogue.ready();
      await catalogue.refresh(scope, true);
      return { ok: true };
    }
    if (name === "podcasts/preview") {
      return catalogue.preview({ ...feedRequest(options), sourceId: independentSource.id });
    }
    if (name === "podcasts/add") return catalogue.add({ ...feedRequest(options), sourceId: independentSource.id });
    if (name === "programs") return catalogue.add(feedRequest(options));
    if (name === "music") return music.catalog();
    if (name === "music/refresh") {
      await music.catalog();
      await music.start();
      return { ok: true };
    }
    if (name === "practices") return { ...practices, deviceMode: true };
    if (name === "radio/health") return { stations: {}, ...LOCAL_RADIO_HEALTH };
    if (name === "radio/check") throw new RilvoError(RADIO_CHECK_NEEDS_SERVICE, { code: "needs_service" });
    throw new RilvoError(NEEDS_OPTIONAL_SERVICE, { code: "needs_service" });
  };
}
