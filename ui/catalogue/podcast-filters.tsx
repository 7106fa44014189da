/*
 * Draws the language and topic selects for a podcast list from fixed choices. Each select shows
 * the value its owner passes and reports a new choice through a callback, so nothing changes on
 * screen until the owner passes the new value back.
 */
import { podcastTopics } from "../../shared/catalogue/podcast-topics.ts";

// The podcast languages offered, in this order.
export const podcastLanguages = [
  { code: "es", label: "Español" },
  { code: "fr", label: "Francés" },
  { code: "en", label: "Inglés" },
  { code: "pt", label: "Portugués" },
  { code: "de", label: "Alemán" },
] as const;

export interface PodcastFiltersProps {
  /**
   * Here and in topic, "" means no choice and selects the first option, the one for all.
   */
  language: string;
  topic: string;
  onLanguage: (language: string) => void;
  onTopic: (topic: string) => void;
  /**
   * Hiding takes away the select alone; a topic the owner still passes is neither cleared nor
   * reported.
   */
  hideTopic?: boolean;
}

// Holds no state: the owner keeps the choices and applies them with matchesLanguageAndTopic.
export function PodcastFilters({ language, topic, onLanguage, onTopic, hideTopic = false }: PodcastFiltersProps) {
  return (
    <>
      <select aria-label="Idioma de los podcasts" value={language} onChange={(event) => onLanguage(event.target.value)}>
        <option value="">Todos los idiomas</option>
        {podcastLanguages.map(({ code, label }) => (
          <option key={code} value={code}>
            {label}
          </option>
        ))}
      </select>
      {hideTopic ? null : (
        <select aria-label="Temática de los podcasts" value={topic} onChange={(event) => onTopic(event.target.value)}>
          <option value="">Todas las temáticas</option>
          {podcastTopics.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      )}
    </>
  );
}
