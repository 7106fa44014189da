import { type ComponentProps, Suspense } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { laterScreen } from "../shell/later-screen.tsx";
import { isEpisode, type PlayableItem, programOf } from "../state/playable-item.ts";
import type { EpisodeText } from "./episode-text.tsx";
import type { EpisodeVideo } from "./episode-video.tsx";

// The chapters, transcript and video panels live in the full player, which the page fetches
// after its start; they are fetched with the first podcast episode that plays.
const laterText = laterScreen(() => import("./episode-text.tsx").then((room) => room.EpisodeText));
const laterVideo = laterScreen(() => import("./episode-video.tsx").then((room) => room.EpisodeVideo));

// The feed address of the programme of a podcast item, which says whether it has a channel.
export function programFeedUrl(item: PlayableItem | null, programs: Program[]): string | undefined {
  return isEpisode(item) ? programOf(item, programs)?.feedUrl : undefined;
}

export function LaterEpisodeText(props: ComponentProps<typeof EpisodeText>) {
  if (!isEpisode(props.current)) return null;
  return (
    <Suspense fallback={null}>
      <laterText.Screen {...props} />
    </Suspense>
  );
}

export function LaterEpisodeVideo({
  programs,
  ...props
}: Omit<ComponentProps<typeof EpisodeVideo>, "feedUrl"> & { programs: Program[] }) {
  if (!isEpisode(props.current)) return null;
  return (
    <Suspense fallback={null}>
      <laterVideo.Screen {...props} feedUrl={programFeedUrl(props.current, programs)} />
    </Suspense>
  );
}
