import { act, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { channelFeedUrl } from "../../shared/playback/youtube-video.ts";
import { deferred } from "../../test/deferred.ts";
import { createFakeNativePlatform } from "../../test/fake-native-platform.ts";
import { type Rendered, render } from "../../test/render.tsx";
import { NativePlatformContext } from "../platform/native-platform.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { EpisodeVideo, FRAME_ALLOW, FRAME_REFERRER, NO_VIDEO_YET } from "./episode-video.tsx";
import { CHANNEL_UNREACHABLE } from "./episode-video-source.ts";
import { programFeedUrl } from "./later-episode-extras.tsx";

const FEED = "https://feeds.example.org/con-video.xml";
const CHANNEL = "UCAbCdEfGhIjKlMnOpQrStUv";

// The shipped map is empty until a broadcaster's channel is confirmed; these cases bring their own.
vi.mock("../../shared/playback/youtube-channels.ts", () => ({
  youtubeChannels: { "https://feeds.example.org/con-video.xml": "UCAbCdEfGhIjKlMnOpQrStUv" },
  youtubeChannelFor: (feedUrl: string) =>
    feedUrl === "https://feeds.example.org/con-video.xml" ? "UCAbCdEfGhIjKlMnOpQrStUv" : null,
}));

const episode = {
  id: "e/1",
  programId: "p1",
  programTitle: "Programa",
  sourceId: "rne",
  title: "La tertulia #123",
  audioUrl: "https://audio.example/e1.mp3",
  imageUrl: null,
  publishedAt: "2030-01-10T08:00:00.000Z",
  chaptersUrl: null,
  transcriptUrl: null,
  chapters: [],
  description: "",
  duration: "",
};
const channelFeed = `<feed>
  <entry><yt:videoId>vid00000124</yt:videoId><title>La tertulia #124</title><published>2030-01-10T09:00:00+00:00</published></entry>
  <entry><yt:videoId>vid00000123</yt:videoId><title>Tertulia ep. 123 &amp; más</title><published>2030-01-11T09:00:00+00:00</published></entry>
</feed>`;

let rendered: Rendered | undefined;
// happy-dom loads no page into a frame, and says so with a stack trace for each one shown.
const write = process.stderr.write.bind(process.stderr);
beforeEach(() => {
  vi.spyOn(process.stderr, "write").mockImplementation((chunk, ...rest) =>
    String(chunk).includes("Iframe page loading is disabled") ? true : write(chunk, ...(rest as [])),
  );
});
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function mediaElement() {
  const audio = { paused: false, pause: vi.fn(() => Object.assign(audio, { paused: true })) };
  return audio;
}

async function mount(node: (item: PlayableItem) => ReactNode, current: PlayableItem = episode) {
  rendered = await render(node(current));
  return { show: (item: PlayableItem) => rendered?.rerender(node(item)) };
}

function onDesktop(audio = mediaElement(), feedUrl = FEED) {
  return (item: PlayableItem) => (
    <EpisodeVideo current={item} feedUrl={feedUrl} audioRef={audio as unknown as HTMLMediaElement} base="https://svc" />
  );
}

function onAndroid(text: (options: { url: string }) => Promise<{ data: string }>, audio = mediaElement()) {
  const platform = createFakeNativePlatform(true, { RilvoLibrary: { text } });
  const node = (item: PlayableItem) => (
    <NativePlatformContext.Provider value={platform}>
      <EpisodeVideo current={item} feedUrl={FEED} audioRef={audio as unknown as HTMLMediaElement} base="" />
    </NativePlatformContext.Provider>
  );
  return { node, platform };
}

const container = () => rendered?.container as HTMLElement;
const videoButton = () => container().querySelector<HTMLButtonElement>(".episode-video-button");
const backButton = () =>
  [...container().querySelectorAll("button")].find((button) => button.textContent === "Volver al audio");
const frame = () => container().querySelector("iframe");
const status = () => container().querySelector('[role="status"]')?.textContent;
const press = (button: HTMLButtonElement | null | undefined) => act(async () => button?.click());

function answering(...answers: (() => Promise<Response>)[]) {
  const asked: string[] = [];
  vi.stubGlobal("fetch", (url: string) => {
    asked.push(url);
    return (answers.shift() ?? (() => Promise.reject(new Error("asked once too often"))))();
  });
  return asked;
}

describe("EpisodeVideo", () => {
  it("opens the episode's video in the privacy-enhanced player, pausing the audio, and asks only once", async () => {
    const asked = answering(async () => Response.json({ videoId: "vid00000123", title: "Tertulia ep. 123" }));
    const audio = mediaElement();
    await mount(onDesktop(audio));
    expect(videoButton()?.textContent).toBe("▶ Ver en vídeo");
    expect(videoButton()?.getAttribute("aria-label")).toBe("Ver en vídeo: La tertulia #123");

    await press(videoButton());
    expect(asked).toEqual(["https://svc/api/episode-video/e%2F1"]);
    expect(audio.pause).toHaveBeenCalledTimes(1);
    expect(frame()?.getAttribute("src")).toBe(
      "https://www.youtube-nocookie.com/embed/vid00000123?autoplay=1&rel=0&playsinline=1",
    );
    expect(frame()?.getAttribute("title")).toBe("Vídeo: Tertulia ep. 123");
    expect(frame()?.getAttribute("allow")).toBe(FRAME_ALLOW);
    expect(frame()?.hasAttribute("allowfullscreen")).toBe(true);
    expect(frame()?.getAttribute("referrerpolicy")).toBe(FRAME_REFERRER);
    expect(container().querySelector(".filters")?.textContent).toBe(
      "Volver al audioVídeo del canal oficial en YouTube",
    );
    expect(document.activeElement).toBe(backButton());

    await press(backButton());
    expect(frame()).toBeNull();
    expect(document.activeElement).toBe(videoButton());
    await press(videoButton());
    expect(frame()).not.toBeNull();
    expect(asked).toHaveLength(1);
    expect(audio.pause).toHaveBeenCalledTimes(2);
  });

  it("shows the episode's title on a video without one, and looks busy while it asks", async () => {
    const answer = deferred<Response>();
    answering(() => answer.promise);
    await mount(onDesktop());
    await press(videoButton());
    expect(videoButton()?.textContent).toBe("Buscando el vídeo…");
    expect(videoButton()?.disabled).toBe(true);
    await act(async () => answer.resolve(Response.json({ videoId: "vid00000123" })));
    expect(frame()?.getAttribute("title")).toBe("Vídeo: La tertulia #123");
  });

  it.each([
    ["a 404", async () => Response.json({ error: "No encuentro el vídeo" }, { status: 404 }), NO_VIDEO_YET],
    ["an answer without a video", async () => Response.json({}), NO_VIDEO_YET],
    ["a 502", async () => Response.json({ error: "YouTube respondió HTTP 500" }, { status: 502 }), CHANNEL_UNREACHABLE],
    ["a failed request", () => Promise.reject(new TypeError("Failed to fetch")), CHANNEL_UNREACHABLE],
    ["a malformed video id", async () => Response.json({ videoId: "../x" }), "Vídeo no válido"],
  ])("after %s says so and leaves the audio alone", async (_case, answer, sentence) => {
    answering(answer);
    const audio = mediaElement();
    await mount(onDesktop(audio));
    await press(videoButton());
    expect(status()).toBe(sentence);
    expect(frame()).toBeNull();
    expect(audio.pause).not.toHaveBeenCalled();
    expect(videoButton()?.disabled).toBe(false);
  });

  it("reads the channel's feed through the app on Android and matches it in the page", async () => {
    const text = vi.fn(async (_options: { url: string }) => ({ data: channelFeed }));
    const { node } = onAndroid(text);
    await mount(node);
    await press(videoButton());
    expect(text.mock.calls).toEqual([[{ url: channelFeedUrl(CHANNEL) }]]);
    // #124 names another episode; "ep. 123" a day later is this one.
    expect(frame()?.getAttribute("src")).toContain("/embed/vid00000123?");
    expect(frame()?.getAttribute("title")).toBe("Vídeo: Tertulia ep. 123 & más");
  });

  it.each([
    ["a feed without this episode", async () => ({ data: channelFeed.replaceAll("123", "777") }), NO_VIDEO_YET],
    ["an empty answer", async () => ({}) as { data: string }, NO_VIDEO_YET],
    ["a refusal", () => Promise.reject(new Error("Demasiadas redirecciones")), "Demasiadas redirecciones"],
  ])("on Android, after %s, says so", async (_case, text, sentence) => {
    await mount(onAndroid(text).node);
    await press(videoButton());
    expect(status()).toBe(sentence);
  });

  it("forgets the video and the status of the episode before", async () => {
    answering(
      async () => Response.json({ videoId: "vid00000123", title: "Uno" }),
      async () => new Response(null, { status: 404 }),
    );
    const { show } = await mount(onDesktop());
    await press(videoButton());
    await show({ ...episode, id: "e2", title: "Otro" });
    expect(frame()).toBeNull();
    await press(videoButton());
    expect(status()).toBe(NO_VIDEO_YET);
    await show({ ...episode, id: "e3" });
    expect(status()).toBeUndefined();
  });

  it.each([
    ["a programme without a channel", episode, "https://feeds.example.org/otro.xml"],
    ["an unknown programme", episode, undefined],
    ["a track", { kind: "music", id: "m1", title: "Pista", audioUrl: "https://music.example/m1.mp3" }, FEED],
    ["a station", { kind: "live", id: "live-1", title: "Radio", audioUrl: "https://radio.example/live" }, FEED],
  ])("offers nothing for %s", async (_case, current, feedUrl) => {
    rendered = await render(
      <EpisodeVideo current={current as PlayableItem} feedUrl={feedUrl} audioRef={null} base="" />,
    );
    expect(container().innerHTML).toBe("");
  });
});

describe("programFeedUrl", () => {
  const programs = [
    { id: "p1", feedUrl: "https://feeds.example.org/p1.xml", episodes: [] },
    { id: "p2", feedUrl: "https://feeds.example.org/p2.xml", episodes: [{ id: "held" }] },
  ] as unknown as Program[];

  it.each([
    ["the programme the item names", { ...episode, programId: "p1" }, "https://feeds.example.org/p1.xml"],
    [
      "the programme that holds the item",
      { ...episode, id: "held", programId: "" },
      "https://feeds.example.org/p2.xml",
    ],
    ["no programme", { ...episode, programId: "gone" }, undefined],
    ["a track", { kind: "music", id: "held", title: "", audioUrl: "" }, undefined],
    ["nothing", null, undefined],
  ])("takes %s", (_case, item, expected) => {
    expect(programFeedUrl(item as PlayableItem | null, programs)).toBe(expected);
  });
});
