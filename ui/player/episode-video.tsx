import { useEffect, useRef, useState } from "react";
import { youtubeChannelFor } from "../../shared/playback/youtube-channels.ts";
import { messageOf } from "../../shared/rilvo-error.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import { type EpisodePlayable, isEpisode, type PlayableItem } from "../state/playable-item.ts";
import { type FoundVideo, findEpisodeVideo } from "./episode-video-source.ts";

export const NO_VIDEO_YET =
  "Este episodio todavía no tiene vídeo en su canal oficial (solo se buscan los más recientes).";
// What the video site's player needs to play, go full screen and float; nothing else of ours.
export const FRAME_ALLOW = "autoplay; encrypted-media; picture-in-picture; fullscreen";
export const FRAME_REFERRER = "strict-origin-when-cross-origin";

interface EpisodeVideoProps {
  current: PlayableItem | null;
  feedUrl: string | undefined;
  audioRef: HTMLMediaElement | null;
  base: string;
}

// The video version of the podcast episode playing now, for programmes with an official
// channel. Each episode asks again, and only once the listener presses the button.
export function EpisodeVideo({ current, feedUrl, audioRef, base }: EpisodeVideoProps) {
  const channel = feedUrl ? youtubeChannelFor(feedUrl) : null;
  if (!isEpisode(current) || !channel) return null;
  return <EpisodeVideoPanel key={current.id} episode={current} channel={channel} audio={audioRef} base={base} />;
}

function EpisodeVideoPanel({
  episode,
  channel,
  audio,
  base,
}: {
  episode: EpisodePlayable;
  channel: string;
  audio: HTMLMediaElement | null;
  base: string;
}) {
  const platform = useNativePlatform();
  const [found, setFound] = useState<FoundVideo | null>(null);
  const [open, setOpen] = useState(false);
  const [looking, setLooking] = useState(false);
  const [status, setStatus] = useState("");
  const opener = useRef<HTMLButtonElement | null>(null);
  const back = useRef<HTMLButtonElement | null>(null);
  const moved = useRef(false);

  // Focus follows the listener between the button and the player that takes its place.
  useEffect(() => {
    if (!moved.current) return;
    (open ? back : opener).current?.focus();
  }, [open]);

  const show = (video: FoundVideo) => {
    audio?.pause();
    setFound(video);
    moved.current = true;
    setOpen(true);
  };

  const look = async () => {
    if (found) {
      show(found);
      return;
    }
    const road = { library: platform.isNative() ? platform.plugin("RilvoLibrary") : null, base };
    setLooking(true);
    setStatus("");
    try {
      const video = await findEpisodeVideo(episode, channel, road);
      if (video) show(video);
      else setStatus(NO_VIDEO_YET);
    } catch (error) {
      setStatus(messageOf(error));
    } finally {
      setLooking(false);
    }
  };

  return (
    <section className="episode-video">
      {open && found ? (
        <>
          <iframe
            className="episode-video-frame"
            src={found.src}
            title={`Vídeo: ${found.title || episode.title}`}
            allow={FRAME_ALLOW}
            allowFullScreen
            referrerPolicy={FRAME_REFERRER}
          />
          <div className="filters">
            <button type="button" ref={back} onClick={() => setOpen(false)}>
              Volver al audio
            </button>
            <span className="hint">Vídeo del canal oficial en YouTube</span>
          </div>
        </>
      ) : (
        <button
          type="button"
          ref={opener}
          className="episode-video-button"
          aria-label={`Ver en vídeo: ${episode.title}`}
          disabled={looking}
          onClick={() => void look()}
        >
          {looking ? "Buscando el vídeo…" : "▶ Ver en vídeo"}
        </button>
      )}
      {status && <p role="status">{status}</p>}
    </section>
  );
}
