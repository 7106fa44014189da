// An audio context for unit tests that builds nothing: it records each node with its type,
// frequency and Q, the connections in the order they were made, and every ramp of every
// parameter, so a test can read the chain that the code under test built.

export interface RecordedRamp {
  node: string;
  param: string;
  value: number;
  start: number;
  timeConstant: number;
}

class FakeParam {
  value: number;
  constructor(
    private readonly owner: FakeNode,
    private readonly name: string,
    value = 0,
  ) {
    this.value = value;
  }

  setTargetAtTime(value: number, start: number, timeConstant: number) {
    this.owner.context.ramps.push({ node: this.owner.label, param: this.name, value, start, timeConstant });
    return this;
  }
}

export class FakeNode {
  readonly label: string;
  connectedTo: FakeNode[] = [];
  disconnected = false;
  constructor(
    readonly context: FakeAudioContext,
    readonly kind: string,
  ) {
    this.label = `${kind}#${context.nodes.length}`;
    context.nodes.push(this);
  }

  connect(target: FakeNode) {
    this.connectedTo.push(target);
    this.context.connections.push([this.label, target.label]);
    return target;
  }

  disconnect() {
    this.disconnected = true;
  }
}

class FakeGain extends FakeNode {
  gain = new FakeParam(this, "gain", 1);
}

class FakeBiquad extends FakeNode {
  type = "lowpass";
  frequency = new FakeParam(this, "frequency", 350);
  Q = new FakeParam(this, "Q", 1);
  gain = new FakeParam(this, "gain", 0);
}

class FakeCompressor extends FakeNode {
  threshold = new FakeParam(this, "threshold", -24);
  knee = new FakeParam(this, "knee", 30);
  ratio = new FakeParam(this, "ratio", 12);
}

export class FakeAnalyser extends FakeNode {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  get frequencyBinCount() {
    return this.fftSize / 2;
  }
  // What the next reads return; a test sets them.
  timeDomain = new Float32Array(0);
  frequencies = new Uint8Array(0);
  reads = 0;
  getFloatTimeDomainData(target: Float32Array) {
    this.reads += 1;
    target.fill(0);
    target.set(this.timeDomain.subarray(0, target.length));
  }
  getByteFrequencyData(target: Uint8Array) {
    this.reads += 1;
    target.fill(0);
    target.set(this.frequencies.subarray(0, target.length));
  }
}

export class FakeAudioContext extends EventTarget {
  nodes: FakeNode[] = [];
  connections: [string, string][] = [];
  ramps: RecordedRamp[] = [];
  state: AudioContextState = "suspended";
  currentTime = 0;
  closed = false;
  sinkIds: string[] = [];
  destination = new FakeNode(this, "destination");
  // What the next calls do; a test replaces them.
  failOn: string | null = null;
  resumeResult: () => Promise<void> = () => Promise.resolve();

  private made<T>(kind: string, build: () => T): T {
    if (this.failOn === kind) throw new Error(`${kind} refused`);
    return build();
  }

  createMediaElementSource(_element: unknown) {
    return this.made("source", () => new FakeNode(this, "source"));
  }
  createGain() {
    return this.made("gain", () => new FakeGain(this, "gain"));
  }
  createBiquadFilter() {
    return this.made("biquad", () => new FakeBiquad(this, "biquad"));
  }
  createDynamicsCompressor() {
    return this.made("compressor", () => new FakeCompressor(this, "compressor"));
  }
  createAnalyser() {
    return this.made("analyser", () => new FakeAnalyser(this, "analyser"));
  }

  resume(): Promise<void> {
    return this.resumeResult().then(() => this.moveTo("running"));
  }

  close(): Promise<void> {
    this.closed = true;
    this.moveTo("closed");
    return Promise.resolve();
  }

  setSinkId(id: string): Promise<void> {
    this.sinkIds.push(id);
    return Promise.resolve();
  }

  moveTo(state: AudioContextState) {
    if (this.state === state) return;
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }

  node(label: string): FakeNode {
    const found = this.nodes.find((node) => node.label === label);
    if (!found) throw new Error(`no node ${label}`);
    return found;
  }
}

// The same fake as the web view's constructor, keeping every context it made.
export function fakeAudioContextClass() {
  const made: FakeAudioContext[] = [];
  class Made extends FakeAudioContext {
    constructor() {
      super();
      made.push(this);
    }
  }
  return { AudioContext: Made as unknown as typeof AudioContext, made };
}
