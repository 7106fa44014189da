import { describe, expect, it } from "vitest";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { SILENCE_CHECK_MS, skipSilences } from "./silence-skipper.ts";

// An element whose speed changes announce themselves, as a browser's do.
class RatedElement extends FakeMediaElement {
  #rate = 1;
  get playbackRate() {
    return this.#rate;
  }
  set playbackRate(rate: number) {
    this.#rate = rate;
    this.fire("ratechange");
  }
}

type Step =
  | { sound: "silence" | "speech"; ms: number }
  | { choose: number }
  | { set: Partial<Pick<RatedElement, "paused" | "seeking" | "readyState">> }
  | { expect: number };

function run(start: number, steps: Step[]): { rates: number[]; element: RatedElement; stop: () => void } {
  const element = new RatedElement();
  Object.assign(element, { paused: false, seeking: false, readyState: 4 });
  element.playbackRate = start;
  let now = 0;
  let level = 0;
  const ticks: (() => void)[] = [];
  const analyser = {
    getFloatTimeDomainData(samples: Float32Array) {
      // A square wave of that level has that root mean square.
      samples.forEach((_, index) => {
        samples[index] = index % 2 === 0 ? level : -level;
      });
    },
  };
  const stop = skipSilences(element, analyser, {
    now: () => now,
    every(milliseconds, tick) {
      expect(milliseconds).toBe(SILENCE_CHECK_MS);
      ticks.push(tick);
      return () => ticks.splice(0);
    },
  });
  const rates: number[] = [];
  for (const step of steps) {
    if ("sound" in step) {
      level = step.sound === "silence" ? 0.001 : 0.1;
      for (let passed = 0; passed < step.ms; passed += SILENCE_CHECK_MS) {
        now += SILENCE_CHECK_MS;
        for (const tick of ticks) tick();
      }
    } else if ("choose" in step) element.playbackRate = step.choose;
    else if ("set" in step) Object.assign(element, step.set);
    else rates.push(element.playbackRate);
  }
  return { rates, element, stop };
}

describe("skipping silences", () => {
  it.each<[string, number, Step[], number[]]>([
    [
      "a long pause at 1.5× goes to 3, speech comes back to 1.5",
      1.5,
      [{ sound: "silence", ms: 480 }, { expect: 0 }, { sound: "speech", ms: 80 }, { expect: 0 }],
      [3, 1.5],
    ],
    [
      "a speed chosen during speech is the one to hurry from",
      1.5,
      [{ sound: "speech", ms: 160 }, { choose: 1 }, { sound: "silence", ms: 480 }, { expect: 0 }],
      [2.5],
    ],
    [
      "a speed chosen in the middle of a pause is the one to come back to",
      1,
      [{ sound: "silence", ms: 480 }, { choose: 1.25 }, { expect: 0 }, { sound: "speech", ms: 80 }, { expect: 0 }],
      [1.25, 1.25],
    ],
    ["a pause of 300 ms changes nothing", 1, [{ sound: "silence", ms: 320 }, { expect: 0 }], [1]],
    ["nothing while paused", 1, [{ set: { paused: true } }, { sound: "silence", ms: 800 }, { expect: 0 }], [1]],
    [
      "nothing while seeking, and a seek restarts the count",
      1,
      [
        { sound: "silence", ms: 240 },
        { set: { seeking: true } },
        { sound: "silence", ms: 400 },
        { set: { seeking: false } },
        { sound: "silence", ms: 320 },
        { expect: 0 },
      ],
      [1],
    ],
    [
      "nothing while the element waits for data",
      1,
      [{ set: { readyState: 2 } }, { sound: "silence", ms: 800 }, { expect: 0 }],
      [1],
    ],
  ])("%s", (_name, start, steps, expected) => {
    expect(run(start, steps).rates).toEqual(expected);
  });

  it("gives the listener's speed back when it stops in a pause", () => {
    const { element, stop } = run(1.5, [{ sound: "silence", ms: 480 }]);
    expect(element.playbackRate).toBe(3);
    stop();
    expect(element.playbackRate).toBe(1.5);
  });
});
