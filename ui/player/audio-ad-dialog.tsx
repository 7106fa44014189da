import { useEffect, useRef, useState } from "react";
import { type AudioAdCampaign, MAX_AD_SECONDS, SKIP_AFTER_SECONDS } from "../../shared/playback/audio-ads.ts";

// A clip may run a little past its declared length; one longer than this is not the one agreed.
export const MAX_CLIP_SECONDS = 30.5;
export const METADATA_WAIT_MS = 10_000;
// Playing time allowed since the metadata or the last pause: a clip that stalls is given up.
export const PLAY_ALLOWANCE_MS = 120_000;
export const WATCH_MS = 1_000;
const HAVE_METADATA = 1;

export interface ShownAd {
  campaign: AudioAdCampaign;
  // Raised at every sponsor shown, so that the same campaign twice is two showings.
  attempt: number;
}

export interface AudioAdDialogProps {
  shown: ShownAd | null;
  // The page's media element, whose volume and muting the sponsor keeps.
  main: HTMLMediaElement | null;
  canContinue: () => boolean;
  // Called once per showing: true to go on with the item asked for, false to stop playback.
  onFinish: (proceed: boolean) => void;
}

// The sponsor's clip in a modal of its own. Whatever goes wrong with the clip (no metadata, too
// long, refused, stalled, failed) ends it and lets the listener's item start; only the listener
// stops playback, with "Detener reproducción" or the cancel key.
export function AudioAdDialog({ shown, main, canContinue, onFinish }: AudioAdDialogProps) {
  const dialog = useRef<HTMLDialogElement | null>(null);
  const sponsor = useRef<HTMLAudioElement | null>(null);
  const [time, setTime] = useState(0);
  const [playing, setPlaying] = useState(false);
  const latest = useRef({ canContinue, onFinish, main });
  latest.current = { canContinue, onFinish, main };
  const end = useRef<(proceed: boolean) => void>(() => {});

  useEffect(() => {
    const box = dialog.current;
    const audio = sponsor.current;
    setTime(0);
    setPlaying(false);
    if (!shown || !box || !audio) return;
    let done = false;
    let allowanceFrom: number | null = null;
    const finish = (proceed: boolean) => {
      if (done) return;
      done = true;
      audio.pause();
      latest.current.onFinish(proceed);
      if (box.open) box.close();
    };
    end.current = finish;
    const waiting = setTimeout(() => finish(true), METADATA_WAIT_MS);
    const begin = () => {
      if (allowanceFrom !== null) return;
      clearTimeout(waiting);
      allowanceFrom = performance.now();
      if (!Number.isFinite(audio.duration) || audio.duration > MAX_CLIP_SECONDS) finish(true);
      else audio.play().catch(() => finish(true));
    };
    const watch = setInterval(() => {
      if (!latest.current.canContinue()) finish(false);
      else if (allowanceFrom === null) return;
      else if (audio.paused) allowanceFrom = performance.now();
      else if (performance.now() - allowanceFrom > PLAY_ALLOWANCE_MS) finish(true);
    }, WATCH_MS);
    const progress = () => {
      setTime(audio.currentTime);
      if (audio.currentTime > MAX_AD_SECONDS) finish(true);
    };
    const state = () => setPlaying(!audio.paused && !audio.ended);
    const over = () => finish(true);
    const listeners: [string, () => void][] = [
      ["loadedmetadata", begin],
      ["timeupdate", progress],
      ["play", state],
      ["pause", state],
      ["ended", over],
      ["error", over],
    ];
    for (const [type, listener] of listeners) audio.addEventListener(type, listener);
    const { main: element } = latest.current;
    audio.volume = element?.volume ?? 1;
    audio.muted = element?.muted ?? false;
    if (!box.open) box.showModal();
    if (audio.readyState >= HAVE_METADATA) begin();
    return () => {
      done = true;
      clearTimeout(waiting);
      clearInterval(watch);
      for (const [type, listener] of listeners) audio.removeEventListener(type, listener);
      audio.pause();
      if (box.open) box.close();
    };
  }, [shown]);

  const campaign = shown?.campaign ?? null;
  const skipAfter = campaign?.skipAfter ?? SKIP_AFTER_SECONDS;
  const canSkip = time >= skipAfter;
  const toggle = () => {
    const audio = sponsor.current;
    if (!audio) return;
    if (playing) audio.pause();
    else audio.play().catch(() => end.current(true));
  };

  return (
    <dialog
      ref={dialog}
      className="audio-ad-dialog"
      aria-labelledby="audio-ad-title"
      onCancel={(event) => {
        event.preventDefault();
        end.current(false);
      }}
    >
      <p className="eyebrow">PUBLICIDAD · SOLO AUDIO</p>
      <h2 id="audio-ad-title">
        {campaign ? <span data-i18n="content">{campaign.sponsor}</span> : "Mensaje patrocinado"}
      </h2>
      <p>Tu audio continúa al terminar el anuncio.</p>
      <p className="audio-ad-status">
        {Math.floor(time)}
        {" s"}
        {campaign ? (
          <>
            {" / "}
            {campaign.durationSeconds}
            {" s"}
          </>
        ) : null}
      </p>
      <div className="audio-ad-actions">
        <button type="button" className="pill-plain" onClick={toggle}>
          {playing ? "Pausar anuncio" : "Reanudar anuncio"}
        </button>
        <button type="button" className="pill-soft" disabled={!canSkip} onClick={() => end.current(true)}>
          {canSkip ? "Saltar anuncio" : ["Saltar en ", Math.ceil(skipAfter - time), " s"]}
        </button>
        <button type="button" className="pill-plain" onClick={() => end.current(false)}>
          Detener reproducción
        </button>
      </div>
      {shown ? (
        // biome-ignore lint/a11y/useMediaCaption: a campaign brings no captions; the dialog names the sponsor.
        <audio key={shown.attempt} ref={sponsor} src={campaign?.audioUrl} preload="metadata" />
      ) : null}
    </dialog>
  );
}
