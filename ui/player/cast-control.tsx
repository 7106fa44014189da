/*
 * One button press disconnects, opens the item on the plugin or shows the browser's prompt,
 * depending on the platform and on whether a cast is running. Opening does not itself mark the
 * control as casting: the plugin's loaded event does that, and a status message or a disconnect
 * ends it. The casting flag lives in a ref for callbacks and in state for rendering. Every outcome
 * worth telling goes through the single notice, which also serves as the button's tooltip.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useNativePlatform } from "../platform/native-platform.ts";
import { listenNative, nativeFailureMessage } from "../platform/native-plugins.ts";
import type { OutputControlProps } from "./audio-output.tsx";
import { castMediaFor } from "./cast-media.ts";
import { PlayerNote } from "./player-note.tsx";

export const CAST_PLAYING = "Reproduciendo en Cast. Usa los controles del dispositivo receptor.";
export const SELECT_AUDIO_FIRST = "Selecciona audio primero";
export const NO_CAST_DEVICES = "No se encontraron dispositivos Cast cerca.";
export const USE_OUTPUT_PICKER = 'Para altavoces WiFi o Bluetooth en el ordenador, usa el botón "Enviar el sonido a…".';
export const NO_REMOTE_PLAYBACK =
  'En el ordenador, usa "Enviar el sonido a…" para altavoces WiFi (DLNA) o Bluetooth. El Cast a Chromecast está en la app de Android.';
export const CAST_FAILED = "No se pudo enviar el audio al dispositivo Cast.";
const CAST_LABEL = "Enviar audio a otro dispositivo";
const DISCONNECT_LABEL = "Desconectar Cast";
const CAST_TOOLTIP = "Enviar audio";
// The receiver's word for a session that has ended, in its status messages.
const SESSION_ENDED = "finalizada";

// Sends the current item to a cast receiver: the app's cast plugin on Android, the web view's
// remote-playback prompt on the desktop.
export function CastControl({ current, audioRef }: OutputControlProps) {
  const platform = useNativePlatform();
  const native = platform.isNative();
  // Kept for as long as the platform value stays the same, because the listener effect depends on
  // it and would otherwise subscribe again whenever the lookup gave a new object.
  const cast = useMemo(() => (platform.isNative() ? platform.plugin("RilvoCast") : null), [platform]);
  const [casting, setCastingState] = useState(false);
  const [notice, setNotice] = useState("");
  // The receiver's reports and the item changes read these at the moment they come.
  const castingNow = useRef(false);
  const latest = useRef({ current, audioRef });
  // Written on each render, so listeners registered once still see the present item and audio
  // element instead of those from their first render.
  latest.current = { current, audioRef };
  // Both copies must change together: the ref is readable at once, while the state shows only in
  // the next render.
  const setCasting = (on: boolean) => {
    castingNow.current = on;
    setCastingState(on);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: setCasting writes a ref and a state setter only.
  useEffect(() => {
    if (!cast) return;
    const stopLoaded = listenNative<(loaded: { success: boolean }) => void>(
      (listener) => cast.addListener("loaded", listener),
      (loaded) => {
        // Anything but an explicit true is ignored, so a failed load neither pauses the page nor
        // starts a session.
        if (loaded?.success !== true) return;
        // The page stops here rather than at the press, so sound continues locally until the
        // receiver has taken over.
        latest.current.audioRef?.pause();
        setCasting(true);
        setNotice(CAST_PLAYING);
      },
    );
    const stopStatus = listenNative<(status: { message: string }) => void>(
      (listener) => cast.addListener("status", listener),
      (status) => {
        const message = status?.message;
        if (typeof message !== "string") return;
        setNotice(message);
        // The notice is set first, so the closing message stays visible after the label returns to
        // its idle text.
        if (message.includes(SESSION_ENDED)) setCasting(false);
      },
    );
    return () => {
      stopLoaded();
      stopStatus();
    };
  }, [cast]);

  // While the receiver plays, the next item goes to it at once.
  const currentId = current?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of item sends it again.
  useEffect(() => {
    const item = latest.current.current;
    // On mount the ref is still false, so the first item is not sent by itself; later items go out
    // only during a session.
    if (!cast || !castingNow.current || !item) return;
    const media = castMediaFor(item, latest.current.audioRef?.currentTime ?? 0);
    if (!media) return;
    // A refusal changes the notice and leaves casting on, so the button still offers to
    // disconnect.
    cast.open({ media }).catch((error: unknown) => setNotice(nativeFailureMessage(error, CAST_FAILED)));
  }, [currentId]);

  const press = async () => {
    setNotice("");
    if (native && castingNow.current) {
      // Turned off before the plugin answers, so an item change during the wait is not sent to the
      // receiver.
      setCasting(false);
      await cast?.disconnect().catch((error: unknown) => setNotice(nativeFailureMessage(error, CAST_FAILED)));
      return;
    }
    const media = current ? castMediaFor(current, audioRef?.currentTime ?? 0) : null;
    if (!media) {
      setNotice(SELECT_AUDIO_FIRST);
      return;
    }
    if (native) {
      // A missing plugin becomes a rejection, so it shares the failure path of a refused open and
      // shows CAST_FAILED.
      await (cast ? cast.open({ media }) : Promise.reject(null)).catch((error: unknown) =>
        setNotice(nativeFailureMessage(error, CAST_FAILED)),
      );
      return;
    }
    const remote = audioRef?.remote;
    // Not every browser offers remote playback, so the method is tested before it is called.
    if (typeof remote?.prompt !== "function") {
      setNotice(NO_REMOTE_PLAYBACK);
      return;
    }
    try {
      await remote.prompt();
    } catch (error) {
      // NotFoundError means no device was available; a dismissed prompt, an element that cannot be
      // cast and other failures all lead to the output picker advice.
      setNotice((error as { name?: unknown } | null)?.name === "NotFoundError" ? NO_CAST_DEVICES : USE_OUTPUT_PICKER);
    }
  };

  return (
    <div className="cast-control">
      <button
        type="button"
        className="cast-button"
        aria-label={casting ? DISCONNECT_LABEL : CAST_LABEL}
        title={notice || CAST_TOOLTIP}
        disabled={!current}
        onClick={() => void press()}
      >
        <span aria-hidden="true">▣</span>
      </button>
      <PlayerNote notice={notice} closeLabel="Cerrar aviso Cast" onClose={() => setNotice("")} />
    </div>
  );
}
