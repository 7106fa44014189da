import { describe, expect, it } from "vitest";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import {
  type MediaState,
  mediaTransition,
  playbackPosition,
  playerMetadata,
  resumePosition,
  seekAtPoint,
  watchMediaProgress,
  watchPlaybackExit,
  watchPlayerState,
} from "./player-state.ts";

describe("resumePosition", () => {
  it.each([
    ["a saved position past the intro", 120, 3600, 30, 120],
    ["an intro past the saved position", 10, 3600, 30, 30],
    ["no saved position", Number.NaN, 3600, 30, 30],
    ["a position saved at the very end", 3600, 3600, 30, 30],
    ["an intro longer than the item", 500, 300, 600, 300],
    ["an unknown duration never clamps", 50, Number.NaN, 0, 50],
    ["a negative position and intro", -4, 100, -1, 0],
  ])("%s", (_case, saved, duration, intro, expected) => {
    expect(resumePosition(saved, duration, intro)).toBe(expected);
  });
});

describe("playbackPosition", () => {
  it.each([
    ["an ended element, whatever its time", { ended: true, currentTime: 80 }, 0],
    ["a playing element", { currentTime: 12.5 }, 12.5],
    ["an element whose time is not a number", { currentTime: Number.NaN }, null],
    ["an element with a negative time", { currentTime: -1 }, null],
  ])("%s", (_case, fields, expected) => {
    const audio = Object.assign(new FakeMediaElement(), fields);
    expect(playbackPosition(audio.asElement())).toBe(expected);
  });
});

describe("watchPlayerState", () => {
  function watched() {
    const audio = new FakeMediaElement();
    const states: MediaState[] = [];
    const stop = watchPlayerState(audio.asElement(), (state) => states.push(state));
    return { audio, states, stop, last: () => states[states.length - 1] };
  }

  it("notifies once at once, and after each event with finite numbers", () => {
    const { audio, states, last } = watched();
    expect(states).toEqual([{ playing: false, time: 0, duration: 0, volume: 1, muted: false, waiting: false }]);
    Object.assign(audio, { paused: false, currentTime: 3, duration: Number.POSITIVE_INFINITY, volume: 0.5 });
    audio.fire("playing");
    expect(last()).toEqual({ playing: true, time: 3, duration: 0, volume: 0.5, muted: false, waiting: false });
  });

  it("sets waiting only while playing and clears it when the clock really moves", () => {
    const { audio, last } = watched();
    audio.fire("waiting");
    expect(last().waiting).toBe(false);

    audio.paused = false;
    audio.currentTime = 10;
    audio.fire("waiting");
    expect(last().waiting).toBe(true);
    audio.fire("timeupdate");
    expect(last().waiting).toBe(true);
    audio.seeking = true;
    audio.currentTime = 11;
    audio.fire("timeupdate");
    expect(last().waiting).toBe(true);
    audio.seeking = false;
    audio.currentTime = 12;
    audio.fire("timeupdate");
    expect(last().waiting).toBe(false);
  });

  it.each(["playing", "pause", "ended", "emptied"])("clears waiting on %s", (type) => {
    const { audio, last } = watched();
    audio.paused = false;
    audio.fire("waiting");
    audio.fire(type);
    expect(last().waiting).toBe(false);
  });

  it("never shows waiting while paused, and removes all its listeners", () => {
    const { audio, states, last, stop } = watched();
    audio.paused = false;
    audio.fire("waiting");
    audio.paused = true;
    audio.fire("volumechange");
    expect(last().waiting).toBe(false);
    const count = states.length;
    stop();
    for (const type of ["play", "pause", "ended", "timeupdate", "waiting", "playing", "emptied"]) audio.fire(type);
    expect(states).toHaveLength(count);
  });
});

describe("watchMediaProgress", () => {
  it("ticks at most once per 5 s, only while a finite item plays", () => {
    const audio = Object.assign(new FakeMediaElement(), { paused: false, duration: 600 });
    let now = 1000;
    let ticks = 0;
    const stop = watchMediaProgress(
      audio.asElement(),
      () => ticks++,
      () => now,
    );
    audio.fire("timeupdate");
    expect(ticks).toBe(1);
    now += 4999;
    audio.fire("timeupdate");
    expect(ticks).toBe(1);
    now += 1;
    audio.fire("timeupdate");
    expect(ticks).toBe(2);

    now += 10_000;
    audio.paused = true;
    audio.fire("timeupdate");
    audio.paused = false;
    audio.duration = Number.POSITIVE_INFINITY;
    audio.fire("timeupdate");
    expect(ticks).toBe(2);
    stop();
    audio.duration = 600;
    audio.fire("timeupdate");
    expect(ticks).toBe(2);
  });
});

describe("watchPlaybackExit", () => {
  it("saves on page hide, before unload and when the page becomes hidden, until removed", () => {
    let saves = 0;
    let visibility: DocumentVisibilityState = "visible";
    const doc = Object.defineProperty(new EventTarget(), "visibilityState", {
      get: () => visibility,
    }) as unknown as Document;
    const win = new EventTarget() as Window;
    const stop = watchPlaybackExit(() => saves++, win, doc);
    win.dispatchEvent(new Event("pagehide"));
    win.dispatchEvent(new Event("beforeunload"));
    doc.dispatchEvent(new Event("visibilitychange"));
    visibility = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(saves).toBe(3);
    stop();
    win.dispatchEvent(new Event("pagehide"));
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(saves).toBe(3);
  });
});

describe("playerMetadata", () => {
  it.each([
    ["no item", null, { title: "", artist: "" }],
    [
      "an audiobook chapter",
      {
        sourceId: "librivox",
        title: "Capítulo 3 by Benito Pérez Galdós",
        programTitle: "Marianela by Benito Pérez Galdós",
      },
      { title: "Capítulo 3", artist: "Marianela · Benito Pérez Galdós" },
    ],
    ["a track", { title: "Lluvia", artist: "Ana" }, { title: "Lluvia", artist: "Ana" }],
    ["an episode", { title: "Hoy", programTitle: "Hora 25" }, { title: "Hoy", artist: "Hora 25" }],
    ["a station without artist or programme", { title: "Radio 3" }, { title: "Radio 3", artist: "Rilvo" }],
  ])("%s", (_case, item, expected) => {
    expect(playerMetadata(item)).toEqual(expected);
  });
});

describe("mediaTransition and seekAtPoint", () => {
  it("is a transition only while wanted and paused or ended", () => {
    const audio = new FakeMediaElement();
    expect(mediaTransition(audio.asElement(), true)).toBe(true);
    expect(mediaTransition(audio.asElement(), false)).toBe(false);
    expect(mediaTransition(null, true)).toBe(false);
    audio.paused = false;
    expect(mediaTransition(audio.asElement(), true)).toBe(false);
  });

  it.each([
    ["inside the bar", 150, { left: 100, width: 200 }, 600, 150],
    ["left of the bar", 20, { left: 100, width: 200 }, 600, 0],
    ["right of the bar", 900, { left: 100, width: 200 }, 600, 600],
    ["an unknown duration", 150, { left: 100, width: 200 }, Number.NaN, null],
    ["a bar without width", 150, { left: 100, width: 0 }, 600, null],
    ["no bar", 150, null, 600, null],
  ])("%s", (_case, x, rect, duration, expected) => {
    expect(seekAtPoint(x, rect, duration)).toBe(expected);
  });
});
