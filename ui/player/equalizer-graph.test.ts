import { describe, expect, it } from "vitest";
import { equalizerPresets } from "../../shared/settings/equalizer-settings.ts";
import { FakeAudioContext, type FakeNode } from "../../test/fake-audio-context.ts";
import { createEqualizerGraph, RAMP_SECONDS } from "./equalizer-graph.ts";

function build() {
  const context = new FakeAudioContext();
  context.currentTime = 4;
  const graph = createEqualizerGraph(context as unknown as AudioContext, {} as HTMLMediaElement);
  return { context, graph };
}

// The nodes in the order the sound passes them, from the element's source to the speakers.
function path(context: FakeAudioContext): FakeNode[] {
  const start = context.nodes.find((node) => node.kind === "source") as FakeNode;
  const nodes = [start];
  for (let node = start; node.connectedTo.length > 0; node = node.connectedTo[0]) {
    expect(node.connectedTo).toHaveLength(1);
    nodes.push(node.connectedTo[0]);
  }
  return nodes;
}

const described = (node: FakeNode) => {
  const filter = node as FakeNode & { type?: string; frequency?: { value: number }; Q?: { value: number } };
  return filter.kind === "biquad" ? [filter.type, filter.frequency?.value, filter.Q?.value] : [node.kind];
};

describe("the equaliser's chain", () => {
  it("runs from the source through the pre-gain, ten bands, the voice stage and the analyser to the output", () => {
    const { context, graph } = build();
    expect(path(context).map(described)).toEqual([
      ["source"],
      ["gain"],
      ["lowshelf", 32, 1],
      ["peaking", 64, 1],
      ["peaking", 125, 1],
      ["peaking", 250, 1],
      ["peaking", 500, 1],
      ["peaking", 1000, 1],
      ["peaking", 2000, 1],
      ["peaking", 4000, 1],
      ["peaking", 8000, 1],
      ["highshelf", 16000, 1],
      ["peaking", 2200, 0.7],
      ["gain"],
      ["compressor"],
      ["analyser"],
      ["destination"],
    ]);
    const compressor = context.nodes.find((node) => node.kind === "compressor") as unknown as Record<
      string,
      { value: number }
    >;
    expect([compressor.threshold.value, compressor.knee.value, compressor.ratio.value]).toEqual([-3, 6, 12]);
    expect(graph.analyser).toMatchObject({ fftSize: 2048, smoothingTimeConstant: 0.8 });
    expect(context.ramps).toEqual([]);
  });

  it("ramps the pre-gain and every band to a new curve from the context's clock", () => {
    const { context, graph } = build();
    const bass = equalizerPresets.find((preset) => preset.id === "bass")?.gains ?? [];
    graph.apply(bass);
    expect(context.ramps.every((ramp) => ramp.start === 4 && ramp.timeConstant === RAMP_SECONDS)).toBe(true);
    const [preGain, ...bands] = context.ramps;
    expect(preGain.node).toBe(path(context)[1].label);
    expect(preGain.value).toBeCloseTo(10 ** (-12 / 20));
    expect(bands.map((ramp) => ramp.value)).toEqual(bass);
    expect(bands.map((ramp) => ramp.node)).toEqual(
      path(context)
        .slice(2, 12)
        .map((node) => node.label),
    );
  });

  it.each([
    [true, [3, 1.2, -18, 4]],
    [false, [0, 1, -3, 12]],
  ])("moves the voice stage with voice %s", (on, values) => {
    const { context, graph } = build();
    graph.setVoice(on);
    const [, , , , , , , , , , , , voiceFilter, voiceGain, compressor] = path(context);
    expect(context.ramps.map((ramp) => [ramp.node, ramp.param, ramp.value, ramp.timeConstant])).toEqual([
      [voiceFilter.label, "gain", values[0], RAMP_SECONDS],
      [voiceGain.label, "gain", values[1], RAMP_SECONDS],
      [compressor.label, "threshold", values[2], RAMP_SECONDS],
      [compressor.label, "ratio", values[3], RAMP_SECONDS],
    ]);
  });

  it("disconnects every node it made", () => {
    const { context, graph } = build();
    graph.disconnect();
    expect(context.nodes.filter((node) => node.kind !== "destination").every((node) => node.disconnected)).toBe(true);
  });
});
