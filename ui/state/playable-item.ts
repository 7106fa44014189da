import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import type { Station } from "../../shared/radio/station.ts";

export interface LiveItem extends Station {
  broadcastKey?: string;
  broadcastTitle?: string;
}

export interface TrackItem {
  kind: "music";
  id: string;
  title: string;
  artist?: string;
  audioUrl: string;
  soundscape?: boolean;
  imageUrl?: string;
  format?: string;
  sourceId?: string;
  programTitle?: string;
}

export type EpisodePlayable = EpisodeItem & { kind?: "podcast"; format?: string };

// What the player plays: an episode (kind absent or "podcast"), a station or a track.
export type PlayableItem = EpisodePlayable | LiveItem | TrackItem;

export const isLive = (item: PlayableItem | null): item is LiveItem => item?.kind === "live";
export const isTrack = (item: PlayableItem | null): item is TrackItem => item?.kind === "music";
export const isEpisode = (item: PlayableItem | null): item is EpisodePlayable =>
  item !== null && item.kind !== "live" && item.kind !== "music";

// The programme of an episode: the one it names, else the one whose episodes hold it.
export function programOf(item: { id: string; programId?: string }, programs: Program[]): Program | undefined {
  return (
    (item.programId ? programs.find((program) => program.id === item.programId) : undefined) ??
    programs.find((program) => program.episodes.some((episode) => episode.id === item.id))
  );
}

// Missing programme fields come from the catalogue, so the player and the lists show them.
export function withProgramFields(episode: EpisodeItem, programs: Program[]): EpisodeItem {
  const program = programOf(episode, programs);
  if (!program) return episode;
  return {
    ...episode,
    programId: episode.programId || program.id,
    sourceId: episode.sourceId || program.sourceId,
    programTitle: episode.programTitle || program.title,
    imageUrl: episode.imageUrl || program.imageUrl,
  };
}
