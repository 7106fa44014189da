import { describe, expect, it } from "vitest";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import type { PlayableItem } from "../state/playable-item.ts";
import { createPositionSaver, POSITION_SAVE_INTERVAL_MS } from "./position-saver.ts";

const episode = { id: "e1", title: "Uno", audioUrl: "https://audio.example/e1.mp3" } as PlayableItem;
const other = { id: "e2", title: "Dos", audioUrl: "https://audio.example/e2.mp3" } as PlayableItem;
const station = { id: "live-1", kind: "live", title: "Radio", audioUrl: "https://radio.example/a.aac" } as PlayableItem;

function saver() {
  let now = 1_000_000;
  const stored: [string, number][] = [];
  const save = createPositionSaver(
    (id, seconds) => stored.push([id, seconds]),
    () => now,
  );
  const audio = new FakeMediaElement();
  const element = audio.asElement();
  return {
    audio,
    stored,
    advance: (ms: number) => {
      now += ms;
    },
    tick: (item = episode, forced = false) => save({ item, element, loadedId: item.id }, forced),
    save,
    element,
  };
}

describe("the root's position saving", () => {
  it("writes at most once per interval while playing, and at once when forced", () => {
    const { audio, stored, advance, tick } = saver();
    audio.currentTime = 1;
    tick();
    advance(1000);
    audio.currentTime = 2;
    tick();
    advance(POSITION_SAVE_INTERVAL_MS - 1001);
    tick();
    expect(stored).toEqual([["e1", 1]]);
    advance(1);
    audio.currentTime = 6;
    tick();
    expect(stored).toEqual([
      ["e1", 1],
      ["e1", 6],
    ]);
    advance(100);
    audio.currentTime = 6.1;
    tick(episode, true);
    expect(stored.at(-1)).toEqual(["e1", 6.1]);
  });

  it("shares one clock across items, so a forced save holds back the next item's tick", () => {
    const { audio, stored, advance, tick } = saver();
    audio.currentTime = 30;
    tick(episode, true);
    advance(500);
    audio.currentTime = 0.4;
    tick(other);
    expect(stored).toEqual([["e1", 30]]);
    advance(POSITION_SAVE_INTERVAL_MS);
    tick(other);
    expect(stored.at(-1)).toEqual(["e2", 0.4]);
  });

  it("stores 0 for an ended element and nothing for a time that is not a number", () => {
    const { audio, stored, tick } = saver();
    audio.currentTime = Number.NaN;
    tick(episode, true);
    expect(stored).toEqual([]);
    Object.assign(audio, { ended: true, currentTime: 59 });
    tick(episode, true);
    expect(stored).toEqual([["e1", 0]]);
  });

  it.each([
    ["a live item", { item: station, loadedId: station.id }],
    ["an item whose metadata have not loaded", { item: episode, loadedId: null }],
    ["the metadata of the item before", { item: other, loadedId: episode.id }],
    ["no current item", { item: null, loadedId: null }],
  ])("never saves for %s, not even when forced", (_case, target) => {
    const { audio, stored, save, element } = saver();
    audio.currentTime = 12;
    save({ ...target, element }, true);
    save({ ...target, element }, false);
    expect(stored).toEqual([]);
  });

  it("a skipped tick does not count as a save", () => {
    const { audio, stored, advance, tick, save, element } = saver();
    audio.currentTime = 3;
    save({ item: episode, element, loadedId: null });
    advance(10);
    tick();
    expect(stored).toEqual([["e1", 3]]);
  });
});
