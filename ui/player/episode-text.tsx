import { useDeferredValue, useMemo, useState } from "react";
import { normalizeChapters, type TranscriptCue } from "../../shared/playback/listening-tools.ts";
import { messageOf } from "../../shared/rilvo-error.ts";
import { formatClock } from "../kit/format-clock.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import { type EpisodePlayable, isEpisode, type PlayableItem } from "../state/playable-item.ts";
import { loadChapters, loadTranscript, type TextRoad } from "./episode-text-source.ts";

export const TEXTS_LOADED = "Información del editor cargada.";
export const NO_TEXTS = "Este episodio no incluye capítulos ni transcripción en su RSS.";
export const MAX_CUES_SHOWN = 1_000;

interface EpisodeTextProps {
  current: PlayableItem | null;
  audioRef: HTMLMediaElement | null;
  base: string;
}

// Only a moment the element can reach: a cue without a time, or a stream of unknown length,
// moves nothing.
function seek(audio: HTMLMediaElement | null, start: number | null) {
  if (!audio || typeof start !== "number" || !Number.isFinite(start) || !Number.isFinite(audio.duration)) return;
  audio.currentTime = Math.min(Math.max(start, 0), audio.duration);
}

// The chapters and transcript of the podcast episode playing now. Each episode starts afresh
// on the chapters its feed carries inline.
export function EpisodeText({ current, audioRef, base }: EpisodeTextProps) {
  if (!isEpisode(current)) return null;
  return <EpisodeTextPanel key={current.id} episode={current} audio={audioRef} base={base} />;
}

function EpisodeTextPanel({
  episode,
  audio,
  base,
}: {
  episode: EpisodePlayable;
  audio: HTMLMediaElement | null;
  base: string;
}) {
  const platform = useNativePlatform();
  const inline = useMemo(() => normalizeChapters(episode.chapters), [episode.chapters]);
  const [open, setOpen] = useState(true);
  const [chapters, setChapters] = useState(inline);
  const [cues, setCues] = useState<TranscriptCue[]>([]);
  const [query, setQuery] = useState("");
  const [status, setStatus] = useState("");
  const [busy, setBusy] = useState(false);
  const offered = Boolean(episode.chaptersUrl || episode.transcriptUrl);

  const lowered = useMemo(() => cues.map((cue) => cue.text.toLowerCase()), [cues]);
  const searched = useDeferredValue(query).toLowerCase();
  const shown = useMemo(() => {
    const found: { cue: TranscriptCue; at: number }[] = [];
    for (let at = 0; at < cues.length && found.length < MAX_CUES_SHOWN; at += 1) {
      if (lowered[at].includes(searched)) found.push({ cue: cues[at], at });
    }
    return found;
  }, [cues, lowered, searched]);

  // Chapters loaded before a failed transcript stay; a failed chapters file leaves the
  // transcript unasked.
  const load = async () => {
    const road: TextRoad = { library: platform.isNative() ? platform.plugin("RilvoLibrary") : null, base };
    setBusy(true);
    setStatus("");
    try {
      if (episode.chaptersUrl) setChapters(await loadChapters(episode, road));
      if (episode.transcriptUrl) setCues(await loadTranscript(episode, road));
      setStatus(TEXTS_LOADED);
    } catch (error) {
      setStatus(messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <details className="panel episode-text" open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>
        Capítulos y transcripción · <span data-i18n="content">{episode.title}</span>
      </summary>
      {offered ? (
        <button type="button" className="episode-text-load" disabled={busy} onClick={() => void load()}>
          {busy ? "Consultando…" : "Cargar información del editor"}
        </button>
      ) : (
        inline.length === 0 && <p className="hint">{NO_TEXTS}</p>
      )}
      {chapters.length > 0 && (
        <ol className="episode-chapters">
          {chapters.map((chapter, at) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: chapters may share a start and a title.
            <li key={at}>
              <button type="button" onClick={() => seek(audio, chapter.start)}>
                {`${formatClock(chapter.start)} · `}
                <span data-i18n="content">{chapter.title}</span>
              </button>
            </li>
          ))}
        </ol>
      )}
      {cues.length > 0 && (
        <>
          <input
            type="search"
            className="transcript-search"
            aria-label="Buscar en la transcripción"
            placeholder="Buscar una frase…"
            value={query}
            onChange={(event) => setQuery(event.currentTarget.value)}
          />
          <ul className="transcript-cues">
            {shown.map(({ cue, at }) => (
              <li key={at}>
                {cue.start !== null && (
                  <>
                    <button type="button" className="transcript-time" onClick={() => seek(audio, cue.start)}>
                      {formatClock(cue.start)}
                    </button>{" "}
                  </>
                )}
                <span data-i18n="content">{cue.text}</span>
              </li>
            ))}
          </ul>
        </>
      )}
      <p className="episode-text-status" role="status">
        {status}
      </p>
    </details>
  );
}
