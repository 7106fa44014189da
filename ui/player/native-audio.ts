import {
  type ListenerRegistration,
  type NativeAudioCommand,
  type NativeAudioState,
  nativeFailureMessage,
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

// Commands and reports of one attachment of the native engine, tagged with its generation.
// The proxy of the element's playback members comes with the player; until then the engine's
// reports reach the element as its own events.
export function attachNativeAudio(
  audio: HTMLMediaElement,
  { send, subscribe, generation, url, title, artist, onFailure }: NativeAttachment,
): AudioSourceHandle {
  let disposed = false;
  let subscription: { remove(): Promise<void> } | null = null;
  let announced = false;

  const command = (name: NativeAudioCommand["command"], extra: Partial<NativeAudioCommand> = {}) =>
    send({ command: name, generation, ...extra }).catch((error: unknown) => {
      if (!disposed) onFailure(nativeFailureMessage(error, NATIVE_PLAYBACK_FAILED));
    });

  const receive = (state: NativeAudioState) => {
    if (disposed || state.generation !== generation) return;
    if (state.ready && !announced) {
      announced = true;
      audio.dispatchEvent(new Event("loadedmetadata"));
    }
    if (state.event && state.event !== "loadedmetadata") audio.dispatchEvent(new Event(state.event));
  };

  const start = async () => {
    const handle = await subscribe(receive);
    if (disposed) {
      await handle.remove().catch(() => {});
      return;
    }
    subscription = handle;
    await command("prepare", { url, title, artist });
    if (!disposed) await command("loop", { value: audio.loop ? 1 : 0 });
  };

  const ready = start().catch((error: unknown) => {
    if (!disposed) onFailure(nativeFailureMessage(error, NATIVE_PLAYBACK_FAILED));
  });
  return {
    ready,
    dispose() {
      if (disposed) return;
      disposed = true;
      subscription?.remove().catch(() => {});
      subscription = null;
      send({ command: "stop", generation }).catch(() => {});
    },
  };
}
