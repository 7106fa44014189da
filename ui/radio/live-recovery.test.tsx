import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Station } from "../../shared/radio/station.ts";
import { FakeMediaElement, ranges } from "../../test/fake-media-element.ts";
import { during, render } from "../../test/render.tsx";
import {
  BUFFERING,
  type LiveRecoveryDeps,
  NOT_RESPONDING,
  OFFLINE_AT_FAILURE,
  OFFLINE_WAITING,
  OTHER_SIGNAL,
  STALL_CHECK_MS,
  useLiveRecovery,
} from "./live-recovery.ts";

const station = (id: string, audioUrl = `https://stream.example.es/${id}.mp3`): Station => ({
  id,
  kind: "live",
  sourceId: "ser",
  title: "SER Madrid",
  category: "Radio",
  website: "https://cadenaser.com/",
  verifiedAt: "2026-01-01",
  country: "ES",
  language: "es",
  audioUrl,
  format: "mp3",
});
const first = station("live-a");
const second = station("live-b");

type Step = [action: string, expected?: string];

interface Harness {
  element: FakeMediaElement;
  intent: { current: boolean };
  reconnects: number;
  attached: number;
  alternatives: Station[];
  message: () => string;
  failure: () => void;
  rerender: (change: Partial<LiveRecoveryDeps>) => Promise<void>;
  unmount: () => Promise<void>;
}

let online = true;
beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Probe({ deps, seen }: { deps: LiveRecoveryDeps; seen: { value?: { message: string; failure: () => void } } }) {
  seen.value = useLiveRecovery(deps);
  return null;
}

async function mount(stations: Station[] = [first]): Promise<Harness> {
  const element = new FakeMediaElement();
  const seen: { value?: { message: string; failure: () => void } } = {};
  const harness = {
    element,
    intent: { current: true },
    reconnects: 0,
    attached: 0,
    alternatives: [] as Station[],
  } as Harness;
  let deps: LiveRecoveryDeps = {
    audio: element.asElement(),
    current: first,
    intent: harness.intent,
    stations,
    version: "0:false",
    // The root attaches the same address again under a new reload key, at the next step.
    reconnect: () => {
      harness.reconnects += 1;
    },
    onAlternative: (next) => harness.alternatives.push(next),
  };
  const rendered = await render(<Probe deps={deps} seen={seen} />);
  harness.message = () => seen.value?.message ?? "";
  harness.failure = () => seen.value?.failure();
  harness.rerender = async (change) => {
    deps = { ...deps, ...change };
    await rendered.rerender(<Probe deps={deps} seen={seen} />);
  };
  harness.unmount = rendered.unmount;
  return harness;
}

// Each step acts, then the message must read as given.
async function play(harness: Harness, steps: Step[]) {
  for (const [action, expected] of steps) {
    await during(() => {
      const [verb, argument] = action.split(" ");
      if (verb === "wait") vi.advanceTimersByTime(Number(argument));
      else if (verb === "fire") harness.element.fire(argument);
      else if (verb === "offline" || verb === "online") {
        online = verb === "online";
        window.dispatchEvent(new Event(verb));
      } else if (verb === "pause") {
        harness.intent.current = false;
        harness.element.fire("pause");
      } else throw new Error(`unknown step ${action}`);
    });
    if (harness.attached < harness.reconnects) {
      harness.attached = harness.reconnects;
      await harness.rerender({ version: `${harness.reconnects}:false` });
    }
    if (expected !== undefined) expect(harness.message(), action).toBe(expected);
  }
}

// One failed attempt: the 12 s stall check fails, then the retry's delay passes.
const attempt = (count: number, delay: number): Step[] => [
  [`wait ${STALL_CHECK_MS}`, count <= 5 ? `Recuperando señal… intento ${count}` : NOT_RESPONDING],
  [`wait ${delay}`, BUFFERING],
];

describe("useLiveRecovery", () => {
  it("shows the buffering notice from the start until the stream plays", async () => {
    const harness = await mount();
    expect(harness.message()).toBe(BUFFERING);
    await play(harness, [
      ["fire playing", ""],
      [`wait ${STALL_CHECK_MS}`, ""],
    ]);
    expect(harness.reconnects).toBe(0);
    await harness.unmount();
  });

  it("reconnects 1 s after a stall check in which the position stood still", async () => {
    const harness = await mount();
    await play(harness, [[`wait ${STALL_CHECK_MS}`, "Recuperando señal… intento 1"], ["wait 999"]]);
    expect(harness.reconnects).toBe(0);
    await play(harness, [["wait 1", BUFFERING]]);
    expect(harness.reconnects).toBe(1);
    await harness.unmount();
  });

  it("clears a stall whose position moved on with sound buffered ahead", async () => {
    const harness = await mount();
    harness.element.currentTime = 2;
    harness.element.buffered = ranges([0, 4]);
    await play(harness, [[`wait ${STALL_CHECK_MS}`, ""]]);
    expect(harness.reconnects).toBe(0);
    await harness.unmount();
  });

  it("lets a pending stall check decide over an error", async () => {
    const harness = await mount();
    await play(harness, [
      ["fire error", BUFFERING],
      ["wait 11999", BUFFERING],
    ]);
    expect(harness.reconnects).toBe(0);
    await harness.unmount();
  });

  it("moves to the station's other stream once after five failures, then retries every 30 s", async () => {
    const harness = await mount([first, second]);
    await play(harness, [...attempt(1, 1000), ...attempt(2, 2000), ...attempt(3, 4000), ...attempt(4, 8000)]);
    await play(harness, attempt(5, 16_000));
    expect(harness.reconnects).toBe(5);
    await play(harness, [[`wait ${STALL_CHECK_MS}`, OTHER_SIGNAL]]);
    expect(harness.alternatives).toEqual([second]);
    expect(harness.reconnects).toBe(5);
    await harness.unmount();
  });

  it("without another stream says the signal does not answer and retries every 30 s without end", async () => {
    const harness = await mount();
    await play(harness, [...attempt(1, 1000), ...attempt(2, 2000), ...attempt(3, 4000), ...attempt(4, 8000)]);
    await play(harness, [...attempt(5, 16_000), ...attempt(6, 30_000), ...attempt(7, 30_000)]);
    expect(harness.reconnects).toBe(7);
    expect(harness.alternatives).toEqual([]);
    await harness.unmount();
  });

  it("starts counting afresh once the stream plays", async () => {
    const harness = await mount();
    await play(harness, [...attempt(1, 1000), ...attempt(2, 2000), ...attempt(3, 4000), ["fire playing", ""]]);
    await play(harness, [
      ["fire error", "Recuperando señal… intento 1"],
      ["wait 1000", BUFFERING],
    ]);
    expect(harness.reconnects).toBe(4);
    await harness.unmount();
  });

  it("waits for the network when offline and reconnects when it comes back", async () => {
    const harness = await mount();
    await play(harness, [
      [`wait ${STALL_CHECK_MS}`, "Recuperando señal… intento 1"],
      ["offline", OFFLINE_WAITING],
      ["wait 60000", OFFLINE_WAITING],
    ]);
    expect(harness.reconnects).toBe(0);
    await play(harness, [
      ["online", "Recuperando señal… intento 2"],
      ["wait 2000", BUFFERING],
    ]);
    expect(harness.reconnects).toBe(1);
    await harness.unmount();
  });

  it("parks at a failure while the browser reports offline, and at a retry whose delay ends offline", async () => {
    const harness = await mount();
    online = false;
    await play(harness, [[`wait ${STALL_CHECK_MS}`, OFFLINE_AT_FAILURE]]);
    online = true;
    await play(harness, [["fire error", "Recuperando señal… intento 1"]]);
    online = false;
    await play(harness, [
      ["wait 1000", OFFLINE_WAITING],
      ["wait 60000", OFFLINE_WAITING],
    ]);
    expect(harness.reconnects).toBe(0);
    await harness.unmount();
  });

  it("stops when the listener pauses during a retry delay", async () => {
    const harness = await mount();
    await play(harness, [
      [`wait ${STALL_CHECK_MS}`, "Recuperando señal… intento 1"],
      ["pause", ""],
      ["wait 60000", ""],
    ]);
    expect(harness.reconnects).toBe(0);
    await harness.unmount();
  });

  it("retires the timer of a station that is no longer current and starts the next from zero", async () => {
    const harness = await mount([first, second]);
    await play(harness, [...attempt(1, 1000), [`wait ${STALL_CHECK_MS}`, "Recuperando señal… intento 2"]]);
    await harness.rerender({ current: second });
    expect(harness.message()).toBe(BUFFERING);
    await play(harness, [
      ["wait 2000", BUFFERING],
      [`wait ${STALL_CHECK_MS - 2000}`, "Recuperando señal… intento 1"],
    ]);
    expect(harness.reconnects).toBe(1);
    await harness.unmount();
  });

  it("hands the audio source's failure report to the stall check", async () => {
    const harness = await mount();
    await play(harness, [["fire playing", ""]]);
    await during(() => harness.failure());
    expect(harness.message()).toBe(BUFFERING);
    await harness.unmount();
  });

  it("does nothing for an item that is not live", async () => {
    const harness = await mount();
    await harness.rerender({ current: { id: "episode-1", kind: "episode" } });
    await play(harness, [
      ["fire error", ""],
      [`wait ${STALL_CHECK_MS * 3}`, ""],
    ]);
    expect(harness.reconnects).toBe(0);
    await harness.unmount();
  });
});
