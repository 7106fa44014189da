import type { RequestHandler } from "express";
import type { CatalogDatabase } from "../../shared/catalogue/catalog-types.ts";
import { youtubeChannelFor } from "../../shared/playback/youtube-channels.ts";
import {
  type ChannelVideo,
  channelFeedUrl,
  matchVideo,
  parseChannelFeed,
} from "../../shared/playback/youtube-video.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { validateAudioUrl } from "../outbound/address-guard.ts";
import { discard, type OutboundClient, readBounded } from "../outbound/outbound-client.ts";
import { findEpisode } from "./episode-lookup.ts";

export const NO_VIDEO_CHANNEL = "Este programa no publica vídeo";
export const NO_MATCHING_VIDEO = "No encuentro el vídeo de este episodio en su canal oficial";
export const CHANNEL_CACHE_MS = 1_800_000;
export const CHANNEL_STATUS = "YouTube respondió HTTP ";
export const CHANNEL_FEED_WAIT_MS = 15_000;
// 3,000,000 UTF-16 code units never take more than 9,000,000 bytes of UTF-8, so nothing
// that the feed parser would still read is cut here.
export const MAX_CHANNEL_FEED_BYTES = 9_000_000;
const OVER_BOUND = "Feed del canal demasiado grande";

// Reads a channel feed address: the body as text, or null when it is longer than the
// reader's bound (such a feed has no videos we would look at).
export type ChannelFeedReader = (url: string) => Promise<string | null>;

// The video site's feed address is built by us, never taken from a feed; still, it goes
// through the one guarded client, and a redirect away from it is not followed.
export function createChannelFeedReader(client: OutboundClient): ChannelFeedReader {
  return async (url) => {
    const answer = await client.get(url, {
      checkHop: (address) => validateAudioUrl(address).href,
      maxRedirects: 0,
      idleMs: CHANNEL_FEED_WAIT_MS,
      deadlineMs: CHANNEL_FEED_WAIT_MS,
    });
    if (!answer.ok) {
      discard(answer.body);
      throw new RilvoError(`${CHANNEL_STATUS}${answer.status}`);
    }
    try {
      return (await readBounded(answer.body, MAX_CHANNEL_FEED_BYTES, OVER_BOUND)).toString("utf8");
    } catch (error) {
      if (error instanceof RilvoError && error.message === OVER_BOUND) return null;
      throw error;
    }
  };
}

export function createChannelVideos(readChannelFeed: ChannelFeedReader, now: () => number = Date.now) {
  const cache = new Map<string, { at: number; videos: ChannelVideo[] }>();

  // One read per channel per half hour, whatever the number of episodes asked about;
  // failures are not kept, so the next question tries again.
  return async function channelVideos(channel: string): Promise<ChannelVideo[]> {
    const cached = cache.get(channel);
    if (cached && now() - cached.at < CHANNEL_CACHE_MS) return cached.videos;
    const videos = parseChannelFeed(await readChannelFeed(channelFeedUrl(channel)));
    cache.set(channel, { at: now(), videos });
    return videos;
  };
}

export type ChannelVideos = ReturnType<typeof createChannelVideos>;

export function episodeVideoRoute(db: CatalogDatabase, channelVideos: ChannelVideos): RequestHandler {
  return async (req, res) => {
    const found = findEpisode(db, req.params.id as string);
    const channel = found ? youtubeChannelFor(found.program.feedUrl) : null;
    if (!found || !channel) {
      res.status(404).json({ error: NO_VIDEO_CHANNEL });
      return;
    }
    try {
      const match = matchVideo(found.episode, await channelVideos(channel));
      if (!match) {
        res.status(404).json({ error: NO_MATCHING_VIDEO });
        return;
      }
      res.set("Cache-Control", "no-store").json(match);
    } catch (error) {
      res.status(502).json({ error: (error as Error).message });
    }
  };
}
