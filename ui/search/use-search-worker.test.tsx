/*
 * Runs the hook inside a component that renders nothing and copies the returned state into a
 * module variable, where the tests read it. In place of a browser worker the hook gets a port that
 * runs the real handler inside postMessage but holds the answers back. The tests mount, change the
 * input and release answers one by one or until the exchange ends, which fixes the order of
 * events. The closing suite calls the handler directly, without React.
 */
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { type Rendered, render } from "../../test/render.tsx";
import { createSearchWorkerHandler, type SearchWorkerAnswer, type SearchWorkerRequest } from "./search-worker-core.ts";
import {
  SEARCH_FAILED,
  SEARCH_START_FAILED,
  type SearchWorkerInput,
  type SearchWorkerPort,
  type SearchWorkerState,
  useSearchWorker,
} from "./use-search-worker.ts";

// A worker that runs the real handler in place, but holds its answers until the test lets
// them through, so that slow, failing and out-of-order workers can be played.
class HeldWorker implements SearchWorkerPort {
  onmessage: SearchWorkerPort["onmessage"] = null;
  onerror: SearchWorkerPort["onerror"] = null;
  onmessageerror: SearchWorkerPort["onmessageerror"] = null;
  received: SearchWorkerRequest[] = [];
  held: SearchWorkerAnswer[] = [];
  terminated = false;
  private handle = createSearchWorkerHandler((answer) => this.held.push(answer));

  postMessage(message: SearchWorkerRequest) {
    // The copies stand in for the structured clone a real worker boundary makes, so neither the
    // record nor the handler shares objects with the page.
    this.received.push(structuredClone(message));
    this.handle(structuredClone(message));
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * The answers leave the list before the first is handed over, oldest first; one produced during
   * delivery waits for the next call.
   */
  deliver(count = this.held.length) {
    for (const answer of this.held.splice(0, count)) this.onmessage?.({ data: answer } as MessageEvent);
  }
}

/**
 * Nine programmes do not divide evenly into slices of four, so the last slice is short. The word
 * in the programme titles also brings up their episodes, hence 18 hits, while the episode word
 * finds 9.
 */
const programs: Program[] = Array.from({ length: 9 }, (_, n) =>
  programRecord({ id: `p${n}`, title: `Tertulia ${n}` }, [episodeRecord({ id: `e${n}`, title: `Entrevista ${n}` })]),
);

/**
 * Tests spread this record, so the catalogue, stations and tracks keep their identity; a change of
 * query alone then leaves the worker in place.
 */
const base: SearchWorkerInput = {
  catalog: { programs, sources: [] },
  stations: [],
  tracks: [],
  query: "",
  country: "",
  language: "",
  type: "",
  limit: 20,
  preferred: [],
};

let state: SearchWorkerState;
let rendered: Rendered | undefined;
let workers: HeldWorker[];

function Probe({ input, factory }: { input: SearchWorkerInput; factory: () => SearchWorkerPort }) {
  state = useSearchWorker(input, factory);
  return null;
}

async function mount(input: SearchWorkerInput, factory?: () => SearchWorkerPort) {
  workers = [];
  const make =
    factory ??
    (() => {
      const worker = new HeldWorker();
      workers.push(worker);
      return worker;
    });
  rendered = await render(<Probe input={input} factory={make} />);
  return (next: SearchWorkerInput) => rendered?.rerender(<Probe input={next} factory={make} />);
}

// Lets the worker answer until it goes quiet, with the page's later turns in between.
async function settle(worker: HeldWorker) {
  // Nine programmes need four rounds: three acks, the last of which brings the search, and then
  // the result. The rest are slack.
  for (let round = 0; round < 20; round += 1) {
    await act(async () => {
      worker.deliver();
      // The hook's own zero-delay timer was queued during delivery, before this one, so the next
      // slice or search has been posted when this wait ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

afterEach(async () => {
  await rendered?.unmount();
  // A test that unmounts by itself clears this too, so the hook is not unmounted twice.
  rendered = undefined;
});

describe("useSearchWorker", () => {
  it("builds no worker for a short query and answers the empty result", async () => {
    await mount({ ...base, query: " ab " });
    expect(workers).toEqual([]);
    expect(state).toEqual({ result: { groups: {}, counts: {}, total: 0 }, busy: false, error: "" });
  });

  it("feeds the worker four programmes at a time, then searches", async () => {
    await mount({ ...base, query: "tertulia" });
    const [worker] = workers;
    expect(state.busy).toBe(true);
    await settle(worker);
    // The first append follows init without waiting; each later message waits for an ack.
    expect(worker.received.map((message) => message.type)).toEqual(["init", "append", "append", "append", "search"]);
    const sizes = worker.received.flatMap((message) => (message.type === "append" ? [message.programs.length] : []));
    expect(sizes).toEqual([4, 4, 1]);
    expect(state.busy).toBe(false);
    expect(state.result.counts).toEqual({ programs: 9, episodes: 9, radios: 0, music: 0 });
    expect(state.result.groups.programs?.[0]).toMatchObject({ id: "p0", episodes: [], episodeCount: 1 });
  });

  it("caps the limit at 100 and sends the preferred ids, which lead in catalogue order", async () => {
    await mount({ ...base, query: "tertulia", limit: 500, preferred: ["p8", "p2"] });
    await settle(workers[0]);
    const search = workers[0].received.at(-1);
    expect(search).toMatchObject({ type: "search", options: { limit: 100, preferred: ["p8", "p2"] } });
    // p8 is named first, yet p2 leads: preference lifts both, and catalogue order decides between
    // them.
    expect(state.result.groups.programs?.slice(0, 2).map((program) => program.id)).toEqual(["p2", "p8"]);
  });

  it("drops an older answer that arrives after a newer search was sent", async () => {
    const change = await mount({ ...base, query: "tertulia" });
    const [worker] = workers;
    await settle(worker);
    await change({ ...base, query: "entrevista" });
    await change({ ...base, query: "tertulia 3" });
    // The ready worker is asked at once for both queries, so two results wait: the first has an
    // outdated id and must leave the state busy, the second finds programme 3 and its episode, a
    // total of 2.
    expect(worker.held.map((answer) => answer.type)).toEqual(["result", "result"]);
    await act(async () => worker.deliver(1));
    expect(state.busy).toBe(true);
    await act(async () => worker.deliver(1));
    expect(state).toMatchObject({ busy: false, result: { total: 2 } });
  });

  it("abandons a loading worker when the catalogue changes and builds a new one", async () => {
    const change = await mount({ ...base, query: "tertulia" });
    const [first] = workers;
    const fewer = { programs: programs.slice(0, 2), sources: [] };
    await change({ ...base, catalog: fewer, query: "tertulia" });
    expect(first.terminated).toBe(true);
    expect(workers).toHaveLength(2);
    // Late acks of the terminated worker must not send more slices or change the state; the new
    // one finds two programmes and two episodes, 4 in all.
    await settle(first);
    await settle(workers[1]);
    expect(state.result.total).toBe(4);
  });

  it("drops a worker that fails before it is ready, so the next search does not hang", async () => {
    const change = await mount({ ...base, query: "tertulia" });
    const [first] = workers;
    await act(async () => first.onerror?.(new Event("error")));
    expect(first.terminated).toBe(true);
    expect(state).toMatchObject({ busy: false, error: SEARCH_FAILED });
    await change({ ...base, query: "tertulias" });
    expect(workers).toHaveLength(2);
    await settle(workers[1]);
    await change({ ...base, query: "tertulia" });
    await settle(workers[1]);
    expect(state).toMatchObject({ busy: false, error: "", result: { total: 18 } });
  });

  it("keeps a ready worker after an error answer and asks it again", async () => {
    const change = await mount({ ...base, query: "tertulia" });
    const [worker] = workers;
    await settle(worker);
    // The error is handed in directly after loading has finished, so the hook keeps the worker and
    // its index.
    await act(async () => worker.onmessage?.({ data: { type: "error", message: "x" } } as MessageEvent));
    expect(state.error).toBe(SEARCH_FAILED);
    await change({ ...base, query: "entrevista" });
    await settle(worker);
    expect(workers).toHaveLength(1);
    expect(state).toMatchObject({ error: "", result: { total: 9 } });
  });

  it("says the search cannot start when no worker can be made", async () => {
    await mount({ ...base, query: "tertulia" }, () => {
      throw new Error("no workers here");
    });
    expect(state).toMatchObject({ busy: false, error: SEARCH_START_FAILED });
  });

  it("terminates the worker when the page leaves", async () => {
    await mount({ ...base, query: "tertulia" });
    await rendered?.unmount();
    rendered = undefined;
    expect(workers[0].terminated).toBe(true);
  });
});

describe("the worker's handler", () => {
  it("answers a broken message with an error and keeps its index", () => {
    const answers: SearchWorkerAnswer[] = [];
    const handle = createSearchWorkerHandler((answer) => answers.push(answer));
    handle({ type: "init", sources: [], stations: [], tracks: [] });
    handle({ type: "append", programs: programs.slice(0, 1) });
    // Init gets no answer and this bad append gets an error, so four messages give three answers;
    // the programme added before still counts, with its episode, as total 2.
    handle({ type: "append", programs: [null] as unknown as Program[] });
    handle({ type: "search", id: 7, query: "tertulia", options: {} });
    expect(answers.map((answer) => answer.type)).toEqual(["ack", "error", "result"]);
    expect(answers[2]).toMatchObject({ id: 7, result: { total: 2 } });
  });
});
