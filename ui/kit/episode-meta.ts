import { episodeDuration } from "../../shared/catalogue/episode-details.ts";
import { languageLocale } from "../language/language.ts";

const NO_DURATION = "Duración no facilitada";

// One line under an episode: its day and short month, then its length when the feed gives one.
export function episodeMeta(episode: { publishedAt?: string | null; duration?: unknown }): string {
  const date = episode.publishedAt ? new Date(episode.publishedAt) : null;
  const day =
    date && !Number.isNaN(date.getTime())
      ? date.toLocaleDateString(languageLocale(), { day: "numeric", month: "short" })
      : "";
  const length = episodeDuration(episode.duration);
  return [day, length === NO_DURATION ? "" : length].filter(Boolean).join(" · ");
}
