import { createSearchWorkerHandler, type SearchWorkerRequest } from "./search-worker-core.ts";

// The search worker: a module worker holding the search index, so typing never waits for it.
interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<SearchWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const handle = createSearchWorkerHandler((answer) => scope.postMessage(answer));
scope.onmessage = (event) => handle(event.data);
