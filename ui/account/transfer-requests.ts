import { RilvoError } from "../../shared/rilvo-error.ts";
import { syncAuthorization } from "../../shared/sync/sync-crypto.ts";
import { NOT_PAIRING_ADDRESS, pairingAddress } from "../../shared/sync/user-data.ts";
import type { NativePlatform } from "../platform/native-platform.ts";
import type { NativeHttpPlugin } from "../platform/native-plugins.ts";

export const LOCAL_FAILED = "No se pudo conectar";
export const PEER_REFUSED = "Clave incorrecta o emparejamiento caducado";
export const PEER_UNREACHABLE = "No se pudo conectar por Wi-Fi. Comprueba la dirección y el cortafuegos.";
export const PEER_TIMEOUT_MS = 10_000;
export const PEER_CONNECT_TIMEOUT_MS = 5_000;
// The pairing server's own limit on a transfer; its answers are no larger.
export const MAX_ANSWER_BYTES = 1_500_000;
export const TRANSFER_PATH = "/transfer";

type Answer = Record<string, unknown>;

const recordOf = (value: unknown): Answer =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Answer) : {};

const errorOf = (answer: Answer): string | null => (typeof answer.error === "string" ? answer.error : null);

// Reads at most `max` bytes of an answer; a longer one is dropped unread.
async function boundedText(response: Response, max: number): Promise<string> {
  const declared = Number(response.headers.get("Content-Length"));
  if (declared > max || !response.body) {
    await response.body?.cancel();
    if (declared > max) throw new RilvoError(PEER_UNREACHABLE);
    return "";
  }
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel();
      throw new RilvoError(PEER_UNREACHABLE);
    }
    pieces.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return new TextDecoder().decode(bytes);
}

// The page's own service, under /api/local-sync: only the desktop opens a pairing.
export async function localSyncRequest(path: "" | "/start" | "/publish" | "/stop", body?: unknown): Promise<Answer> {
  let answer: Answer;
  let ok: boolean;
  try {
    const response = await fetch(
      `/api/local-sync${path}`,
      body === undefined
        ? { cache: "no-store" }
        : { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) },
    );
    ok = response.ok;
    answer = recordOf(JSON.parse(await boundedText(response, MAX_ANSWER_BYTES)));
  } catch (error) {
    // A bare refusal of the loopback guard, or no service at all, is no answer the page can show.
    throw new RilvoError(LOCAL_FAILED, { cause: error });
  }
  if (!ok) throw new RilvoError(errorOf(answer) ?? LOCAL_FAILED);
  return answer;
}

export type PeerRequest = (address: string, key: string, method: "GET" | "PUT", body?: unknown) => Promise<Answer>;

// The other device's pairing server, at the typed address. The address and the key are checked
// before anything is sent; the key itself never leaves the page, only its bearer value does.
export function createPeerRequest(
  platform: NativePlatform,
  addressOf: (typed: string) => string = pairingAddress,
): PeerRequest {
  return async (address, key, method, body) => {
    let origin: string;
    try {
      origin = addressOf(address.trim());
    } catch (error) {
      throw new RilvoError(NOT_PAIRING_ADDRESS, { cause: error });
    }
    const url = `${origin}${TRANSFER_PATH}`;
    const headers: Record<string, string> = { Authorization: `Bearer ${syncAuthorization(key)}` };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const http = platform.isNative() ? platform.plugin("CapacitorHttp") : null;
    const { status, answer } = http
      ? await nativeRequest(http, { url, method, headers, body })
      : await webRequest({ url, method, headers, body });
    if (status !== 200) {
      throw new RilvoError(errorOf(answer) ?? (status === 401 ? PEER_REFUSED : PEER_UNREACHABLE));
    }
    return answer;
  };
}

interface Outgoing {
  url: string;
  method: "GET" | "PUT";
  headers: Record<string, string>;
  body: unknown;
}

function parsedOrEmpty(text: string): Answer {
  try {
    return recordOf(JSON.parse(text));
  } catch {
    return {};
  }
}

async function nativeRequest(http: NativeHttpPlugin, { url, method, headers, body }: Outgoing) {
  try {
    const answered = await http.request({
      url,
      method,
      headers,
      ...(body === undefined ? {} : { data: body }),
      connectTimeout: PEER_CONNECT_TIMEOUT_MS,
      readTimeout: PEER_TIMEOUT_MS,
      responseType: "json",
    });
    const data = typeof answered.data === "string" ? parsedOrEmpty(answered.data) : recordOf(answered.data);
    return { status: answered.status, answer: data };
  } catch (error) {
    // The bridge's HTTP plugin is not ours: its words for a failed connection are not the listener's.
    throw new RilvoError(PEER_UNREACHABLE, { cause: error });
  }
}

async function webRequest({ url, method, headers, body }: Outgoing) {
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: "no-store",
      signal: AbortSignal.timeout(PEER_TIMEOUT_MS),
    });
    return { status: response.status, answer: parsedOrEmpty(await boundedText(response, MAX_ANSWER_BYTES)) };
  } catch (error) {
    // The browser's own words for a refused or timed-out connection are not the listener's.
    throw new RilvoError(PEER_UNREACHABLE, { cause: error });
  }
}
