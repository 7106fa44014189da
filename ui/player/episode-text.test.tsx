import { act, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred.ts";
import { createFakeNativePlatform } from "../../test/fake-native-platform.ts";
import { type Rendered, render } from "../../test/render.tsx";
import { NativePlatformContext } from "../platform/native-platform.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { EpisodeText, MAX_CUES_SHOWN, NO_TEXTS, TEXTS_LOADED } from "./episode-text.tsx";
import { BAD_CHAPTERS_FILE, INVALID_SOURCE, TEXT_NOT_ACCESSIBLE } from "./episode-text-source.ts";

const CHAPTERS_URL = "https://pub.example/chapters.json";
const TRANSCRIPT_URL = "https://pub.example/transcript.vtt";
const episode = {
  id: "e1",
  programId: "p1",
  programTitle: "Programa",
  sourceId: "rne",
  title: "Episodio <b>uno</b>",
  audioUrl: "https://audio.example/e1.mp3",
  imageUrl: null,
  publishedAt: null,
  chaptersUrl: CHAPTERS_URL,
  transcriptUrl: TRANSCRIPT_URL,
  chapters: [{ start: 30, title: "Inline <i>uno</i>" }],
  description: "",
  duration: "",
};
const chaptersFile = JSON.stringify({
  chapters: [
    { startTime: 0, title: "Entrada" },
    { startTime: 4000, title: "Cierre" },
  ],
});
const vtt = [
  "WEBVTT",
  "",
  "1",
  "00:01.000 --> 00:03.000",
  "<v Ana>Buenos días</v>",
  "",
  "01:02.500 --> 01:05.000 align:start",
  "Hablamos del TIEMPO",
  "",
  "100:00:00.000 --> 100:00:01.000",
  "Nunca",
  "",
].join("\n");

let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  vi.unstubAllGlobals();
});

// A media element as far as the panel uses it.
const element = (duration = 3600) => ({ currentTime: 0, duration }) as HTMLMediaElement;

// The panel on Android, its native fetch answering each address from the table.
async function onAndroid(current: PlayableItem, texts: Record<string, unknown>, audio = element()) {
  const platform = createFakeNativePlatform(true, {
    RilvoLibrary: {
      text: async ({ url }: { url: string }) => {
        const answer = texts[url];
        if (answer instanceof Error) throw answer;
        return { data: answer as string };
      },
    },
  });
  const panel = (item: PlayableItem): ReactNode => (
    <NativePlatformContext.Provider value={platform}>
      <EpisodeText current={item} audioRef={audio} base="" />
    </NativePlatformContext.Provider>
  );
  rendered = await render(panel(current));
  const asked = () => platform.calls.map((call) => (call.options as { url: string }).url);
  return { audio, asked, show: (item: PlayableItem) => rendered?.rerender(panel(item)) };
}

const container = () => rendered?.container as HTMLElement;
const buttons = (selector: string) => [...container().querySelectorAll<HTMLButtonElement>(`${selector} button`)];
const texts = (selector: string) => [...container().querySelectorAll(selector)].map((node) => node.textContent);
const status = () => container().querySelector('[role="status"]')?.textContent;
const loadButton = () => container().querySelector<HTMLButtonElement>(".episode-text-load");
const press = (button: HTMLButtonElement | null | undefined) => act(async () => button?.click());

async function search(text: string) {
  const input = container().querySelector<HTMLInputElement>('input[aria-label="Buscar en la transcripción"]');
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, text);
    input?.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("EpisodeText", () => {
  it("shows the inline chapters at once, then the publisher's chapters and transcript in their place", async () => {
    const { asked } = await onAndroid(episode, { [CHAPTERS_URL]: chaptersFile, [TRANSCRIPT_URL]: vtt });
    expect(container().querySelector("summary")?.textContent).toBe("Capítulos y transcripción · Episodio <b>uno</b>");
    expect(container().querySelector("summary b")).toBeNull();
    expect(texts(".episode-chapters li")).toEqual(["0:30 · Inline <i>uno</i>"]);
    expect(container().querySelector(".transcript-cues")).toBeNull();

    await press(loadButton());
    expect(asked()).toEqual([CHAPTERS_URL, TRANSCRIPT_URL]);
    expect(texts(".episode-chapters li")).toEqual(["0:00 · Entrada", "1:06:40 · Cierre"]);
    // The header and the cue with three digits of hours are no cues; the voice tag is gone.
    expect(texts(".transcript-cues li")).toEqual(["0:01 Buenos días", "1:02 Hablamos del TIEMPO"]);
    expect(status()).toBe(TEXTS_LOADED);

    await search("tiempo");
    expect(texts(".transcript-cues li")).toEqual(["1:02 Hablamos del TIEMPO"]);
    await search("nada de esto");
    expect(texts(".transcript-cues li")).toEqual([]);
  });

  it("moves the element to a chapter or cue, within the episode, and only where both times are known", async () => {
    const { audio } = await onAndroid(episode, { [CHAPTERS_URL]: chaptersFile, [TRANSCRIPT_URL]: vtt }, element(3000));
    await press(loadButton());
    const [entry, closing] = buttons(".episode-chapters");
    await press(closing);
    expect(audio.currentTime).toBe(3000);
    await press(buttons(".transcript-cues")[1]);
    expect(audio.currentTime).toBe(62.5);
    await press(entry);
    expect(audio.currentTime).toBe(0);

    Object.assign(audio, { duration: Number.POSITIVE_INFINITY, currentTime: 7 });
    await press(closing);
    expect(audio.currentTime).toBe(7);
  });

  it("shows a transcript without timings as one text without a time button", async () => {
    await onAndroid({ ...episode, chaptersUrl: null }, { [TRANSCRIPT_URL]: "<p>Todo el texto</p>" });
    await press(loadButton());
    expect(texts(".transcript-cues li")).toEqual(["Todo el texto"]);
    expect(buttons(".transcript-cues")).toEqual([]);
  });

  it("shows the first 1,000 cues that match", async () => {
    const many = Array.from({ length: 1500 }, (_, n) => `${n}\n00:00:01,000 --> 00:00:02,000\nfrase ${n}\n`).join("\n");
    await onAndroid({ ...episode, chaptersUrl: null }, { [TRANSCRIPT_URL]: many });
    await press(loadButton());
    await search("FRASE");
    const shown = texts(".transcript-cues li");
    expect(shown).toHaveLength(MAX_CUES_SHOWN);
    expect(shown.at(-1)).toBe("0:01 frase 999");
  });

  it.each([
    [
      "a chapters file that is not JSON",
      { [CHAPTERS_URL]: "<html>", [TRANSCRIPT_URL]: vtt },
      BAD_CHAPTERS_FILE,
      ["0:30 · Inline <i>uno</i>"],
    ],
    [
      "a refused transcript",
      { [CHAPTERS_URL]: chaptersFile, [TRANSCRIPT_URL]: new Error("Destino privado no admitido") },
      "Destino privado no admitido",
      ["0:00 · Entrada", "1:06:40 · Cierre"],
    ],
    [
      "a refused transcript after a chapters file that holds none",
      { [CHAPTERS_URL]: '{"chapters":"none"}', [TRANSCRIPT_URL]: new Error("No") },
      "No",
      [],
    ],
  ])("stops at %s with its sentence, keeping the chapters it had", async (_case, answers, sentence, chapters) => {
    const { asked } = await onAndroid(episode, answers);
    await press(loadButton());
    expect(status()).toBe(sentence);
    // A failed chapters file leaves the transcript unasked.
    expect(asked()).toHaveLength(sentence === BAD_CHAPTERS_FILE ? 1 : 2);
    expect(texts(".episode-chapters li")).toEqual(chapters);
    expect(container().querySelector(".transcript-cues")).toBeNull();
    expect(loadButton()?.disabled).toBe(false);
  });

  it("refuses a plain-http chapters address without asking anyone", async () => {
    const { asked } = await onAndroid({ ...episode, chaptersUrl: "http://pub.example/chapters.json" }, {});
    await press(loadButton());
    expect(status()).toBe(INVALID_SOURCE);
    expect(asked()).toEqual([]);
  });

  it("asks the service on the desktop, busy until it answers", async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    const asked: string[] = [];
    vi.stubGlobal("fetch", (url: string) => {
      asked.push(url);
      return (answers.shift() as ReturnType<typeof deferred<Response>>).promise;
    });
    const [chapters, transcript] = answers;
    rendered = await render(<EpisodeText current={episode} audioRef={element()} base="https://rilvo.example" />);
    await press(loadButton());
    expect(loadButton()?.textContent).toBe("Consultando…");
    expect(loadButton()?.disabled).toBe(true);
    await act(async () => chapters.resolve(new Response(chaptersFile)));
    await act(async () => transcript.resolve(new Response("", { status: 502 })));
    expect(asked).toEqual([
      "https://rilvo.example/api/episode-text/e1?type=chapters",
      "https://rilvo.example/api/episode-text/e1?type=transcript",
    ]);
    expect(texts(".episode-chapters li")).toEqual(["0:00 · Entrada", "1:06:40 · Cierre"]);
    expect(status()).toBe(TEXT_NOT_ACCESSIBLE);
    expect(loadButton()?.textContent).toBe("Cargar información del editor");
  });

  it("says so when the feed offers nothing, and offers no button", async () => {
    await onAndroid({ ...episode, chaptersUrl: null, transcriptUrl: null, chapters: [] }, {});
    expect(container().querySelector(".hint")?.textContent).toBe(NO_TEXTS);
    expect(loadButton()).toBeNull();
  });

  it("starts the next episode afresh on its own inline chapters", async () => {
    const { show } = await onAndroid(episode, { [CHAPTERS_URL]: chaptersFile, [TRANSCRIPT_URL]: vtt });
    await press(loadButton());
    await search("tiempo");
    await show({ ...episode, id: "e2", chapters: [{ start: 5, title: "Otro" }] });
    expect(texts(".episode-chapters li")).toEqual(["0:05 · Otro"]);
    expect(container().querySelector(".transcript-cues")).toBeNull();
    expect(status()).toBe("");
  });

  it.each([
    ["a track", { kind: "music", id: "m1", title: "Pista", audioUrl: "https://music.example/m1.mp3" }],
    ["a station", { kind: "live", id: "live-1", title: "Radio", audioUrl: "https://radio.example/live" }],
    ["nothing", null],
  ])("shows nothing for %s", async (_case, current) => {
    rendered = await render(<EpisodeText current={current as PlayableItem | null} audioRef={null} base="" />);
    expect(container().innerHTML).toBe("");
  });
});
