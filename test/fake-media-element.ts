// A media element for unit tests: plain fields the test sets, events the test fires, and a record
// of what the code under test asked of it.
export interface FakeRanges {
  length: number;
  start(index: number): number;
  end(index: number): number;
}

export function ranges(...spans: [number, number][]): FakeRanges {
  return {
    length: spans.length,
    start: (index) => spans[index][0],
    end: (index) => spans[index][1],
  };
}

export class FakeMediaElement extends EventTarget {
  paused = true;
  ended = false;
  seeking = false;
  currentTime = 0;
  duration = Number.NaN;
  volume = 1;
  muted = false;
  readyState = 0;
  loop = false;
  buffered: FakeRanges = ranges();
  seekable: FakeRanges = ranges();
  src = "";
  nativeTypes: string[] = [];
  calls: string[] = [];
  playResult: () => Promise<void> = () => Promise.resolve();

  play(): Promise<void> {
    this.calls.push("play");
    this.paused = false;
    return this.playResult();
  }

  pause(): void {
    this.calls.push("pause");
    this.paused = true;
  }

  load(): void {
    this.calls.push(`load ${this.src}`);
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  canPlayType(type: string): string {
    return this.nativeTypes.includes(type) ? "maybe" : "";
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  asElement(): HTMLMediaElement {
    return this as unknown as HTMLMediaElement;
  }
}
