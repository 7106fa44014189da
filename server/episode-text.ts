import type { RequestHandler } from "express";
import type { CatalogDatabase } from "../shared/catalog-types.ts";
import { RilvoError } from "../shared/rilvo-error.ts";
import { findEpisode } from "./episode-lookup.ts";

export const TEXT_NOT_OFFERED = "Este episodio no ofrece esa información";
export const BAD_CHAPTERS_FILE = "El archivo de capítulos del editor no es válido";

export type EpisodeTextReader = (url: string) => Promise<string>;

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
