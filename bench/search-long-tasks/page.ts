import { createElement, useEffect } from "react";
import { createRoot } from "react-dom/client";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import type { Track } from "../../shared/music/music-parser.ts";
import type { Station } from "../../shared/radio/station.ts";
import { createSearchIndex, searchIndexed } from "../../shared/search/search.ts";
import { useSearchWorker } from "../../ui/search/use-search-worker.ts";

// A page that builds the search index over the benchmark's rows, through the page's own
// worker and its slices or, as the measure's control, in the page's thread, and tells the
// longest task the long-task observer saw meanwhile.

interface BenchData {
  programs: Program[];
  sources: Source[];
  stations: Station[];
  tracks: Track[];
}

export interface BuildReport {
  longestTaskMs: number;
  longTasks: number;
  buildMs: number;
  total: number;
}

declare global {
  interface Window {
    buildInWorker(query: string): Promise<BuildReport>;
    buildInPage(query: string): Promise<BuildReport>;
  }
}

const dataLoaded: Promise<BenchData> = fetch("./data.json").then((answer) => answer.json());

// The build starts in a task of the page's own, as a listener's search would, not in the
// driver's call; long-task entries arrive after their task, so the last ones are taken when
// the build ends.
async function observed(build: () => Promise<number>): Promise<BuildReport> {
  if (!PerformanceObserver.supportedEntryTypes.includes("longtask")) throw new Error("no long-task observer here");
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => {
    tasks.push(...list.getEntries());
  });
  observer.observe({ type: "longtask" });
  const start = performance.now();
  const total = await new Promise<number>((built, failed) => {
    setTimeout(() => build().then(built, failed), 0);
  });
  const buildMs = performance.now() - start;
  await new Promise((settle) => setTimeout(settle, 200));
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  return {
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    longTasks: tasks.length,
    buildMs,
    total,
  };
}

interface WorkerBuildProps {
  data: BenchData;
  query: string;
  done: (total: number) => void;
  fail: (message: string) => void;
}

function WorkerBuild({ data, query, done, fail }: WorkerBuildProps) {
  const state = useSearchWorker({
    catalog: { programs: data.programs, sources: data.sources },
    stations: data.stations,
    tracks: data.tracks,
    query,
    country: "",
    language: "",
    type: "",
    limit: 30,
    preferred: [],
  });
  useEffect(() => {
    if (state.error) fail(state.error);
    else if (!state.busy && state.result.total > 0) done(state.result.total);
  }, [state, done, fail]);
  return null;
}

window.buildInWorker = async (query) => {
  const data = await dataLoaded;
  const root = createRoot(document.getElementById("root") as HTMLElement);
  try {
    return await observed(
      () =>
        new Promise((done, reject) => {
          const fail = (message: string) => reject(new Error(message));
          root.render(createElement(WorkerBuild, { data, query, done, fail }));
        }),
    );
  } finally {
    root.unmount();
  }
};

window.buildInPage = async (query) => {
  const data = await dataLoaded;
  return observed(async () => searchIndexed(createSearchIndex(data), query).total);
};
