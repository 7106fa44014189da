import { MAX_SCHEDULE_CHARS } from "../../shared/radio/radio-schedules.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { validateAudioUrl } from "./address-guard.ts";
import {
  discard,
  NOT_RESPONDING,
  type OutboundClient,
  type OutboundResponse,
  outboundError,
  readBounded,
} from "./outbound-client.ts";

// The radio's reads of the outside, schedule pages and stream probes, both through the one
// outbound client: every hop is checked before it is requested.

export const MAX_REDIRECTS = 5;
export const SCHEDULE_TIMEOUT_MS = 15_000;
export const PROBE_DEADLINE_MS = 8_000;
export const SCHEDULE_USER_AGENT = "RilvoPodcasts/0.1 radio schedules";
export const PROBE_USER_AGENT = "RilvoPodcasts/0.1 radio availability";
export const TOO_MANY_REDIRECTS = "Demasiadas redirecciones";
export const TIMED_OUT = "Tiempo de espera agotado";
export const NO_AUDIO = "No se recibió una señal de audio";
export const EMPTY_ANSWER = "Respuesta vacía";
export const PAGE_TOO_LARGE = "Parrilla demasiado grande";
const SNIFF_BINARY_BYTES = 80;
const SNIFF_PLAYLIST_BYTES = 100;

export interface PageAnswer {
  status: number;
  text: string;
}

export type ReadPage = (url: string) => Promise<PageAnswer>;
export type Probe = (address: string) => Promise<void>;

const checkHop = (address: string) => validateAudioUrl(address).href;

export function createRadioOutbound(client: OutboundClient, { probeDeadlineMs = PROBE_DEADLINE_MS } = {}) {
  async function readPage(address: string): Promise<PageAnswer> {
    const answer = await client.get(address, {
      headers: { "user-agent": SCHEDULE_USER_AGENT },
      checkHop,
      maxRedirects: MAX_REDIRECTS,
      tooManyRedirects: TOO_MANY_REDIRECTS,
      idleMs: SCHEDULE_TIMEOUT_MS,
      deadlineMs: SCHEDULE_TIMEOUT_MS,
    });
    if (!answer.ok) {
      discard(answer.body);
      return { status: answer.status, text: "" };
    }
    const body = await readBounded(answer.body, MAX_SCHEDULE_CHARS, PAGE_TOO_LARGE);
    return { status: answer.status, text: body.toString("utf8") };
  }

  // Each hop has its own deadline, from its request to the close of its connection.
  async function probeRadio(address: string): Promise<void> {
    try {
      const answer = await client.get(address, {
        headers: { "user-agent": PROBE_USER_AGENT },
        checkHop,
        maxRedirects: MAX_REDIRECTS,
        tooManyRedirects: TOO_MANY_REDIRECTS,
        idleMs: probeDeadlineMs,
        deadlineMs: probeDeadlineMs,
      });
      await acceptAudio(answer);
    } catch (error) {
      // A stream cut while its first chunk comes in is a failure of the station, in our words.
      throw timedOut(error) ? new RilvoError(TIMED_OUT, { cause: error }) : outboundError(error);
    }
  }

  return { readPage, probeRadio };
}

function timedOut(error: unknown): boolean {
  const { message, name, code } = (error ?? {}) as { message?: string; name?: string; code?: string };
  return message === NOT_RESPONDING || name === "TimeoutError" || code === "UND_ERR_BODY_TIMEOUT";
}

// One chunk is enough to tell audio from a page; leaving the loop closes the stream.
async function acceptAudio(answer: OutboundResponse): Promise<void> {
  if (answer.status !== 200) {
    discard(answer.body);
    throw new RilvoError(`HTTP ${answer.status}`);
  }
  let first: Buffer | undefined;
  for await (const chunk of answer.body as AsyncIterable<Buffer>) {
    first = chunk;
    break;
  }
  discard(answer.body);
  if (!first || first.length === 0) throw new RilvoError(EMPTY_ANSWER);
  const type = (answer.headers["content-type"] ?? "").toLowerCase();
  const binary = first.subarray(0, SNIFF_BINARY_BYTES).toString("utf8").trimStart();
  const playlist = first.subarray(0, SNIFF_PLAYLIST_BYTES).toString("utf8").trimStart();
  const audio =
    type.includes("audio/") ||
    (type.includes("octet-stream") && !binary.startsWith("<")) ||
    playlist.startsWith("#EXTM3U");
  if (!audio) throw new RilvoError(NO_AUDIO);
}
