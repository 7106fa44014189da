import { RilvoError } from "../../shared/rilvo-error.ts";
import {
  type ListenerRegistration,
  type NativeAudioCommand,
  type NativeAudioCommandName,
  type NativeAudioState,
  nativeFailureMessage,
  type PluginListenerHandle,
  type RilvoAudioPlugin,
} from "../platform/native-plugins.ts";
import type { AudioSourceHandle } from "./audio-source.ts";

export const NATIVE_PLAYBACK_FAILED = "No se pudo reproducir el audio.";

let queueEnd: Promise<unknown> = Promise.resolve();

// One queue in front of the engine, so that it receives commands one at a time in call order;
// a caller sees its own failure, and a failure never holds up the commands behind it.
export function nativeAudioCommand(plugin: Pick<RilvoAudioPlugin, "command">, command: NativeAudioCommand) {
  const sent = queueEnd.catch(() => {}).then(() => plugin.command(command));
  queueEnd = sent;
  return sent;
}

export interface NativeAttachment {
  send: (command: NativeAudioCommand) => Promise<unknown>;
  subscribe: (receive: (state: NativeAudioState) => void) => ListenerRegistration;
  generation: string;
  url: string;
  title: string;
  artist: string;
  onFailure: (message: string) => void;
}

// The members of the element that the engine stands behind while attached.
const PROXIED_MEMBERS = [
  "paused",
  "ended",
  "readyState",
  "duration",
  "seeking",
  "currentSrc",
  "buffered",
  "currentTime",
  "playbackRate",
  "volume",
  "muted",
  "loop",
  "play",
  "pause",
  "load",
] as const;

// The engine names the media event that a report stands for; only these reach the element.
// "loadedmetadata" is left out: the first ready report announces it, once.
const MEDIA_EVENTS = new Set([
  "abort",
  "canplay",
  "canplaythrough",
  "durationchange",
  "emptied",
  "ended",
  "error",
  "loadeddata",
  "loadstart",
  "pause",
  "play",
  "playing",
  "progress",
  "ratechange",
  "seeked",
  "seeking",
  "stalled",
  "suspend",
  "timeupdate",
  "volumechange",
  "waiting",
]);

const HAVE_NOTHING = 0;
const HAVE_METADATA_ONLY = 2;
const HAVE_ENOUGH_DATA = 4;

// The buffered span as the element's own ranges read: one from 0 to its end, or none.
function bufferedRanges(end: number): TimeRanges {
  const length = end > 0 ? 1 : 0;
  const at = (index: number, value: number) => {
    if (index !== 0 || length === 0) throw new RangeError(`No buffered range ${index}`);
    return value;
  };
  return { length, start: (index) => at(index, 0), end: (index) => at(index, end) };
}

function removeQuietly(handle: PluginListenerHandle): void {
  Promise.resolve()
    .then(() => handle.remove())
    .catch(() => {});
}

// Installs, on this one element, a proxy of its playback members over the native engine: reads
// give the engine's last report, writes and calls become commands tagged with the generation,
// and the engine's reports of this generation become the element's own events. The element's
// own definitions come back at disposal.
export function attachNativeAudio(
  audio: HTMLMediaElement,
  { send, subscribe, generation, url, title, artist, onFailure }: NativeAttachment,
): AudioSourceHandle {
  let disposed = false;
  let subscription: PluginListenerHandle | null = null;
  let announced = false;
  const state = {
    paused: true,
    ended: false,
    readyState: HAVE_NOTHING,
    currentTime: 0,
    duration: Number.NaN,
    bufferedEnd: 0,
    playbackRate: 1,
    volume: 1,
    muted: false,
    loop: audio.loop,
    seeking: false,
  };

  // Resolves with the sentence that was reported, or null when the command went through. After
  // disposal nothing is reported, not even a failure.
  const deliver = async (
    command: NativeAudioCommandName,
    extra: Omit<NativeAudioCommand, "command" | "generation"> = {},
  ): Promise<string | null> => {
    try {
      await send({ command, generation, ...extra });
      return null;
    } catch (error) {
      if (disposed) return null;
      const message = nativeFailureMessage(error, NATIVE_PLAYBACK_FAILED);
      onFailure(message);
      return message;
    }
  };
  const dispatch = (type: string) => audio.dispatchEvent(new Event(type));
  const sendVolume = () => deliver("volume", { value: state.muted ? 0 : state.volume });
  const sendLoop = () => deliver("loop", { value: state.loop ? 1 : 0 });

  const receive = (report: NativeAudioState) => {
    if (disposed || report?.generation !== generation) return;
    const previousDuration = state.duration;
    state.paused = report.paused === true;
    state.ended = report.ended === true;
    state.readyState = report.ready === true ? HAVE_ENOUGH_DATA : HAVE_METADATA_ONLY;
    state.currentTime = Number.isFinite(report.position) ? report.position : 0;
    state.duration = Number.isFinite(report.duration) && report.duration > 0 ? report.duration : Number.NaN;
    state.bufferedEnd = Number.isFinite(report.buffered) && report.buffered > 0 ? report.buffered : 0;
    if (report.event === "seeked") state.seeking = false;
    if (report.ready === true && !announced) {
      announced = true;
      dispatch("loadedmetadata");
    }
    if (Number.isFinite(state.duration) && state.duration !== previousDuration) dispatch("durationchange");
    if (MEDIA_EVENTS.has(report.event)) dispatch(report.event);
  };

  const start = async () => {
    const handle = await subscribe(receive);
    if (disposed) {
      removeQuietly(handle);
      return;
    }
    subscription = handle;
    await deliver("prepare", { url, title, artist });
    if (!disposed) await sendLoop();
  };
  const ready = start().catch((error: unknown) => {
    if (!disposed) onFailure(nativeFailureMessage(error, NATIVE_PLAYBACK_FAILED));
  });

  const members: Record<(typeof PROXIED_MEMBERS)[number], PropertyDescriptor> = {
    paused: { get: () => state.paused },
    ended: { get: () => state.ended },
    readyState: { get: () => state.readyState },
    duration: { get: () => state.duration },
    seeking: { get: () => state.seeking },
    currentSrc: { get: () => url },
    buffered: { get: () => bufferedRanges(state.bufferedEnd) },
    currentTime: {
      get: () => state.currentTime,
      set: (value: number) => {
        if (!Number.isFinite(value) || value < 0) return;
        state.currentTime = value;
        state.seeking = true;
        dispatch("seeking");
        void deliver("seek", { value });
      },
    },
    playbackRate: {
      get: () => state.playbackRate,
      set: (value: number) => {
        if (!Number.isFinite(value) || value <= 0) return;
        state.playbackRate = value;
        void deliver("rate", { value });
        dispatch("ratechange");
      },
    },
    volume: {
      get: () => state.volume,
      set: (value: number) => {
        if (!Number.isFinite(value)) return;
        state.volume = Math.min(1, Math.max(0, value));
        void sendVolume();
        dispatch("volumechange");
      },
    },
    muted: {
      get: () => state.muted,
      set: (value: unknown) => {
        state.muted = Boolean(value);
        void sendVolume();
        dispatch("volumechange");
      },
    },
    loop: {
      get: () => state.loop,
      set: (value: unknown) => {
        state.loop = Boolean(value);
        void sendLoop();
      },
    },
    play: {
      value: async () => {
        if (disposed) return;
        await ready;
        if (disposed) return;
        state.paused = false;
        state.ended = false;
        dispatch("play");
        const failure = await deliver("play");
        if (failure !== null) throw new RilvoError(failure);
      },
    },
    pause: {
      value: () => {
        if (disposed) return;
        state.paused = true;
        void deliver("pause");
        dispatch("pause");
      },
    },
    load: {
      value: () => {
        if (disposed || !url) return;
        void deliver("prepare", { url, title, artist });
      },
    },
  };

  const own = new Map(PROXIED_MEMBERS.map((name) => [name, Object.getOwnPropertyDescriptor(audio, name)]));
  for (const name of PROXIED_MEMBERS) {
    const member = members[name];
    Object.defineProperty(
      audio,
      name,
      "value" in member ? { ...member, writable: true, configurable: true } : { ...member, configurable: true },
    );
  }

  // The page's markup switches repetition by the element's loop attribute, which the proxy's
  // member never sees; the engine must follow it all the same.
  const loopAttribute =
    audio instanceof Node
      ? new MutationObserver(() => {
          const flag = audio.hasAttribute("loop");
          if (flag === state.loop) return;
          state.loop = flag;
          void sendLoop();
        })
      : null;
  loopAttribute?.observe(audio, { attributes: true, attributeFilter: ["loop"] });

  return {
    ready,
    dispose() {
      if (disposed) return;
      disposed = true;
      loopAttribute?.disconnect();
      if (subscription) removeQuietly(subscription);
      subscription = null;
      // Sent at once, not after a wait: the next attachment's "prepare" must queue behind it.
      (async () => send({ command: "stop", generation }))().catch(() => {});
      for (const [name, descriptor] of own) {
        if (descriptor) Object.defineProperty(audio, name, descriptor);
        else delete (audio as unknown as Record<string, unknown>)[name];
      }
    },
  };
}
