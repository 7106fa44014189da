import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import { usePlaybackState } from "../player/playback-context.ts";
import { useListening } from "../state/listening-context.ts";
import type { TrackItem } from "../state/playable-item.ts";
import { AutoDownloadSettings } from "./auto-download-settings.tsx";
import type { BackgroundTasks } from "./background-tasks.ts";
import { DownloadTasks } from "./download-tasks.tsx";
import { DownloadsLibrary } from "./downloads-library.tsx";
import type { OfflineAudio } from "./offline-store.ts";

// "Descargas": the unfinished tasks, the automatic downloads and the saved copies.
export function DownloadsSection({ tasks }: { tasks: BackgroundTasks }) {
  const listening = useListening();
  const playback = usePlaybackState();
  const platform = useNativePlatform();
  // A saved copy plays as what it is: a track among the saved tracks, else an episode.
  const playDownload = (item: OfflineAudio, shown: OfflineAudio[]) => {
    if (item.kind !== "music") {
      playback.playEpisode(item as unknown as EpisodeItem);
      return;
    }
    const tracks = shown.filter((entry) => entry.kind === "music") as unknown as TrackItem[];
    playback.playMusic(item as unknown as TrackItem, tracks);
  };
  return (
    <>
      <DownloadTasks state={tasks} android={platform.isNative()} />
      <AutoDownloadSettings
        settings={listening.downloadSettings}
        onChange={listening.setDownloadSettings}
        downloads={playback.downloads}
        status={playback.autoDownloadStatus}
      />
      <DownloadsLibrary items={playback.downloads} onPlay={playDownload} onRemove={playback.deleteDownload} />
    </>
  );
}
