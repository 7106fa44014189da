import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { youtubeChannelFor, youtubeChannels } from "./youtube-channels.ts";
import { CHANNEL } from "./youtube-video.ts";

async function builtInFeeds(): Promise<Set<string>> {
  const read = async (name: string) =>
    JSON.parse(await readFile(new URL(`../../server/${name}`, import.meta.url), "utf8")) as unknown;
  const catalog = (await read("initial-catalog.json")) as { programs: { feedUrl: string }[] };
  const seeds = (await read("initial-programs.json")) as { feedUrl: string }[];
  return new Set([...catalog.programs, ...seeds].map((program) => program.feedUrl));
}

describe("the video channel map", () => {
  it("names only feeds of the built-in catalogue, each with a well-formed channel id", async () => {
    const feeds = await builtInFeeds();
    expect(Object.keys(youtubeChannels).length).toBeLessThanOrEqual(9);
    for (const [feedUrl, channel] of Object.entries(youtubeChannels)) {
      expect(feeds.has(feedUrl), feedUrl).toBe(true);
      expect(channel).toMatch(CHANNEL);
    }
  });

  it.each(["https://feeds.example.org/unknown.xml", "constructor", "__proto__", "toString"])(
    "knows no channel for %s",
    (feedUrl) => {
      expect(youtubeChannelFor(feedUrl)).toBeNull();
    },
  );
});
