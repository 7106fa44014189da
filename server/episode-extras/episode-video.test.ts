/*
 * Tests the per-channel cache of videos without network or real time. A scripted reader stands in
 * for the feed reader and records the addresses it is asked for, and a clock function supplies the
 * time. The length of that record tells a cached answer from a fresh read.
 */
import { describe, expect, it } from "vitest";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { CHANNEL_CACHE_MS, createChannelVideos } from "./episode-video.ts";

const CHANNEL = "UCAbCdEfGhIjKlMnOpQrStUv";
const OTHER = "UCzzzzzzzzzzzzzzzzzzzzzz";
const feed = (id: string) => `<entry><yt:videoId>${id}</yt:videoId><title>T</title></entry>`;

/**
 * Answers are used up in order, one per read; an Error is thrown, and a read past the end gets
 * null. The address is recorded before the answer is chosen, so failed reads count too.
 */
function reading(answers: (string | null | Error)[]) {
  const asked: string[] = [];
  const read = async (url: string) => {
    asked.push(url);
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  };
  return { asked, read };
}

describe("channelVideos", () => {
  it("reads a channel's feed once per half hour and each channel on its own", async () => {
    // The clock closure reads this variable on each call, so assigning it moves time forward.
    let now = 0;
    const { asked, read } = reading([feed("aaaaaaaaaaa"), feed("bbbbbbbbbbb"), feed("ccccccccccc")]);
    const channelVideos = createChannelVideos(read, () => now);
    expect((await channelVideos(CHANNEL))[0].id).toBe("aaaaaaaaaaa");
    // At 1,799,999 ms the first answer still holds; at 1,800,000 the age is no longer below the
    // limit and the feed is read again.
    now = CHANNEL_CACHE_MS - 1;
    expect((await channelVideos(CHANNEL))[0].id).toBe("aaaaaaaaaaa");
    expect((await channelVideos(OTHER))[0].id).toBe("bbbbbbbbbbb");
    now = CHANNEL_CACHE_MS;
    expect((await channelVideos(CHANNEL))[0].id).toBe("ccccccccccc");
    // The "UC" at the start of the channel id becomes "UULF" in the playlist id.
    expect(asked).toEqual([
      "https://www.youtube.com/feeds/videos.xml?playlist_id=UULFAbCdEfGhIjKlMnOpQrStUv",
      "https://www.youtube.com/feeds/videos.xml?playlist_id=UULFzzzzzzzzzzzzzzzzzzzzzz",
      "https://www.youtube.com/feeds/videos.xml?playlist_id=UULFAbCdEfGhIjKlMnOpQrStUv",
    ]);
  });

  it("keeps no failure, so the next question reads again", async () => {
    const { asked, read } = reading([new RilvoError("YouTube respondió HTTP 500"), feed("aaaaaaaaaaa")]);
    const channelVideos = createChannelVideos(read, () => 0);
    await expect(channelVideos(CHANNEL)).rejects.toThrow("YouTube respondió HTTP 500");
    expect(await channelVideos(CHANNEL)).toHaveLength(1);
    expect(asked).toHaveLength(2);
  });

  it("takes a feed over the reader's bound for one without videos, and keeps that answer", async () => {
    const { asked, read } = reading([null]);
    const channelVideos = createChannelVideos(read, () => 0);
    expect(await channelVideos(CHANNEL)).toEqual([]);
    expect(await channelVideos(CHANNEL)).toEqual([]);
    expect(asked).toHaveLength(1);
  });

  it("refuses a malformed channel id before building any address", async () => {
    // The address is built before the reader is called, so a bad id rejects with nothing recorded.
    const { asked, read } = reading([]);
    await expect(createChannelVideos(read)("UC../../x")).rejects.toThrow("Canal de YouTube no válido");
    expect(asked).toEqual([]);
  });
});
