import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import { KEEP_MS, LEARNING_KEY, type LearningProfile } from "../../shared/learning/learning-profile.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { installMemoryStorage, type MemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import type { PlayableItem } from "../state/playable-item.ts";
import { announceSyncApplied } from "../state/sync-applied.ts";
import { LEARNING_NOT_SAVED, type Learning, type PlayIntent, useLearning } from "./use-learning.ts";

const NOW = Date.UTC(2030, 4, 1, 12);
const programs: Program[] = ["a", "b", "c"].map((id) =>
  programRecord({ id, title: `Programa ${id}`, sourceId: "rne" }, [episodeRecord({ id: `${id}-1`, programId: id })]),
);
const sources: Source[] = [];
const episode = (programId: string): PlayableItem => ({
  ...episodeRecord({ id: `${programId}-1`, programId }),
  programTitle: `Programa ${programId}`,
  sourceId: "rne",
});

interface Probed {
  audio: FakeMediaElement;
  current: PlayableItem | null;
  equalizer: boolean;
  intent: PlayIntent;
}

function Probe({ probed, seen }: { probed: Probed; seen: { value?: Learning } }) {
  seen.value = useLearning(
    probed.audio.asElement(),
    probed.current,
    probed.equalizer,
    programs,
    sources,
    probed.intent,
  );
  return null;
}

let store: MemoryStorage;
let unmount: (() => Promise<void>) | undefined;
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function mount(stored?: Partial<LearningProfile>) {
  store = installMemoryStorage(stored ? { [LEARNING_KEY]: JSON.stringify(stored) } : {});
  const seen: { value?: Learning } = {};
  let probed: Probed = {
    audio: new FakeMediaElement(),
    current: null,
    equalizer: false,
    intent: { token: 0, manual: true },
  };
  const rendered = await render(<Probe probed={probed} seen={seen} />);
  unmount = rendered.unmount;
  const update = (fields: Partial<Probed>) => {
    probed = { ...probed, ...fields };
    return rendered.rerender(<Probe probed={probed} seen={seen} />);
  };
  // Starts an item the way the root does: a new play token with the item.
  const start = (programId: string, manual = true) =>
    update({ current: episode(programId), intent: { token: probed.intent.token + 1, manual } });
  const element = () => probed.audio;
  const fire = (type: string) => during(() => element().fire(type));
  // The element plays on: a "playing", then a "timeupdate" every second of wall time.
  const hear = async (seconds: number) => {
    Object.assign(element(), { paused: false, readyState: 4 });
    await fire("playing");
    for (let second = 0; second < seconds; second++) {
      vi.advanceTimersByTime(1000);
      await fire("timeupdate");
    }
  };
  const pause = async () => {
    element().paused = true;
    await fire("pause");
  };
  return { now: () => seen.value as Learning, update, start, element, fire, hear, pause };
}

const stored = () => JSON.parse(store.getItem(LEARNING_KEY) ?? "null") as LearningProfile | null;
const heardSeconds = () => (stored()?.items ?? []).map(({ id, seconds }) => [id, seconds]);
const steps = () => (stored()?.transitions ?? []).map(({ from, to, count }) => [from, to, count]);

describe("useLearning's measure of listening", () => {
  it("never records 9 s, and records 29 s heard before a pause as 29", async () => {
    const page = await mount();
    await page.start("a");
    await page.hear(9);
    await page.pause();
    expect(stored()).toBeNull();
    await page.hear(29);
    await page.pause();
    expect(heardSeconds()).toEqual([["a-1", 29]]);
  });

  it("adds nothing for a seek of twenty minutes or a gap of 12 s between events", async () => {
    const page = await mount();
    await page.start("a");
    await page.hear(5);
    page.element().currentTime += 1200;
    await page.fire("seeking");
    await page.fire("seeked");
    vi.advanceTimersByTime(12_000);
    await page.fire("timeupdate");
    await page.hear(5);
    await page.pause();
    expect(heardSeconds()).toEqual([["a-1", 10]]);
  });

  it.each([
    ["muted", { muted: true }],
    ["at volume 0", { volume: 0 }],
    ["waiting for data", { readyState: 2 }],
  ])("counts nothing while the element is %s", async (_case, state) => {
    const page = await mount();
    await page.start("a");
    Object.assign(page.element(), { paused: false, readyState: 4 });
    await page.fire("playing");
    Object.assign(page.element(), state);
    for (let second = 0; second < 40; second++) {
      vi.advanceTimersByTime(1000);
      await page.fire("timeupdate");
    }
    await page.pause();
    expect(stored()).toBeNull();
  });

  it("records every 30 s, and credits the item heard when the next one starts or the element changes", async () => {
    const page = await mount();
    await page.start("a");
    await page.hear(30);
    expect(heardSeconds()).toEqual([["a-1", 30]]);
    await page.hear(15);
    await page.start("b");
    expect(heardSeconds()).toEqual([["a-1", 45]]);
    await page.hear(12);
    const before = page.element();
    await page.update({ audio: new FakeMediaElement(), equalizer: true });
    expect(heardSeconds()).toEqual([
      ["a-1", 45],
      ["b-1", 12],
    ]);
    // The old element is let go; the new one is heard.
    Object.assign(before, { paused: false, readyState: 4 });
    await during(() => before.fire("playing"));
    vi.advanceTimersByTime(1000);
    await during(() => before.fire("timeupdate"));
    await page.hear(11);
    await page.fire("ended");
    expect(heardSeconds()).toEqual([
      ["a-1", 45],
      ["b-1", 23],
    ]);
  });
});

describe("useLearning's steps between programmes", () => {
  it("learns A → C from a manual A heard 30 s, a manual B skipped after 5 s and a manual C heard 30 s", async () => {
    const page = await mount();
    await page.start("a");
    await page.hear(31);
    await page.start("b");
    await page.hear(5);
    await page.start("c");
    await page.hear(29);
    expect(steps()).toEqual([]);
    await page.hear(1);
    expect(steps()).toEqual([["podcast:a", "podcast:c", 1]]);
  });

  it("learns no step into or out of an automatic start", async () => {
    const page = await mount();
    await page.start("a");
    await page.hear(31);
    await page.start("b", false);
    await page.hear(31);
    await page.start("c");
    await page.hear(31);
    expect(steps()).toEqual([]);
    await page.start("a");
    await page.hear(31);
    expect(steps()).toEqual([["podcast:c", "podcast:a", 1]]);
  });
});

describe("useLearning's switches and store", () => {
  const kept = {
    enabled: false,
    autoContinue: false,
    items: [{ id: "old", kind: "podcast" as const, seconds: 90, updatedAt: NOW - 1000 }],
    hidden: ["podcast:x"],
  };

  it("records nothing while switched off and keeps what was learned until a reset, which keeps the switches", async () => {
    const page = await mount(kept);
    await page.start("a");
    await page.hear(45);
    await page.pause();
    expect(store.writes).toEqual([]);
    expect(page.now().profile.items.map(({ id }) => id)).toEqual(["old"]);
    await during(() => page.now().reset());
    expect(stored()).toEqual({
      enabled: false,
      autoContinue: false,
      autoLive: true,
      items: [],
      hidden: [],
      transitions: [],
    });
  });

  it("hides a suggestion once and turns each switch", async () => {
    const page = await mount();
    await during(() => {
      page.now().hide("podcast", "p1");
      page.now().hide("podcast", "p1");
      page.now().setAutoLive(false);
    });
    expect(stored()).toMatchObject({ hidden: ["podcast:p1"], autoLive: false, enabled: true });
    await during(() => page.now().setEnabled(false));
    await during(() => page.now().setAutoContinue(false));
    expect(stored()).toMatchObject({ enabled: false, autoContinue: false });
  });

  it("warns while the store refuses the profile, and goes quiet once a write passes", async () => {
    const page = await mount();
    store.refuseWrites = true;
    await during(() => page.now().hide("music", "t1"));
    expect(page.now().warning).toBe(LEARNING_NOT_SAVED);
    expect(page.now().profile.hidden).toEqual(["music:t1"]);
    store.refuseWrites = false;
    await during(() => page.now().hide("music", "t2"));
    expect(page.now().warning).toBe("");
    expect(stored()?.hidden).toEqual(["music:t1", "music:t2"]);
  });

  it("reads the profile again when the sync rewrote it, without writing back what it read", async () => {
    const page = await mount({ ...kept, transitions: [{ from: "a", to: "b", count: 1, updatedAt: NOW - KEEP_MS }] });
    // A step older than 90 days is dropped as it is read, and the stored value is left alone.
    expect(page.now().profile.transitions).toEqual([]);
    store.setItem(LEARNING_KEY, JSON.stringify({ hidden: ["live:live-1"] }));
    store.writes.length = 0;
    await during(() => announceSyncApplied([LEARNING_KEY]));
    expect(page.now().profile).toMatchObject({ enabled: true, hidden: ["live:live-1"] });
    store.setItem(LEARNING_KEY, "{broken");
    await during(() => announceSyncApplied([LEARNING_KEY]));
    expect(page.now().profile.hidden).toEqual(["live:live-1"]);
    expect(store.writes.map(([key]) => key)).toEqual([LEARNING_KEY]);
  });
});
