import {
  channelFeedUrl,
  embedUrl,
  type MatchableEpisode,
  matchVideo,
  parseChannelFeed,
  type VideoMatch,
} from "../../shared/playback/youtube-video.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import type { TextRoad } from "./episode-text-source.ts";

export const CHANNEL_UNREACHABLE = "No se pudo consultar el canal de YouTube";

export interface FoundVideo {
  src: string;
  title: string;
}

async function serviceMatch(id: string, base: string): Promise<unknown> {
  try {
    const answer = await fetch(`${base}/api/episode-video/${encodeURIComponent(id)}`);
    if (answer.status === 404) return null;
    if (!answer.ok) throw new RilvoError(CHANNEL_UNREACHABLE);
    return await answer.json();
  } catch (error) {
    throw error instanceof RilvoError ? error : new RilvoError(CHANNEL_UNREACHABLE, { cause: error });
  }
}

// The episode's video on its programme's channel, or null when none matches. On Android the
// page reads the channel's feed itself, under the same matching rules as the service.
export async function findEpisodeVideo(
  episode: MatchableEpisode & { id: string },
  channel: string,
  road: TextRoad,
): Promise<FoundVideo | null> {
  let match: Partial<VideoMatch> | null;
  if (road.library) {
    const feed = await road.library.text({ url: channelFeedUrl(channel) });
    match = matchVideo(episode, parseChannelFeed(feed?.data));
  } else {
    match = (await serviceMatch(episode.id, road.base)) as Partial<VideoMatch> | null;
  }
  if (typeof match?.videoId !== "string" || match.videoId === "") return null;
  return { src: embedUrl(match.videoId), title: typeof match.title === "string" ? match.title : "" };
}
