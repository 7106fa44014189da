import { RilvoError } from "../shared/rilvo-error.ts";

// The Android device service's entry point: the page's request function hands it every
// request in the local service's vocabulary when there is no service to ask.
//
// The device catalogue, the device music service and their built-in data do not exist
// yet, so for now this dispatcher answers only what needs none of them and refuses the
// rest with the sentence the optional-service features use.

export const NEEDS_OPTIONAL_SERVICE = "Esta función requiere el servicio opcional.";
export const RADIO_CHECK_NEEDS_SERVICE =
  "La comprobación central de emisoras requiere el servicio opcional. Puedes escuchar las señales directamente.";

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

// Stations are checked by the desktop service only; the device reports that it checks none.
const LOCAL_RADIO_HEALTH = { stations: {}, running: false, local: true } as const;

export async function requestDevice(
  name: string,
  _options: DeviceRequestOptions = {},
  _scope: DeviceScope = {},
): Promise<unknown> {
  if (name === "radio/health") return { ...LOCAL_RADIO_HEALTH, stations: {} };
  if (name === "radio/check") throw new RilvoError(RADIO_CHECK_NEEDS_SERVICE, { code: "needs_service" });
  throw new RilvoError(NEEDS_OPTIONAL_SERVICE, { code: "needs_service" });
}
