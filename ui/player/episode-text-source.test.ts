import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BAD_CHAPTERS_FILE,
  INVALID_SOURCE,
  loadChapters,
  loadTranscript,
  MAX_PLAIN_TRANSCRIPT,
  MAX_SOURCE_CHARACTERS,
  publicTextUrl,
  SOURCE_TOO_LARGE,
  TEXT_NOT_ACCESSIBLE,
  type TextRoad,
} from "./episode-text-source.ts";

const CHAPTERS_URL = "https://pub.example/chapters.json";
const TRANSCRIPT_URL = "https://pub.example/transcript.vtt";
const episode = { id: "ep/1", chaptersUrl: CHAPTERS_URL, transcriptUrl: TRANSCRIPT_URL };

// The Android road: the library's native fetch answering one text for every address.
function android(data: unknown) {
  const text = vi.fn(async (_options: { url: string }) => ({ data }) as { data: string });
  return { text, road: { library: { text }, base: "" } satisfies TextRoad };
}

afterEach(() => vi.unstubAllGlobals());

describe("publicTextUrl", () => {
  it.each([
    ["https://pub.example/c.json", "https://pub.example/c.json"],
    ["https://8.8.8.8/c.json", "https://8.8.8.8/c.json"],
    ["https://[2606:4700::1]/c.json", "https://[2606:4700::1]/c.json"],
    ["https://pub.example:443/c.json", "https://pub.example/c.json"],
    ["http://pub.example/c.json", null],
    ["https://user:secret@pub.example/c.json", null],
    ["https://pub.example:8443/c.json", null],
    ["https://localhost/c.json", null],
    ["https://LOCALHOST/c.json", null],
    ["https://127.0.0.1/c.json", null],
    ["https://0x7f.1/c.json", null],
    ["https://10.1.2.3/c.json", null],
    ["https://192.168.1.20/c.json", null],
    ["https://[::1]/c.json", null],
    ["https://[fd00::1]/c.json", null],
    ["https://[::ffff:127.0.0.1]/c.json", null],
    ["not an address", null],
    [undefined, null],
  ])("%s → %s", (address, expected) => {
    expect(publicTextUrl(address)).toBe(expected);
  });
});

describe("loading an episode's texts on Android", () => {
  it("asks the library for the address and keeps the chapters that pass the chapter rules", async () => {
    const { text, road } = android(
      JSON.stringify({ chapters: [{ startTime: 90, title: "Dos" }, { startTime: 0, title: "Uno" }, { startTime: 5 }] }),
    );
    expect(await loadChapters(episode, road)).toEqual([
      { start: 0, title: "Uno" },
      { start: 90, title: "Dos" },
    ]);
    expect(text).toHaveBeenCalledWith({ url: CHAPTERS_URL });
  });

  it.each([
    ["a file that is not JSON", "<html>no</html>", BAD_CHAPTERS_FILE],
    ["an empty answer", "", BAD_CHAPTERS_FILE],
    ["an answer without text", 42, BAD_CHAPTERS_FILE],
    ["a text over the bound", " ".repeat(MAX_SOURCE_CHARACTERS + 1), SOURCE_TOO_LARGE],
  ])("refuses %s with its own sentence", async (_case, data, sentence) => {
    await expect(loadChapters(episode, android(data).road)).rejects.toThrow(sentence);
  });

  it.each([
    ["a file without chapters", "{}"],
    [
      "chapters that break every rule",
      JSON.stringify({ chapters: [{ startTime: -1, title: "x" }, { start: 1 }, { start: 700_000, title: "y" }] }),
    ],
    ["JSON that is no object", "null"],
  ])("reads %s as no chapters", async (_case, data) => {
    expect(await loadChapters(episode, android(data).road)).toEqual([]);
  });

  it.each(["http://pub.example/c.json", "https://127.0.0.1/c.json", "https://localhost/c.json", null])(
    "refuses %s before the native side is asked",
    async (chaptersUrl) => {
      const { text, road } = android("{}");
      await expect(loadChapters({ ...episode, chaptersUrl }, road)).rejects.toThrow(INVALID_SOURCE);
      expect(text).not.toHaveBeenCalled();
    },
  );

  it("passes the native side's refusal on as it is", async () => {
    const road = { library: { text: () => Promise.reject(new Error("Destino privado no admitido")) }, base: "" };
    await expect(loadTranscript(episode, road)).rejects.toThrow("Destino privado no admitido");
  });
});

describe("loading an episode's texts from the service", () => {
  it("asks the episode's route by kind, never the publisher", async () => {
    const asked: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      asked.push(url);
      return new Response(url.endsWith("chapters") ? '{"chapters":[{"start":"1:00","title":"Uno"}]}' : "");
    });
    const road = { library: null, base: "https://rilvo.example/base" };
    expect(await loadChapters(episode, road)).toEqual([{ start: 60, title: "Uno" }]);
    expect(await loadTranscript(episode, road)).toEqual([]);
    expect(asked).toEqual([
      "https://rilvo.example/base/api/episode-text/ep%2F1?type=chapters",
      "https://rilvo.example/base/api/episode-text/ep%2F1?type=transcript",
    ]);
  });

  it.each([
    [
      "an error answer",
      async () => Response.json({ error: "Este episodio no ofrece esa información" }, { status: 404 }),
    ],
    ["a failed request", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("says the text is not accessible for %s", async (_case, answer) => {
    vi.stubGlobal("fetch", answer);
    await expect(loadTranscript(episode, { library: null, base: "" })).rejects.toThrow(TEXT_NOT_ACCESSIBLE);
  });
});

describe("loadTranscript", () => {
  it("reads timed cues from SubRip", async () => {
    const srt =
      "1\r\n01:02:03,500 --> 01:02:05,000\r\nHola <i>a todos</i>\r\n\r\n2\r\n00:00:07,000 --> 00:00:09,000\r\nAdiós\r\n";
    expect(await loadTranscript(episode, android(srt).road)).toEqual([
      { start: 3723.5, text: "Hola a todos" },
      { start: 7, text: "Adiós" },
    ]);
  });

  it("shows a text without timings whole, untimed, without its tags and cut to its bound", async () => {
    const prose = `<p>Érase una vez</p>\n\n${"palabra ".repeat(MAX_PLAIN_TRANSCRIPT)}`;
    const [cue, ...rest] = await loadTranscript(episode, android(prose).road);
    expect(rest).toEqual([]);
    expect(cue.start).toBeNull();
    expect(cue.text.startsWith("Érase una vez\n\npalabra")).toBe(true);
    expect(cue.text).toHaveLength(MAX_PLAIN_TRANSCRIPT);
  });

  it("gives no cue for a text with nothing to read", async () => {
    expect(await loadTranscript(episode, android(" <br> \n").road)).toEqual([]);
  });
});
