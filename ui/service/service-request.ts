import type { DeviceRequestOptions, requestDevice } from "../../device/request-device.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { createCapacitorPlatform } from "../platform/native-platform.ts";

export const INVALID_ANSWER = "El servicio no devolvió una respuesta válida.";
export const CONNECTION_FAILED = "No se pudo conectar";

const CATALOG = "catalog";

// What the root's wrapper adds to each call; only the Android device service reads it,
// to choose which feeds to refresh first. It never travels over HTTP.
export interface CatalogScope {
  country: string;
  source: string;
  following: string[];
}

export type RequestOptions = DeviceRequestOptions;

export interface DeviceModule {
  requestDevice: typeof requestDevice;
}

export interface ServiceRequestDeps {
  isNative?: () => boolean;
  fetchService?: (url: string, init: RequestInit) => Promise<Response>;
  loadDevice?: () => Promise<DeviceModule>;
}

export type ServiceRequest = (
  address: string,
  name: string,
  options?: RequestOptions,
  scope?: Partial<CatalogScope>,
) => Promise<unknown>;

interface CatalogEntry {
  data: unknown;
  etag: string | null;
}

const platform = createCapacitorPlatform();

function isNativePlatform(): boolean {
  return platform.isNative();
}

// The device road needs both: a native platform and no service address of the listener's own.
export function usesDeviceService(address: string, native: boolean = isNativePlatform()): boolean {
  return native && address === "";
}

// Every caller gets the one cached catalogue record itself; freezing it in development
// makes a caller that changes it fail at once instead of corrupting everyone's copy.
function shareable<T>(value: T): T {
  if (import.meta.env?.DEV) deepFreeze(value);
  return value;
}

function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== "object" || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const member of Object.values(value)) deepFreeze(member);
}

function errorText(answer: unknown): string {
  const error = answer && typeof answer === "object" ? (answer as { error?: unknown }).error : undefined;
  return typeof error === "string" && error ? error : CONNECTION_FAILED;
}

export function createServiceRequest({
  isNative = isNativePlatform,
  fetchService = (url, init) => fetch(url, init),
  loadDevice = () => import("../../device/request-device.ts"),
}: ServiceRequestDeps = {}): ServiceRequest {
  const catalogs = new Map<string, CatalogEntry>();
  let device: Promise<DeviceModule> | undefined;

  // Loaded once, on the first device-road call; calls made meanwhile share the same load,
  // and a failed load is tried again by the next call.
  function deviceModule(): Promise<DeviceModule> {
    device ??= loadDevice().catch((error: unknown) => {
      device = undefined;
      throw error;
    });
    return device;
  }

  return async function request(address, name, options = {}, scope = {}) {
    if (usesDeviceService(address, isNative())) {
      const { requestDevice } = await deviceModule();
      return requestDevice(name, options, scope);
    }
    const cacheable = name === CATALOG && (options.method === undefined || options.method === "GET");
    const entry = cacheable ? catalogs.get(address) : undefined;
    const headers = new Headers(options.headers);
    if (entry?.etag) headers.set("If-None-Match", entry.etag);
    const response = await fetchService(`${address}/api/${name}`, { ...options, headers });
    if (response.status === 304 && entry) return entry.data;
    let answer: unknown;
    try {
      answer = JSON.parse(await response.text());
    } catch (error) {
      throw new RilvoError(INVALID_ANSWER, { status: response.status, cause: error });
    }
    if (!response.ok) throw new RilvoError(errorText(answer), { status: response.status });
    if (cacheable) {
      catalogs.set(address, { data: shareable(answer), etag: response.headers.get("ETag") });
    }
    return answer;
  };
}

// The page's one instance; every feature asks the service through it.
export const serviceRequest: ServiceRequest = createServiceRequest();
