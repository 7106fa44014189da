import { type IDBPDatabase, openDB } from "idb";
import { messageOf, RilvoError } from "../../shared/rilvo-error.ts";
import { createNativeFiles, isInsideDataFolder, type NativeFiles } from "../platform/native-files.ts";
import { createCapacitorPlatform, type NativePlatform } from "../platform/native-platform.ts";
import { listenNative, type RilvoLibraryPlugin } from "../platform/native-plugins.ts";
import { createNetworkWatch, type NetworkStatus, type NetworkWatch } from "../platform/network-status.ts";
import { readListeningKey } from "../state/listening-keys.ts";

// The page's offline copies. On the desktop a copy comes through the service's audio proxy and
// is kept in the indexed store "rilvo-offline" in pieces of about 1 MiB as it arrives, so a
// paused, cut or failed download goes on from its last stored byte; on Android the app's library
// plugin downloads and keeps the files, and the page only merges what it reports.

export const OFFLINE_DB = "rilvo-offline";
export const OFFLINE_DB_VERSION = 4;
export const PIECE_BYTES = 1_048_576;
export const MAX_DOWNLOAD_BYTES = 536_870_912;
export const DOWNLOADS_EVENT = "rilvo-downloads";

export const INVALID_ID = "Identificador no válido";
export const ALREADY_DOWNLOADING = "Este audio ya se está descargando";
export const PROVIDER_REFUSED = "El proveedor no permite descargar este audio";
export const NOT_RESUMABLE = "El proveedor no admite continuar esta descarga";
export const ANNOUNCED_TOO_LARGE = "El audio supera el espacio permitido";
export const RECEIVED_TOO_LARGE = "El archivo supera el espacio permitido";
export const INCOMPLETE = "Descarga incompleta";
export const PIECE_MISSING = "Falta una parte de la descarga";
export const SAVE_ABORTED = "No se pudo guardar; comprueba el espacio disponible";
export const NETWORK_WAIT = "En espera de conexión o de la red elegida.";
export const PAUSED_BY_USER = "Descarga pausada; puedes continuar desde Descargas.";
export const COPY_UNREADABLE = "No se pudo abrir el archivo guardado. Elimínalo y vuelve a descargarlo.";

// The proxy's refusals are short JSON records; anything longer is not read.
const MAX_REFUSAL_BYTES = 16_384;
const VALID_ID = /^[A-Za-z0-9-]+$/;
const QUOTA_EXCEEDED = "QuotaExceededError";
const TASK_FIELDS = ["bytes", "validator", "status", "error", "progress", "pieces", "base", "maxBytes", "chunks"];

type StoreName = "audio" | "partial" | "tasks" | "pieces";
const STORES: Record<StoreName, string> = { audio: "id", partial: "id", tasks: "id", pieces: "key" };

export interface OfflineAudio {
  id: string;
  title: string;
  kind?: string;
  savedAt?: string;
  size?: number;
  blob?: Blob;
  // Copies the Android library keeps: an absolute file path in the app's storage.
  nativePath?: string;
  // Copies of earlier versions of the Android app: a path under the app's data folder.
  path?: string;
  [member: string]: unknown;
}

export type TaskStatus = "downloading" | "paused" | "waiting";

export interface DownloadTask {
  id: string;
  title: string;
  audioUrl: string;
  base: string;
  maxBytes: number;
  bytes: number;
  validator: string;
  pieces: number;
  status: TaskStatus;
  error: string;
  progress?: number;
  // Blocks not yet stored as a piece, in records of earlier versions; never in "tasks".
  chunks?: BlobPart[];
  [member: string]: unknown;
}

export interface DownloadPiece {
  key: string;
  blob: Blob;
}

export interface DownloadableItem {
  id: string;
  title: string;
  audioUrl: string;
}

export interface OfflineCopy {
  url: string;
  release: () => void;
}

export interface OfflineStoreOptions {
  platform: NativePlatform;
  network: NetworkWatch;
  files: NativeFiles;
  fetch: typeof fetch;
  // Where "rilvo-downloads" is announced.
  events: EventTarget;
  // The stored download settings' Wi-Fi rule, read when a download starts.
  wifiOnly: () => boolean;
  // Asks the web view to keep the store through storage pressure.
  persist: () => Promise<unknown>;
  objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  now: () => Date;
}

// One object store of a transaction, as idb wraps it.
export interface Store {
  get(key: IDBValidKey): Promise<unknown>;
  getAll(): Promise<unknown[]>;
  put(value: unknown): Promise<IDBValidKey>;
  delete(key: IDBValidKey | IDBKeyRange): Promise<void>;
}

interface Running {
  controller: AbortController;
  settled: Promise<void>;
}

const pieceKey = (id: string, index: number) => `${id}:${index}`;
const pieceRange = (id: string) => IDBKeyRange.bound(`${id}:`, `${id}:\uffff`);

function withoutChunks(task: DownloadTask): DownloadTask {
  const { chunks: _chunks, ...rest } = task;
  return rest;
}

function savedRecord(task: DownloadTask | DownloadableItem): OfflineAudio {
  const record: Record<string, unknown> = { ...task };
  for (const field of TASK_FIELDS) delete record[field];
  return record as OfflineAudio;
}

function withoutBlob(record: OfflineAudio): OfflineAudio {
  const { blob: _blob, ...rest } = record;
  return rest as OfflineAudio;
}

const isAbortError = (error: unknown) => (error as { name?: unknown } | null)?.name === "AbortError";

// A storage-quota failure keeps its name up to the caller, which tells the listener to make room.
function taskFailure(message: string, cause: unknown): Error {
  const failure = new RilvoError(message, { cause });
  if ((cause as { name?: unknown } | null)?.name === QUOTA_EXCEEDED) failure.name = QUOTA_EXCEEDED;
  return failure;
}

async function boundedText(response: Response, limit: number): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  while (length <= limit) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  await reader.cancel().catch(() => {});
  if (length > limit) return "";
  return new TextDecoder().decode(await new Blob(parts as BlobPart[]).arrayBuffer());
}

async function refusal(response: Response): Promise<string> {
  try {
    const body = JSON.parse(await boundedText(response, MAX_REFUSAL_BYTES)) as { error?: unknown };
    if (typeof body?.error === "string" && body.error) return body.error;
  } catch {
    // Not the proxy's record: the page's own sentence stands.
  }
  return PROVIDER_REFUSED;
}

function totalSize(response: Response, start: number): number {
  const range = response.headers.get("content-range") ?? "";
  const announced = range.slice(range.lastIndexOf("/") + 1);
  if (/^\d+$/.test(announced)) return Number(announced);
  const length = Number(response.headers.get("content-length") ?? 0);
  return (Number.isFinite(length) ? length : 0) + start;
}

function validatorOf(response: Response): string {
  const etag = response.headers.get("etag");
  if (etag && !etag.startsWith("W/")) return etag;
  return response.headers.get("last-modified") ?? "";
}

export function createOfflineStore(options: OfflineStoreOptions) {
  const running = new Map<string, Running>();
  const removed = new Set<string>();
  let opening: Promise<IDBPDatabase> | null = null;

  const library = (): RilvoLibraryPlugin | null =>
    options.platform.isNative() ? options.platform.plugin("RilvoLibrary") : null;

  // Opened once for the page; a failed opening is not tried again while the page lives.
  function openOfflineDb(): Promise<IDBPDatabase> {
    opening ??= openDB(OFFLINE_DB, OFFLINE_DB_VERSION, {
      upgrade(db) {
        for (const [name, keyPath] of Object.entries(STORES)) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath });
        }
      },
    });
    return opening;
  }

  // Runs the work in one transaction and answers once that transaction has completed; a
  // transaction aborted without an error of its own says the storage is as a rule full.
  async function inTransaction<T>(
    names: StoreName[],
    mode: IDBTransactionMode,
    work: (store: (name: StoreName) => Store) => Promise<T> | T,
  ): Promise<T> {
    const db = await openOfflineDb();
    const transaction = db.transaction(names, mode);
    const done = transaction.done;
    try {
      const result = await work((name) => transaction.objectStore(name) as unknown as Store);
      await done;
      return result;
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted.
      }
      await done.catch(() => {});
      const cause = transaction.error ?? error;
      throw isAbortError(cause) ? new RilvoError(SAVE_ABORTED, { cause }) : cause;
    }
  }

  function offlineTransaction<T>(
    mode: IDBTransactionMode,
    work: (store: Store) => Promise<T> | T,
    store: StoreName = "audio",
  ): Promise<T> {
    return inTransaction([store], mode, (of) => work(of(store)));
  }

  function offlineWrite<T>(stores: StoreName[], work: (store: (name: StoreName) => Store) => Promise<T> | T) {
    return inTransaction(stores, "readwrite", work);
  }

  const readRecord = <T>(store: StoreName, id: string) =>
    offlineTransaction("readonly", (of) => of.get(id) as Promise<T | undefined>, store);

  async function saveTaskState(task: DownloadTask): Promise<void> {
    await offlineTransaction("readwrite", (store) => store.put(task), "partial");
    await offlineTransaction("readwrite", (store) => store.put(withoutChunks(task)), "tasks");
  }

  // The piece and the task's state are written together, so a stored count never names a piece
  // that is not there.
  async function appendPiece(task: DownloadTask, buffered: BlobPart[]): Promise<void> {
    const pieces = buffered.length > 0 ? task.pieces + 1 : task.pieces;
    const stored = { ...withoutChunks(task), pieces };
    await offlineWrite(["pieces", "partial", "tasks"], async (store) => {
      if (buffered.length > 0) {
        const piece: DownloadPiece = { key: pieceKey(task.id, task.pieces), blob: new Blob(buffered) };
        await store("pieces").put(piece);
      }
      await store("partial").put(stored);
      await store("tasks").put(stored);
    });
    task.pieces = pieces;
    delete task.chunks;
    buffered.length = 0;
  }

  function deletePieces(id: string): Promise<void> {
    return offlineTransaction("readwrite", (store) => store.delete(pieceRange(id)), "pieces");
  }

  async function readPieces(task: DownloadTask): Promise<Blob[]> {
    const blobs: Blob[] = [];
    for (let index = 0; index < task.pieces; index++) {
      const piece = await readRecord<DownloadPiece>("pieces", pieceKey(task.id, index));
      if (!piece) throw new RilvoError(PIECE_MISSING);
      blobs.push(piece.blob);
    }
    return blobs;
  }

  async function listDownloads(): Promise<OfflineAudio[]> {
    const own = await offlineTransaction("readonly", (store) => store.getAll() as Promise<OfflineAudio[]>);
    const byId = new Map(own.map((record) => [record.id, withoutBlob(record)]));
    const native = library();
    if (native) {
      for (const record of (await native.snapshot()).downloads as OfflineAudio[]) byId.set(record.id, record);
    }
    return [...byId.values()].sort((a, b) => {
      const left = typeof a.savedAt === "string" ? a.savedAt : "";
      const right = typeof b.savedAt === "string" ? b.savedAt : "";
      return left < right ? 1 : left > right ? -1 : 0;
    });
  }

  async function listDownloadTasks(): Promise<DownloadTask[]> {
    const native = library();
    if (native) return (await native.snapshot()).tasks as DownloadTask[];
    const tasks = await offlineTransaction("readonly", (store) => store.getAll() as Promise<DownloadTask[]>, "tasks");
    // A task stored as downloading that no download of this page runs was cut off with its page.
    return tasks.map((task) => {
      const status: TaskStatus = running.has(task.id)
        ? "downloading"
        : task.status === "downloading"
          ? "waiting"
          : task.status;
      return { ...withoutChunks(task), status };
    });
  }

  async function nativeDownload(
    plugin: RilvoLibraryPlugin,
    item: DownloadableItem,
    onProgress: (progress: number | null) => void,
    maxBytes: number,
  ): Promise<void> {
    const stop = listenNative(
      (listener: (progress: { id: string; progress: number }) => void) => plugin.addListener("progress", listener),
      (report) => {
        if (report.id === item.id) onProgress(report.progress);
      },
    );
    try {
      await plugin.download({ item: { ...item, wifiOnly: options.wifiOnly() }, maxBytes });
    } finally {
      stop();
    }
  }

  function stopsForNetwork(status: NetworkStatus): boolean {
    return !status.connected || (status.connectionType === "cellular" && options.wifiOnly());
  }

  async function pageDownload(
    item: DownloadableItem,
    base: string,
    onProgress: (progress: number | null) => void,
    maxBytes: number,
    controller: AbortController,
  ): Promise<void> {
    const stored = await readRecord<DownloadTask>("partial", item.id);
    const fresh = !stored || stored.audioUrl !== item.audioUrl;
    const task: DownloadTask = fresh
      ? {
          ...savedRecord(item),
          audioUrl: item.audioUrl,
          base,
          maxBytes,
          bytes: 0,
          validator: "",
          pieces: 0,
          status: "downloading",
          error: "",
        }
      : { ...stored };
    const buffered: BlobPart[] = !fresh && Array.isArray(stored.chunks) ? [...stored.chunks] : [];
    task.status = "downloading";
    task.error = "";
    task.maxBytes = maxBytes;
    task.pieces = typeof task.pieces === "number" ? task.pieces : 0;
    task.bytes = typeof task.bytes === "number" ? task.bytes : 0;
    if (!task.validator) {
      buffered.length = 0;
      task.bytes = 0;
      task.pieces = 0;
      await deletePieces(item.id);
    }

    let stopWatching = () => {};
    try {
      await options.persist().catch(() => {});
      await appendPiece(task, buffered);
      stopWatching = options.network.onChange((status) => {
        if (stopsForNetwork(status)) controller.abort("network");
      });
      const headers: Record<string, string> = {};
      if (task.bytes > 0) {
        headers.Range = `bytes=${task.bytes}-`;
        headers["If-Range"] = task.validator;
      }
      const response = await options.fetch(`${base}/api/downloads/${encodeURIComponent(item.id)}`, {
        signal: controller.signal,
        headers,
      });
      if (!response.ok) throw new RilvoError(await refusal(response));
      if (response.status !== 206) {
        buffered.length = 0;
        task.bytes = 0;
        task.pieces = 0;
        await deletePieces(item.id);
      } else if (!(response.headers.get("content-range") ?? "").startsWith(`bytes ${task.bytes}-`)) {
        await response.body?.cancel().catch(() => {});
        throw new RilvoError(NOT_RESUMABLE);
      }
      const start = task.bytes;
      const total = totalSize(response, start);
      if (total > maxBytes) {
        await response.body?.cancel().catch(() => {});
        throw new RilvoError(ANNOUNCED_TOO_LARGE);
      }
      task.validator = validatorOf(response);
      const type = response.headers.get("content-type") || "audio/mpeg";

      let sinceStored = 0;
      const reader = response.body?.getReader();
      while (reader) {
        let block: ReadableStreamReadResult<Uint8Array>;
        try {
          block = await reader.read();
        } catch (error) {
          await reader.cancel().catch(() => {});
          throw error;
        }
        if (block.done) break;
        task.bytes += block.value.length;
        if (task.bytes > maxBytes) {
          await reader.cancel().catch(() => {});
          throw new RilvoError(RECEIVED_TOO_LARGE);
        }
        buffered.push(block.value as BlobPart);
        sinceStored += block.value.length;
        if (total > start) {
          task.progress = Math.round((task.bytes / total) * 100);
          onProgress(task.progress);
        } else {
          task.progress = 0;
          onProgress(null);
        }
        if (sinceStored >= PIECE_BYTES) {
          await appendPiece(task, buffered);
          sinceStored = 0;
        }
      }
      if (task.bytes === 0 || (total > start && task.bytes !== total)) throw new RilvoError(INCOMPLETE);

      const blob = new Blob([...(await readPieces(task)), ...buffered], { type });
      const copy: OfflineAudio = {
        ...savedRecord(task),
        savedAt: options.now().toISOString(),
        size: task.bytes,
        blob,
      };
      await offlineWrite(["audio", "partial", "tasks", "pieces"], async (store) => {
        await store("audio").put(copy);
        await store("partial").delete(item.id);
        await store("tasks").delete(item.id);
        await store("pieces").delete(pieceRange(item.id));
      });
      options.events.dispatchEvent(new Event(DOWNLOADS_EVENT));
    } catch (error) {
      const aborted = controller.signal.aborted;
      const forNetwork = aborted && controller.signal.reason === "network";
      task.status = aborted && !forNetwork ? "paused" : "waiting";
      task.error = forNetwork
        ? NETWORK_WAIT
        : aborted
          ? PAUSED_BY_USER
          : (error as { name?: unknown } | null)?.name === QUOTA_EXCEEDED
            ? SAVE_ABORTED
            : messageOf(error);
      if (!removed.has(item.id)) await appendPiece(task, buffered).catch(() => {});
      throw taskFailure(task.error, error);
    } finally {
      stopWatching();
    }
  }

  async function downloadAudio(
    item: DownloadableItem,
    base: string,
    onProgress: (progress: number | null) => void = () => {},
    maxBytes: number = MAX_DOWNLOAD_BYTES,
  ): Promise<void> {
    removed.delete(item.id);
    if (typeof item.id !== "string" || !VALID_ID.test(item.id)) throw new RilvoError(INVALID_ID);
    if (running.has(item.id)) throw new RilvoError(ALREADY_DOWNLOADING);
    // Registered before any wait, so a second start of the same id is refused instead of
    // writing the same pieces.
    const controller = new AbortController();
    let settle = () => {};
    const entry: Running = { controller, settled: new Promise<void>((resolve) => (settle = resolve)) };
    running.set(item.id, entry);
    try {
      if ((await listDownloads()).some((saved) => saved.id === item.id)) return;
      const native = library();
      if (native) await nativeDownload(native, item, onProgress, maxBytes);
      else await pageDownload(item, base, onProgress, maxBytes, controller);
    } finally {
      if (running.get(item.id) === entry) running.delete(item.id);
      settle();
    }
  }

  // Waits until the stopped download has stored its last piece, so the paused task written
  // here is the last word.
  async function pauseDownload(id: string): Promise<void> {
    const native = library();
    if (native) {
      await native.pause({ id });
      return;
    }
    const run = running.get(id);
    if (run) {
      run.controller.abort("user");
      await run.settled;
    }
    const task = await readRecord<DownloadTask>("partial", id);
    if (task) await saveTaskState({ ...task, status: "paused" });
  }

  async function resumeDownload(id: string, onProgress?: (progress: number | null) => void): Promise<void> {
    const native = library();
    if (native) {
      await native.resume({ id });
      return;
    }
    const task = await readRecord<DownloadTask>("partial", id);
    if (!task) return;
    await saveTaskState({ ...task, status: "waiting" });
    await downloadAudio(task, typeof task.base === "string" ? task.base : "", onProgress, task.maxBytes);
    options.events.dispatchEvent(new Event(DOWNLOADS_EVENT));
  }

  async function removeDownload(id: string): Promise<void> {
    removed.add(id);
    await pauseDownload(id);
    await library()?.remove({ id });
    const saved = await readRecord<OfflineAudio>("audio", id);
    // Only a relative path that stays inside the app's data folder is ever deleted.
    if (saved?.path !== undefined && isInsideDataFolder(saved.path)) {
      await options.files.deleteDataFile(saved.path).catch(() => {});
    }
    for (const store of ["audio", "partial", "tasks"] as const) {
      await offlineTransaction("readwrite", (of) => of.delete(id), store);
    }
    await deletePieces(id);
  }

  async function offlineAudioUrl(id: string): Promise<OfflineCopy | null> {
    let record = await readRecord<OfflineAudio>("audio", id);
    const native = library();
    if (native) {
      const listed = ((await native.snapshot()).downloads as OfflineAudio[]).find((entry) => entry.id === id);
      if (listed) record = listed;
    }
    if (!record) return null;
    const keep = () => {};
    if (typeof record.nativePath === "string") {
      return { url: options.files.pageAddress(`file://${record.nativePath}`), release: keep };
    }
    if (record.path !== undefined) {
      // A path that would leave the app's data folder is never opened.
      if (!isInsideDataFolder(record.path)) throw new RilvoError(COPY_UNREADABLE);
      return { url: await options.files.dataFileAddress(record.path), release: keep };
    }
    if (!(record.blob instanceof Blob)) throw new RilvoError(COPY_UNREADABLE);
    const url = options.objectUrls.create(record.blob);
    return { url, release: () => options.objectUrls.revoke(url) };
  }

  return {
    openOfflineDb,
    offlineTransaction,
    offlineWrite,
    saveTaskState,
    appendPiece,
    deletePieces,
    readPieces,
    listDownloads,
    listDownloadTasks,
    downloadAudio,
    pauseDownload,
    resumeDownload,
    removeDownload,
    offlineAudioUrl,
  };
}

export type OfflineStore = ReturnType<typeof createOfflineStore>;

export function mayDownload(status: NetworkStatus, wifiOnly: boolean): boolean {
  return status.connected && (!wifiOnly || status.connectionType === "wifi" || status.connectionType === "ethernet");
}

// The page's one store, made at its first use so that loading the module reads nothing of the page.
let pageStore: OfflineStore | null = null;
let pageWatch: NetworkWatch | null = null;

function network(): NetworkWatch {
  pageWatch ??= createNetworkWatch(createCapacitorPlatform(), window);
  return pageWatch;
}

function store(): OfflineStore {
  if (pageStore) return pageStore;
  const platform = createCapacitorPlatform();
  pageStore = createOfflineStore({
    platform,
    network: pageNetwork,
    files: createNativeFiles(platform),
    fetch: (input, init) => fetch(input, init),
    events: window,
    wifiOnly: () => readListeningKey("download-settings").wifiOnly !== false,
    persist: async () => navigator.storage?.persist?.(),
    objectUrls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
    now: () => new Date(),
  });
  return pageStore;
}

// The page's network status: the bridge's plugin on Android, the web view's own state elsewhere.
export const pageNetwork: NetworkWatch = {
  status: () => network().status(),
  onChange: (listener) => network().onChange(listener),
};

export const listDownloads: OfflineStore["listDownloads"] = () => store().listDownloads();
export const listDownloadTasks: OfflineStore["listDownloadTasks"] = () => store().listDownloadTasks();
export const downloadAudio: OfflineStore["downloadAudio"] = (...args) => store().downloadAudio(...args);
export const pauseDownload: OfflineStore["pauseDownload"] = (id) => store().pauseDownload(id);
export const resumeDownload: OfflineStore["resumeDownload"] = (...args) => store().resumeDownload(...args);
export const removeDownload: OfflineStore["removeDownload"] = (id) => store().removeDownload(id);
// The address a media element plays for a saved copy, or null; `release` frees it.
export const offlineAudioUrl: OfflineStore["offlineAudioUrl"] = (id) => store().offlineAudioUrl(id);
