import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import {
  BAD_CHANNEL,
  BAD_VIDEO,
  type ChannelVideo,
  channelFeedUrl,
  decode,
  embedUrl,
  isChannelFeedUrl,
  MAX_CHANNEL_FEED_CHARACTERS,
  matchVideo,
  numbers,
  parseChannelFeed,
  words,
} from "./youtube-video.ts";

const CHANNEL_ID = "UCAbCdEfGhIjKlMnOpQrStUv";

describe("addresses on the video site", () => {
  it("builds the long-form uploads feed of a channel, which the feed check accepts", () => {
    const url = channelFeedUrl(CHANNEL_ID);
    expect(url).toBe("https://www.youtube.com/feeds/videos.xml?playlist_id=UULFAbCdEfGhIjKlMnOpQrStUv");
    expect(isChannelFeedUrl(url)).toBe(true);
  });

  it.each([
    "UCshort",
    "UXAbCdEfGhIjKlMnOpQrStUv",
    `${CHANNEL_ID}x`,
    "UCAbCdEfGhIjKlMnOpQrSt/v",
    "UCAbCdEfGhIjKlMnOpQrSt&v",
  ])("refuses the channel id %s before building an address", (id) => {
    expect(() => channelFeedUrl(id)).toThrow(BAD_CHANNEL);
  });

  it.each([
    ["http://www.youtube.com/feeds/videos.xml?playlist_id=UULFAbCdEfGhIjKlMnOpQrStUv"],
    ["https://www.youtube.com.evil.example/feeds/videos.xml?playlist_id=UULFAbCdEfGhIjKlMnOpQrStUv"],
    ["https://www.youtube.com/feeds/videos.xml?channel_id=UCAbCdEfGhIjKlMnOpQrStUv"],
    ["https://www.youtube.com/feeds/videos.xml?playlist_id=UULFAbCdEfGhIjKlMnOpQrStUv&x=1"],
    ["https://www.youtube.com/feeds/videos.xml?playlist_id=UUAbCdEfGhIjKlMnOpQrStUv"],
    ["https://www.youtube.com/feeds/other.xml?playlist_id=UULFAbCdEfGhIjKlMnOpQrStUv"],
    ["not an address"],
  ])("does not take %s for a channel feed", (url) => {
    expect(isChannelFeedUrl(url)).toBe(false);
  });

  it("builds the privacy-enhanced player address and refuses a bad video id", () => {
    expect(embedUrl("vid123aaaaa")).toBe(
      "https://www.youtube-nocookie.com/embed/vid123aaaaa?autoplay=1&rel=0&playsinline=1",
    );
    expect(() => embedUrl("vid123aaaa")).toThrow(BAD_VIDEO);
    expect(() => embedUrl("../../x?y=1")).toThrow(BAD_VIDEO);
  });
});

describe("parseChannelFeed", () => {
  it("reads the entries with a video id, their decoded titles and publication times", async () => {
    const xml = await readFile(new URL("../../test/fixtures/channel-feed.xml", import.meta.url), "utf8");
    expect(parseChannelFeed(xml)).toEqual([
      {
        id: "vid123aaaaa",
        title: "La tertulia de la mañana, ep. 123: Café & política",
        published: "2026-03-16T08:00:00+00:00",
      },
      { id: "vidNoDate00", title: "Sin fecha — 🎧 &bogus;", published: null },
    ]);
  });

  it.each([
    ["something that is not a text", 42],
    [
      "a feed over 3,000,000 characters",
      `<entry><yt:videoId>vid123aaaaa</yt:videoId></entry>${" ".repeat(MAX_CHANNEL_FEED_CHARACTERS)}`,
    ],
  ])("yields no videos for %s", (_case, xml) => {
    expect(parseChannelFeed(xml)).toEqual([]);
  });

  it("ends each entry at its first closing tag and reads an unclosed last one", () => {
    const xml =
      "<entry><yt:videoId>aaaaaaaaaaa</yt:videoId></entry><yt:videoId>bbbbbbbbbbb</yt:videoId><entry><yt:videoId>ccccccccccc</yt:videoId>";
    expect(parseChannelFeed(xml).map((video) => video.id)).toEqual(["aaaaaaaaaaa", "ccccccccccc"]);
  });
});

describe("decode", () => {
  it.each<[string | undefined, string]>([
    ["Tom &amp; Jerry &lt;3 &quot;hoy&quot; &apos;ya&apos; &gt;", "Tom & Jerry <3 \"hoy\" 'ya' >"],
    ["&#241;and&#xFA;", "ñandú"],
    ["&#0; &#xD800; &#x110000; &nbsp;", "&#0; &#xD800; &#x110000; &nbsp;"],
    [undefined, ""],
  ])("%s → %s", (raw, title) => {
    expect(decode(raw)).toBe(title);
  });
});

describe("words and numbers", () => {
  it.each<[string, string[]]>([
    ["La Tertulia de la MAÑANA", ["tertulia", "manana"]],
    ["Capítulo 12: más allá del podcast", ["alla"]],
    ["El episodio completo, con ellos y sin ella", []],
    ["2026 en 10 claves", ["claves"]],
    ["Fútbol—Champions/Liga", ["futbol", "champions", "liga"]],
  ])("words of %s", (title, expected) => {
    expect([...words(title)].sort()).toEqual([...expected].sort());
  });

  it.each<[string, string[]]>([
    ["#123 La tertulia", ["123"]],
    ["La tertulia ep. 123", ["123"]],
    ["La tertulia EP123", ["123"]],
    ["Episodio 45 y #46", ["45", "46"]],
    ["Nº 7 de la serie", ["7"]],
    ["n.º 7", []],
    ["no. 07", ["07"]],
    ["N° 8", ["8"]],
    ["12 hombres sin piedad", ["12"]],
    ["12345 al contado", []],
    ["Temporada 3 capítulo 4", []],
    ["#12345", []],
    ["#12b", []],
  ])("numbers of %s", (title, expected) => {
    expect([...numbers(title)].sort()).toEqual(expected);
  });
});

const at = (day: number) => new Date(Date.UTC(2026, 2, day, 8)).toISOString();
const video = (id: string, title: string, day: number | null): ChannelVideo => ({
  id: id.padEnd(11, "x"),
  title,
  published: day === null ? null : at(day),
});

describe("matchVideo", () => {
  it.each<[string, { title: string; publishedAt: string | null }, ChannelVideo[], string | null]>([
    [
      "the same number after other marks, 6 days later",
      { title: "#123 Economía para todos", publishedAt: at(10) },
      [video("other", "#124 Economía para todos", 10), video("same", "Economía, ep. 123", 16)],
      "samexxxxxxx",
    ],
    [
      "another number on the same day is never a match",
      { title: "#123 Economía y mercados", publishedAt: at(10) },
      [video("other", "#124 Economía y mercados", 10)],
      null,
    ],
    [
      "the same number more than 7 days apart",
      { title: "#123 Economía", publishedAt: at(1) },
      [video("late", "ep 123 Economía", 9)],
      null,
    ],
    [
      "two of three words, 2 days apart",
      { title: "Tertulia política semanal", publishedAt: at(10) },
      [video("words", "Tertulia política internacional", 12)],
      "wordsxxxxxx",
    ],
    [
      "two of three words, 4 days apart",
      { title: "Tertulia política semanal", publishedAt: at(10) },
      [video("words", "Tertulia política internacional", 14)],
      null,
    ],
    [
      "one shared word is not enough",
      { title: "Tertulia semanal", publishedAt: at(10) },
      [video("one", "Tertulia internacional", 10)],
      null,
    ],
    [
      "titles that differ only in short words, stop words and plain numbers",
      { title: "El 2026 de la radio y el podcast", publishedAt: at(10) },
      [video("noise", "Un 2025 en una radio para todos", 10)],
      null,
    ],
    [
      "a video without a publication time",
      { title: "#5 Tertulia política", publishedAt: at(10) },
      [video("nodate", "#5 Tertulia política", null)],
      null,
    ],
    [
      "an episode without a publication time",
      { title: "#5 Tertulia política", publishedAt: null },
      [video("dated", "#5 Tertulia política", 10)],
      null,
    ],
    [
      "a video whose id has the wrong form",
      { title: "#5 Tertulia política", publishedAt: at(10) },
      [{ id: "bad", title: "#5 Tertulia política", published: at(10) }],
      null,
    ],
  ])("%s", (_case, episode, videos, expected) => {
    expect(matchVideo(episode, videos)?.videoId ?? null).toBe(expected);
  });

  it("prefers the closer of two equal videos, and the earlier in the feed on a tie", () => {
    const episode = { title: "#9 Ciencia cotidiana", publishedAt: at(10) };
    expect(
      matchVideo(episode, [video("far", "#9 Ciencia cotidiana", 13), video("near", "#9 Ciencia cotidiana", 11)]),
    ).toEqual({
      videoId: "nearxxxxxxx",
      title: "#9 Ciencia cotidiana",
    });
    expect(
      matchVideo(episode, [video("first", "#9 Ciencia cotidiana", 11), video("second", "#9 Ciencia cotidiana", 9)])
        ?.videoId,
    ).toBe("firstxxxxxx");
  });
});
