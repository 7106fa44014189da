import { type MutableRefObject, useEffect, useRef, useState } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { newestFirst, podcastDownloadCandidates } from "../../shared/playback/download-candidates.ts";
import { podcastPreferences } from "../../shared/playback/listening-tools.ts";
import { messageOf } from "../../shared/rilvo-error.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import type { DownloadSettings } from "../state/listening-keys.ts";
import type { ActiveDownload } from "./download-button.tsx";
import {
  downloadAudio,
  listDownloads,
  MAX_DOWNLOAD_BYTES,
  mayDownload,
  type OfflineAudio,
  pageNetwork,
  removeDownload,
} from "./offline-store.ts";

export const AUTO_DOWNLOAD_EVERY_MS = 60_000;
// A failed episode is not tried again within this time while its loop lives.
export const AUTO_RETRY_AFTER_MS = 3_600_000;
const BYTES_PER_MB = 1_048_576;

export const WAITING_FOR_CONNECTION = "En espera de conexión.";
export const WAITING_FOR_WIFI = "En espera de una red Wi-Fi o cable identificada.";
export const AUTO_DOWNLOADS_OFF = "Descargas automáticas desactivadas.";
export const SPACE_LIMIT_REACHED = "Límite de espacio alcanzado.";
export const NEWS_CHECKED = "Novedades comprobadas.";
export const AUTO_DOWNLOAD_FAILED = "Descarga automática: ";
export const AUTO_CHECK_FAILED = "No se pudo comprobar la descarga automática: ";

export interface AutoDownloadOptions {
  programs: Program[];
  following: string[];
  completed: string[];
  settings: DownloadSettings;
  preferences?: Record<string, unknown>;
  base: string;
  lock: MutableRefObject<boolean>;
  onActive: (active: ActiveDownload | null) => void;
  onDownloads: (downloads: OfflineAudio[]) => void;
  onError: (message: string) => void;
}

interface Loop {
  stopped: boolean;
  running: boolean;
  // Episode id → when its download last failed.
  failures: Map<string, number>;
}

const savedBytes = (downloads: readonly OfflineAudio[]) =>
  downloads.reduce((sum, download) => sum + (typeof download.size === "number" ? download.size : 0), 0);

// The desktop's automatic downloads: a run at once, every minute and when the connection comes
// back, keeping the newest episodes of followed programmes within the network rule, the counts
// and the space limit. On Android the native library does this work in the background.
export function useAutoDownloads(options: AutoDownloadOptions): string {
  const platform = useNativePlatform();
  const [status, setStatus] = useState("");
  const latest = useRef(options);
  latest.current = options;
  const { preferences = {}, base, settings, following, completed, programs } = options;
  // The loop starts afresh when what it decides from changes, or when new episodes arrive.
  const inputs = JSON.stringify([
    preferences,
    base,
    settings,
    following,
    completed,
    programs.map((program) => program.episodes?.[0]?.id ?? ""),
  ]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `inputs` stands for every input the loop reads through `latest`.
  useEffect(() => {
    if (platform.isNative()) return;
    const loop: Loop = { stopped: false, running: false, failures: new Map() };
    const say = (sentence: string) => {
      if (!loop.stopped) setStatus(sentence);
    };

    async function oneRun() {
      const first = latest.current;
      if (first.lock.current) return;
      if (!navigator.onLine) return say(WAITING_FOR_CONNECTION);
      if (first.settings.enabled && first.settings.wifiOnly !== false) {
        if (!mayDownload(await pageNetwork.status(), true)) return say(WAITING_FOR_WIFI);
      }
      if (first.settings.deletePlayed) {
        for (const saved of await listDownloads()) {
          if (loop.stopped) return;
          if (saved.kind !== "music" && latest.current.completed.includes(saved.id)) await removeDownload(saved.id);
        }
      }
      let saved = await listDownloads();
      if (!latest.current.settings.enabled) {
        latest.current.onDownloads(saved);
        return say(AUTO_DOWNLOADS_OFF);
      }
      for (const program of latest.current.programs) {
        const { keep } = podcastPreferences(latest.current.preferences?.[program.id]);
        if (keep <= 0) continue;
        const copies = newestFirst(
          saved.filter((copy) => copy.programId === program.id),
          (copy) => (typeof copy.publishedAt === "string" ? copy.publishedAt : copy.savedAt),
        );
        for (const extra of copies.slice(keep)) {
          if (loop.stopped) return;
          await removeDownload(extra.id);
        }
      }
      saved = await listDownloads();
      latest.current.onDownloads(saved);
      const candidates = podcastDownloadCandidates(
        latest.current.programs,
        latest.current.following,
        saved,
        latest.current.completed,
        latest.current.settings,
        latest.current.preferences,
      );
      for (const candidate of candidates) {
        const now = latest.current;
        if (loop.stopped || now.lock.current || !now.settings.enabled) return;
        if (!now.following.includes(candidate.programId)) continue;
        const failedAt = loop.failures.get(candidate.id);
        if (failedAt !== undefined && Date.now() - failedAt < AUTO_RETRY_AFTER_MS) continue;
        if (!mayDownload(await pageNetwork.status(), now.settings.wifiOnly !== false)) return;
        // The room is taken from the copies as they stand now, so one run never passes the limit.
        const room = now.settings.limitMB * BYTES_PER_MB - savedBytes(await listDownloads());
        if (room <= 0) return say(SPACE_LIMIT_REACHED);
        if (loop.stopped || latest.current.lock.current) return;
        now.lock.current = true;
        now.onActive({ id: candidate.id, progress: 0 });
        say(`Descargando ${candidate.title}`);
        try {
          await downloadAudio(
            candidate,
            now.base,
            (progress) => latest.current.onActive({ id: candidate.id, progress }),
            Math.min(room, MAX_DOWNLOAD_BYTES),
          );
          latest.current.onDownloads(await listDownloads());
        } catch (failure) {
          loop.failures.set(candidate.id, Date.now());
          latest.current.onError(AUTO_DOWNLOAD_FAILED + messageOf(failure));
        } finally {
          now.lock.current = false;
          latest.current.onActive(null);
        }
      }
      say(NEWS_CHECKED);
    }

    const run = async () => {
      if (loop.stopped || loop.running) return;
      loop.running = true;
      try {
        await oneRun();
      } catch (failure) {
        if (!loop.stopped) latest.current.onError(AUTO_CHECK_FAILED + messageOf(failure));
      } finally {
        loop.running = false;
      }
    };
    run();
    const timer = setInterval(run, AUTO_DOWNLOAD_EVERY_MS);
    window.addEventListener("online", run);
    return () => {
      loop.stopped = true;
      clearInterval(timer);
      window.removeEventListener("online", run);
    };
  }, [inputs, platform]);

  return status;
}
