// Puts a source on the page's one media element and takes it off again. A source that has been
// replaced never acts again: it neither attaches, nor retries, nor reports once disposed.

export const UNSUPPORTED_STREAM = "Este dispositivo no admite esta señal.";
export const SOURCE_START_FAILED = "No se pudo cargar el audio. Vuelve a intentarlo.";
export const STREAM_REPAIR_GAVE_UP = "Recuperando la conexión de audio…";

const HLS_MEDIA_TYPE = "application/vnd.apple.mpegurl";

// Live audio trades a little delay for room to survive brief network drops.
export const streamBufferConfig = {
  lowLatencyMode: false,
  maxBufferLength: 45,
  maxMaxBufferLength: 90,
  maxBufferSize: 12 * 1024 * 1024,
  backBufferLength: 15,
  liveSyncDuration: 30,
  liveMaxLatencyDuration: 90,
} as const;

export const NETWORK_RETRIES = 4;
export const MEDIA_RECOVERIES = 2;
const RETRY_BASE_MS = 1000;
const RETRY_CAP_MS = 8000;
export const LIVE_EDGE_DISTANCE_S = 30;

// What this engine needs of the HLS player; hls.js offers it, tests give their own.
export interface HlsPlayer {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  startLoad(): void;
  recoverMediaError(): void;
  destroy(): void;
  on(event: string, listener: (event: string, data: HlsErrorData) => void): void;
}

export interface HlsErrorData {
  fatal?: boolean;
  type?: string;
}

export interface HlsErrorTypes {
  NETWORK_ERROR: string;
  MEDIA_ERROR: string;
}

export interface HlsModule {
  isSupported(): boolean;
  create(config: typeof streamBufferConfig): HlsPlayer;
  Events: { ERROR: string; FRAG_BUFFERED: string; MANIFEST_PARSED: string };
  ErrorTypes: HlsErrorTypes;
}

let hlsModule: Promise<HlsModule> | null = null;

// Loaded the first time an HLS source is attached, so direct playback never pays for it;
// a failed load is tried again at the next HLS source.
export function loadHls(): Promise<HlsModule> {
  if (!hlsModule) {
    hlsModule = import("hls.js").then(
      ({ default: Hls }) => ({
        isSupported: () => Hls.isSupported(),
        create: (config) => new Hls(config) as unknown as HlsPlayer,
        Events: Hls.Events,
        ErrorTypes: Hls.ErrorTypes,
      }),
      (error: unknown) => {
        hlsModule = null;
        throw error;
      },
    );
  }
  return hlsModule;
}

export interface AudioSourceHandle {
  // Settles when the start has finished; never rejects, every failure goes to onFailure.
  ready: Promise<void>;
  dispose(): void;
}

export function clearAudioSource(audio: HTMLMediaElement): void {
  audio.pause();
  audio.removeAttribute("src");
  audio.load();
}

type Schedule = (callback: () => void, ms: number) => unknown;
type Cancel = (timer: unknown) => void;

export interface StreamRepair {
  error(data: HlsErrorData): void;
  progress(): void;
  dispose(): void;
}

export function createStreamRepair({
  hls,
  types,
  onFailure,
  schedule = (callback, ms) => setTimeout(callback, ms),
  cancel = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}: {
  hls: Pick<HlsPlayer, "startLoad" | "recoverMediaError">;
  types: HlsErrorTypes;
  onFailure: (message: string) => void;
  schedule?: Schedule;
  cancel?: Cancel;
}): StreamRepair {
  let pending: unknown = null;
  let networkRetries = 0;
  let mediaRecoveries = 0;
  let disposed = false;
  return {
    error(data) {
      if (!data.fatal || disposed || pending !== null) return;
      if (data.type === types.NETWORK_ERROR && networkRetries < NETWORK_RETRIES) {
        const delay = Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** networkRetries);
        networkRetries += 1;
        pending = schedule(() => {
          pending = null;
          if (!disposed) hls.startLoad();
        }, delay);
        return;
      }
      if (data.type === types.MEDIA_ERROR && mediaRecoveries < MEDIA_RECOVERIES) {
        mediaRecoveries += 1;
        hls.recoverMediaError();
        return;
      }
      if (data.type === types.MEDIA_ERROR) mediaRecoveries += 1;
      onFailure(STREAM_REPAIR_GAVE_UP);
    },
    // A buffered fragment proves the stream alive, so the limits count consecutive failures.
    progress() {
      networkRetries = 0;
      mediaRecoveries = 0;
    },
    dispose() {
      disposed = true;
      if (pending !== null) cancel(pending);
      pending = null;
    },
  };
}

export interface OwnAudioSourceOptions {
  audio: HTMLMediaElement;
  src: string;
  format: string | undefined;
  loadHls: () => Promise<HlsModule>;
  onFailure: (message: string) => void;
  stopExternal?: () => Promise<unknown>;
}

export function ownAudioSource({
  audio,
  src,
  format,
  loadHls: load,
  onFailure,
  stopExternal,
}: OwnAudioSourceOptions): AudioSourceHandle {
  let disposed = false;
  let hls: HlsPlayer | null = null;
  let repair: StreamRepair | null = null;
  const report = (message: string) => {
    if (!disposed) onFailure(message);
  };
  clearAudioSource(audio);

  const start = async () => {
    if (!src) return;
    if (stopExternal) await stopExternal();
    if (disposed) return;
    if (format !== "hls") {
      audio.src = src;
      audio.load();
      return;
    }
    const Hls = await load();
    if (disposed) return;
    if (!Hls.isSupported()) {
      if (audio.canPlayType(HLS_MEDIA_TYPE)) {
        audio.src = src;
        audio.load();
      } else {
        report(UNSUPPORTED_STREAM);
      }
      return;
    }
    const player = Hls.create(streamBufferConfig);
    // Restarting the load only resumes a stream whose playlist has arrived; a playlist that
    // failed is asked for again, or the repair would wait for an error that never comes.
    let parsed = false;
    const restartable = {
      startLoad: () => (parsed ? player.startLoad() : player.loadSource(src)),
      recoverMediaError: () => player.recoverMediaError(),
    };
    const ownRepair = createStreamRepair({ hls: restartable, types: Hls.ErrorTypes, onFailure: report });
    hls = player;
    repair = ownRepair;
    player.on(Hls.Events.MANIFEST_PARSED, () => {
      parsed = true;
    });
    player.on(Hls.Events.ERROR, (_event, data) => ownRepair.error(data));
    player.on(Hls.Events.FRAG_BUFFERED, () => {
      if (!disposed) ownRepair.progress();
    });
    player.loadSource(src);
    player.attachMedia(audio);
  };

  const ready = start().catch(() => report(SOURCE_START_FAILED));
  return {
    ready,
    dispose() {
      if (disposed) return;
      disposed = true;
      audio.pause();
      repair?.dispose();
      hls?.destroy();
      hls = null;
      clearAudioSource(audio);
    },
  };
}

interface TimeRanges {
  length: number;
  start(index: number): number;
  end(index: number): number;
}

// Seconds buffered after the play position in the range that holds it; live recovery uses it
// to tell a stall from a slow start.
export function bufferedAhead(audio: Pick<HTMLMediaElement, "currentTime"> & { buffered: TimeRanges }): number {
  const time = audio.currentTime;
  const { buffered } = audio;
  for (let index = 0; index < buffered.length; index++) {
    if (buffered.start(index) <= time && time <= buffered.end(index)) return buffered.end(index) - time;
  }
  return 0;
}

export function resumeLiveAudio(audio: HTMLMediaElement): Promise<void> {
  try {
    const { seekable } = audio;
    if (seekable.length > 0) {
      const last = seekable.length - 1;
      const start = seekable.start(last);
      const end = seekable.end(last);
      // Some live MP3 providers report an endless window: there is no edge to move to.
      if (Number.isFinite(start) && Number.isFinite(end) && end >= start) {
        audio.currentTime = Math.max(start, end - LIVE_EDGE_DISTANCE_S);
      }
    }
  } catch {
    // A window that cannot be read or set leaves the position where it is.
  }
  return audio.play();
}
