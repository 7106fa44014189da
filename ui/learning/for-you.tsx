import { countryName } from "../../shared/catalogue/countries.ts";
import { type EpisodeItem, episodeItem } from "../../shared/catalogue/episode-item.ts";
import type { LearningKind } from "../../shared/learning/learning-profile.ts";
import type { PersonalPicks, PickTrack } from "../../shared/learning/recommendations.ts";
import type { Station } from "../../shared/radio/station.ts";
import { stationImageCandidates } from "../kit/artwork-sources.ts";
import { Icon } from "../kit/icons.tsx";
import { MediaCard } from "../kit/media-card.tsx";
import { SectionHeading } from "../kit/section-heading.tsx";
import type { TrackItem } from "../state/playable-item.ts";
import type { Learning } from "./use-learning.ts";

export const PERSONALIZED_SUBTITLE = "Cambia con tus escuchas y favoritos.";
export const UNTUNED_SUBTITLE = "Escucha o marca favoritos para afinar esta selección.";
export const GENERAL_SUBTITLE = "Sugerencias generales. Puedes activar el aprendizaje en Ajustes.";
export const NO_PICKS = "No hay sugerencias disponibles ahora.";
const PLAY_LABEL = "Escuchar recomendación";

export interface ForYouProps<T extends TrackItem & PickTrack> {
  picks: PersonalPicks<T>;
  learning: Pick<Learning, "profile" | "hide">;
  onPodcast: (episode: EpisodeItem) => void;
  onMusic: (track: T, list: T[]) => void;
  onRadio: (station: Station) => void;
}

// One suggestion as its card shows it.
interface Card {
  kind: LearningKind;
  id: string;
  title: string;
  subtitle?: string;
  art: Pick<Parameters<typeof MediaCard>[0], "program" | "episode" | "track" | "image">;
  play: () => void;
}

// The home's "Para ti": a few podcasts, tracks and stations chosen for the listener, each of
// which can be dismissed while learning is on.
export function ForYou<T extends TrackItem & PickTrack>({
  picks,
  learning,
  onPodcast,
  onMusic,
  onRadio,
}: ForYouProps<T>) {
  const { enabled } = learning.profile;
  const { personalized } = picks;
  const tracks = picks.music.map(({ track }) => track);
  const groups: [title: string, cards: Card[]][] = [
    [
      "Podcasts recomendados",
      picks.podcasts.map(({ program, episode, reason }) => ({
        kind: "podcast",
        id: program.id,
        title: program.title,
        subtitle: personalized ? reason : undefined,
        art: { program, episode },
        play: () => onPodcast(episodeItem(program, episode)),
      })),
    ],
    [
      "Música para ti",
      picks.music.map(({ track, reason }) => ({
        kind: "music",
        id: track.id,
        title: track.title,
        subtitle: personalized ? reason : (track.genres ?? []).join(" · "),
        art: { track },
        play: () => onMusic(track, tracks),
      })),
    ],
    [
      "Radios para ti",
      picks.radio.map(({ station, reason }) => ({
        kind: "live",
        id: station.id,
        title: station.title,
        subtitle: personalized ? reason : countryName(station.country),
        art: { image: stationImageCandidates(station) },
        play: () => onRadio(station),
      })),
    ],
  ];
  const shown = groups.filter(([, cards]) => cards.length > 0);
  const subtitle = !enabled ? GENERAL_SUBTITLE : personalized ? PERSONALIZED_SUBTITLE : UNTUNED_SUBTITLE;
  return (
    <section className="for-you" aria-labelledby="for-you-title">
      <SectionHeading id="for-you-title" title="Para ti" subtitle={subtitle} />
      {shown.length === 0 && <p className="hint">{NO_PICKS}</p>}
      {shown.map(([title, cards]) => (
        <div key={title} className="for-you-group">
          {shown.length > 1 && <h3>{title}</h3>}
          <ul className="card-grid for-you-grid">
            {cards.map((card) => (
              <li key={`${card.kind}:${card.id}`} className="for-you-card">
                <MediaCard
                  {...card.art}
                  title={card.title}
                  subtitle={card.subtitle}
                  onOpen={card.play}
                  onPlay={card.play}
                  playLabel={PLAY_LABEL}
                />
                {enabled && (
                  <button
                    type="button"
                    className="pick-dismiss"
                    aria-label={`No me interesa ${card.title}`}
                    onClick={() => learning.hide(card.kind, card.id)}
                  >
                    <Icon name="close" />
                  </button>
                )}
              </li>
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}
