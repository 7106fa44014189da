import { request } from "undici";
import { readBounded } from "../server/outbound/outbound-client.ts";
import { type CorvelAnswer, CorvelAuthError, type CorvelRequest, MESSAGES } from "../shared/account/corvel-auth.ts";

// Corvel ID's answers and the data API's are small records; nothing larger is read.
export const MAX_ANSWER_BYTES = 8_000_000;
export const IDLE_MS = 30_000;
export const ANSWER_TOO_LARGE = "La respuesta de Corvel ID es demasiado grande.";

export interface HostAnswer extends CorvelAnswer {
  text: () => Promise<string>;
}

export type HostFetch = (url: string, init: CorvelRequest) => Promise<HostAnswer>;

// The host's HTTP client for the account: it never follows a redirect, so a code, a token
// or a data request cannot be carried to another address than the one checked, and it reads
// at most a bounded answer. A failure on the way is the account's network sentence, with the
// client's own words kept as its cause.
export const hostFetch: HostFetch = async (url, { method, headers, body }) => {
  let text: string;
  let status: number;
  try {
    const answer = await request(url, {
      method: method as "GET" | "POST",
      headers,
      body,
      headersTimeout: IDLE_MS,
      bodyTimeout: IDLE_MS,
    });
    status = answer.statusCode;
    text = (await readBounded(answer.body, MAX_ANSWER_BYTES, ANSWER_TOO_LARGE)).toString("utf8");
  } catch (error) {
    if (error instanceof Error && error.message === ANSWER_TOO_LARGE) {
      throw new CorvelAuthError(ANSWER_TOO_LARGE, "too_large", 0, { cause: error });
    }
    throw new CorvelAuthError(MESSAGES.network, "network", 0, { cause: error });
  }
  return {
    ok: status >= 200 && status <= 299,
    status,
    json: async () => JSON.parse(text),
    text: async () => text,
  };
};
