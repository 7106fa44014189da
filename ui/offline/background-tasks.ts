import { type MutableRefObject, useCallback, useEffect, useRef, useState } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { Station } from "../../shared/radio/station.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import { listenNative } from "../platform/native-plugins.ts";
import type { DownloadSettings } from "../state/listening-keys.ts";
import { NATIVE_UPDATES_EVENT, NATIVE_UPDATES_KEY } from "../state/native-updates.ts";
import { writeStoredJson } from "../state/stored-state.ts";
import type { ActiveDownload } from "./download-button.tsx";
import {
  DOWNLOADS_EVENT,
  type DownloadTask,
  listDownloads,
  listDownloadTasks,
  type OfflineAudio,
  pauseDownload,
  removeDownload,
  resumeDownload,
} from "./offline-store.ts";

export const TASK_POLL_MS = 3_000;
export const TASKS_UNAVAILABLE = "No se pudo abrir el almacenamiento de descargas.";
// How many of a followed programme's episodes the Android library is given to check against.
export const NATIVE_CONFIG_EPISODES = 30;
// A waiting task whose sentence names the network resumes by itself when the connection is back.
const NETWORK_WORDS = /conexión|network|fetch|red/i;

export interface BackgroundCheckStatus {
  checkedAt?: string;
  checked?: number;
  errors?: number;
}

export interface TaskSnapshot {
  tasks: DownloadTask[];
  status: BackgroundCheckStatus;
}

export type TaskAction = "pause" | "resume" | "remove";

export interface BackgroundTasks {
  snapshot: TaskSnapshot;
  error: string;
  action: (kind: TaskAction, id: string) => Promise<void>;
  check: () => Promise<void>;
  // A resume runs only while no other download holds the root's lock.
  busy: boolean;
}

export interface BackgroundTasksOptions {
  catalog: { programs: Program[] };
  following: string[];
  downloads: OfflineAudio[];
  settings: DownloadSettings;
  preferences: Record<string, unknown>;
  alerts: unknown;
  completed: string[];
  radioFavorites: string[];
  stations: Station[];
  audioRef: HTMLMediaElement | null;
  // The root's one download lock, and where the running download is shown.
  lock: MutableRefObject<boolean>;
  active: ActiveDownload | null;
  onActive: (active: ActiveDownload | null) => void;
  onDownloads: (downloads: OfflineAudio[]) => void;
  onRefresh: () => void;
}

// What the Android library needs for its background work, in the form it is sent.
export function nativeLibraryConfig(options: BackgroundTasksOptions) {
  const followed = options.catalog.programs.filter((program) => options.following.includes(program.id));
  return {
    programs: followed.map((program) => ({
      imageUrl: program.imageUrl,
      id: program.id,
      title: program.title,
      sourceId: program.sourceId,
      feedUrl: program.feedUrl,
      episodes: (program.episodes ?? [])
        .slice(0, NATIVE_CONFIG_EPISODES)
        .map((episode) => ({ ...episode, programTitle: program.title })),
      preferences: options.preferences[program.id] ?? {},
    })),
    settings: options.settings,
    alerts: options.alerts,
    completed: options.completed,
    legacy: options.downloads.filter((download) => typeof download.nativePath !== "string"),
    radios: options.stations.filter((station) => options.radioFavorites.includes(station.id) && station.audioUrl),
  };
}

// Our own sentences and the native library's reach the panel; a browser's own failure (of the
// indexed store, say) is told in the page's words.
function failureSentence(failure: unknown): string {
  if (failure instanceof RilvoError) return failure.message;
  const plain = failure instanceof Error && failure.constructor === Error;
  return plain && failure.message ? failure.message : TASKS_UNAVAILABLE;
}

const emptySnapshot: TaskSnapshot = { tasks: [], status: {} };

// The unfinished downloads, polled while the page is visible, and on Android the page's side of
// the native library: its configuration, its background finds and its downloads.
export function useBackgroundTasks(options: BackgroundTasksOptions): BackgroundTasks {
  const platform = useNativePlatform();
  const native = platform.isNative();
  const [snapshot, setSnapshot] = useState<TaskSnapshot>(emptySnapshot);
  const [error, setError] = useState("");
  const latest = useRef(options);
  latest.current = options;
  const seen = useRef<{ snapshot: string; updates: string | null; downloads: string; config: string }>({
    snapshot: JSON.stringify(emptySnapshot),
    updates: null,
    downloads: "",
    config: "",
  });

  // The root's lock is taken, so a resumed download is the one running and every download
  // button waits for it; while another holds the lock the resume waits for the next occasion.
  const resumeAlone = useCallback(async (id: string): Promise<boolean> => {
    const { lock, onActive } = latest.current;
    if (lock.current) return false;
    lock.current = true;
    onActive({ id, progress: 0 });
    try {
      await resumeDownload(id, (progress) => latest.current.onActive({ id, progress }));
    } finally {
      lock.current = false;
      latest.current.onActive(null);
    }
    return true;
  }, []);

  useEffect(() => {
    let live = true;
    const poll = async () => {
      if (document.visibilityState === "hidden") return;
      try {
        const library = native ? platform.plugin("RilvoLibrary") : null;
        const answer = library ? await library.snapshot() : null;
        const next: TaskSnapshot = answer
          ? { tasks: answer.tasks as DownloadTask[], status: answer.status as BackgroundCheckStatus }
          : { tasks: await listDownloadTasks(), status: {} };
        if (!live) return;
        const text = JSON.stringify(next);
        if (text !== seen.current.snapshot) {
          seen.current.snapshot = text;
          setSnapshot(next);
        }
        if (!answer) return;
        const updates = JSON.stringify(answer.updates ?? {});
        if (updates !== seen.current.updates) {
          seen.current.updates = updates;
          writeStoredJson(NATIVE_UPDATES_KEY, answer.updates ?? {});
          window.dispatchEvent(new Event(NATIVE_UPDATES_EVENT));
          latest.current.onRefresh();
        }
        const downloads = await listDownloads();
        const listed = JSON.stringify(downloads);
        if (live && listed !== seen.current.downloads) {
          seen.current.downloads = listed;
          latest.current.onDownloads(downloads);
        }
      } catch (failure) {
        if (live) setError(failureSentence(failure));
      }
    };
    const reload = () => {
      listDownloads().then(
        (downloads) => live && latest.current.onDownloads(downloads),
        (failure) => live && setError(failureSentence(failure)),
      );
    };
    const online = async () => {
      if (native) return;
      try {
        for (const task of await listDownloadTasks()) {
          if (task.status !== "waiting" || !NETWORK_WORDS.test(task.error ?? "")) continue;
          if (!live || !(await resumeAlone(task.id).catch(() => true))) return;
        }
      } catch {
        // The next "online" tries again.
      }
    };
    poll();
    const timer = setInterval(poll, TASK_POLL_MS);
    window.addEventListener("focus", poll);
    window.addEventListener("online", online);
    window.addEventListener(DOWNLOADS_EVENT, reload);
    const library = native ? platform.plugin("RilvoLibrary") : null;
    const stopCar = library
      ? listenNative(
          (listener: () => void) => library.addListener("carPlaying", listener),
          () => {
            latest.current.audioRef?.pause();
            platform
              .plugin("RilvoMedia")
              ?.stop()
              .catch(() => {});
          },
        )
      : () => {};
    return () => {
      live = false;
      clearInterval(timer);
      window.removeEventListener("focus", poll);
      window.removeEventListener("online", online);
      window.removeEventListener(DOWNLOADS_EVENT, reload);
      stopCar();
    };
  }, [native, platform, resumeAlone]);

  const { catalog, following, downloads, settings, preferences, alerts, completed, radioFavorites, stations } = options;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the configuration is built again when any of its inputs changes.
  useEffect(() => {
    const library = native ? platform.plugin("RilvoLibrary") : null;
    if (!library || catalog.programs.length === 0) return;
    const config = nativeLibraryConfig(latest.current);
    const text = JSON.stringify(config);
    if (text === seen.current.config) return;
    seen.current.config = text;
    library.configure({ config }).catch((failure: unknown) => setError(failureSentence(failure)));
  }, [
    native,
    platform,
    catalog,
    following,
    downloads,
    settings,
    preferences,
    alerts,
    completed,
    radioFavorites,
    stations,
  ]);

  const action = useCallback(
    async (kind: TaskAction, id: string) => {
      try {
        if (kind === "pause") await pauseDownload(id);
        else if (kind === "remove") await removeDownload(id);
        else if (native) await resumeDownload(id);
        else if (!(await resumeAlone(id))) return;
        // Out of the panel at once; the next poll shows it again if it still exists.
        seen.current.snapshot = "";
        setSnapshot((current) => ({ ...current, tasks: current.tasks.filter((task) => task.id !== id) }));
      } catch (failure) {
        setError(failureSentence(failure));
      }
    },
    [native, resumeAlone],
  );

  const check = useCallback(async () => {
    try {
      await platform.plugin("RilvoLibrary")?.check();
    } catch (failure) {
      setError(failureSentence(failure));
    }
  }, [platform]);

  return { snapshot, error, action, check, busy: options.active !== null };
}
