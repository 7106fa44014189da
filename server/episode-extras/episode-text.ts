import type { RequestHandler } from "express";
import type { CatalogDatabase } from "../../shared/catalogue/catalog-types.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { validateAudioUrl } from "../outbound/address-guard.ts";
import { discard, type OutboundClient, readBounded } from "../outbound/outbound-client.ts";
import { findEpisode } from "./episode-lookup.ts";

export const TEXT_NOT_OFFERED = "Este episodio no ofrece esa información";
export const BAD_CHAPTERS_FILE = "El archivo de capítulos del editor no es válido";
export const TOO_MANY_REDIRECTS = "Demasiadas redirecciones";
export const REDIRECT_WITHOUT_TARGET = "Redirección sin destino";
export const TEXT_REFUSED = "El proveedor no permite consultar el texto";
export const TEXT_TOO_LARGE = "Texto demasiado grande";
export const MAX_TEXT_BYTES = 2_000_000;
export const TEXT_REDIRECTS = 5;
export const TEXT_IDLE_MS = 15_000;
export const TEXT_HEADERS = {
  "User-Agent": "RilvoPodcasts/0.1.12",
  Accept: "application/json,text/vtt,text/plain,application/x-subrip,text/html",
};
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export type EpisodeTextReader = (url: string) => Promise<string>;

// Chapters files and transcripts live on publishers' hosts named by feeds, so every hop
// passes the same guard as audio.
export function createEpisodeText(client: OutboundClient): EpisodeTextReader {
  return async function episodeText(url) {
    const answer = await client.get(url, {
      headers: TEXT_HEADERS,
      checkHop: (address) => validateAudioUrl(address).href,
      maxRedirects: TEXT_REDIRECTS,
      tooManyRedirects: TOO_MANY_REDIRECTS,
      idleMs: TEXT_IDLE_MS,
    });
    if (answer.status !== 200) {
      discard(answer.body);
      // The client hands back a redirect only when it names no place to go.
      throw new RilvoError(REDIRECT_STATUSES.has(answer.status) ? REDIRECT_WITHOUT_TARGET : TEXT_REFUSED);
    }
    return (await readBounded(answer.body, MAX_TEXT_BYTES, TEXT_TOO_LARGE)).toString("utf8");
  };
}

const ADDRESS_OF = { chapters: "chaptersUrl", transcript: "transcriptUrl" } as const;
const TYPE_OF = { chapters: "application/json", transcript: "text/plain" } as const;

// The publisher's text goes back as it came, but never as something the web view would
// render or run: the safe download headers travel with it.
export function episodeTextRoute(
  db: CatalogDatabase,
  episodeText: EpisodeTextReader,
  safeHeaders: Readonly<Record<string, string>>,
): RequestHandler {
  return async (req, res) => {
    const type = req.query.type;
    const found = findEpisode(db, req.params.id as string);
    const kind = type === "chapters" || type === "transcript" ? type : null;
    const url = kind && found ? found.episode[ADDRESS_OF[kind]] : null;
    if (!kind || !url) {
      res.status(404).json({ error: TEXT_NOT_OFFERED });
      return;
    }
    try {
      const text = await episodeText(url);
      if (kind === "chapters") checkChapters(text);
      res
        .set({ ...safeHeaders, "Cache-Control": "no-store" })
        .type(TYPE_OF[kind])
        .send(text);
    } catch (error) {
      res.status(502).json({ error: (error as Error).message });
    }
  };
}

// A chapters file that is not JSON would reach the page as a parser's English error.
function checkChapters(text: string) {
  try {
    JSON.parse(text);
  } catch (error) {
    throw new RilvoError(BAD_CHAPTERS_FILE, { cause: error });
  }
}
