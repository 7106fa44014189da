import { Capacitor } from "@capacitor/core";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { episodeRecord } from "../../test/catalog-records.ts";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { during, type Rendered, render } from "../../test/render.tsx";
import type { PlayableItem } from "../state/playable-item.ts";
import { ADS_REFRESH_MS, type AudioAdsOptions, MAX_CONFIG_CHARS, useAudioAds } from "./audio-ads.ts";

const NOW = Date.parse("2026-06-01T12:00:00Z");
const MINUTE = 60;

const campaign = (id: string, sponsor: string) => ({
  id,
  sponsor,
  audioUrl: `https://ads.example.org/${id}.mp3`,
  rightsConfirmed: true,
  startsAt: "2026-01-01T00:00:00Z",
  endsAt: "2027-01-01T00:00:00Z",
  durationSeconds: 20,
});
const served = { enabled: true, intervalMinutes: 20, campaigns: [campaign("spring", "Librería del Sur")] };

const episode = (id: string): PlayableItem => ({
  ...episodeRecord({ id, audioUrl: `https://audio.example.org/${id}.mp3` }),
  programTitle: "Programa",
  sourceId: "rne",
});
const soundscape: PlayableItem = {
  kind: "music",
  id: "rain",
  title: "Lluvia",
  audioUrl: "https://music.example.org/rain.mp3",
  soundscape: true,
};

// The monotonic clock moves only when the test says; the wall clock and the timers are vitest's.
let monotonic = 0;
let answers: (() => Promise<unknown>)[];
let asked: string[];

const reply =
  (body: unknown, ok = true) =>
  async () => ({
    ok,
    text: async () => (typeof body === "string" ? body : JSON.stringify(body)),
  });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  monotonic = 0;
  vi.spyOn(performance, "now").mockImplementation(() => monotonic);
  answers = [];
  asked = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string) => {
      asked.push(url);
      return (answers.shift() ?? reply(served))();
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

interface Page {
  element: FakeMediaElement;
  ads: () => ReturnType<typeof useAudioAds>;
  update: (change: Partial<AudioAdsOptions>) => Promise<void>;
  continued: (string | null)[];
  started: string[];
  wants: { value: boolean };
  rendered: Rendered;
}

function Harness({ options, seen }: { options: AudioAdsOptions; seen: { ads?: ReturnType<typeof useAudioAds> } }) {
  const ads = useAudioAds(options);
  seen.ads = ads;
  return ads.view;
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

// A page whose media element is ready and playing the first episode.
async function open(change: Partial<AudioAdsOptions> = {}): Promise<Page> {
  const element = new FakeMediaElement();
  element.readyState = 4;
  const continued: (string | null)[] = [];
  const started: string[] = [];
  const wants = { value: true };
  let options: AudioAdsOptions = {
    base: "https://rilvo.example.org",
    audioRef: element.asElement() as HTMLAudioElement,
    current: episode("e1"),
    offline: false,
    practice: false,
    sleep: 0,
    downloads: [],
    canContinue: () => wants.value,
    onContinue: (item, start) => {
      continued.push(item?.id ?? null);
      start?.();
    },
    ...change,
  };
  const seen: { ads?: ReturnType<typeof useAudioAds> } = {};
  const rendered = await render(<Harness options={options} seen={seen} />);
  await settle();
  element.paused = false;
  element.fire("playing");
  return {
    element,
    ads: () => seen.ads as ReturnType<typeof useAudioAds>,
    update: async (more) => {
      options = { ...options, ...more };
      await rendered.rerender(<Harness options={options} seen={seen} />);
    },
    continued,
    started,
    wants,
    rendered,
  };
}

function listen(seconds: number) {
  for (let second = 0; second < seconds; second++) {
    monotonic += 1000;
    vi.advanceTimersByTime(1000);
  }
}

// Asks to start this item as a play handler does; true when the sponsor took it over.
async function ask(page: Page, id = "e2"): Promise<boolean> {
  let took = false;
  await during(() => {
    took = page.ads().interpose(episode(id), () => page.started.push(id));
  });
  if (!took) page.started.push(id);
  return took;
}

const dialog = () => document.querySelector("dialog.audio-ad-dialog") as HTMLDialogElement;
const sponsor = () => dialog().querySelector("audio") as HTMLAudioElement;
const button = (text: RegExp) =>
  [...dialog().querySelectorAll("button")].find((node) => text.test(node.textContent ?? "")) as HTMLButtonElement;
const title = () => dialog().querySelector("#audio-ad-title")?.textContent;
const status = () => dialog().querySelector(".audio-ad-status")?.textContent;

// The sponsor's element as the browser would have it once the clip's metadata are in.
async function metadata(duration = 20, play: () => Promise<void> = () => Promise.resolve()) {
  const audio = sponsor();
  Object.defineProperty(audio, "duration", { configurable: true, value: duration });
  const start = audio.play.bind(audio);
  audio.play = vi.fn(async () => {
    await play();
    await start();
  });
  await during(() => audio.dispatchEvent(new Event("loadedmetadata")));
  await settle();
}

async function played(seconds: number) {
  const audio = sponsor();
  audio.currentTime = seconds;
  await during(() => audio.dispatchEvent(new Event("timeupdate")));
}

describe("the listening counter", () => {
  it.each<[string, (page: Page) => Promise<void> | void, boolean]>([
    ["20 minutes heard", () => listen(20 * MINUTE), true],
    ["a second short of 20 minutes", () => listen(20 * MINUTE - 1), false],
    [
      "muted",
      (page) => {
        page.element.muted = true;
        listen(20 * MINUTE);
      },
      false,
    ],
    [
      "at volume 0",
      (page) => {
        page.element.volume = 0;
        listen(20 * MINUTE);
      },
      false,
    ],
    [
      "with data for the current frame only",
      (page) => {
        page.element.readyState = 2;
        listen(20 * MINUTE);
      },
      false,
    ],
    [
      "while paused",
      (page) => {
        page.element.paused = true;
        page.element.fire("pause");
        listen(20 * MINUTE);
      },
      false,
    ],
    [
      "from an offline copy",
      async (page) => {
        await page.update({ offline: true });
        listen(20 * MINUTE);
      },
      false,
    ],
    [
      "during a guided session",
      async (page) => {
        await page.update({ practice: true });
        listen(20 * MINUTE);
      },
      false,
    ],
    [
      "of a soundscape",
      async (page) => {
        await page.update({ current: soundscape });
        listen(20 * MINUTE);
      },
      false,
    ],
    [
      "with a 6 s gap among the ticks",
      (page) => {
        listen(20 * MINUTE - 1);
        monotonic += 6000;
        page.element.fire("waiting");
      },
      false,
    ],
    [
      "with a 4 s gap among the ticks",
      (page) => {
        listen(20 * MINUTE - 1);
        monotonic += 4000;
        page.element.fire("waiting");
      },
      true,
    ],
  ])("asks for a sponsor after %s only when it counted", async (_name, listening, due) => {
    const page = await open();
    await listening(page);
    expect(await ask(page)).toBe(due);
  });

  it("keeps the count across an item change, whose tick starts afresh", async () => {
    const page = await open();
    listen(15 * MINUTE);
    await page.update({ current: episode("e9") });
    listen(5 * MINUTE - 1);
    expect(await ask(page)).toBe(false);
    listen(1);
    expect(await ask(page)).toBe(true);
  });

  it("starts counting again after a sponsor, and allows three in a page's life", async () => {
    const page = await open();
    for (const round of [1, 2, 3]) {
      listen(20 * MINUTE);
      expect(await ask(page, `r${round}`)).toBe(true);
      await metadata();
      await during(() => button(/Detener/).click());
      expect(await ask(page, `again${round}`)).toBe(false);
      page.element.paused = false;
      page.element.fire("playing");
    }
    listen(60 * MINUTE);
    expect(await ask(page)).toBe(false);
  });
});

describe("interpose", () => {
  it.each<[string, Partial<AudioAdsOptions>, () => void]>([
    ["a saved download", { downloads: [{ id: "e2" }] }, () => {}],
    [
      "a web view that reports being offline",
      {},
      () => Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false }),
    ],
  ])("leaves the start of %s to the caller", async (_name, change, prepare) => {
    const page = await open(change);
    listen(20 * MINUTE);
    prepare();
    try {
      expect(await ask(page)).toBe(false);
      expect(dialog().open).toBe(false);
    } finally {
      Reflect.deleteProperty(navigator, "onLine");
    }
  });

  it("holds the start, pauses the element and shows the sponsor, skippable after 5 s", async () => {
    const page = await open();
    listen(20 * MINUTE);
    expect(await ask(page)).toBe(true);
    expect(page.element.paused).toBe(true);
    expect(page.started).toEqual([]);
    expect(dialog().open).toBe(true);
    expect(dialog().getAttribute("aria-labelledby")).toBe("audio-ad-title");
    expect(dialog().querySelector(".eyebrow")?.textContent).toBe("PUBLICIDAD · SOLO AUDIO");
    expect(title()).toBe("Librería del Sur");
    expect(sponsor().getAttribute("src")).toBe("https://ads.example.org/spring.mp3");
    expect(sponsor().getAttribute("preload")).toBe("metadata");
    await metadata();
    expect(sponsor().play).toHaveBeenCalledOnce();
    expect(button(/Pausar anuncio/)).toBeDefined();
    await played(1.2);
    expect(status()).toBe("1 s / 20 s");
    expect(button(/Saltar/).textContent).toBe("Saltar en 4 s");
    expect(button(/Saltar/).disabled).toBe(true);
    await played(5);
    expect(button(/Saltar/).textContent).toBe("Saltar anuncio");
    await during(() => button(/Saltar anuncio/).click());
    expect(page.continued).toEqual(["e2"]);
    expect(page.started).toEqual(["e2"]);
    expect(dialog().open).toBe(false);
    expect(title()).toBe("Mensaje patrocinado");
    expect(status()).toBe("0 s");
  });

  it("keeps the first start pending when play is pressed again during a sponsor", async () => {
    const page = await open();
    listen(20 * MINUTE);
    expect(await ask(page, "e2")).toBe(true);
    expect(await ask(page, "e3")).toBe(true);
    // The element pressed back into play is paused again by the next tick.
    page.element.paused = false;
    listen(1);
    expect(page.element.paused).toBe(true);
    await metadata();
    await during(() => sponsor().dispatchEvent(new Event("ended")));
    expect(page.continued).toEqual(["e2"]);
    expect(page.started).toEqual(["e2"]);
  });

  it("gives the sponsor the element's volume and muting", async () => {
    const page = await open();
    page.element.volume = 0.4;
    listen(20 * MINUTE);
    await ask(page);
    expect([sponsor().volume, sponsor().muted]).toEqual([0.4, false]);
  });

  it("drops the pending start and pauses the sponsor when the page goes", async () => {
    const page = await open();
    listen(20 * MINUTE);
    await ask(page);
    await metadata();
    const audio = sponsor();
    const pause = vi.spyOn(audio, "pause");
    await page.rendered.unmount();
    expect(pause).toHaveBeenCalled();
    vi.advanceTimersByTime(200_000);
    expect(page.continued).toEqual([]);
  });
});

describe("the sponsor's end", () => {
  const go = "e2";
  it.each<[string, () => Promise<void> | void, string | null]>([
    [
      "no metadata within 10 s",
      () => {
        vi.advanceTimersByTime(10_000);
      },
      go,
    ],
    ["a clip over 30.5 s", () => metadata(30.6), go],
    ["a clip of unknown length", () => metadata(Number.POSITIVE_INFINITY), go],
    ["a refused play", () => metadata(20, () => Promise.reject(new DOMException("no", "NotAllowedError"))), go],
    [
      "a media error",
      async () => {
        await metadata();
        await during(() => sponsor().dispatchEvent(new Event("error")));
      },
      go,
    ],
    [
      "the clip's end",
      async () => {
        await metadata();
        await during(() => sponsor().dispatchEvent(new Event("ended")));
      },
      go,
    ],
    [
      "a time beyond 30 s",
      async () => {
        await metadata(30.4);
        await played(30.1);
      },
      go,
    ],
    [
      "more than 120 s of play without its end",
      async () => {
        await metadata();
        monotonic += 120_001;
        await during(() => vi.advanceTimersByTime(1000));
      },
      go,
    ],
    [
      "its skip button",
      async () => {
        await metadata();
        await played(5);
        await during(() => button(/Saltar anuncio/).click());
      },
      go,
    ],
    [
      "a refused resume",
      async () => {
        await metadata();
        await during(() => button(/Pausar anuncio/).click());
        sponsor().play = () => Promise.reject(new DOMException("no", "NotAllowedError"));
        await during(() => button(/Reanudar anuncio/).click());
        await settle();
      },
      go,
    ],
    ["its stop button", () => during(() => button(/Detener reproducción/).click()), null],
    ["the cancel key", () => during(() => dialog().dispatchEvent(new Event("cancel", { cancelable: true }))), null],
  ])("after %s", async (_name, ending, expected) => {
    const page = await open();
    listen(20 * MINUTE);
    await ask(page, go);
    await ending();
    expect(page.continued).toEqual([expected]);
    expect(dialog().open).toBe(false);
    // Finishing is once per start: nothing that follows calls again.
    vi.advanceTimersByTime(200_000);
    expect(page.continued).toEqual([expected]);
  });

  it("stops when the listener no longer wants playback", async () => {
    const page = await open();
    listen(20 * MINUTE);
    await ask(page);
    await metadata();
    page.wants.value = false;
    await during(() => vi.advanceTimersByTime(1000));
    expect(page.continued).toEqual([null]);
    expect(page.started).toEqual([]);
  });

  it("gives a paused sponsor a new allowance each time it plays on", async () => {
    const page = await open();
    listen(20 * MINUTE);
    await ask(page);
    await metadata();
    monotonic += 100_000;
    await during(() => button(/Pausar anuncio/).click());
    for (let second = 0; second < 300; second++) {
      monotonic += 1000;
      vi.advanceTimersByTime(1000);
    }
    await during(() => button(/Reanudar anuncio/).click());
    monotonic += 100_000;
    await during(() => vi.advanceTimersByTime(1000));
    expect(page.continued).toEqual([]);
    monotonic += 20_001;
    await during(() => vi.advanceTimersByTime(1000));
    expect(page.continued).toEqual(["e2"]);
  });
});

describe("the configuration", () => {
  it("is read at mount, hourly and for a new address; a failed read keeps the last one", async () => {
    answers = [reply(served)];
    const page = await open();
    expect(asked).toEqual(["https://rilvo.example.org/api/advertising/audio"]);
    const failures = [
      () => Promise.reject(new TypeError("offline")),
      reply({ error: "no" }, false),
      reply("{"),
      reply(`"${"x".repeat(MAX_CONFIG_CHARS)}"`),
    ];
    for (const failure of failures) {
      answers.push(failure);
      await act(() => vi.advanceTimersByTimeAsync(ADS_REFRESH_MS));
    }
    expect(asked).toHaveLength(5);
    expect(page.ads().config.enabled).toBe(true);
    answers.push(reply({ enabled: false, campaigns: [] }));
    await page.update({ base: "https://other.example.org" });
    await settle();
    expect(asked.at(-1)).toBe("https://other.example.org/api/advertising/audio");
    expect(page.ads().config).toEqual({ enabled: false, intervalMinutes: 20, campaigns: [] });
    listen(20 * MINUTE);
    expect(await ask(page)).toBe(false);
  });

  it("starts switched off, so nothing is interposed before an answer", async () => {
    answers = [() => new Promise(() => {})];
    const page = await open();
    listen(20 * MINUTE);
    expect(page.ads().config.enabled).toBe(false);
    expect(await ask(page)).toBe(false);
  });

  it("is never asked in the Android app without a service address", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const page = await open({ base: "" });
    await act(() => vi.advanceTimersByTimeAsync(ADS_REFRESH_MS));
    expect(asked).toEqual([]);
    listen(20 * MINUTE);
    expect(await ask(page)).toBe(false);
  });
});
